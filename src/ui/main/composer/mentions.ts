import { TextMessageContent } from '../../../qxc/messages/TextMessageContent';
import type { Conversation } from '../../../qxc/model/Conversation';
import { ConversationType } from '../../../qxc/model/ConversationType';
import type { DraftMention } from './ConversationDraftUtil';

/** One entry of the mention menu. */
export interface MentionCandidate {
  /** shown in the menu: the name with the user's alias for a friend */
  key: string;
  /** inserted into the text: the name without that alias */
  keyIgnoreFriendAlias: string;
  /** "@" and the user id; "@" and the group id for everyone */
  value: string;
  avatar: string;
  searchKey: string;
  robot?: boolean;
  everyone?: boolean;
}

/** A mention picked since the last send; one made from a message's sender has no `keyIgnoreFriendAlias`. */
export type PickedMention = Pick<MentionCandidate, 'key' | 'value' | 'everyone'> & { keyIgnoreFriendAlias?: string };

/** A user record as the store decorates it for lists. */
export interface DecoratedUser {
  uid: string;
  portrait?: string;
  _displayName?: string;
  _displayNameIgnoreFriendAlias?: string;
  _pinyin?: string;
  _firstLetters?: string;
}

/** The pinyin and the initials of "所有人": the everyone entry is found by them in every language. */
const EVERYONE_PINYIN = 'suoyourensyr';

export function userCandidate(user: DecoratedUser, avatar: string, robot = false): MentionCandidate {
  const key = user._displayName ?? user.uid;
  return {
    key,
    keyIgnoreFriendAlias: user._displayNameIgnoreFriendAlias ?? key,
    value: `@${user.uid}`,
    avatar,
    searchKey: key + (user._pinyin ?? '') + (user._firstLetters ?? ''),
    ...(robot ? { robot: true } : {}),
  };
}

export function everyoneCandidate(groupId: string, text: string, avatar: string): MentionCandidate {
  return { key: text, keyIgnoreFriendAlias: text, value: `@${groupId}`, avatar, searchKey: text + EVERYONE_PINYIN, everyone: true };
}

export function pickOf(candidate: MentionCandidate): PickedMention {
  return {
    key: candidate.key,
    keyIgnoreFriendAlias: candidate.keyIgnoreFriendAlias,
    value: candidate.value,
    ...(candidate.everyone ? { everyone: true } : {}),
  };
}

/** The name that was put into the text for a pick. */
export function insertedName(pick: PickedMention): string {
  return pick.keyIgnoreFriendAlias || pick.key;
}

/** Everyone of this group conversation; the everyone entry of another conversation mentions nobody. */
function mentionsAllOf(pick: PickedMention, conversation: Conversation): boolean {
  return conversation.type === ConversationType.Group && pick.value === `@${conversation.target}`;
}

/** The text content to send, with the mentions of the picks whose names are still in the text, in pick order. */
export function handleMention(text: string, picks: readonly PickedMention[], conversation: Conversation): TextMessageContent {
  const content = new TextMessageContent(text.trim(), 0, []);
  for (const pick of picks) {
    const named = text.includes(pick.key) || (!!pick.keyIgnoreFriendAlias && text.includes(pick.keyIgnoreFriendAlias));
    if (!named) continue;
    if (pick.everyone) {
      if (mentionsAllOf(pick, conversation)) content.mentionedType = 2;
    } else if (content.mentionedType !== 2) {
      content.mentionedType = 1;
      content.mentionedTargets.push(pick.value.slice(1));
    }
  }
  return content;
}

/** Where each pick's "@" and name stand first in a draft's text. */
export function draftMentions(text: string, picks: readonly PickedMention[], conversation: Conversation): DraftMention[] {
  const found: DraftMention[] = [];
  for (const pick of picks) {
    if (pick.everyone && !mentionsAllOf(pick, conversation)) continue;
    const name = insertedName(pick);
    const start = text.indexOf(`@${name}`);
    if (start < 0) continue;
    const isMentionAll = !!pick.everyone;
    found.push({ start, end: start + 1 + name.length, isMentionAll, uid: isMentionAll ? conversation.target : pick.value.slice(1) });
  }
  return found;
}

/** A draft's text: trimmed at its end, except for the blank behind a final mention. */
export function draftTextEnd(text: string, picks: readonly PickedMention[]): string {
  const last = picks.at(-1);
  if (last && text.endsWith(`@${insertedName(last)} `)) return text;
  return text.trimEnd();
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text for the menu's templates, which are markup. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]!);
}

/** One row of the menu: the portrait, the name and, for the robot, its badge. */
export function mentionRowMarkup(candidate: MentionCandidate): string {
  const badge = candidate.robot ? '<span class="mention-robot">AI</span>' : '';
  return `<div class="mention-row"><img class="mention-avatar" src="${escapeHtml(candidate.avatar)}" alt="" draggable="false"><span class="mention-name">${escapeHtml(candidate.key)}</span>${badge}</div>`;
}

/** What a pick puts in place of the trigger and the filter text; nothing without a candidate. */
export function mentionInsertMarkup(candidate: MentionCandidate | undefined): string | null {
  return candidate ? escapeHtml(` @${candidate.keyIgnoreFriendAlias}`) : null;
}
