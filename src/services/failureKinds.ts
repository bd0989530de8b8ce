import { isAxiosError } from 'axios';

/** The service refused the bearer token: the session is over and no retry will help. */
export function isSessionEnded(failure: unknown): boolean {
  return isAxiosError(failure) && failure.response?.status === 401;
}

/** The request went out but no answer came back, so the service may have acted on it. */
export function isWithoutReply(failure: unknown): boolean {
  return isAxiosError(failure) && !failure.response;
}

/** The `reason` a refusal names in its body, beside its message. */
export function refusalReason(failure: unknown): string | undefined {
  if (!isAxiosError(failure) || !failure.response) return undefined;
  const data: unknown = failure.response.data;
  if (typeof data !== 'object' || data === null) return undefined;
  const reason = (data as { reason?: unknown }).reason;
  return typeof reason === 'string' ? reason : undefined;
}

/** A 409: the service's state already moved past what the request asked for. */
export function isConflict(failure: unknown): boolean {
  return isAxiosError(failure) && failure.response?.status === 409;
}
