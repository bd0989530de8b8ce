/*
 * Runs each text pattern on one Portuguese sample, then puts a whole report through scrubReport.
 * The table compares exact strings, so a marker that changes, or a pattern that starts to match
 * too much, fails on the row that names it. Two rows must come back untouched, which guards
 * against scrubbing so eagerly that a report loses its use.
 */
import { scrubReport, scrubText } from './scrubReport';

describe('scrubText', () => {
  test.each([
    ['an e-mail', 'login de carla@quorvel.dev falhou', 'login de [email] falhou'],
    ['a CPF with its dots', 'cpf 123.456.789-09 recusado', 'cpf [documento] recusado'],
    ['a CPF or CNH as digits', 'documento 12345678909', 'documento [numero]'],
    ['a phone', 'ligar para (11) 98765-4321', 'ligar para [telefone]'],
    ['a position', 'em -23.5614, -46.6559', 'em [posicao], [posicao]'],
    ['a bearer token', 'Authorization: Bearer abc.def-ghi', 'Authorization: Bearer [token]'],
    [
      "a token of the service's own shape",
      'sessao ySFg9R0M4TrVv151-V8r7KnvNQZAJ59EjmFt43pDFRc vencida',
      'sessao [token] vencida',
    ],
    [
      'a query string',
      '/api/users/email-availability?email=a%40b.c',
      '/api/users/email-availability?[consulta]',
    ],
    ['a plain message', 'Network Error 503', 'Network Error 503'],
    // An event's own id (32 hex) is no token: the report must still be taken in.
    [
      'an event id',
      'evento 0123456789abcdef0123456789abcdef',
      'evento 0123456789abcdef0123456789abcdef',
    ],
  ])('%s', (_case, text, clean) => {
    // The first column serves just as the test's title. An address written as a%40b.c has no @ for
    // the e-mail pattern to find, so that row passes through the query string rule alone.
    expect(scrubText(text)).toBe(clean);
  });
});

describe('scrubReport', () => {
  test('drops the user record and the request but its scrubbed address; fields named like personal data go', () => {
    const report = scrubReport({
      event_id: '0123456789abcdef0123456789abcdef',
      user: { id: '42', email: 'carla@quorvel.dev' },
      request: {
        url: 'http://127.0.0.1:8080/api/users/cpf-availability?cpf=12345678909',
        headers: { Authorization: 'Bearer abc' },
        cookies: { session: 'abc' },
        data: { password: 'segredo-9' },
      },
      extra: { nested: [{ cpf: '1', note: 'de carla@quorvel.dev' }], Latitude: -23.5 },
    });
    // The value '1' and the number -23.5 match no pattern: they go because of their keys, and
    // Latitude shows that case is ignored.
    expect(report).toEqual({
      event_id: '0123456789abcdef0123456789abcdef',
      request: { url: 'http://127.0.0.1:8080/api/users/cpf-availability?[consulta]' },
      extra: { nested: [{ cpf: '[removido]', note: 'de [email]' }], Latitude: '[removido]' },
    });
  });
});
