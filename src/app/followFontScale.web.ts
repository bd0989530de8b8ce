// The browser's font-size setting moves the root font size; the app's sizes are in pixels,
// which ignore it. Zooming each text by the root's share of 16 px scales text (and icons)
// as a phone does, and a zoomed text still wraps within the width it is given.
const BASE_ROOT_PX = 16;
const STYLE_ID = 'font-scale';
// The icon sets' glyphs carry their font family in their own style.
const ICON_GLYPHS = '[style*="ionicons"], [style*="material-community"]';

function rootScale(): number {
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px / BASE_ROOT_PX : 1;
}

function apply(scale: number) {
  let style = document.getElementById(STYLE_ID);
  if (!style) {
    style = document.createElement('style');
    style.id = STYLE_ID;
    document.head.appendChild(style);
  }
  // Outermost texts only: a text inside a text would be zoomed twice. Fields and icon glyphs
  // are left as they are: they sit in boxes of a fixed size.
  const text = `[dir="auto"]:not(input, textarea, [dir="auto"] [dir="auto"], ${ICON_GLYPHS})`;
  style.textContent = scale === 1 ? '' : `${text} { zoom: ${scale}; }`;
}

export function followFontScale(): void {
  if (typeof document === 'undefined') return;
  let scale = rootScale();
  apply(scale);
  // The setting can change while the page is open; a change resizes nothing, so look again
  // whenever the page comes back to the front or the window changes.
  const again = () => {
    const next = rootScale();
    if (next !== scale) apply((scale = next));
  };
  window.addEventListener('resize', again);
  document.addEventListener('visibilitychange', again);
}
