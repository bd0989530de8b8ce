/*
 * Checks compressed replies from two sources: web files whose Brotli and gzip siblings are written
 * before the service starts, and API replies that are compressed once they reach a size threshold.
 * Both groups run the same table of Accept-Encoding values. They fetch through a raw HTTP request
 * that keeps the bytes as sent, then unpack them to compare with the expected content or length.
 * The web group needs its temporary files written, then precompressed, then served, in that order.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { API_COMPRESSION_THRESHOLD_BYTES } from '../http/registerApiCompression';
import { startService } from '../startService';
import { startTestService, type TestService } from '../testing/serviceHarness';
import { precompressWebBuild } from '../web/precompressWebBuild';

type RawReply = { status: number; headers: Record<string, string | undefined>; body: Buffer };

/** A GET whose body comes back exactly as sent (fetch would decode it). */
function rawGet(url: string, headers: Record<string, string> = {}): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The chunks are joined as bytes, since turning compressed data into text would corrupt it.
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers as Record<string, string | undefined>,
          body: Buffer.concat(chunks),
        }),
      );
    });
    // Without this a failed connection would leave the promise pending until the test times out.
    req.on('error', reject);
    req.end();
  });
}

/**
 * Undoes the encoding named in the reply. An encoding other than br or gzip fails the test here
 * instead of passing compressed bytes on as content.
 */
function decoded(reply: RawReply): Buffer {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(reply.body);
  if (encoding === 'gzip') return gunzipSync(reply.body);
  expect(encoding).toBeUndefined();
  return reply.body;
}

/**
 * Brotli wins when both are accepted, even though it is listed last; br;q=0 refuses it outright,
 * which leaves gzip. null means the header is not sent at all, and like identity it must give the
 * plain bytes.
 */
const ENCODINGS: [accepts: string | null, served: string | undefined][] = [
  ['gzip, deflate, br', 'br'],
  ['gzip, deflate', 'gzip'],
  ['br;q=0, gzip', 'gzip'],
  [null, undefined],
  ['identity', undefined],
];

describe('the web build, compressed once at export', () => {
  let web: string;
  let service: Awaited<ReturnType<typeof startService>>;
  // The contents are highly repetitive so that they shrink far below the quarter demanded further
  // down; the script alone is 400 × 23 = 9200 bytes.
  const PAGE = '<!doctype html><title>Quorvel</title>' + '<meta name="x" content="y">'.repeat(40);
  const SCRIPT = 'console.log("entrar");\n'.repeat(400);
  const FONT = Buffer.from('glyf'.repeat(500));
  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, ...Array(300).fill(7)]);

  beforeAll(async () => {
    web = mkdtempSync(join(tmpdir(), 'quorvel-web-'));
    const js = join(web, '_expo', 'static', 'js', 'web');
    mkdirSync(js, { recursive: true });
    mkdirSync(join(web, 'assets', 'icons'), { recursive: true });
    writeFileSync(join(web, 'index.html'), PAGE);
    writeFileSync(join(js, 'index-0f3a.js'), SCRIPT);
    writeFileSync(join(web, 'assets', 'icons', 'ionicons.6148e7.ttf'), FONT);
    writeFileSync(join(web, 'assets', 'icons', 'pin.6148e7.png'), PNG);
    // Siblings are made from the files present now, so this has to follow the writes; running it
    // before the service starts means they are there from the first request.
    await precompressWebBuild(web);
    service = await startService({ port: 0, dbPath: ':memory:', webRoot: web });
  });
  // The service is closed first because it serves from the directory removed next.
  afterAll(async () => {
    await service.close();
    rmSync(web, { recursive: true, force: true });
  });

  test('writes a Brotli and a gzip sibling of text and fonts, none of images', () => {
    const font = join(web, 'assets', 'icons', 'ionicons.6148e7.ttf');
    expect(brotliDecompressSync(readFileSync(`${font}.br`))).toEqual(FONT);
    expect(gunzipSync(readFileSync(`${font}.gz`))).toEqual(FONT);
    expect(() => readFileSync(join(web, 'assets', 'icons', 'pin.6148e7.png.br'))).toThrow();
  });

  // 31 536 000 seconds are 365 days. The pages get no-cache instead, because their address stays
  // the same when their content changes. /Home has no file of its own and is answered with the
  // index page.
  const FOREVER = 'public, max-age=31536000, immutable';
  describe.each([
    ['/_expo/static/js/web/index-0f3a.js', 'javascript', SCRIPT, FOREVER],
    ['/assets/icons/ionicons.6148e7.ttf', 'font/ttf', FONT, FOREVER],
    ['/', 'text/html', PAGE, 'no-cache'],
    ['/Home', 'text/html', PAGE, 'no-cache'],
  ])('GET %s', (path, type, content, cache) => {
    test.each(ENCODINGS)('Accept-Encoding %s: served as %s', async (accepts, served) => {
      const headers: Record<string, string> = { Accept: 'text/html,*/*;q=0.8' };
      if (accepts !== null) headers['Accept-Encoding'] = accepts;
      const reply = await rawGet(`${service.url}${path}`, headers);
      expect(reply.status).toBe(200);
      expect(reply.headers['content-encoding']).toBe(served);
      expect(reply.headers['content-type']).toContain(type);
      // Expected on uncompressed replies too: without it a shared cache could keep one variant and
      // hand it to a client that accepts another.
      expect(reply.headers.vary?.toLowerCase()).toContain('accept-encoding');
      expect(reply.headers['cache-control']).toBe(cache);
      expect(decoded(reply)).toEqual(Buffer.from(content));
      if (served) expect(reply.body.length).toBeLessThan(Buffer.from(content).length / 4);
    });
  });

  test('an image goes as it is, whatever the browser accepts', async () => {
    const reply = await rawGet(`${service.url}/assets/icons/pin.6148e7.png`, {
      'Accept-Encoding': 'gzip, deflate, br',
    });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body).toEqual(PNG);
  });
});

describe('API replies', () => {
  let t: TestService;
  let courier: Awaited<ReturnType<TestService['onlineCourier']>>;
  beforeAll(async () => {
    // With the dispatcher off, the offers come from pushOffer, so no generated offer can upset the
    // exact reply lengths.
    t = await startTestService({ dispatchEnabled: false });
    courier = await t.onlineCourier();
  });
  afterAll(() => t.close());

  const offerUrl = () => `${t.service.apiBaseUrl}/courier/deliveries/offers/current`;
  // Called without an argument it sends no Accept-Encoding, so the body is plain JSON and its
  // length can be measured directly.
  const getOffer = (acceptEncoding?: string) =>
    rawGet(offerUrl(), {
      Authorization: `Bearer ${courier.token}`,
      ...(acceptEncoding ? { 'Accept-Encoding': acceptEncoding } : {}),
    });

  // Everything but the notes fixed, so the reply's length moves with theirs alone.
  const OFFER = {
    expiresInMs: 60_000,
    priceCents: 1250,
    distanceMeters: 1800,
    dropoffAddress: 'Rua Augusta, 1500',
    dropoffLocation: { latitude: -23.556, longitude: -46.662 },
    pharmacy: {
      name: 'Drogaria Paulista',
      address: 'Av. Paulista, 1000',
      latitude: -23.5614,
      longitude: -46.6559,
    },
  };

  /** Pushes an offer whose JSON reply is exactly `bytes` long, by the length of its notes. */
  async function offerReplyOf(bytes: number): Promise<void> {
    // The first pass measures the reply with empty notes and the next fills the gap, one byte per
    // n. For a target of 1000 and a first length of 400 the notes become 600 long; if that gave
    // 1002, the last pass would use 600 + 1000 - 1002 = 598. The target must not be smaller than
    // the reply with empty notes, since repeat throws on a negative count.
    let notes = '';
    for (let tries = 0; tries < 3; tries++) {
      await t.control.pushOffer(courier.email, { ...OFFER, notes });
      const length = (await getOffer()).body.length;
      if (length === bytes) return;
      notes = 'n'.repeat(notes.length + bytes - length);
    }
    throw new Error(`no offer reply of ${bytes} bytes`);
  }

  // The threshold is inclusive: one byte less goes out plain, the exact size is compressed.
  test.each([
    ['just below the threshold', API_COMPRESSION_THRESHOLD_BYTES - 1, undefined],
    ['at the threshold', API_COMPRESSION_THRESHOLD_BYTES, 'br'],
    ['well above it', API_COMPRESSION_THRESHOLD_BYTES * 4, 'br'],
  ])('a reply %s (%d bytes) is compressed: %s', async (_name, bytes, served) => {
    await offerReplyOf(bytes);
    const reply = await getOffer('gzip, deflate, br');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(served);
    // Confirms that the reply under test had the intended size before compression, also when it
    // was sent plain.
    expect(decoded(reply).length).toBe(bytes);
    expect(JSON.parse(decoded(reply).toString('utf8'))).toMatchObject({
      offer: { priceCents: 1250 },
    });
  });

  test.each(ENCODINGS)(
    'a large reply, Accept-Encoding %s: served as %s',
    async (accepts, served) => {
      // Twice the threshold rules out size as the reason for an uncompressed reply, leaving the
      // header to decide.
      await offerReplyOf(API_COMPRESSION_THRESHOLD_BYTES * 2);
      const reply = await getOffer(accepts ?? undefined);
      expect(reply.headers['content-encoding']).toBe(served);
      if (served) expect(reply.headers.vary?.toLowerCase()).toContain('accept-encoding');
      expect(decoded(reply).length).toBe(API_COMPRESSION_THRESHOLD_BYTES * 2);
    },
  );
});
