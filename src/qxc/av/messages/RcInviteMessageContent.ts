import { MessageContentType } from '../../messages/MessageContentType';
import { CallIdContent } from './CallIdContent';

/** This side offers the peer control of its desktop. */
export class RcInviteMessageContent extends CallIdContent {
  constructor(callId?: string) {
    super(MessageContentType.VOIP_REMOTE_CONTROL_INVITE);
    this.callId = callId;
  }

  override digest(_message?: unknown): string {
    return '';
  }
}
