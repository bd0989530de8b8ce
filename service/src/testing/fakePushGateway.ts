/** A push service on a free loopback port speaking Expo's protocol, recording what it is sent. */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type GatewayRequest = {
  path: string;
  authorization: string | undefined;
  body: any;
  /** When it arrived (Date.now()). */
  at: number;
};

/** How the next requests to /push/send are answered (then back to answering normally). */
export type GatewayTrouble =
  | { kind: 'status'; status: number; times: number }
  | { kind: 'silence'; times: number }
  | { kind: 'rate-limited-tickets'; times: number };

const EXPO_LIMIT = 100;

export async function startFakePushGateway() {
  // Handed to the caller as is, so clear() empties this array in place instead of assigning a new
  // one.
  const requests: GatewayRequest[] = [];
  const troubles: GatewayTrouble[] = [];
  const unregistered = new Set<string>();
  const unregisteredLater = new Set<string>();
  /** Receipt id → the token its message went to. */
  const tickets = new Map<string, string>();
  // Not set back by clear(), so a ticket id stays unique for the gateway's life.
  let nextTicket = 0;

  function reply(res: ServerResponse, status: number, body: unknown) {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(body));
  }

  // Takes from the head of the queue and drops an entry once its times run out: times 2 affects
  // two send requests, then the next trouble starts. A times of 0 still affects one, because the
  // count is checked after the decrement.
  function takeTrouble(): GatewayTrouble | undefined {
    const trouble = troubles[0];
    if (!trouble) return undefined;
    trouble.times -= 1;
    if (trouble.times <= 0) troubles.shift();
    return trouble;
  }

  function send(res: ServerResponse, messages: { to?: string }[]) {
    const trouble = takeTrouble();
    if (trouble?.kind === 'silence') return; // never answered: the caller's time-out ends it
    if (trouble?.kind === 'status') {
      reply(res, trouble.status, { errors: [{ code: 'INTERNAL_SERVER_ERROR', message: 'down' }] });
      return;
    }
    if (messages.length > EXPO_LIMIT) {
      reply(res, 400, {
        errors: [{ code: 'PUSH_TOO_MANY_NOTIFICATIONS', message: 'at most 100 per request' }],
      });
      return;
    }
    // One result per message in the order sent, since tickets are matched to messages by position.
    // An unregistered token fails only its own entry; the request as a whole still answers 200.
    const data = messages.map((message) => {
      const token = String(message.to);
      if (trouble?.kind === 'rate-limited-tickets') {
        return { status: 'error', message: 'slow down', details: { error: 'MessageRateExceeded' } };
      }
      if (unregistered.has(token)) {
        return {
          status: 'error',
          message: `"${token}" is not a registered push notification recipient`,
          details: { error: 'DeviceNotRegistered', expoPushToken: token },
        };
      }
      const id = `ticket-${(nextTicket += 1)}`;
      tickets.set(id, token);
      return { status: 'ok', id };
    });
    reply(res, 200, { data });
  }

  // unregisteredLater is read when receipts are asked for, not at the send, so a token marked in
  // between still fails. An id without a ticket is left out of the answer.
  function receipts(res: ServerResponse, ids: string[]) {
    const data: Record<string, unknown> = {};
    for (const id of ids) {
      const token = tickets.get(id);
      if (token === undefined) continue;
      data[id] = unregisteredLater.has(token)
        ? {
            status: 'error',
            message: `"${token}" is not a registered push notification recipient`,
            details: { error: 'DeviceNotRegistered' },
          }
        : { status: 'ok' };
    }
    reply(res, 200, { data });
  }

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (text += chunk));
    req.on('end', () => {
      let body: any;
      try {
        // An empty body is no JSON either, so a bare GET gets 400 here and is not recorded.
        body = JSON.parse(text);
      } catch {
        reply(res, 400, { errors: [{ code: 'VALIDATION_ERROR', message: 'not JSON' }] });
        return;
      }
      // /--/api/v2/push/send becomes /push/send; a path without the prefix passes unchanged.
      const path = (req.url ?? '').replace(/^\/--\/api\/v2/, '');
      // Recorded before any answer, so requests that meet trouble or an unknown route show up too.
      requests.push({ path, authorization: req.headers.authorization, body, at: Date.now() });
      if (req.method === 'POST' && path === '/push/send') {
        send(res, Array.isArray(body) ? body : [body]);
      } else if (req.method === 'POST' && path === '/push/getReceipts') {
        receipts(res, Array.isArray(body?.ids) ? body.ids : []);
      } else {
        reply(res, 404, { errors: [{ code: 'NOT_FOUND', message: 'no such route' }] });
      }
    });
  });
  // Port 0 lets the system pick a free one, known only once the server listens, hence the wait
  // before address().
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  const sends = () => requests.filter((r) => r.path === '/push/send');

  return {
    /** The base address, as PUSH_GATEWAY_URL takes it. */
    url: `http://127.0.0.1:${port}/--/api/v2`,
    requests,
    sends,
    /** Every message of every send request, in order. */
    messages: () => sends().flatMap((r) => (Array.isArray(r.body) ? r.body : [r.body])),
    receiptRequests: () => requests.filter((r) => r.path === '/push/getReceipts'),
    // Queued as a copy, because takeTrouble counts times down on the queued object.
    trouble: (trouble: GatewayTrouble) => troubles.push({ ...trouble }),
    /** Its tickets answer DeviceNotRegistered at once. */
    unregister: (token: string) => unregistered.add(token),
    /** Its tickets are taken; its receipts answer DeviceNotRegistered. */
    unregisterLater: (token: string) => unregisteredLater.add(token),
    // Tickets are kept, so receipts for messages sent before a clear can still be asked for.
    clear() {
      requests.length = 0;
      troubles.length = 0;
      unregistered.clear();
      unregisteredLater.clear();
    },
    /** Resolves with what `find` returns once it returns something, or fails after `ms`. */
    async waitFor<T>(find: () => T | undefined | false, ms = 3000): Promise<T> {
      const until = Date.now() + ms;
      for (;;) {
        const found = find();
        // Only undefined and false mean "not yet": 0, null or an empty string ends the wait. The
        // deadline is checked after find, so it is tried at least once even with ms at 0.
        if (found !== undefined && found !== false) return found;
        if (Date.now() > until) throw new Error('the push gateway never got it');
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Requests left unanswered by a silence trouble hold their connections open, and
        // server.close() alone would wait for them.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export type FakePushGateway = Awaited<ReturnType<typeof startFakePushGateway>>;
