import { MessageContentType } from '../../messages/MessageContentType';
import { PayloadKeepingMessageContent } from '../../messages/PayloadKeepingMessageContent';

/** A signalling record of a call. Kept as received and written back unchanged. */
export class CallSignalMessageContent extends PayloadKeepingMessageContent {
  constructor() {
    super(MessageContentType.VOIP_CONTENT_TYPE_SIGNAL);
  }
}
