/*
 * Holds the light or dark mode in React state and shares it, with the matching theme and its two
 * operations, through a context. A change of mode or of the contrast answer rebuilds the shared
 * value. Consumers read it with the hook, which must run below the provider.
 */
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { Appearance } from 'react-native';

import { themeFor, withMoreContrast, type Theme, type ThemeMode } from './tokens';
import { useMoreContrast } from './useMoreContrast';

export type ThemeState = {
  theme: Theme;
  mode: ThemeMode;
  toggleTheme: () => void;
  setMode: (mode: ThemeMode) => void;
};

const ThemeContext = createContext<ThemeState | null>(null);

// Asked once; later system changes are deliberately not followed.
function systemMode(): ThemeMode {
  return Appearance.getColorScheme() === 'dark' ? 'dark' : 'light';
}

type ThemeProviderProps = {
  children: ReactNode;
  /** Starting mode instead of the system scheme (tests, previews). */
  initialMode?: ThemeMode;
};

export function ThemeProvider({ children, initialMode }: ThemeProviderProps) {
  // The initialiser runs only on mount, so a later change of `initialMode` has no effect.
  const [mode, setModeState] = useState<ThemeMode>(() => initialMode ?? systemMode());

  const toggleTheme = useCallback(() => {
    setModeState((current) => (current === 'light' ? 'dark' : 'light'));
  }, []);
  const setMode = useCallback((next: ThemeMode) => setModeState(next), []);
  const moreContrast = useMoreContrast();

  // Both callbacks are stable, so a redraw of the provider alone keeps this object and its
  // consumers undisturbed.
  const value = useMemo<ThemeState>(() => {
    const theme = moreContrast ? withMoreContrast(themeFor(mode)) : themeFor(mode);
    return { theme, mode, toggleTheme, setMode };
  }, [mode, moreContrast, toggleTheme, setMode]);

  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeState {
  const state = useContext(ThemeContext);
  if (!state) {
    throw new Error('useTheme deve ser usado dentro de ThemeProvider');
  }
  return state;
}
