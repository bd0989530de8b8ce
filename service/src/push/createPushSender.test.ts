/*
 * Runs the push sender with the real Expo provider against a fake gateway over HTTP, and checks
 * batching, retries, dead tokens and closing. One gateway serves the whole file, while each test
 * makes its own sender with waits of milliseconds. Tests read the requests the gateway recorded,
 * plus the log lines and removed tokens collected here. Sending returns at once, so they wait for
 * a condition before they assert.
 */
import { type FakePushGateway, startFakePushGateway } from '../testing/fakePushGateway';
import { createPushSender, type PushSender } from './createPushSender';
import { createExpoPushProvider } from './expoPushProvider';
import type { PushMessage } from './pushTypes';

let gateway: FakePushGateway;
let sender: PushSender | undefined;
const logged: string[] = [];
const removed: string[][] = [];

beforeAll(async () => {
  gateway = await startFakePushGateway();
});
afterAll(() => gateway.close());
// The sender closes first, so that no leftover timer or request writes into the next test's
// records. The arrays are emptied in place because the sender's callbacks hold on to them.
afterEach(() => {
  sender?.close();
  gateway.clear();
  logged.length = 0;
  removed.length = 0;
});

/**
 * Two default waits mean three tries in all: one at once, one after 30 ms and one after 60 ms
 * more.
 */
function start(
  options: { accessToken?: string; timeoutMs?: number; retryDelaysMs?: number[] } = {},
) {
  sender = createPushSender({
    provider: createExpoPushProvider({
      baseUrl: gateway.url,
      accessToken: options.accessToken,
      timeoutMs: options.timeoutMs ?? 2000,
    }),
    removeTokens: async (tokens) => removed.push(tokens),
    log: (line) => logged.push(line),
    now: () => Date.now(),
    retryDelaysMs: options.retryDelaysMs ?? [30, 60],
    receiptDelayMs: 50,
  });
  return sender;
}

const token = (n: number) => `ExponentPushToken[device${n}]`;
/**
 * The half second beyond 30 s is room for the time between making and sending a message, so the
 * expected ttl stays 30.
 */
const message = (n: number, overrides: Partial<PushMessage> = {}): PushMessage => ({
  to: token(n),
  alert: { title: 'Nova corrida', body: 'R$ 10,00', sound: 'offer_new.wav', channelId: 'corridas' },
  data: { kind: 'offer', offerId: n },
  expiresAt: Date.now() + 30_500,
  collapseId: String(n),
  ...overrides,
});
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

test('sends in batches of at most 100, as Expo reads them, with the access token as bearer', async () => {
  start({ accessToken: 'segredo-do-projeto' }).send(
    Array.from({ length: 250 }, (_, i) => message(i)),
  );
  await gateway.waitFor(() => gateway.messages().length === 250);
  expect(gateway.sends().map((r) => r.body.length)).toEqual([100, 100, 50]);
  expect(new Set(gateway.sends().map((r) => r.authorization))).toEqual(
    new Set(['Bearer segredo-do-projeto']),
  );
  expect(gateway.messages()[7]).toEqual({
    to: token(7),
    title: 'Nova corrida',
    body: 'R$ 10,00',
    sound: 'offer_new.wav',
    channelId: 'corridas',
    priority: 'high',
    ttl: 30,
    data: { kind: 'offer', offerId: 7 },
    collapseId: '7',
  });
});

test('a silent message carries no text or sound and asks the app to wake', async () => {
  start().send([message(1, { alert: undefined, data: { kind: 'offer-gone', offerId: 1 } })]);
  // The condition ends in the list itself, so the wait hands back the messages once there is
  // exactly one.
  const [sent] = await gateway.waitFor(() => gateway.messages().length === 1 && gateway.messages());
  expect(sent).toEqual({
    to: token(1),
    data: { kind: 'offer-gone', offerId: 1 },
    priority: 'normal',
    _contentAvailable: true,
    ttl: 30,
    collapseId: '1',
  });
  expect(gateway.sends()[0]!.authorization).toBeUndefined();
});

describe('a gateway in trouble', () => {
  // Trouble for two requests uses up the first try and the first retry, so the third is taken. The
  // last row differs in kind: the request succeeds and the tickets ask for a retry, which takes
  // the sender through its outcomes rather than a thrown error.
  test.each([
    ['server errors', { kind: 'status', status: 503, times: 2 }],
    ['too many requests', { kind: 'status', status: 429, times: 2 }],
    ['no answer within the time-out', { kind: 'silence', times: 2 }],
    ['tickets refused for the rate', { kind: 'rate-limited-tickets', times: 2 }],
  ] as const)('%s: tried again after each wait, then taken', async (_, trouble) => {
    gateway.trouble(trouble);
    start({ timeoutMs: 150 }).send([message(1), message(2)]);
    await gateway.waitFor(() => gateway.sends().length === 3, 5000);
    const [first, second, third] = gateway.sends().map((r) => r.at);
    // Lower bounds only: in the silent case the 150 ms time-out adds to each gap.
    expect(second! - first!).toBeGreaterThanOrEqual(30);
    expect(third! - second!).toBeGreaterThanOrEqual(60);
    // Both messages have the same number of tries, so they wait together and go out again in one
    // request.
    expect(gateway.sends()[2]!.body.map((m: PushMessage) => m.to)).toEqual([token(1), token(2)]);
    // Longer than either wait, so a needless fourth send would show up here.
    await sleep(150);
    expect(gateway.sends()).toHaveLength(3);
    expect(logged).toEqual([]);
  });

  // With two waits, an entry that has had 1 or 2 tries goes again and one with 3 is dropped. A
  // refusal that is not retryable is dropped after the first.
  test.each([
    ['that stays down', 3, { kind: 'status', status: 500, times: 99 }, 'HTTP 500'],
    ['that never answers', 3, { kind: 'silence', times: 99 }, 'tempo esgotado'],
    // A refusal of the request itself would come back on every try.
    ['that refuses the request', 1, { kind: 'status', status: 400, times: 99 }, 'HTTP 400'],
  ] as const)(
    'a gateway %s: dropped after %i tries with a line naming no token',
    async (_, tries, trouble, reason) => {
      gateway.trouble(trouble);
      start({ timeoutMs: 100 }).send([message(1), message(2)]);
      await gateway.waitFor(() => logged.length > 0, 5000);
      expect(gateway.sends()).toHaveLength(tries);
      expect(logged).toEqual([
        `[push] 2 mensagens descartadas após ${tries} ${tries === 1 ? 'tentativa' : 'tentativas'}: ${reason}`,
      ]);
    },
  );

  test('a message whose time ran out while it waited for its next try is not sent', async () => {
    gateway.trouble({ kind: 'status', status: 503, times: 1 });
    // The message has about 1200 ms left at the first try and goes out. After the 300 ms wait
    // about 900 ms remain, below the 1000 ms the sender asks for, so it is dropped with one try
    // counted.
    start({ retryDelaysMs: [300] }).send([message(1, { expiresAt: Date.now() + 1200 })]);
    await gateway.waitFor(() => logged.length > 0, 3000);
    expect(gateway.sends()).toHaveLength(1);
    expect(logged[0]).toMatch(/^\[push\] 1 mensagem descartada após 1 tentativa: vencida/);
  });

  test('a gateway that cannot be reached at all', async () => {
    // Starting a gateway and closing it yields an address where nothing listens any more.
    const nowhere = await startFakePushGateway();
    const url = nowhere.url;
    await nowhere.close();
    sender = createPushSender({
      provider: createExpoPushProvider({ baseUrl: url, timeoutMs: 500 }),
      removeTokens: async () => {},
      log: (line) => logged.push(line),
      now: () => Date.now(),
      retryDelaysMs: [10],
      receiptDelayMs: 50,
    });
    sender.send([message(1)]);
    await gateway.waitFor(() => logged.length > 0, 3000);
    expect(logged).toEqual(['[push] 1 mensagem descartada após 2 tentativas: sem conexão']);
  });
});

describe('tokens that reach no phone', () => {
  test('a ticket saying DeviceNotRegistered removes the token at once; nothing of it is logged', async () => {
    gateway.unregister(token(2));
    start().send([message(1), message(2), message(3)]);
    await gateway.waitFor(() => removed.length > 0);
    expect(removed).toEqual([[token(2)]]);
    expect(logged).toEqual([]);
  });

  test('receipts are asked for later, 300 at most a request, and a receipt saying DeviceNotRegistered removes the token', async () => {
    gateway.unregisterLater(token(3));
    // The 350 messages leave in four requests, but their receipt ids gather under one timer, set
    // by the first accepted ticket. When it fires, the ids are split into 300 and 50.
    start().send(Array.from({ length: 350 }, (_, i) => message(i)));
    await gateway.waitFor(() => removed.length > 0 && gateway.receiptRequests().length === 2);
    expect(removed).toEqual([[token(3)]]);
    const asked = gateway.receiptRequests();
    expect(asked.map((r) => r.body.ids.length)).toEqual([300, 50]);
    // The 50 ms run from the first accepted ticket, which comes after the send, so the gap cannot
    // be shorter.
    expect(asked[0]!.at - gateway.sends()[0]!.at).toBeGreaterThanOrEqual(50);
  });
});

test('closing stops a request under way and every try to come', async () => {
  gateway.trouble({ kind: 'silence', times: 99 });
  start({ timeoutMs: 1000, retryDelaysMs: [10, 10] }).send([message(1)]);
  await gateway.waitFor(() => gateway.sends().length === 1);
  sender!.close();
  // Outlasts the 1000 ms time-out and the 10 ms wait, so a retry that survived the close would
  // have reached the gateway by now. The aborted request must not leave a log line either.
  await sleep(1200);
  expect(gateway.sends()).toHaveLength(1);
  expect(logged).toEqual([]);
});
