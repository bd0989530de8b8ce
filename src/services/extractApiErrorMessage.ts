import type { AxiosError } from 'axios';

export const DEFAULT_ERROR_FALLBACK = 'Erro inesperado';
export const SLOW_CONNECTION_MESSAGE = 'A conexão está lenta. Tente novamente em alguns instantes.';
export const NO_CONNECTION_MESSAGE =
  'Sem conexão com o servidor. Verifique sua internet e tente novamente.';

const NO_REPLY_CHECKLIST =
  '[api] Requisicao sem resposta do servidor — checklist de depuracao: ' +
  '1) o servico do backend esta rodando? ' +
  '2) o computador e o celular estao na mesma rede Wi-Fi? ' +
  '3) o firewall libera a porta do backend? ' +
  '4) EXPO_PUBLIC_API_BASE_URL aponta para o endereco atual do computador na rede local? ' +
  '5) builds nativos precisam permitir HTTP sem TLS para enderecos locais ' +
  '(Android: usesCleartextTraffic; iOS: NSAppTransportSecurity) na configuracao do app.';

/** axios's own test, without loading axios for it: its errors carry `isAxiosError`. */
function isAxiosError(failure: unknown): failure is AxiosError {
  return (
    typeof failure === 'object' &&
    failure !== null &&
    (failure as { isAxiosError?: unknown }).isAxiosError === true
  );
}

function bodyMessage(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const message = (data as { message?: unknown }).message;
  if (Array.isArray(message)) return message.map(String).join('\n');
  if (typeof message === 'string' && message !== '') return message;
  return undefined;
}

/** Turns any failure into text for the courier. Never throws. */
export function extractApiErrorMessage(
  failure: unknown,
  fallback: string = DEFAULT_ERROR_FALLBACK,
): string {
  if (!isAxiosError(failure)) return fallback;

  if (failure.response) {
    const fromBody = bodyMessage(failure.response.data);
    if (fromBody !== undefined) return fromBody;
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

  if (typeof failure.message === 'string' && failure.message !== '') return failure.message;
  return fallback;
}
