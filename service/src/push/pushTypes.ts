/** A message for one phone, in our own terms; a provider spells it its own way. */
export type PushMessage = {
  to: string;
  /** What the phone shows and plays; without it the message is silent, for the app alone. */
  alert?: { title: string; body: string; sound: string; channelId: string };
  data: Record<string, unknown>;
  /** Past this instant the message is worth nothing and is not sent. */
  expiresAt: number;
  /** A newer message with the same id replaces an older one not yet shown or delivered. */
  collapseId: string;
};

/** What became of one message. */
export type PushOutcome =
  | { kind: 'accepted'; receiptId?: string }
  /** The token reaches no phone any more (the app was removed, notices turned off). */
  | { kind: 'unregistered' }
  /** Refused for now (too many at once): worth another try later. */
  | { kind: 'retry'; reason: string }
  | { kind: 'failed'; reason: string };

/** The whole request failed; `retryable` when the gateway may take it later. */
export class PushGatewayError extends Error {
  constructor(
    /** Ours, never the gateway's text (which can quote a token). */
    readonly reason: string,
    readonly retryable: boolean,
  ) {
    super(reason);
  }
}

/** A push service the sender speaks to. */
export type PushProvider = {
  /** Most messages one request may carry. */
  maxBatch: number;
  /** Most receipts one request may ask for. */
  maxReceiptBatch: number;
  /** One outcome per message, in order; throws a PushGatewayError when the request failed. */
  send(messages: PushMessage[], now: number, signal: AbortSignal): Promise<PushOutcome[]>;
  /** Final outcomes by receipt id; ids without one yet are left out. */
  receipts(ids: string[], signal: AbortSignal): Promise<Map<string, PushOutcome>>;
};
