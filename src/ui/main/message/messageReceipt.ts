import { Config } from '../../../config/Config';
import type { Message } from '../../../qxc/messages/Message';
import { MessageContentType } from '../../../qxc/messages/MessageContentType';
import { ConversationType } from '../../../qxc/model/ConversationType';
import { LongUtil, type LongLike } from '../../../qxc/util/LongUtil';

/** What the receipt rules read of the store's conversation slice. */
export interface ReceiptState {
  currentConversationRead?: Map<string, LongLike> | null;
  isMessageReceiptEnable?: boolean;
  isGroupMessageReceiptEnable?: boolean;
  currentConversationInfo?: { conversation?: { _target?: { type?: number } | null } } | null;
}

/** What the receipt rules ask of the client. */
export interface ReceiptClient {
  getGroupMemberIds(groupId: string, refresh?: boolean): string[];
}

/** Whether a sent message gets a receipt line: never for a call record, by the group or one-to-one switches otherwise. */
export function shouldShowMessageReceipt(message: Message, state: ReceiptState): boolean {
  if (message.messageContent?.type === MessageContentType.VOIP_CONTENT_TYPE_START) return false;
  const conversation = message.conversation;
  if (conversation.type === ConversationType.Group) return !!state.isGroupMessageReceiptEnable;
  if (conversation.type === ConversationType.Single) {
    return (
      state.currentConversationInfo?.conversation?._target?.type !== 1 &&
      !!state.isMessageReceiptEnable &&
      conversation.target !== Config.FILE_HELPER_ID
    );
  }
  return false;
}

/** Whether the user read up to the message: a non-zero mark at or after its time, compared as 64-bit values. */
function hasRead(state: ReceiptState, userId: string, message: Message): boolean {
  const mark = state.currentConversationRead?.get(userId);
  return mark !== undefined && mark !== null && !LongUtil.eq(mark, 0) && LongUtil.gte(mark, message.timestamp);
}

/** The group's members split into those who read the message (the sender always among them) and the others. */
export function splitGroupReaders(message: Message, state: ReceiptState, client: ReceiptClient): { read: string[]; unread: string[] } {
  const read: string[] = [];
  const unread: string[] = [];
  for (const id of client.getGroupMemberIds(message.conversation.target, false)) {
    (id === message.from || hasRead(state, id, message) ? read : unread).push(id);
  }
  return { read, unread };
}

/** The text of the receipt line: "已读" / "未读" in a one-to-one chat, "已读 n/m" in a group, empty without members. */
export function messageReceipt(message: Message, state: ReceiptState, client: ReceiptClient): string {
  const conversation = message.conversation;
  if (conversation.type === ConversationType.Single) return hasRead(state, conversation.target, message) ? '已读' : '未读';
  const { read, unread } = splitGroupReaders(message, state, client);
  const total = read.length + unread.length;
  return total === 0 ? '' : `已读 ${read.length}/${total}`;
}

/** The titles of the receipt detail's two columns. */
export function receiptTitles(readCount: number, unreadCount: number): { readTitle: string; unreadTitle: string } {
  return {
    readTitle: readCount > 0 ? `已读(${readCount})` : '已读',
    unreadTitle: unreadCount > 0 ? `未读(${unreadCount})` : '未读',
  };
}
