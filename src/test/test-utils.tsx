import { NavigationContainer } from '@react-navigation/native';
import { render, screen, userEvent, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PageTransitionProvider } from '../components/pageTransition';
import { ThemeProvider, type ThemeMode } from '../theme';

export type SetupOptions = {
  /** Theme mode to start in; without it the holder asks the system scheme, as in the app. */
  mode?: ThemeMode;
  /** Wrap in a NavigationContainer, for components that use navigation hooks. */
  navigation?: boolean;
  /** Passed to userEvent.setup(), e.g. `{ advanceTimers: jest.advanceTimersByTimeAsync }`. */
  userEventOptions?: Parameters<typeof userEvent.setup>[0];
  /** Extra render options of the testing library. */
  renderOptions?: Omit<RenderOptions, 'wrapper'>;
};

export function AppProviders({
  children,
  mode,
  navigation = false,
}: { children: ReactNode } & Pick<SetupOptions, 'mode' | 'navigation'>) {
  const content = (
    <SafeAreaProvider>
      <ThemeProvider initialMode={mode}>
        <PageTransitionProvider>{children}</PageTransitionProvider>
      </ThemeProvider>
    </SafeAreaProvider>
  );
  return navigation ? <NavigationContainer>{content}</NavigationContainer> : content;
}

/** Renders `ui` inside the app's providers; returns userEvent and the screen queries. */
export async function setup(ui: ReactElement, options: SetupOptions = {}) {
  const { mode, navigation, userEventOptions, renderOptions } = options;
  const user = userEvent.setup(userEventOptions);
  const result = await render(ui, {
    ...renderOptions,
    wrapper: ({ children }) => (
      <AppProviders mode={mode} navigation={navigation}>
        {children}
      </AppProviders>
    ),
  });
  return { user, ...result, screen };
}

export * from '@testing-library/react-native';
