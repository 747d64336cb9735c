import type { CodeValue } from './codes';

/** A failure that ends a request with a reply code and message. */
export class ReplyError extends Error {
  constructor(
    readonly code: CodeValue,
    message: string,
  ) {
    super(message);
  }
}
