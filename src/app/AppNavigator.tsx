/*
 * Builds the navigation stack, which starts on Login, and ties it to the app's theme and to
 * browser addresses. Login is imported directly, while the other three screens come from
 * screenRoutes and are fetched early once whenUserActs fires. The browser history is prepared
 * during the first render, ahead of the container that reads it.
 */
import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useMemo, useState } from 'react';

import { loadHttpLibrary } from '../services';
import { useTheme } from '../theme';
import { linking } from './linking';
import { putLoginBeneathAddress } from './loginBeneath';
import { ROUTE_TITLES, type RootStackParamList } from './routes';
import { LoginScreen } from '../screens/login/LoginScreen';
import {
  forgotPasswordScreenRoute,
  homeScreenRoute,
  prefetchScreens,
  signUpScreenRoute,
} from './screenRoutes';
import { whenUserActs } from './whenUserActs';

/**
 * Created once, outside the component: a new stack on each render would be a new component type
 * and would remount its screens.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The history step is a state initializer because an effect here would run after those of the
 * container below, too late for it.
 */
export function AppNavigator() {
  const { theme, mode } = useTheme();
  // Once, before the navigator writes its first history entry.
  useState(putLoginBeneathAddress);

  // Typing the credentials leaves ample time to fetch the next screens, and the HTTP library
  // their first request needs, before they are needed.
  useEffect(
    () =>
      whenUserActs(() => {
        prefetchScreens();
        // A failed early load is ignored here; without the catch it would surface as an unhandled
        // rejection.
        loadHttpLibrary().catch(() => undefined);
      }),
    [],
  );

  // Starts from the library's theme for the mode and overrides the colours named here; the rest
  // keep the library's values. The memo gives the container a new theme object only when the mode
  // or theme changes.
  const navigationTheme = useMemo<NavigationTheme>(() => {
    const base = mode === 'dark' ? DarkTheme : DefaultTheme;
    return {
      ...base,
      dark: mode === 'dark',
      colors: {
        ...base.colors,
        background: theme.colors.background,
        card: theme.colors.background,
        text: theme.colors.text,
        border: theme.colors.border,
        primary: theme.colors.primary,
        notification: theme.colors.primary,
      },
    };
  }, [mode, theme]);

  return (
    <NavigationContainer
      theme={navigationTheme}
      linking={linking}
      documentTitle={{
        // A screen without a title gives "Quorvel · Quorvel Entregador".
        formatter: (options) => `${options?.title ?? 'Quorvel'} · Quorvel Entregador`,
      }}
    >
      <Stack.Navigator initialRouteName="Login" screenOptions={{ headerShown: false }}>
        <Stack.Screen
          name="Login"
          component={LoginScreen}
          options={{ title: ROUTE_TITLES.Login }}
        />
        <Stack.Screen
          name="SignUp"
          component={signUpScreenRoute.Screen}
          options={{ title: ROUTE_TITLES.SignUp }}
        />
        <Stack.Screen
          name="ForgotPassword"
          component={forgotPasswordScreenRoute.Screen}
          options={{ title: ROUTE_TITLES.ForgotPassword }}
        />
        <Stack.Screen
          name="Home"
          component={homeScreenRoute.Screen}
          options={{ title: ROUTE_TITLES.Home }}
        />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
