/**
 * Draws the app's icon, adaptive icon, splash, favicon and notification icon from one vector
 * mark and writes them to assets/. Run with `npm run brand-art` after changing the drawing; the PNGs are committed.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { Resvg } from '@resvg/resvg-js';

// The brand greens of the light and dark themes.
const GREEN = '#7AC74F';
const GREEN_DARK = '#3F9E2C';
const LIME = '#A6FF4D';

/**
 * The moped mark: a delivery scooter with its box, inside the ring and tail of the wordmark's Q.
 * Drawn on a 1024 square around its centre, so that `scale` shrinks it into a safe zone.
 */
function mark(color: string, scale = 1): string {
  const stroke = `stroke="${color}" stroke-linecap="round" stroke-linejoin="round" fill="none"`;
  return `
  <g transform="translate(512 512) scale(${scale}) translate(-512 -512)">
    <circle cx="512" cy="500" r="360" ${stroke} stroke-width="56"/>
    <path d="M752 740 L856 844" ${stroke} stroke-width="64"/>
    <g transform="translate(470 515) scale(0.8) translate(-475 -500)">
      <rect x="270" y="300" width="190" height="150" rx="22" fill="${color}"/>
      <path d="M250 600 C250 520 300 478 370 478 L548 478 C574 478 590 494 594 520 L604 600 Z"
        fill="${color}"/>
      <path d="M480 600 L660 600" ${stroke} stroke-width="44"/>
      <path d="M690 650 L636 360" ${stroke} stroke-width="44"/>
      <path d="M596 352 L690 340" ${stroke} stroke-width="36"/>
      <circle cx="336" cy="662" r="70" ${stroke} stroke-width="36"/>
      <circle cx="700" cy="662" r="70" ${stroke} stroke-width="36"/>
      <circle cx="336" cy="662" r="16" fill="${color}"/>
      <circle cx="700" cy="662" r="16" fill="${color}"/>
    </g>
  </g>`;
}

function svg(size: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"
    viewBox="0 0 1024 1024">${body}</svg>`;
}

const greenFill = `
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${GREEN}"/>
      <stop offset="1" stop-color="${GREEN_DARK}"/>
    </linearGradient>
  </defs>
  <rect width="1024" height="1024" fill="url(#g)"/>`;

// Android crops adaptive icons to the middle 66 of 108 units: the mark keeps to that circle.
const ADAPTIVE_SCALE = 0.58;

const ART: Record<string, { size: number; body: string }> = {
  // iOS refuses transparency in the app icon: the green fills the square.
  'icon.png': { size: 1024, body: greenFill + mark('#FFFFFF', 0.78) },
  'android-icon-background.png': { size: 1024, body: greenFill },
  'android-icon-foreground.png': { size: 1024, body: mark('#FFFFFF', ADAPTIVE_SCALE) },
  'android-icon-monochrome.png': { size: 1024, body: mark('#FFFFFF', ADAPTIVE_SCALE) },
  'splash-icon.png': { size: 1024, body: mark(GREEN_DARK) },
  'splash-icon-dark.png': { size: 1024, body: mark(LIME) },
  'favicon.png': { size: 48, body: greenFill + mark('#FFFFFF', 0.86) },
  // Android's small notification icon: only its alpha counts, tinted by the system.
  'notification-icon.png': { size: 96, body: mark('#FFFFFF', 0.92) },
};

const assets = join(__dirname, '..', 'assets');
for (const [file, { size, body }] of Object.entries(ART)) {
  const png = new Resvg(svg(size, body), { fitTo: { mode: 'width', value: size } })
    .render()
    .asPng();
  writeFileSync(join(assets, file), png);
  console.log(`${file}: ${size}x${size}, ${png.length} bytes`);
}
