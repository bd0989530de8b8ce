/**
 * The phone screenshot sizes the stores take, and the browser window that renders each one
 * exactly: a CSS viewport times a device scale factor of 3 (a phone's own density).
 */
export type StoreSize = {
  /** Folder of the set, store/screenshots/<name>/. */
  name: string;
  viewport: { width: number; height: number };
  deviceScaleFactor: number;
  /** The picture in pixels, portrait. */
  pixels: { width: number; height: number };
};

/** App Store Connect takes each iPhone class at a few exact pixel sizes, portrait or not. */
const APP_STORE_SIZES: Record<string, [number, number][]> = {
  'iphone-6.9': [
    [1320, 2868],
    [1290, 2796],
  ],
  'iphone-6.5': [
    [1284, 2778],
    [1242, 2688],
  ],
};

/** Play: 24-bit PNG or JPEG, each side 320 to 3840 pixels, the long side at most twice the short. */
export function playTakes(width: number, height: number): boolean {
  const [short, long] = [Math.min(width, height), Math.max(width, height)];
  return short >= 320 && long <= 3840 && long <= 2 * short;
}

/** Whether the store slot `name` takes a picture of `width` × `height` pixels. */
export function storeTakes(name: string, width: number, height: number): boolean {
  if (name === 'play-phone') return playTakes(width, height);
  return (APP_STORE_SIZES[name] ?? []).some(
    ([w, h]) => (w === width && h === height) || (w === height && h === width),
  );
}

export const STORE_SIZES: StoreSize[] = [
  // iPhone 16 Pro Max.
  {
    name: 'iphone-6.9',
    viewport: { width: 440, height: 956 },
    deviceScaleFactor: 3,
    pixels: { width: 1320, height: 2868 },
  },
  // iPhone 14 Plus / 13 Pro Max.
  {
    name: 'iphone-6.5',
    viewport: { width: 428, height: 926 },
    deviceScaleFactor: 3,
    pixels: { width: 1284, height: 2778 },
  },
  // 9:16, which Play also takes for its promoted places.
  {
    name: 'play-phone',
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 3,
    pixels: { width: 1080, height: 1920 },
  },
];
