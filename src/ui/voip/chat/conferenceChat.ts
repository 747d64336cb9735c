import { Conversation } from '../../../qxc/model/Conversation';
import { ConversationInfo } from '../../../qxc/model/ConversationInfo';
import { ConversationType } from '../../../qxc/model/ConversationType';
import { ChatRoomInfo } from '../../../qxc/model/ChatRoomInfo';
import { NullUserInfo } from '../../../qxc/model/NullUserInfo';
import type { UserInfo } from '../../../qxc/model/UserInfo';
import type { Message } from '../../../qxc/messages/Message';
import type { MessageContent } from '../../../qxc/messages/MessageContent';
import { TextMessageContent } from '../../../qxc/messages/TextMessageContent';
import { TranscriptionMessageContent } from '../../../qxc/messages/TranscriptionMessageContent';
import { LongUtil } from '../../../qxc/util/LongUtil';

// The conference chat room: its conversation, the quick input and the captions.

/** The id of a browser build's private chat store: "conferenceStore_", the time in ms, "_", six base-36 characters. */
export function conferenceStoreId(nowMs: number, randomValues: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b)): string {
  const bytes = randomValues(new Uint8Array(6));
  return `conferenceStore_${nowMs}_${Array.from(bytes, (b) => (b % 36).toString(36)).join('')}`;
}

/** The chat room of the call id as a current conversation: its target record the room with the session's title. */
export function conferenceChatRoomInfo(callId: string, title: string): ConversationInfo {
  const conversation = new Conversation(ConversationType.ChatRoom, callId, 0) as Conversation & Record<`_${string}`, unknown>;
  const room = new ChatRoomInfo();
  room.chatRoomId = callId;
  room.title = title;
  conversation._target = room;
  conversation._displayName = title;
  const info = new ConversationInfo();
  info.conversation = conversation;
  return info;
}

interface SendingClient {
  sendConversationMessage(conversation: Conversation, content: MessageContent): unknown;
}

/** Enter of the quick input: a trimmed text goes to the current conversation, else to the chat room; nothing waits. */
export function sendQuickMessage(client: SendingClient, current: Conversation | null | undefined, callId: string, text: string): boolean {
  const trimmed = text.trim();
  if (!trimmed) return false;
  const to = current ?? new Conversation(ConversationType.ChatRoom, callId, 0);
  client.sendConversationMessage(to, new TextMessageContent(trimmed));
  return true;
}

/** The last captions of the chat room of the call id, oldest first. */
export function lastTranscriptions(messages: readonly Message[], callId: string, count = 5): Message[] {
  return messages
    .filter((m) => m.messageContent instanceof TranscriptionMessageContent && m.conversation?.type === ConversationType.ChatRoom && m.conversation.target === callId)
    .slice(-count);
}

/** A caption's speaker: the client's display name, or the user id when the client has no record. */
export function captionSpeaker(getUserInfo: (userId: string) => UserInfo, userId: string): string {
  const user = getUserInfo(userId);
  return user instanceof NullUserInfo ? userId : user.displayName || userId;
}

/** The floating chat's messages: a local id, and sent within the last 30 s (a message without time never shows). */
export function recentMessages(messages: readonly Message[], nowMs: number): Message[] {
  return messages.filter((m) => !isZero(m.messageId) && m.timestamp != null && LongUtil.gt(m.timestamp, nowMs - 30_000));
}

function isZero(id: unknown): boolean {
  return id === undefined || id === null || String(id) === '0';
}
