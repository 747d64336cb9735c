import type { Message } from '../../../qxc/messages/Message';
import { TextMessageContent } from '../../../qxc/messages/TextMessageContent';
import { ConversationType } from '../../../qxc/model/ConversationType';
import { UiHelper } from '../../../store/UiHelper';
import { messageDigest } from '../message/messageText';
import { textContentHtml } from './textContent';

/** The inner messages a chat record's bubble names, at most. */
export const PREVIEW_COUNT = 4;

/** The client lookups that name the sender of an inner message. */
export interface PreviewNames {
  getChannelInfo(channelId: string, refresh: boolean): unknown;
  getGroupMemberDisplayName(groupId: string, userId: string): string;
}

/** A received channel post by its channel's name; anyone else by their name in the group the message came from. */
export function innerSenderName(message: Message, names: PreviewNames): string {
  const { type, target } = message.conversation;
  if (message.direction === 1 && type === ConversationType.Channel) {
    const name = (names.getChannelInfo(target, false) as { name?: unknown } | null | undefined)?.name;
    return typeof name === 'string' ? name : '';
  }
  return names.getGroupMemberDisplayName(type === ConversationType.Group ? target : '', message.from);
}

/**
 * The markup of an inner message's text: a text as its bubble draws it, every other content's digest as characters.
 * Names and digests come from peers (file names, link titles), so only the text pipeline may yield markup.
 */
function innerTextHtml(message: Message): string {
  const digest = messageDigest(message);
  return message.messageContent instanceof TextMessageContent ? textContentHtml(digest) : UiHelper.escapeHtml(digest);
}

/** One line per inner message of the first few: name, ": ", text; markup still to pass the window's filter. */
export function compositePreviewHtml(messages: readonly Message[], names: PreviewNames): string {
  return messages
    .slice(0, PREVIEW_COUNT)
    .map((message) => `${UiHelper.escapeHtml(innerSenderName(message, names))}: ${innerTextHtml(message)}\n`)
    .join('');
}
