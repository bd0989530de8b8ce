export type RetryCandidate = {
  method?: string;
  url?: string;
};

/** Only requests that change nothing on the service (or a login) may be sent twice. */
export function isSafeToRetry(request: RetryCandidate): boolean {
  const method = (request.method ?? 'get').toLowerCase();
  if (method === 'get') return true;
  if (method === 'post') {
    const path = request.url ?? '';
    return path.includes('/auth/login') || path.includes('/auth/google');
  }
  return false;
}
