import { MessageContentType } from '../../messages/MessageContentType';
import { PayloadKeepingMessageContent } from '../../messages/PayloadKeepingMessageContent';

/** This side asks to control the peer's desktop. Kept as received and written back unchanged. */
export class RcRequestMessageContent extends PayloadKeepingMessageContent {
  constructor() {
    super(MessageContentType.VOIP_REMOTE_CONTROL_REQUEST);
  }
}
