/** A reply that arrived but lacks what the app needs; callers show their fallback text. */
export class MalformedReplyError extends Error {
  constructor(what: string) {
    super(`Resposta incompleta do servidor: ${what}`);
    this.name = 'MalformedReplyError';
  }
}
