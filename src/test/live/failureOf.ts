import type { AxiosError } from 'axios';

/** The failure a request ended with; a request that succeeded fails the test. */
export async function failureOf(promise: Promise<unknown>): Promise<AxiosError> {
  try {
    await promise;
  } catch (failure) {
    return failure as AxiosError;
  }
  throw new Error('the request was expected to fail');
}
