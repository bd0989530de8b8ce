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

type HostElement = ReturnType<typeof screen.getByText>;

// Testing Library's role query knows only iOS's host switch; Android's (`AndroidSwitch`) it skips.
function querySwitches(name: string): HostElement[] {
  return screen
    .queryAllByLabelText(name, { exact: true })
    .filter((element) => element.props.accessibilityRole === 'switch');
}

/** The native switch labelled `name`, on iOS and Android alike. */
export function getSwitch(name: string): HostElement {
  const found = querySwitches(name);
  if (found.length !== 1) {
    throw new Error(`Expected one switch labelled "${name}", found ${found.length}.`);
  }
  return found[0];
}

export function querySwitch(name: string): HostElement | null {
  return querySwitches(name)[0] ?? null;
}

/** Whether a native switch is on: iOS's host holds it as `value`, Android's as `on`. */
export function isSwitchOn(element: HostElement): boolean {
  return (element.props.value ?? element.props.on) === true;
}

export * from '@testing-library/react-native';
