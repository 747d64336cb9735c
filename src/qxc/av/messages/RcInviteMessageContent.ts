import { MessageContentType } from '../../messages/MessageContentType';
import { PayloadKeepingMessageContent } from '../../messages/PayloadKeepingMessageContent';

/** This side offers the peer control of its desktop. Kept as received and written back unchanged. */
export class RcInviteMessageContent extends PayloadKeepingMessageContent {
  constructor() {
    super(MessageContentType.VOIP_REMOTE_CONTROL_INVITE);
  }
}
