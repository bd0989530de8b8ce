import type { AxiosError, AxiosInstance, InternalAxiosRequestConfig } from 'axios';

import { importHttpLibrary } from './httpLibrary';
import { isSafeToRetry } from './isSafeToRetry';
import type { TokenStore } from './tokenStorage';

export const API_TIMEOUT_MS = 15000;

export type ApiClientOptions = {
  baseURL: string;
  /** Per attempt, in milliseconds. */
  timeout?: number;
  tokenStore: Pick<TokenStore, 'get' | 'clear'>;
};

type ResendableConfig = InternalAxiosRequestConfig & { resent?: boolean };

/** What the endpoint wrappers use of the client. */
export type ApiClient = Pick<
  AxiosInstance,
  'request' | 'get' | 'delete' | 'post' | 'put' | 'patch'
>;

type HttpLibrary = typeof import('axios');
let httpLibrary: Promise<HttpLibrary> | undefined;

/**
 * The HTTP library, fetched on first use: the web build leaves it out of the script the first
 * screen waits for, and fetches it at the user's first touch (or first request) instead.
 */
export function loadHttpLibrary(): Promise<HttpLibrary> {
  httpLibrary ??= importHttpLibrary().catch((failure: unknown) => {
    // A fetch that failed (no network yet) is tried again by the next request.
    httpLibrary = undefined;
    throw failure;
  });
  return httpLibrary;
}

/**
 * The one HTTP client of the app: JSON, bearer token from storage on every attempt,
 * token dropped on 401, one more attempt for a safe request that got no reply.
 */
export function createApiClient(options: ApiClientOptions): ApiClient {
  let client: Promise<AxiosInstance> | undefined;
  const ready = () => {
    client ??= loadHttpLibrary().then(
      (library) => configuredClient(library, options),
      (failure: unknown) => {
        client = undefined;
        throw failure;
      },
    );
    return client;
  };
  return {
    request: (config) => ready().then((c) => c.request(config)),
    get: (url, config) => ready().then((c) => c.get(url, config)),
    delete: (url, config) => ready().then((c) => c.delete(url, config)),
    post: (url, data, config) => ready().then((c) => c.post(url, data, config)),
    put: (url, data, config) => ready().then((c) => c.put(url, data, config)),
    patch: (url, data, config) => ready().then((c) => c.patch(url, data, config)),
  };
}

function configuredClient(
  { create, isAxiosError }: HttpLibrary,
  options: ApiClientOptions,
): AxiosInstance {
  const { baseURL, timeout = API_TIMEOUT_MS, tokenStore } = options;
  const client = create({
    baseURL,
    timeout,
    headers: { 'Content-Type': 'application/json' },
  });

  client.interceptors.request.use(async (config) => {
    const token = await tokenStore.get();
    if (token) {
      config.headers.set('Authorization', `Bearer ${token}`);
    } else {
      // A re-sent request still carries the header of its first attempt.
      config.headers.delete('Authorization');
    }
    return config;
  });

  client.interceptors.response.use(undefined, (failure: unknown) => {
    if (!isAxiosError(failure)) return Promise.reject(failure);
    const error = failure as AxiosError;
    if (error.response?.status === 401) {
      // Not awaited: the caller must not wait for, or fail on, the deletion.
      tokenStore.clear().catch(() => undefined);
    }
    const config = error.config as ResendableConfig | undefined;
    if (
      config &&
      !config.resent &&
      !error.response &&
      error.code !== 'ECONNABORTED' &&
      isSafeToRetry(config)
    ) {
      config.resent = true;
      return client.request(config);
    }
    return Promise.reject(error);
  });

  return client;
}
