import { MessageContentType } from '../../messages/MessageContentType';
import { PayloadKeepingMessageContent } from '../../messages/PayloadKeepingMessageContent';

/** A group call is going on. Kept as received and written back unchanged. */
export class MultiCallOngoingMessageContent extends PayloadKeepingMessageContent {
  constructor() {
    super(MessageContentType.VOIP_Multi_Call_Ongoing);
  }
}
