/**
 * A font read by HarfBuzz (the WebAssembly build that subset-font ships), for checking which
 * characters a font maps to which glyphs and what those glyphs draw.
 */
import { readFileSync } from 'node:fs';

type HarfBuzz = {
  memory: WebAssembly.Memory;
  __wasm_call_ctors(): void;
  malloc(size: number): number;
  hb_blob_create(data: number, length: number, mode: number, user: number, destroy: number): number;
  hb_face_create(blob: number, index: number): number;
  hb_font_create(face: number): number;
  hb_face_collect_unicodes(face: number, set: number): void;
  hb_set_create(): number;
  hb_set_get_population(set: number): number;
  hb_set_next_many(set: number, after: number, out: number, size: number): number;
  hb_font_get_nominal_glyph(font: number, codepoint: number, glyph: number): number;
  hb_font_get_glyph_extents(font: number, glyph: number, extents: number): number;
  hb_font_get_glyph_h_advance(font: number, glyph: number): number;
};

/** What a glyph draws: its ink box and its advance, in font units. */
export type GlyphShape = {
  xBearing: number;
  yBearing: number;
  width: number;
  height: number;
  advance: number;
};

export type FontFace = {
  codepoints(): number[];
  /** The glyph the font maps a character to, or null when it maps it to none (.notdef). */
  glyphFor(codepoint: number): GlyphShape | null;
};

const HB_MEMORY_MODE_READONLY = 1;
const HB_SET_VALUE_INVALID = 0xffffffff;

let harfBuzz: HarfBuzz | undefined;

function loadHarfBuzz(): HarfBuzz {
  if (harfBuzz) return harfBuzz;
  const wasm = readFileSync(require.resolve('harfbuzzjs/dist/harfbuzz.wasm'));
  let memory: WebAssembly.Memory | undefined;
  const fail = () => {
    throw new Error('HarfBuzz aborted');
  };
  const instance = new WebAssembly.Instance(new WebAssembly.Module(wasm), {
    env: {
      _abort_js: fail,
      _emscripten_runtime_keepalive_clear: () => undefined,
      _setitimer_js: () => 0,
      emscripten_resize_heap: (size: number) => {
        const needed = Math.ceil((size - memory!.buffer.byteLength) / 65536);
        memory!.grow(Math.max(needed, 1));
        return 1;
      },
    },
    wasi_snapshot_preview1: { proc_exit: fail },
  });
  const exports = instance.exports as unknown as HarfBuzz;
  memory = exports.memory;
  exports.__wasm_call_ctors();
  harfBuzz = exports;
  return exports;
}

export function openFontFace(file: string): FontFace {
  const hb = loadHarfBuzz();
  const data = readFileSync(file);
  const pointer = hb.malloc(data.length);
  new Uint8Array(hb.memory.buffer).set(data, pointer);
  const blob = hb.hb_blob_create(pointer, data.length, HB_MEMORY_MODE_READONLY, 0, 0);
  const face = hb.hb_face_create(blob, 0);
  const font = hb.hb_font_create(face);
  const scratch = hb.malloc(16);
  // The heap may grow (and its buffer be replaced) at any call: read it afresh each time.
  const int32 = (index: number) => new Int32Array(hb.memory.buffer, scratch, 4)[index];

  return {
    codepoints() {
      const set = hb.hb_set_create();
      hb.hb_face_collect_unicodes(face, set);
      const size = hb.hb_set_get_population(set);
      const out = hb.malloc(4 * Math.max(size, 1));
      const count = hb.hb_set_next_many(set, HB_SET_VALUE_INVALID, out, size);
      return [...new Uint32Array(hb.memory.buffer, out, count)];
    },
    glyphFor(codepoint) {
      if (!hb.hb_font_get_nominal_glyph(font, codepoint, scratch)) return null;
      const glyph = new Uint32Array(hb.memory.buffer, scratch, 1)[0];
      if (glyph === 0) return null;
      const advance = hb.hb_font_get_glyph_h_advance(font, glyph);
      if (!hb.hb_font_get_glyph_extents(font, glyph, scratch)) return null;
      return { xBearing: int32(0), yBearing: int32(1), width: int32(2), height: int32(3), advance };
    },
  };
}
