export { darkTheme, lightTheme, themeFor, withMoreContrast } from './tokens';
export { fixedColors } from './palette';
export type { FixedColors } from './palette';
export type { Theme, ThemeColorToken, ThemeColors, ThemeMode } from './tokens';
export { ThemeProvider, useTheme } from './ThemeProvider';
export type { ThemeState } from './ThemeProvider';
export { ThemeToggle } from './ThemeToggle';
export { shadowStyle } from './shadowStyle';
export type { Shadow } from './shadowStyle';
