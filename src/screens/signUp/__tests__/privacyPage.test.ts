/*
 * Checks that the privacy page's address comes from the API's base address by dropping trailing
 * slashes and a final "/api", while scheme, host, port and any path before it stay.
 */
import { privacyPageUrl } from '../privacyPage';

describe('privacyPageUrl', () => {
  test.each([
    ['https://entregas.quorvel.com.br/api', 'https://entregas.quorvel.com.br/privacidade'],
    ['https://entregas.quorvel.com.br/api/', 'https://entregas.quorvel.com.br/privacidade'],
    ['http://192.168.0.10:8080/api', 'http://192.168.0.10:8080/privacidade'],
    // A service mounted below a path keeps that path.
    ['https://x.example/quorvel/api', 'https://x.example/quorvel/privacidade'],
  ])('%s → %s', (apiBaseUrl, expected) => {
    expect(privacyPageUrl(apiBaseUrl)).toBe(expected);
  });
});
