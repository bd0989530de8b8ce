import {
  getPathFromState as defaultGetPathFromState,
  getStateFromPath as defaultGetStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';

import type { RootStackParamList } from './routes';

const config = {
  initialRouteName: 'Login' as const,
  screens: {
    Login: '',
    SignUp: 'cadastro',
    ForgotPassword: 'recuperar-senha',
    Home: 'inicio',
  },
};

/** Browser history and addresses for the stack. The signed-in profile never goes into the URL. */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config,
  getPathFromState(state, options) {
    const path = defaultGetPathFromState(state, options);
    return path.startsWith('/inicio') ? '/inicio' : path;
  },
  getStateFromPath(path, options) {
    const state = defaultGetStateFromPath(path, options);
    // "Home" needs the profile a login hands over; an address alone cannot give it.
    if (state?.routes.some((route) => route.name === 'Home')) return undefined;
    return state;
  },
};
