/*
 * Builds the shared API client from the configured base URL, the standard time-out and the stored
 * token.
 */
import { API_TIMEOUT_MS, createApiClient } from './apiClient';
import { env } from './env';
import { tokenStorage } from './tokenStorage';

export const api = createApiClient({
  baseURL: env.apiBaseUrl,
  timeout: API_TIMEOUT_MS,
  tokenStore: tokenStorage,
});
