/** A refusal with its status; the error handler turns it into `{ message }`, `reason` beside. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly messages: string | string[],
    /** A stable name for the refusal, for clients that must tell one from another. */
    readonly reason?: string,
  ) {
    super(Array.isArray(messages) ? messages.join('; ') : messages);
  }

  body(): { message: string | string[]; reason?: string } {
    return this.reason === undefined
      ? { message: this.messages }
      : { message: this.messages, reason: this.reason };
  }
}
