/*
 * Builds the Portuguese privacy policy as one HTML string and serves it at a fixed path. The
 * contact address is the only value that varies; it comes in through the plugin options and is
 * escaped before it enters the markup. The page is rendered once, when the routes are registered,
 * and every request is answered with that same string, so nothing from a request reaches it. The
 * shared head helper supplies the document's opening and this template supplies the rest.
 */
import type { FastifyInstance } from 'fastify';

import { escapeHtml } from './escapeHtml';
import { pageHead } from './pageHead';

export const PRIVACY_PAGE_PATH = '/privacidade';

// The same colours as the reset page (the app's light and dark tokens).
/** The page, naming `contactEmail` as the address to write to. */
export function privacyPage(contactEmail: string): string {
  // The address lands twice below, inside the quoted `href` and as the link's text, and this one
  // escaping serves both: `a&b` becomes `a&amp;b`, which the browser reads back as `a&b`, and a
  // double quote cannot end the attribute early.
  const contact = escapeHtml(contactEmail);
  // `pageHead` stops after the title with `<head>` still open, so the template has to add its
  // styles and close the head itself. It also inserts the title unescaped, which holds here
  // because the title is a fixed literal without markup. The dark scheme redefines only the colour
  // variables; the rules further down read them through `var()`, so a new colour needs a value in
  // both `:root` blocks.
  return `${pageHead('Quorvel Entregador — Política de privacidade')}
<style>
  :root { --bg:#FFFFFF; --text:#111827; --muted:#4B5563; --primary:#3F9E2C; color-scheme: light dark; }
  @media (prefers-color-scheme: dark) {
    :root { --bg:#0A0A0A; --text:#FFFFFF; --muted:#D1D5DB; --primary:#A6FF4D; }
  }
  body { margin:0; background:var(--bg); color:var(--text); font:16px/1.6 system-ui, sans-serif;
    padding:24px; }
  main { max-width:42rem; margin:0 auto; }
  h1 { font-size:28px; margin:0 0 8px; } h2 { font-size:20px; margin:32px 0 8px; }
  p, li { color:var(--muted); } a { color:var(--primary); }
</style>
</head>
<body>
<main>
  <h1>Política de privacidade</h1>
  <p>Esta política explica quais dados o aplicativo Quorvel Entregador coleta dos entregadores,
    para que eles servem, por quanto tempo ficam guardados e como excluí-los.</p>

  <h2>O que coletamos</h2>
  <ul>
    <li><strong>Identificação:</strong> nome, e-mail, telefone e CPF.</li>
    <li><strong>Documentos:</strong> número da CNH.</li>
    <li><strong>Veículo:</strong> tipo de veículo e placa.</li>
    <li><strong>Localização precisa:</strong> enquanto você está disponível ou fazendo uma entrega,
      inclusive com o aplicativo em segundo plano. Fora disso, a localização não é coletada.</li>
    <li><strong>Token de notificações:</strong> o identificador do aparelho usado para enviar
      avisos de novas ofertas de entrega.</li>
  </ul>

  <h2>Por que coletamos</h2>
  <p>A identificação e os documentos confirmam quem faz as entregas, exigência das farmácias para
    entregar medicamentos. O veículo e a placa mostram às farmácias e aos clientes quem vai chegar.
    A localização precisa serve para oferecer entregas próximas de você e para acompanhar a entrega
    em andamento. O token de notificações serve para avisar sobre ofertas. Não vendemos seus dados,
    não os compartilhamos para publicidade e não fazemos rastreamento entre aplicativos.</p>
  <p>Todos os dados trafegam criptografados entre o aplicativo e o serviço.</p>

  <h2>Por quanto tempo guardamos</h2>
  <p>Os dados da conta ficam guardados enquanto a conta existir. As posições são usadas durante a
    disponibilidade e a entrega. As entregas feitas ficam no registro das farmácias, sem os seus dados
    pessoais depois que a conta é excluída.</p>

  <h2>Como excluir seus dados</h2>
  <p>No aplicativo, na tela inicial, abra o menu “Mais opções” e toque em “Excluir conta”. Depois
    de confirmar com a sua senha, encerramos todas as sessões, apagamos os tokens de notificações e
    substituímos nome, e-mail, telefone, CPF, CNH e placa por um marcador anônimo. A exclusão não pode
    ser desfeita.</p>

  <h2>Contato</h2>
  <p>Dúvidas sobre privacidade ou sobre os seus dados: escreva para
    <a href="mailto:${contact}">${contact}</a>.</p>
</main>
</body>
</html>
`;
}

/** The privacy policy the sign-up screen and the store listings link to. */
export async function privacyPageRoutes(app: FastifyInstance, options: { contactEmail: string }) {
  // Rendered outside the handler, so a different contact address shows only after the routes are
  // registered again, and copies already cached may show the old one for up to 3600 seconds more.
  const page = privacyPage(options.contactEmail);
  app.get(PRIVACY_PAGE_PATH, async (_request, reply) =>
    // The same for everyone and changed only with a release: caches may keep it an hour.
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'public, max-age=3600')
      .send(page),
  );
}
