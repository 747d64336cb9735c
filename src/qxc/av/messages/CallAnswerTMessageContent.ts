import { MessageContentType } from '../../messages/MessageContentType';
import { PayloadKeepingMessageContent } from '../../messages/PayloadKeepingMessageContent';

/** An answer to a call invitation, in its other form. Kept as received and written back unchanged. */
export class CallAnswerTMessageContent extends PayloadKeepingMessageContent {
  constructor() {
    super(MessageContentType.VOIP_CONTENT_TYPE_ACCEPT_T);
  }
}
