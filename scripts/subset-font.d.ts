/**
 * Lets the icon build await a typed call that turns font bytes into subset bytes.
 */
declare module 'subset-font' {
  type SubsetOptions = { targetFormat?: 'sfnt' | 'truetype' | 'woff' | 'woff2' };
  export default function subsetFont(
    font: Buffer,
    text: string,
    options?: SubsetOptions,
  ): Promise<Buffer>;
}
