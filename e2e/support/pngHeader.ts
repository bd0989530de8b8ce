const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export type PngHeader = { width: number; height: number; colorType: number };

/** Width, height and colour type from a PNG's IHDR chunk, which must come first. */
export function readPngHeader(bytes: Buffer): PngHeader {
  if (bytes.length < 26 || !bytes.subarray(0, 8).equals(SIGNATURE)) {
    throw new Error('not a PNG file');
  }
  if (bytes.toString('latin1', 12, 16) !== 'IHDR') throw new Error('PNG without IHDR first');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), colorType: bytes[25]! };
}

/** PNG colour type 2: RGB, 8 bits a channel, no alpha (App Store Connect refuses alpha). */
export const PNG_RGB = 2;
