import { isAxiosError } from './failureKinds';
import { retryAfterSeconds } from './retryAfter';
import {
  DEFAULT_ERROR_FALLBACK,
  NOT_FOUND_MESSAGE,
  NO_CONNECTION_MESSAGE,
  SERVER_TROUBLE_MESSAGE,
  SLOW_CONNECTION_MESSAGE,
  TOO_MANY_ATTEMPTS_MESSAGE,
  retryWaitMessage,
} from '../messages/courierMessages';

const NO_REPLY_CHECKLIST =
  '[api] Requisicao sem resposta do servidor — checklist de depuracao: ' +
  '1) o servico do backend esta rodando? ' +
  '2) o computador e o celular estao na mesma rede Wi-Fi? ' +
  '3) o firewall libera a porta do backend? ' +
  '4) EXPO_PUBLIC_API_BASE_URL aponta para o endereco atual do computador na rede local? ' +
  '5) builds nativos precisam permitir HTTP sem TLS para enderecos locais ' +
  '(Android: usesCleartextTraffic; iOS: NSAppTransportSecurity) na configuracao do app.';

const isUsable = (text: unknown): text is string => typeof text === 'string' && text.trim() !== '';

function bodyMessage(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const message = (data as { message?: unknown }).message;
  if (Array.isArray(message)) {
    const lines = message.filter(isUsable);
    return lines.length > 0 ? lines.join('\n') : undefined;
  }
  return isUsable(message) ? message : undefined;
}

/** Portuguese for a reply that brought no text of its own; the HTTP client's is English. */
function statusMessage(status: number): string | undefined {
  if (status >= 500) return SERVER_TROUBLE_MESSAGE;
  if (status === 404) return NOT_FOUND_MESSAGE;
  if (status === 408) return SLOW_CONNECTION_MESSAGE;
  if (status === 429) return TOO_MANY_ATTEMPTS_MESSAGE;
  return undefined;
}

/** Turns any failure into text for the courier. Never throws. */
export function extractApiErrorMessage(
  failure: unknown,
  fallback: string = DEFAULT_ERROR_FALLBACK,
): string {
  if (!isAxiosError(failure)) return fallback;

  if (failure.response) {
    const { data, status, headers } = failure.response;
    const text = bodyMessage(data) ?? statusMessage(status) ?? fallback;
    if (status !== 429) return text;
    // The service's own text stays; the wait it names is added in minutes, rounded up.
    const seconds = retryAfterSeconds(headers);
    return seconds === undefined ? text : `${text} ${retryWaitMessage(Math.ceil(seconds / 60))}`;
  } else {
    const code = failure.code ?? '';
    const message = typeof failure.message === 'string' ? failure.message : '';
    // Code and message only: the request (token, headers, body) stays out of the log.
    console.warn(`${NO_REPLY_CHECKLIST} Detalhe: ${code} ${message}`);
    if (code === 'ECONNABORTED' || message.toLowerCase().includes('timeout')) {
      return SLOW_CONNECTION_MESSAGE;
    }
    return NO_CONNECTION_MESSAGE;
  }
}
