import {
  create,
  isAxiosError,
  type AxiosError,
  type AxiosInstance,
  type InternalAxiosRequestConfig,
} from 'axios';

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

/**
 * The one HTTP client of the app: JSON, bearer token from storage on every attempt,
 * token dropped on 401, one more attempt for a safe request that got no reply.
 */
export function createApiClient(options: ApiClientOptions): AxiosInstance {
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
