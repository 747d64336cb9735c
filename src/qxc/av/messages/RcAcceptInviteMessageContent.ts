import { MessageContentType } from '../../messages/MessageContentType';
import { PayloadKeepingMessageContent } from '../../messages/PayloadKeepingMessageContent';

/** The peer took up a remote-control invitation. Kept as received and written back unchanged. */
export class RcAcceptInviteMessageContent extends PayloadKeepingMessageContent {
  constructor() {
    super(MessageContentType.VOIP_REMOTE_CONTROL_ACCEPT_INVITE);
  }
}
