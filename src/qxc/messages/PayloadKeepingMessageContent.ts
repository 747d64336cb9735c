import { keepsPayload } from './keepsPayload';
import { MessageContent } from './MessageContent';

/** The base of the push-to-talk contents that are kept as received and written back unchanged. */
export class PayloadKeepingMessageContent extends keepsPayload(MessageContent) {}
