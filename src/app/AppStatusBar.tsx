/*
 * Passes the glyph style straight to Expo's status bar; the closing line is a compile-time check
 * only.
 */
import { StatusBar } from 'expo-status-bar';

import type { AppStatusBarSurface, StatusBarGlyphs } from './AppStatusBar.types';

export type { StatusBarGlyphs } from './AppStatusBar.types';

export function AppStatusBar({ style }: { style: StatusBarGlyphs }) {
  return <StatusBar style={style} />;
}

({ AppStatusBar }) satisfies AppStatusBarSurface;
