import { useEffect } from 'react';

import type { AppStatusBarSurface, StatusBarGlyphs } from './AppStatusBar.types';

export type { StatusBarGlyphs } from './AppStatusBar.types';

// Browsers have no status bar: mirror the style on the root element, where the browser
// chrome (color-scheme) and tests can read it.
export function AppStatusBar({ style }: { style: StatusBarGlyphs }) {
  useEffect(() => {
    const root = document.documentElement;
    root.dataset.statusBarStyle = style;
    root.style.colorScheme = style === 'light' ? 'dark' : 'light';
  }, [style]);
  return null;
}

({ AppStatusBar }) satisfies AppStatusBarSurface;
