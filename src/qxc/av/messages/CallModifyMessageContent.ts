import { MessageContentType } from '../../messages/MessageContentType';
import { PayloadKeepingMessageContent } from '../../messages/PayloadKeepingMessageContent';

/** A call was downgraded to voice. Kept as received and written back unchanged. */
export class CallModifyMessageContent extends PayloadKeepingMessageContent {
  constructor() {
    super(MessageContentType.VOIP_CONTENT_TYPE_MODIFY);
  }
}
