/*
 * Fetches the public privacy page as a browser would, with no session, and checks its headers, its
 * required wording and the contact address. The first tests share a service with default settings.
 * The address is fixed when a service starts, so the last test starts one for each address it
 * tries.
 */
import { startTestService, type TestService } from '../testing/serviceHarness';

let t: TestService;

beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.close());

test('the privacy page is served in Portuguese, cacheable, under the security headers', async () => {
  const reply = await fetch(`${t.service.url}/privacidade`);
  expect(reply.status).toBe(200);
  expect(reply.headers.get('content-type')).toBe('text/html; charset=utf-8');
  expect(reply.headers.get('cache-control')).toBe('public, max-age=3600');
  expect(reply.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
  expect(reply.headers.get('x-content-type-options')).toBe('nosniff');

  const page = await reply.text();
  expect(page).toContain('<html lang="pt-BR">');
  // Only its own inline styles: the CSP allows no inline script, and the page needs none.
  expect(page).not.toContain('<script');
  // Each phrase stands for something the page has to tell the courier, so rewording the page can
  // fail here.
  for (const phrase of [
    'Política de privacidade',
    'nome, e-mail, telefone e CPF',
    'CNH',
    'placa',
    'Localização precisa',
    'inclusive com o aplicativo em segundo plano',
    'Token de notificações',
    'Por quanto tempo guardamos',
    '“Excluir conta”',
    'privacidade@quorvel.com.br',
  ]) {
    expect(page).toContain(phrase);
  }
});

test.each([
  ['HEAD', 200],
  ['POST', 404],
])('%s /privacidade answers %i', async (method, status) => {
  const reply = await fetch(`${t.service.url}/privacidade`, { method });
  expect(reply.status).toBe(status);
});

test.each([
  ['a plain address', 'dpo@exemplo.com.br', 'dpo@exemplo.com.br'],
  // Both are allowed in an address; neither may open a tag or close the link's attribute.
  ["an address with & and '", "o'neil&dpo@exemplo.com.br", 'o&#39;neil&amp;dpo@exemplo.com.br'],
])('the contact line gives the configured address: %s', async (_case, configured, written) => {
  const other = await startTestService({ privacyContactEmail: configured });
  try {
    const page = await (await fetch(`${other.service.url}/privacidade`)).text();
    // The address appears twice, in the attribute and as the link's text, and must be escaped in
    // both places.
    expect(page).toContain(`<a href="mailto:${written}">${written}</a>`);
    expect(page).not.toContain('privacidade@quorvel.com.br');
    // Only where escaping changes something may the raw form be required to be absent. For the
    // plain address both forms are the same, and this check would contradict the one above.
    if (configured !== written) expect(page).not.toContain(configured);
  } finally {
    await other.close();
  }
});
