import {
  PushGatewayError,
  type PushMessage,
  type PushOutcome,
  type PushProvider,
} from './pushTypes';

export const EXPO_GATEWAY_URL = 'https://exp.host/--/api/v2';

const EXPO_TOKEN = /^Expo(nent)?PushToken\[[A-Za-z0-9_-]{1,200}\]$/;
// Expo's error names are safe to log; anything else of theirs may quote a token.
const ERROR_NAME = /^[A-Za-z]{1,40}$/;

/** The shape of a token that `getExpoPushTokenAsync` gives the phone. */
export function isPushToken(token: string): boolean {
  return EXPO_TOKEN.test(token);
}

type ExpoTicket = { status?: string; id?: string; details?: { error?: string } };

/** The message as Expo's push service reads it. */
export function expoMessage(message: PushMessage, now: number) {
  const base = {
    to: message.to,
    data: message.data,
    // Whole seconds, rounded down: a message must never outlive what it announces.
    ttl: Math.max(0, Math.floor((message.expiresAt - now) / 1000)),
    collapseId: message.collapseId,
  };
  if (!message.alert) {
    // Apple refuses high priority for a background-only message.
    return { ...base, priority: 'normal', _contentAvailable: true };
  }
  const { title, body, sound, channelId } = message.alert;
  return { ...base, priority: 'high', title, body, sound, channelId };
}

function outcomeOf(ticket: ExpoTicket | undefined): PushOutcome {
  if (ticket?.status === 'ok') return { kind: 'accepted', receiptId: ticket.id };
  const name = ticket?.details?.error;
  const reason = name && ERROR_NAME.test(name) ? name : 'erro sem nome';
  if (name === 'DeviceNotRegistered') return { kind: 'unregistered' };
  if (name === 'MessageRateExceeded') return { kind: 'retry', reason };
  return { kind: 'failed', reason };
}

/** Expo's push service (or anything speaking its protocol) at `baseUrl`. */
export function createExpoPushProvider(options: {
  baseUrl: string;
  accessToken?: string;
  timeoutMs: number;
}): PushProvider {
  const base = options.baseUrl.replace(/\/+$/, '');
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': 'application/json',
    ...(options.accessToken ? { Authorization: `Bearer ${options.accessToken}` } : {}),
  };

  async function post(path: string, body: unknown, signal: AbortSignal): Promise<unknown> {
    let response: Response;
    try {
      response = await fetch(`${base}${path}`, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
        signal: AbortSignal.any([signal, AbortSignal.timeout(options.timeoutMs)]),
      });
    } catch (error) {
      const timedOut = (error as { name?: string }).name === 'TimeoutError';
      throw new PushGatewayError(timedOut ? 'tempo esgotado' : 'sem conexão', true);
    }
    // Too many requests and server trouble pass; other refusals would only come back.
    const retryable = response.status === 429 || response.status >= 500;
    let reply: { data?: unknown; errors?: unknown } | undefined;
    try {
      reply = (await response.json()) as typeof reply;
    } catch {
      throw new PushGatewayError(`HTTP ${response.status}, resposta ilegível`, retryable);
    }
    if (response.status !== 200 || reply?.errors !== undefined) {
      throw new PushGatewayError(`HTTP ${response.status}`, retryable);
    }
    return reply?.data;
  }

  return {
    maxBatch: 100,
    maxReceiptBatch: 300,
    async send(messages, now, signal) {
      const data = await post(
        '/push/send',
        messages.map((m) => expoMessage(m, now)),
        signal,
      );
      if (!Array.isArray(data) || data.length !== messages.length) {
        // Which message a ticket belongs to is lost; sending again could send twice.
        throw new PushGatewayError('bilhetes fora do esperado', false);
      }
      return (data as ExpoTicket[]).map(outcomeOf);
    },
    async receipts(ids, signal) {
      const data = await post('/push/getReceipts', { ids }, signal);
      if (!data || typeof data !== 'object' || Array.isArray(data)) {
        throw new PushGatewayError('recibos fora do esperado', false);
      }
      const found = new Map<string, PushOutcome>();
      for (const id of ids) {
        const receipt = (data as Record<string, ExpoTicket | undefined>)[id];
        if (receipt) found.set(id, outcomeOf(receipt));
      }
      return found;
    },
  };
}
