/**
 * Set-up of the `app-live` jest project (`*.live.test.ts(x)`): tests that talk to a real server.
 *
 * Under the plain jest-expo environment axios falls back to its fetch adapter and Expo's
 * stubbed fetch answers nothing. jsdom brings a real XMLHttpRequest, the adapter the app
 * uses on phones and in the browser; Expo's URL polyfill then only lacks the text codecs.
 */
import { ReadableStream } from 'node:stream/web';
import { TextDecoder, TextEncoder } from 'node:util';

Object.assign(globalThis, { TextEncoder, TextDecoder });

// A local service run in this process asks of each reply whether it is a web stream or a fetch
// Response before compressing it; jsdom has neither global, and no reply of the service is one.
if (typeof globalThis.ReadableStream === 'undefined') Object.assign(globalThis, { ReadableStream });
if (typeof globalThis.Response === 'undefined') {
  Object.assign(globalThis, { Response: class Response {} });
}

/**
 * jsdom reports every dropped connection on the console; tests drop connections on purpose.
 * Duck-typed: jsdom's errors come from another realm, so `instanceof Error` is false for them.
 */
export function isDroppedConnectionReport(args: readonly unknown[]): boolean {
  const [first] = args;
  return (first as { type?: unknown } | null | undefined)?.type === 'XMLHttpRequest';
}

const reportError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  if (isDroppedConnectionReport(args)) return;
  reportError(...args);
};

/**
 * jsdom arms a timer for a request's `timeout` and clears it when the reply ends or the request
 * is aborted, but not when the connection fails: every dropped connection would keep the test
 * worker alive for the whole time-out (15 s) after its tests, and jest kills it as "failed to
 * exit gracefully". Dropping the time-out once the request has ended in any way clears it.
 */
const Xhr = (globalThis as { XMLHttpRequest?: typeof XMLHttpRequest }).XMLHttpRequest;
if (Xhr) {
  const send = Xhr.prototype.send;
  Xhr.prototype.send = function sendAndDisarm(
    this: XMLHttpRequest,
    ...args: Parameters<XMLHttpRequest['send']>
  ) {
    this.addEventListener('loadend', () => {
      this.timeout = 0;
    });
    return send.apply(this, args);
  };
}
