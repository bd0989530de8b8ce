/** Build settings. Expo inlines EXPO_PUBLIC_* variables when the bundle is built. */
export type Env = {
  readonly apiBaseUrl: string;
};

const LOCAL_SERVICE_URL = 'http://127.0.0.1:8080/api';

export const env: Env = {
  apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL || LOCAL_SERVICE_URL,
};
