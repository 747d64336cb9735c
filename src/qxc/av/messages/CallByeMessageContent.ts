import { MessageContentType } from '../../messages/MessageContentType';
import { PayloadKeepingMessageContent } from '../../messages/PayloadKeepingMessageContent';

/** Hang-up or refusal of a call. Kept as received and written back unchanged. */
export class CallByeMessageContent extends PayloadKeepingMessageContent {
  constructor() {
    super(MessageContentType.VOIP_CONTENT_TYPE_END);
  }
}
