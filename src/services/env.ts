/** Build settings. Expo inlines EXPO_PUBLIC_* variables when the bundle is built. */
export type Env = {
  readonly apiBaseUrl: string;
};

const LOCAL_SERVICE_URL = 'http://127.0.0.1:8080/api';

/**
 * A path such as "/api" (a browser build served by its own service, on whatever port) is read
 * against the page's origin, so the address shown and called is the whole one.
 */
export function resolveApiBaseUrl(setting: string | undefined, origin: string | undefined): string {
  const url = setting || LOCAL_SERVICE_URL;
  return url.startsWith('/') && origin ? `${origin.replace(/\/+$/, '')}${url}` : url;
}

const pageOrigin = (globalThis as { location?: { origin?: string } }).location?.origin;

export const env: Env = {
  apiBaseUrl: resolveApiBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL, pageOrigin),
};
