import {
  PushGatewayError,
  type PushMessage,
  type PushOutcome,
  type PushProvider,
} from './pushTypes';

export type PushSender = {
  /** Queues the messages and returns at once: a slow or broken gateway delays nobody. */
  send(messages: PushMessage[]): void;
  /** Drops what is queued and stops every timer and request. */
  close(): void;
};

export type PushSenderOptions = {
  provider: PushProvider;
  /** Tokens the provider reported dead. */
  removeTokens(tokens: string[]): Promise<unknown>;
  /** Operator's log; lines never carry a token or anything of the courier. */
  log(line: string): void;
  now(): number;
  /** Waits before each new try of a failed message; one try more than waits in all. */
  retryDelaysMs: number[];
  /** How long after a send its receipts are asked for. */
  receiptDelayMs: number;
  /** Requests to the gateway at once. */
  concurrency?: number;
};

type Entry = { message: PushMessage; tries: number };

export const PUSH_OFF: PushSender = { send: () => {}, close: () => {} };

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

export function createPushSender(options: PushSenderOptions): PushSender {
  const { provider, log, now, retryDelaysMs } = options;
  const concurrency = options.concurrency ?? 6;
  const closing = new AbortController();
  const timers = new Set<NodeJS.Timeout>();
  let queue: Entry[] = [];
  let inFlight = 0;
  let flushScheduled = false;
  /** Receipt id → token, until its receipt is read. */
  let awaitingReceipts = new Map<string, string>();
  let receiptTimer: NodeJS.Timeout | null = null;

  function later(ms: number, run: () => void): NodeJS.Timeout {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timer.unref();
    timers.add(timer);
    return timer;
  }

  function drop(entries: Entry[], reason: string) {
    if (entries.length === 0) return;
    const tries = Math.max(...entries.map((e) => e.tries));
    log(
      `[push] ${plural(entries.length, 'mensagem descartada', 'mensagens descartadas')} ` +
        `após ${plural(tries, 'tentativa', 'tentativas')}: ${reason}`,
    );
  }

  function forget(tokens: string[]) {
    if (tokens.length === 0) return;
    options
      .removeTokens(tokens)
      .catch(() =>
        log(
          `[push] ${plural(tokens.length, 'token inválido não removido', 'tokens inválidos não removidos')}`,
        ),
      );
  }

  function retryOrDrop(entries: Entry[], reason: string) {
    const again = entries.filter((e) => e.tries <= retryDelaysMs.length);
    drop(
      entries.filter((e) => e.tries > retryDelaysMs.length),
      reason,
    );
    // Each waits by its own count of tries (a batch can mix new messages and retried ones).
    const byTries = new Map<number, Entry[]>();
    for (const entry of again)
      byTries.set(entry.tries, [...(byTries.get(entry.tries) ?? []), entry]);
    for (const [tries, group] of byTries) later(retryDelaysMs[tries - 1]!, () => enqueue(group));
  }

  function settle(entries: Entry[], outcomes: PushOutcome[]) {
    const dead: string[] = [];
    const retry: Entry[] = [];
    const failed = new Map<string, Entry[]>();
    outcomes.forEach((outcome, i) => {
      const entry = entries[i]!;
      if (outcome.kind === 'accepted') {
        if (outcome.receiptId) awaitReceipt(outcome.receiptId, entry.message.to);
      } else if (outcome.kind === 'unregistered') {
        dead.push(entry.message.to);
      } else if (outcome.kind === 'retry') {
        retry.push(entry);
      } else {
        failed.set(outcome.reason, [...(failed.get(outcome.reason) ?? []), entry]);
      }
    });
    forget(dead);
    if (retry.length > 0) retryOrDrop(retry, 'recusadas por excesso de envios');
    for (const [reason, group] of failed) drop(group, reason);
  }

  async function sendBatch(entries: Entry[]) {
    inFlight += 1;
    for (const entry of entries) entry.tries += 1;
    try {
      const messages = entries.map((e) => e.message);
      settle(entries, await provider.send(messages, now(), closing.signal));
    } catch (error) {
      if (closing.signal.aborted) return;
      const gateway = error instanceof PushGatewayError ? error : null;
      const reason = gateway?.reason ?? 'falha inesperada';
      if (gateway?.retryable) retryOrDrop(entries, reason);
      else drop(entries, reason);
    } finally {
      inFlight -= 1;
      if (queue.length > 0) scheduleFlush();
    }
  }

  function flush() {
    flushScheduled = false;
    const at = now();
    // A message past its time (an offer that ended while it waited) is not worth sending.
    const live = (e: Entry) => e.message.expiresAt - at >= 1000;
    drop(
      queue.filter((e) => !live(e)),
      'vencida(s) antes do envio',
    );
    queue = queue.filter(live);
    while (queue.length > 0 && inFlight < concurrency) {
      void sendBatch(queue.splice(0, provider.maxBatch));
    }
  }

  function scheduleFlush() {
    if (flushScheduled || closing.signal.aborted) return;
    flushScheduled = true;
    // Messages made in the same turn (one offer's tokens, gone and new offer) go in one request.
    setImmediate(flush);
  }

  function enqueue(entries: Entry[]) {
    if (closing.signal.aborted) return;
    queue.push(...entries);
    scheduleFlush();
  }

  function awaitReceipt(id: string, token: string) {
    awaitingReceipts.set(id, token);
    receiptTimer ??= later(options.receiptDelayMs, () => {
      receiptTimer = null;
      const batch = awaitingReceipts;
      awaitingReceipts = new Map();
      const ids = [...batch.keys()];
      for (let i = 0; i < ids.length; i += provider.maxReceiptBatch) {
        void readReceipts(ids.slice(i, i + provider.maxReceiptBatch), batch, 1);
      }
    });
  }

  async function readReceipts(ids: string[], tokens: Map<string, string>, tries: number) {
    try {
      const receipts = await provider.receipts(ids, closing.signal);
      const dead = ids.filter((id) => receipts.get(id)?.kind === 'unregistered');
      forget(dead.map((id) => tokens.get(id)!));
    } catch (error) {
      if (closing.signal.aborted) return;
      const gateway = error instanceof PushGatewayError ? error : null;
      if (gateway?.retryable && tries <= retryDelaysMs.length) {
        later(retryDelaysMs[tries - 1]!, () => void readReceipts(ids, tokens, tries + 1));
        return;
      }
      log(
        `[push] ${plural(ids.length, 'recibo não lido', 'recibos não lidos')} ` +
          `após ${plural(tries, 'tentativa', 'tentativas')}: ${gateway?.reason ?? 'falha inesperada'}`,
      );
    }
  }

  return {
    send(messages) {
      enqueue(messages.map((message) => ({ message, tries: 0 })));
    },
    close() {
      closing.abort();
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      queue = [];
      awaitingReceipts.clear();
    },
  };
}
