import { MessageContentType } from '../../messages/MessageContentType';
import { PayloadKeepingMessageContent } from '../../messages/PayloadKeepingMessageContent';

/** Remote control ended. Kept as received and written back unchanged. */
export class RcEndMessageContent extends PayloadKeepingMessageContent {
  constructor() {
    super(MessageContentType.VOIP_REMOTE_CONTROL_END);
  }
}
