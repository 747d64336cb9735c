import { MessageContent } from './MessageContent';
import { MessageContentType } from './MessageContentType';

/** Sent to a channel when its conversation is left; never shown. */
export class LeaveChannelChatMessageContent extends MessageContent {
  constructor() {
    super(MessageContentType.Leave_Channel_Chat);
  }
}
