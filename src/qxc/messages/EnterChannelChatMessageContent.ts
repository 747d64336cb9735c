import { MessageContent } from './MessageContent';
import { MessageContentType } from './MessageContentType';

/** Sent to a channel when its conversation is opened; never shown. */
export class EnterChannelChatMessageContent extends MessageContent {
  constructor() {
    super(MessageContentType.Enter_Channel_Chat);
  }
}
