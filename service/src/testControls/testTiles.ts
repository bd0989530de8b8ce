import { PNG } from 'pngjs';

/** The path of the generated street tiles under the test controls. */
export const TEST_TILE_PATH = '/tiles/:z/:x/:y.png';
export const TEST_TILE_URL = '/__test/tiles/{z}/{x}/{y}.png';
export const TILE_HEADER = 'x-tile';

const TILE_SIZE = 256;
const MAX_ZOOM = 22;

export type TileKey = { z: number; x: number; y: number };
export type Rgb = [number, number, number];

/**
 * The tile's own colour, so a picture of the map shows which tile lies where: red counts the
 * zoom, green and blue the column and row (wrapping every 256). Neighbours always differ.
 */
export function tileColour({ z, x, y }: TileKey): Rgb {
  return [z * 10, x % 256, y % 256];
}

/** Null for an address outside the tile grid of its zoom. */
export function parseTile(z: string, x: string, y: string): TileKey | null {
  const key = { z: Number(z), x: Number(x), y: Number(y) };
  const whole = [key.z, key.x, key.y].every((n) => Number.isInteger(n) && n >= 0);
  if (!whole || key.z > MAX_ZOOM) return null;
  const count = 2 ** key.z;
  return key.x < count && key.y < count ? key : null;
}

/** A one-colour tile, as a raster tile server would send it. */
export function tilePng(key: TileKey): Buffer {
  const png = new PNG({ width: TILE_SIZE, height: TILE_SIZE, colorType: 2 });
  const [r, g, b] = tileColour(key);
  for (let i = 0; i < png.data.length; i += 4) {
    png.data[i] = r;
    png.data[i + 1] = g;
    png.data[i + 2] = b;
    png.data[i + 3] = 255;
  }
  return PNG.sync.write(png, { colorType: 2 });
}
