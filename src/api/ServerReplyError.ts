/** A reply of one of the operator's servers whose `code` is not 0; its text form is the code, a hyphen and the message. */
export class ServerReplyError extends Error {
  constructor(
    readonly errorCode: number,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `${this.errorCode}-${this.message}`;
  }
}
