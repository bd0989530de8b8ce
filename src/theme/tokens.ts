export type ThemeMode = 'light' | 'dark';

export type ThemeColors = {
  readonly background: string;
  readonly backgroundElevated: string;
  readonly surface: string;
  readonly surfaceMuted: string;
  readonly border: string;
  readonly primary: string;
  readonly primaryDark: string;
  readonly primaryGlow: string;
  readonly text: string;
  readonly textMuted: string;
  readonly inverseText: string;
  readonly link: string;
  readonly danger: string;
  readonly success: string;
  readonly socialButtonBg: string;
  readonly socialButtonBorder: string;
};

export type ThemeColorToken = keyof ThemeColors;

export type Theme = {
  readonly mode: ThemeMode;
  readonly colors: ThemeColors;
  readonly spacing: {
    readonly xs: number;
    readonly sm: number;
    readonly md: number;
    readonly lg: number;
    readonly xl: number;
  };
  readonly radius: {
    readonly sm: number;
    readonly md: number;
    readonly lg: number;
    readonly pill: number;
  };
  readonly fontSize: {
    readonly sm: number;
    readonly md: number;
    readonly lg: number;
    readonly xl: number;
    readonly xxl: number;
  };
};

// One shared group for both sets: the sets differ only in mode and colours.
const spacing = Object.freeze({ xs: 4, sm: 8, md: 16, lg: 24, xl: 32 });
const radius = Object.freeze({ sm: 6, md: 12, lg: 20, pill: 999 });
const fontSize = Object.freeze({ sm: 13, md: 15, lg: 18, xl: 24, xxl: 30 });

export const lightTheme: Theme = Object.freeze({
  mode: 'light',
  colors: Object.freeze({
    background: '#FFFFFF',
    backgroundElevated: '#FFFFFF',
    surface: '#F6FBF6',
    surfaceMuted: '#F3F4F6',
    border: '#D9F0DC',
    primary: '#7AC74F',
    primaryDark: '#3F9E2C',
    primaryGlow: '#B8E986',
    text: '#111827',
    textMuted: '#6B7280',
    inverseText: '#FFFFFF',
    link: '#3F9E2C',
    danger: '#DC2626',
    success: '#059669',
    socialButtonBg: '#FFFFFF',
    socialButtonBorder: '#E5E7EB',
  }),
  spacing,
  radius,
  fontSize,
});

export const darkTheme: Theme = Object.freeze({
  mode: 'dark',
  colors: Object.freeze({
    background: '#0A0A0A',
    backgroundElevated: '#141414',
    surface: '#1A1A1A',
    surfaceMuted: '#202020',
    border: '#2A2A2A',
    primary: '#A6FF4D',
    primaryDark: '#7FD83A',
    primaryGlow: '#C8FF7A',
    text: '#FFFFFF',
    textMuted: '#9CA3AF',
    inverseText: '#0A0A0A',
    link: '#A6FF4D',
    danger: '#F87171',
    success: '#34D399',
    socialButtonBg: '#1A1A1A',
    socialButtonBorder: '#2F2F2F',
  }),
  spacing,
  radius,
  fontSize,
});

export function themeFor(mode: ThemeMode): Theme {
  return mode === 'dark' ? darkTheme : lightTheme;
}

// A green dark enough for text on the light background (6.3:1 on white).
const STRONG_LINK = '#2D6E1F';

/**
 * The theme when the phone or the browser asks for more contrast. White on the light theme's
 * green reads at 2.1:1, so text on `primary` takes the dark ink (8.7:1) and links darken; the
 * dark theme already passes and stays as it is.
 */
export function withMoreContrast(theme: Theme): Theme {
  if (theme.mode === 'dark') return theme;
  return Object.freeze({
    ...theme,
    colors: Object.freeze({ ...theme.colors, inverseText: theme.colors.text, link: STRONG_LINK }),
  });
}
