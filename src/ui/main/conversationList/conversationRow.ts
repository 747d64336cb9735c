import { DEFAULT_GROUP_PORTRAIT_URL, DEFAULT_PORTRAIT_URL } from '../../../config/defaultPictures';
import { NotificationMessageContent } from '../../../qxc/messages/NotificationMessageContent';
import type { Message } from '../../../qxc/messages/Message';
import { ConversationType } from '../../../qxc/model/ConversationType';
import { GroupType } from '../../../qxc/model/GroupType';
import type { UnreadCount } from '../../../qxc/model/UnreadCount';
import { portraitSource } from '../composables/messageAddresses';

/** The conversation's target record as the store resolves it; every field may be missing. */
export interface RowTarget {
  _displayName?: string;
  portrait?: string;
  type?: number;
}

export interface RowMessage {
  direction?: number;
  from?: string;
  conversation?: { type: number };
  messageContent?: { digest(message: Message): string } | null;
  _from?: { _displayName?: string } | null;
}

export const unreadOf = (count: UnreadCount | null | undefined) => (count ? count.unread + count.unreadMention + count.unreadMentionAll : 0);
export const mentionsOf = (count: UnreadCount | null | undefined) => (count ? count.unreadMention + count.unreadMentionAll : 0);

/** The badge text: the number, or "···" past 99. */
export const badgeText = (unread: number) => (unread > 99 ? '···' : String(unread));

export const defaultPortraitFor = (type: number) => (type === ConversationType.Group ? DEFAULT_GROUP_PORTRAIT_URL : DEFAULT_PORTRAIT_URL);

export const isOrganizationGroup = (type: number, target: RowTarget | null | undefined) =>
  type === ConversationType.Group && target?.type === GroupType.Organization;

/**
 * A group without a portrait gets the client's generated one, worked out once and kept on the group record, so the
 * next row reuses it.
 */
export function portraitOf(type: number, target: RowTarget | null | undefined, generate: (group: RowTarget) => string): string {
  if (!target) return defaultPortraitFor(type);
  if (type === ConversationType.Group && !target.portrait) target.portrait = generate(target);
  return portraitSource(target.portrait, defaultPortraitFor(type));
}

/** Whether a received group message names its sender before the digest. */
export function wantsSenderPrefix(message: RowMessage): boolean {
  return message.direction === 1 && message.conversation?.type === ConversationType.Group && !(message.messageContent instanceof NotificationMessageContent);
}

/** The sender prefix of a decorated message: its name, or the user id in angle brackets without a sender record. */
export function senderPrefix(message: RowMessage): string {
  const name = message._from?._displayName;
  return name ? `${name}: ` : `<${message.from ?? ''}>: `;
}

/** A draft as the row reads it: its text, and whether it quotes a message this device stores. */
export interface RowDraft {
  text: string;
  quoted: boolean;
}

/**
 * The open conversation's draft shows in its composer, and an unread mention wins over a draft; otherwise a draft with
 * text or a quote shows.
 */
export function shouldShowDraft(open: boolean, mentions: number, draft: RowDraft): boolean {
  if (open || mentions > 0) return false;
  return draft.text.trim() !== '' || draft.quoted;
}

const IMG_TAG = /<img [a-zA-Z0-9:_+; ,\-=/."]+>/g;

/**
 * The draft's text as the row shows it after its mark, as text: pictures as "[图片]", non-breaking blanks as blanks, no
 * line breaks, and "..." for a quote.
 */
export function draftLineText(draft: RowDraft): string {
  const text = draft.text.replace(IMG_TAG, '[图片]').replaceAll('&nbsp;', ' ').replaceAll('<br>', '');
  return draft.quoted ? `${text}...` : text;
}
