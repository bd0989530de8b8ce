import type { ReactNode } from 'react';

/** Light or dark glyphs on the bar, against a dark or light screen. */
export type StatusBarGlyphs = 'light' | 'dark';

/** What both siblings export; each ends with `satisfies` it. */
export type AppStatusBarSurface = {
  AppStatusBar(props: { style: StatusBarGlyphs }): ReactNode;
};
