import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import {
  extractApiErrorMessage,
  NO_CONNECTION_MESSAGE,
  SLOW_CONNECTION_MESSAGE,
} from '../extractApiErrorMessage';
import { MalformedReplyError } from '../MalformedReplyError';

const config = { headers: {} } as InternalAxiosRequestConfig;

function withReply(
  status: number,
  data: unknown,
  message = `Request failed with status code ${status}`,
) {
  const response = { status, data, statusText: '', headers: {}, config } as AxiosResponse;
  return new AxiosError(message, 'ERR_BAD_REQUEST', config, {}, response);
}

function withoutReply(code: string | undefined, message: string) {
  return new AxiosError(message, code, config, {});
}

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

describe('extractApiErrorMessage', () => {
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
    ['an empty body list', withReply(400, { message: [] }), 'F', ''],
    [
      'an empty body text',
      withReply(400, { message: '' }),
      'F',
      'Request failed with status code 400',
    ],
    [
      'a body without message',
      withReply(500, { error: 'x' }),
      'F',
      'Request failed with status code 500',
    ],
    [
      'a text body',
      withReply(502, '<html>Bad gateway</html>'),
      'F',
      'Request failed with status code 502',
    ],
    ['a reply and an empty description', withReply(500, null, ''), 'Falha X', 'Falha X'],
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

  test('the warning is written for failures without reply only', () => {
    extractApiErrorMessage(withReply(500, {}), 'F');
    extractApiErrorMessage(new Error('x'), 'F');
    expect(warn).not.toHaveBeenCalled();

    extractApiErrorMessage(withoutReply(undefined, ''), 'F');
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toMatch(/Detalhe:  $/);
  });
});
