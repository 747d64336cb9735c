/** A reply of the organization server whose `code` is not 0, or a refusal for want of a server or a login. */
export class OrganizationServerError extends Error {
  constructor(
    readonly errorCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'OrganizationServerError';
  }

  override toString(): string {
    return `${this.errorCode}-${this.message}`;
  }
}
