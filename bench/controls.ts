/** The few test controls and API calls the bench needs, over plain fetch. */
export type LoggedRequest = {
  method: string;
  path: string;
  time: number | string;
  status: number;
  auth: boolean;
};

async function call<T>(url: string, init: RequestInit = {}): Promise<T> {
  const res = await fetch(url, {
    ...init,
    headers: { 'Content-Type': 'application/json', ...(init.headers ?? {}) },
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${init.method ?? 'GET'} ${url} -> ${res.status} ${text}`);
  return (text ? JSON.parse(text) : undefined) as T;
}

export function benchControls(serviceUrl: string) {
  const test = `${serviceUrl}/__test`;
  return {
    requests: () => call<LoggedRequest[]>(`${test}/requests`),
    clearRequests: () => call<unknown>(`${test}/requests`, { method: 'DELETE' }),
    pushOffer: (email: string, fields: Record<string, unknown> = {}) =>
      call<{ offerId: string }>(`${test}/offers`, {
        method: 'POST',
        body: JSON.stringify({ email, ...fields }),
      }),
    signUp: (body: Record<string, unknown>) =>
      call<{ id: string }>(`${serviceUrl}/api/users`, {
        method: 'POST',
        body: JSON.stringify(body),
      }),
  };
}

export type BenchControls = ReturnType<typeof benchControls>;

/** Request log times may be epoch numbers or ISO texts. */
export function timeOf(request: LoggedRequest): number {
  return typeof request.time === 'number' ? request.time : Date.parse(request.time);
}
