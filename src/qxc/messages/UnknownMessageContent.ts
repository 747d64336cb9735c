import { MessageContent } from './MessageContent';
import { MessageContentType } from './MessageContentType';
import type { MessagePayload } from './MessagePayload';

/**
 * Stands for a payload this client cannot read. It keeps the payload so that
 * the message can be stored, forwarded or sent again exactly as it came.
 */
export class UnknownMessageContent extends MessageContent {
  originalPayload?: MessagePayload;

  constructor(originalPayload?: MessagePayload) {
    super(MessageContentType.Unknown);
    this.originalPayload = originalPayload;
  }

  override digest(_message?: unknown): string {
    return '未知类型消息';
  }

  /** The kept payload itself, with its own type. */
  override encode(): MessagePayload {
    return this.originalPayload ?? super.encode();
  }

  /** Only keeps the payload: type, mentions and extra stay at their defaults. */
  override decode(payload: MessagePayload): void {
    this.originalPayload = payload;
  }
}
