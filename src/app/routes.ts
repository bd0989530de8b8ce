import type { UserProfile } from '../services/accountTypes';

export type RootStackParamList = {
  Login: undefined;
  SignUp: undefined;
  ForgotPassword: undefined;
  Home: { user: UserProfile };
};

export type RouteName = keyof RootStackParamList;

export const INITIAL_ROUTE: RouteName = 'Login';
