import { ServerReplyError } from './ServerReplyError';

/** A reply of the application server whose `code` is not 0. */
export class AppServerError extends ServerReplyError {
  override name = 'AppServerError';
}
