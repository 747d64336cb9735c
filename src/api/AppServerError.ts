/** A reply of the application server whose `code` is not 0. */
export class AppServerError extends Error {
  constructor(
    readonly errorCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'AppServerError';
  }

  override toString(): string {
    return `${this.errorCode}-${this.message}`;
  }
}
