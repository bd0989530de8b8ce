import { StatusBar } from 'expo-status-bar';

export type StatusBarGlyphs = 'light' | 'dark';

export function AppStatusBar({ style }: { style: StatusBarGlyphs }) {
  return <StatusBar style={style} />;
}
