/*
 * Tells which message was deleted and by whom. The two ids go in and out of the payload through a
 * pair of shared helpers that work on the content itself, so the field names `operatorId` and
 * `messageUid` are part of that agreement.
 */
import { LongUtil, type LongLike } from '../util/LongUtil';
import { MessageContent } from './MessageContent';
import { MessageContentType } from './MessageContentType';
import type { MessagePayload } from './MessagePayload';
import { readRecalledId, writeRecalledId } from './recalledId';

/** A message was deleted on the server; never stored, and no notification for the lists. */
export class DeleteMessageNotification extends MessageContent {
  operatorId: string;
  messageUid: LongLike;

  constructor(operatorId = '', messageUid: LongLike = 0) {
    super(MessageContentType.DeleteMessage_Notification);
    this.operatorId = operatorId;
    // Turned into a Long at once, so later code meets one form whatever the caller passed.
    this.messageUid = LongUtil.longValue(messageUid);
  }

  formatNotification(_message?: unknown): string {
    return '消息已删除';
  }

  override encode(): MessagePayload {
    return writeRecalledId(super.encode(), this);
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    readRecalledId(payload, this);
  }
}
