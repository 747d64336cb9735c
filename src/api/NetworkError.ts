/** A request to a server that got no answer at all: the server is gone, refuses the connection, or there is no network. */
export class NetworkError extends Error {
  override name = 'NetworkError';

  constructor(
    readonly url: string,
    cause: unknown,
  ) {
    super(`no answer from ${url}: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
  }
}
