/*
 * Carries nothing beyond the call id, so encoding and decoding are left to the base class, and the
 * digest is empty.
 */
import { MessageContentType } from '../../messages/MessageContentType';
import { CallIdContent } from './CallIdContent';

/** The peer took up a remote-control invitation. */
export class RcAcceptInviteMessageContent extends CallIdContent {
  constructor(callId?: string) {
    super(MessageContentType.VOIP_REMOTE_CONTROL_ACCEPT_INVITE);
    this.callId = callId;
  }

  override digest(_message?: unknown): string {
    return '';
  }
}
