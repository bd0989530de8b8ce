/*
 * Serves a self-contained page for choosing a new password, together with the script that drives
 * it. Both are constant strings built when the module loads, so neither reply depends on the
 * request. The reset code arrives in the URL's fragment, which browsers do not send to the server;
 * the script reads it there, removes it from the address and posts it with the new password to
 * `/api/auth/reset-password`. The page's script tag and the script's route both derive from
 * `RESET_PAGE_PATH`, so they move together.
 */
import type { FastifyInstance } from 'fastify';

import { RESET_PAGE_PATH } from '../routes/authRoutes';
import { pageHead } from './pageHead';

// The app's light and dark colours (src/theme/tokens.ts), so the page looks like the app.
const PAGE = `${pageHead('Quorvel — nova senha')}
<style>
  :root { --bg:#FFFFFF; --surface:#F6FBF6; --border:#D9F0DC; --primary:#7AC74F;
    --primary-dark:#3F9E2C; --text:#111827; --muted:#6B7280; --inverse:#FFFFFF;
    --danger:#E5484D; --success:#059669; color-scheme: light dark; }
  @media (prefers-color-scheme: dark) {
    :root { --bg:#0A0A0A; --surface:#1A1A1A; --border:#2A2A2A; --primary:#A6FF4D;
      --primary-dark:#7FD83A; --text:#FFFFFF; --muted:#9CA3AF; --inverse:#0A0A0A;
      --success:#34D399; }
  }
  * { box-sizing: border-box; }
  body { margin:0; min-height:100vh; display:flex; align-items:center; justify-content:center;
    background:var(--bg); color:var(--text); font:16px/1.4 system-ui, sans-serif; padding:24px; }
  main { width:100%; max-width:380px; }
  h1 { font-size:28px; margin:0 0 8px; } h1 span { color:var(--primary); }
  p { color:var(--muted); margin:0 0 24px; }
  label { display:block; font-size:14px; color:var(--muted); margin:0 0 6px; }
  input { width:100%; padding:14px; margin:0 0 16px; border-radius:12px; font:inherit;
    border:1px solid var(--border); background:var(--surface); color:var(--text); }
  input:focus { outline:2px solid var(--primary); border-color:var(--primary); }
  button { width:100%; padding:14px; border:0; border-radius:999px; font:600 16px system-ui;
    background:var(--primary); color:var(--inverse); cursor:pointer; }
  button:disabled { opacity:.6; cursor:progress; }
  #message { min-height:1.4em; margin:16px 0 0; text-align:center; color:var(--danger); }
  #message.done { color:var(--success); }
</style>
</head>
<body>
<main>
  <h1>Nova <span>senha</span></h1>
  <p>Cadastre a nova senha da sua conta de entregador Quorvel.</p>
  <form id="reset" novalidate>
    <label for="password">Nova senha</label>
    <input id="password" name="password" type="password" autocomplete="new-password"
      minlength="8" maxlength="128" required>
    <label for="confirm">Confirme a nova senha</label>
    <input id="confirm" name="confirm" type="password" autocomplete="new-password"
      minlength="8" maxlength="128" required>
    <button id="submit" type="submit">Salvar nova senha</button>
  </form>
  <p id="message" role="alert" aria-live="polite"></p>
</main>
<script src="${RESET_PAGE_PATH}.js"></script>
</body>
</html>
`;

/**
 * Looks its elements up at once, which works because the tag sits at the end of the body. With the
 * code cleared from the address, a reload finds none and shows the expired message with the form
 * hidden. The form is `novalidate`, so the length checks here are what stops a submit: 7
 * characters are refused, 8 and 128 pass, 129 are refused. The button stays disabled while a
 * request runs, preventing a second one. A reply that is not JSON counts as `{}` and gets the
 * fallback text. Messages go in through `textContent`, so markup in them stays plain text.
 */
const SCRIPT = `'use strict';
(function () {
  var code = new URLSearchParams(location.hash.slice(1)).get('codigo') || '';
  // Out of the address bar and the history as soon as it is read.
  history.replaceState(null, '', location.pathname);
  var form = document.getElementById('reset');
  var message = document.getElementById('message');
  var button = document.getElementById('submit');
  var EXPIRED = 'Link inválido ou expirado. Peça um novo e-mail de redefinição.';
  function show(text, done) {
    message.textContent = text;
    message.className = done ? 'done' : '';
  }
  if (!code) {
    show(EXPIRED);
    form.hidden = true;
    return;
  }
  form.addEventListener('submit', function (event) {
    event.preventDefault();
    var password = form.password.value;
    if (password.length < 8) return show('A senha deve ter pelo menos 8 caracteres.');
    if (password.length > 128) return show('A senha deve ter no máximo 128 caracteres.');
    if (password !== form.confirm.value) return show('As senhas não coincidem.');
    button.disabled = true;
    button.textContent = 'Salvando…';
    show('');
    fetch('/api/auth/reset-password', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ code: code, password: password }),
    })
      .then(function (reply) {
        return reply.json().catch(function () { return {}; }).then(function (body) {
          var text = Array.isArray(body.message) ? body.message.join(' ') : body.message;
          if (reply.ok) {
            form.hidden = true;
            show(text || 'Senha redefinida.', true);
          } else {
            show(text || 'Não foi possível salvar a senha. Tente novamente.');
          }
        });
      })
      .catch(function () {
        show('Sem conexão com o serviço. Tente novamente.');
      })
      .finally(function () {
        button.disabled = false;
        button.textContent = 'Salvar nova senha';
      });
  });
})();
`;

/** The page an e-mailed reset link opens: no app needed, only the service. */
export async function resetPageRoutes(app: FastifyInstance) {
  // `no-store` keeps the page out of caches, so each opening of a link fetches it again. The
  // charset matters because the text has accented letters.
  app.get(RESET_PAGE_PATH, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(PAGE),
  );
  // `no-cache` lets a browser keep the script but makes it check with the service before reuse, so
  // an old copy is not run against a page whose element ids have changed. The script relies on the
  // ids `reset`, `message` and `submit` and on the field names `password` and `confirm`.
  app.get(`${RESET_PAGE_PATH}.js`, async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(SCRIPT),
  );
}
