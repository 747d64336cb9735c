/*
 * Announces that a message was recalled, wording the sentence from the operator's id and the names
 * the model client gives. The operator and the uid go through the recalledId helpers in both
 * directions. Decoding then unpacks the description in extra into the original fields, which stay
 * undefined until a description has been read.
 */
import type Long from 'long';
import { ConversationType } from '../model/ConversationType';
import { modelClient } from '../model/modelClient';
import { LongUtil, type LongLike } from '../util/LongUtil';
import { MessageContentType } from './MessageContentType';
import type { Message } from './Message';
import type { MessagePayload } from './MessagePayload';
import { NotificationMessageContent } from './NotificationMessageContent';
import { optNumber, optText, parseJsonObject } from './payloadValues';
import { readRecalledId, writeRecalledId } from './recalledId';

/** A message was recalled; the server describes the recalled message in `extra`. */
export class RecallMessageNotification extends NotificationMessageContent {
  operatorId: string;
  messageUid: LongLike;
  originalSender?: string;
  originalContentType?: number;
  originalSearchableContent?: string;
  originalContent?: string;
  originalExtra?: string;
  originalMessageTimestamp?: Long;

  constructor(operatorId = '', messageUid: LongLike = 0) {
    super(MessageContentType.RecallMessage_Notification);
    this.operatorId = operatorId;
    this.messageUid = LongUtil.longValue(messageUid);
  }

  /** Judged by the operator, not by `fromSelf`: the factories may not have marked it. */
  override formatNotification(message?: Message): string {
    const client = modelClient();
    if (this.operatorId === client.getUserId()) return '你撤回了一条消息';
    const conversation = message?.conversation;
    // A group conversation looks the operator up as a member, so o1 in g1 is asked for with both
    // ids. In other conversations, or when no message is passed, the plain user name is used.
    const name =
      conversation?.type === ConversationType.Group
        ? client.getGroupMemberDisplayName(conversation.target, this.operatorId)
        : client.getUserDisplayName(this.operatorId);
    return name + '撤回了一条消息';
  }

  override encode(): MessagePayload {
    return writeRecalledId(super.encode(), this);
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    readRecalledId(payload, this);
    // Comes last because extra must have been filled from the payload first. A uid that cannot be
    // read raises in the step before, so the description is then not looked at.
    this.setExtra(this.extra);
  }

  /** Reads the server's description of the recalled message; a malformed one is logged and ignored. */
  setExtra(extra: string | undefined): void {
    // Without a description the original fields keep the values they had.
    if (!extra) return;
    try {
      // Raw control characters inside its strings would not parse.
      const json = parseJsonObject(extra.replace(/\n/g, '\\n').replace(/\r/g, '\\r').replace(/\t/g, '\\t'), 'extra');
      const ts = json.ts;
      // All values are read and checked into a separate object before any is assigned, so a wrong
      // type under one key leaves every original field untouched. A key that is absent yields
      // undefined, which the assignment then writes over an earlier value.
      const read = {
        originalSender: optText(json.s, 's'),
        originalContentType: optNumber(json.t, 't'),
        originalSearchableContent: optText(json.sc, 'sc'),
        originalContent: optText(json.c, 'c'),
        originalExtra: optText(json.e, 'e'),
        originalMessageTimestamp: ts === undefined || ts === null ? undefined : LongUtil.longValue(ts as LongLike),
      };
      Object.assign(this, read);
    } catch (error) {
      console.error('decode recallMessage extra error', error);
    }
  }
}
