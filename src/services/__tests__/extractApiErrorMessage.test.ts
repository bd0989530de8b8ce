/*
 * Checks how any failure is turned into the text a courier sees. Axios errors are built by hand,
 * with or without a reply, and passed straight to extractApiErrorMessage, so no network is
 * involved. The cases fix an order of preference: the service's own message, then a text for the
 * status or connection trouble, then the caller's fallback. Further groups cover the wait named
 * after a 429, English client texts that must not leak, and the console warning.
 */
import {
  AxiosError,
  AxiosHeaders,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { extractApiErrorMessage } from '../extractApiErrorMessage';
import { MalformedReplyError } from '../MalformedReplyError';
import {
  NOT_FOUND_MESSAGE,
  NO_CONNECTION_MESSAGE,
  SERVER_TROUBLE_MESSAGE,
  SLOW_CONNECTION_MESSAGE,
  TOO_MANY_ATTEMPTS_MESSAGE,
} from '../../messages/courierMessages';

const config = { headers: {} } as InternalAxiosRequestConfig;

/**
 * The default message copies the wording Axios uses for a failed status, so a leak of that English
 * text would show up in the results.
 */
function withReply(
  status: number,
  data: unknown,
  message = `Request failed with status code ${status}`,
  headers: AxiosResponse['headers'] = {},
) {
  const response = { status, data, statusText: '', headers, config } as AxiosResponse;
  return new AxiosError(message, 'ERR_BAD_REQUEST', config, {}, response);
}

/**
 * No response is passed, which is how Axios reports a request that got no answer.
 */
function withoutReply(code: string | undefined, message: string) {
  return new AxiosError(message, code, config, {});
}

let warn: jest.SpyInstance;
beforeEach(() => {
  // The spy keeps expected warnings out of the test output and also records them for the last
  // test.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

describe('extractApiErrorMessage', () => {
  // The columns are label, failure, fallback and expected text. Blank or non-text entries in a
  // message list are dropped, so ['a', ' ', 'b'] gives two lines and ['', '  ', 3] gives the
  // fallback. A usable body message beats the status text, even for a 503. Without a reply, the
  // word timeout in any letter case is enough for the slow connection text, even under the code
  // ERR_NETWORK.
  test.each([
    ['a plain Error', new Error('secret internals'), 'Falha X', 'Falha X'],
    ['a reply-shape failure', new MalformedReplyError('oferta'), 'Falha X', 'Falha X'],
    ['a thrown text', 'boom', 'Falha X', 'Falha X'],
    ['nothing at all', undefined, 'Falha X', 'Falha X'],
    ['a non-client failure without fallback', new Error('x'), undefined, 'Erro inesperado'],
    [
      'a body message text',
      withReply(409, { message: 'Email already in use' }),
      'F',
      'Email already in use',
    ],
    ['a body message list', withReply(400, { message: ['a', 'b', 'c'] }), 'F', 'a\nb\nc'],
    ['an empty body list', withReply(400, { message: [] }), 'F', 'F'],
    ['a list of blanks', withReply(400, { message: ['', '  ', 3] }), 'F', 'F'],
    ['a list with blanks among texts', withReply(400, { message: ['a', ' ', 'b'] }), 'F', 'a\nb'],
    ['an empty body text', withReply(400, { message: '' }), 'F', 'F'],
    ['a blank body text', withReply(409, { message: '   ' }), 'F', 'F'],
    ['a bare 500', withReply(500, { error: 'x' }), 'F', SERVER_TROUBLE_MESSAGE],
    ['an HTML error page', withReply(502, '<html>Bad gateway</html>'), 'F', SERVER_TROUBLE_MESSAGE],
    ["a proxy's 503 without body", withReply(503, ''), 'F', SERVER_TROUBLE_MESSAGE],
    ["a proxy's 504", withReply(504, null), 'F', SERVER_TROUBLE_MESSAGE],
    ['a bare 404', withReply(404, null), 'F', NOT_FOUND_MESSAGE],
    ['a bare 408', withReply(408, null), 'F', SLOW_CONNECTION_MESSAGE],
    ['a bare 429', withReply(429, {}), 'F', TOO_MANY_ATTEMPTS_MESSAGE],
    ['a bare 401 takes the action fallback', withReply(401, {}), 'Falha X', 'Falha X'],
    ['a bare 400 takes the action fallback', withReply(400, {}), 'Falha X', 'Falha X'],
    [
      'a 503 with its own message',
      withReply(503, { message: 'Em manutencao' }),
      'F',
      'Em manutencao',
    ],
    ['a 4xx reply and an empty description', withReply(400, null, ''), 'Falha X', 'Falha X'],
    [
      'a time-out code',
      withoutReply('ECONNABORTED', 'timeout of 15000ms exceeded'),
      'F',
      SLOW_CONNECTION_MESSAGE,
    ],
    [
      'timeout in capitals',
      withoutReply('ERR_NETWORK', 'Gateway TIMEOUT'),
      'F',
      SLOW_CONNECTION_MESSAGE,
    ],
    ['a network failure', withoutReply('ERR_NETWORK', 'Network Error'), 'F', NO_CONNECTION_MESSAGE],
    ['no code and no message', withoutReply(undefined, ''), 'F', NO_CONNECTION_MESSAGE],
  ])('%s', (_label, failure, fallback, expected) => {
    expect(extractApiErrorMessage(failure, fallback)).toBe(expected);
  });

  describe('a refusal for too many tries names the wait it was given, in minutes', () => {
    const SERVICE_TEXT = 'Muitas tentativas. Tente novamente em alguns minutos.';
    // Leaving out retryAfter builds a reply without the header, and passing {} as data builds one
    // without a text of its own.
    const refused = (retryAfter?: string, data: unknown = { message: SERVICE_TEXT }) =>
      withReply(
        429,
        data,
        undefined,
        retryAfter === undefined ? {} : { 'retry-after': retryAfter },
      );
    // 150 seconds are two and a half minutes, which round up to 3. The distance from the 120
    // second boundary also absorbs the dropped milliseconds and the time until the case runs.
    const inTwoAndAHalf = new Date(Date.now() + 150_000).toUTCString();
    // Seconds are rounded up to whole minutes, so 61 gives 2 and nobody is told to return too
    // early. One second gives the singular 'minuto'. A wait that is zero, negative, past or
    // unreadable adds nothing, and the message stands alone.
    test.each([
      ['120 s', refused('120'), `${SERVICE_TEXT} Aguarde 2 minutos antes de tentar de novo.`],
      [
        '61 s, rounded up',
        refused('61'),
        `${SERVICE_TEXT} Aguarde 2 minutos antes de tentar de novo.`,
      ],
      ['1 s', refused('1'), `${SERVICE_TEXT} Aguarde 1 minuto antes de tentar de novo.`],
      [
        'a date',
        refused(inTwoAndAHalf),
        `${SERVICE_TEXT} Aguarde 3 minutos antes de tentar de novo.`,
      ],
      [
        'a header object read case-blind',
        withReply(
          429,
          { message: SERVICE_TEXT },
          undefined,
          new AxiosHeaders({ 'Retry-After': '900' }),
        ),
        `${SERVICE_TEXT} Aguarde 15 minutos antes de tentar de novo.`,
      ],
      [
        'no text of its own',
        refused('300', {}),
        `${TOO_MANY_ATTEMPTS_MESSAGE} Aguarde 5 minutos antes de tentar de novo.`,
      ],
      ['no header', refused(), SERVICE_TEXT],
      ['a wait of 0', refused('0'), SERVICE_TEXT],
      ['a past date', refused(new Date(Date.now() - 60_000).toUTCString()), SERVICE_TEXT],
      ['an unreadable wait', refused('logo'), SERVICE_TEXT],
      ['a negative wait', refused('-30'), SERVICE_TEXT],
    ])('%s', (_label, failure, expected) => {
      expect(extractApiErrorMessage(failure, 'F')).toBe(expected);
    });

    test('other refusals leave the header alone', () => {
      // The same header value on a 503 adds no sentence, since the wait is named only for a 429.
      const busy = withReply(503, { message: 'Em manutencao' }, undefined, {
        'retry-after': '120',
      });
      expect(extractApiErrorMessage(busy, 'F')).toBe('Em manutencao');
    });
  });

  test('no English text of the HTTP client ever reaches the courier', () => {
    // Twelve statuses with six bodies that hold no usable message give 72 combinations, each built
    // with the default English text.
    for (const status of [400, 401, 403, 404, 409, 418, 422, 429, 500, 502, 503, 504]) {
      for (const data of [undefined, null, '', '<html>erro</html>', {}, { message: [] }]) {
        expect(extractApiErrorMessage(withReply(status, data), 'Falha X')).not.toMatch(
          /request failed|status code/i,
        );
      }
    }
  });

  test('the warning is written for failures without reply only', () => {
    // Neither a reply with status 500 nor an error from outside the client may write a warning.
    extractApiErrorMessage(withReply(500, {}), 'F');
    extractApiErrorMessage(new Error('x'), 'F');
    expect(warn).not.toHaveBeenCalled();

    extractApiErrorMessage(withoutReply(undefined, ''), 'F');
    expect(warn).toHaveBeenCalledTimes(1);
    // With no code and an empty message, only blanks follow 'Detalhe:', so the word undefined must
    // not appear there.
    expect(String(warn.mock.calls[0][0])).toMatch(/Detalhe:  $/);
  });
});
