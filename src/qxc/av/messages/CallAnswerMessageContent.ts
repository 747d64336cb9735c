import { MessageContentType } from '../../messages/MessageContentType';
import { PayloadKeepingMessageContent } from '../../messages/PayloadKeepingMessageContent';

/** The answer to a call invitation. Kept as received and written back unchanged. */
export class CallAnswerMessageContent extends PayloadKeepingMessageContent {
  constructor() {
    super(MessageContentType.VOIP_CONTENT_TYPE_ACCEPT);
  }
}
