import { ServerReplyError } from './ServerReplyError';

/** A reply of the organization server whose `code` is not 0, or a refusal for want of a server or a login. */
export class OrganizationServerError extends ServerReplyError {
  override name = 'OrganizationServerError';
}
