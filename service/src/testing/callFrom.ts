import { request } from 'node:http';

/**
 * A JSON request sent from a given loopback address (127.0.0.2, 127.0.0.3, …: every one of them
 * reaches a service on 127.0.0.1), so that a test can be several clients at once.
 */
export function callFrom(
  localAddress: string,
  url: string,
  method: string,
  body?: unknown,
): Promise<{ status: number; body: any; headers: Record<string, unknown> }> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const sent = request(
      url,
      {
        method,
        localAddress,
        headers: payload === undefined ? {} : { 'Content-Type': 'application/json' },
      },
      (reply) => {
        let text = '';
        reply.setEncoding('utf8');
        reply.on('data', (chunk: string) => (text += chunk));
        reply.on('end', () => {
          let parsed: unknown = text;
          try {
            parsed = text ? JSON.parse(text) : undefined;
          } catch {
            // Left as text for the assertion to show.
          }
          resolve({ status: reply.statusCode ?? 0, body: parsed, headers: reply.headers });
        });
      },
    );
    sent.on('error', reject);
    sent.end(payload);
  });
}

/** `count` distinct loopback addresses, 127.0.0.2 upwards. */
export const loopbackAddresses = (count: number) =>
  Array.from({ length: count }, (_, i) => `127.0.0.${i + 2}`);
