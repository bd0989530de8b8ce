/*
 * Names the routes with their parameters; the name type and the titles table derive from that
 * list, so a route without a title fails type checking.
 */
import type { UserProfile } from '../services';

export type RootStackParamList = {
  Login: undefined;
  SignUp: undefined;
  ForgotPassword: undefined;
  /**
   * Navigating here without a user is a type error.
   */
  Home: { user: UserProfile };
};

export type RouteName = keyof RootStackParamList;

export const INITIAL_ROUTE: RouteName = 'Login';

/** The browser tab's title on each route. */
export const ROUTE_TITLES: Readonly<Record<RouteName, string>> = {
  Login: 'Entrar',
  SignUp: 'Cadastro',
  ForgotPassword: 'Recuperar senha',
  Home: 'Início',
};
