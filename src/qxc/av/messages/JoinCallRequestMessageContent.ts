import { MessageContentType } from '../../messages/MessageContentType';
import { PayloadKeepingMessageContent } from '../../messages/PayloadKeepingMessageContent';

/** A group member asks to join a going call. Kept as received and written back unchanged. */
export class JoinCallRequestMessageContent extends PayloadKeepingMessageContent {
  constructor() {
    super(MessageContentType.VOIP_Join_Call_Request);
  }
}
