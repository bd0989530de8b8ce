import { lazyScreen } from './lazyScreen';

// Screens past the login route: the web build fetches each one's code when it is first needed.
export const homeScreenRoute = lazyScreen(() =>
  import('./HomeRoute').then((module) => module.HomeRoute),
);
export const signUpScreenRoute = lazyScreen(() =>
  import('../screens/signUp/SignUpScreen').then((module) => module.SignUpScreen),
);
export const forgotPasswordScreenRoute = lazyScreen(() =>
  import('../screens/forgotPassword/ForgotPasswordScreen').then(
    (module) => module.ForgotPasswordScreen,
  ),
);

/** Starts fetching every screen past the login route. */
export function prefetchScreens(): void {
  for (const route of [homeScreenRoute, signUpScreenRoute, forgotPasswordScreenRoute]) {
    route.prefetch();
  }
}
