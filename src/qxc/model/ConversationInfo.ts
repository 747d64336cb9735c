/*
 * Turns the engine's conversation objects into entries of the conversation list, compares entries
 * and finds their portrait and title. The factory first copies the engine's keys, then replaces
 * those that need another name, a default or a class instance. Comparison and display rely on the
 * `Conversation` it builds. Portraits and names are not stored in the entry but asked from the
 * registered model client on each call, so they follow what that client returns.
 */
import { Message, type ProtoMessage } from '../messages/Message';
import { assignKeys } from '../util/assignKeys';
import { LongUtil } from '../util/LongUtil';
import { Conversation } from './Conversation';
import { ConversationType } from './ConversationType';
import { fillRecord } from './fillRecord';
import { modelClient } from './modelClient';
import { UnreadCount } from './UnreadCount';

type ProtoConversationKey = { type?: number; conversationType?: number; target?: string; line?: number };

/** A conversation object of the engine, as far as it is read here; other keys are kept. */
export interface ProtoConversationInfo extends ProtoConversationKey {
  /**
   * When present, it replaces the top-level key fields as a whole; the two are not merged.
   */
  conversation?: ProtoConversationKey;
  lastMessage?: ProtoMessage;
  timestamp?: number;
  draft?: string;
  unreadCount?: Partial<UnreadCount>;
  isTop?: number;
  isSilent?: boolean;
  [key: string]: unknown;
}

/** One entry of the conversation list. */
export class ConversationInfo {
  /**
   * A placeholder without methods until the factory sets a real key; `equals` needs the real one.
   */
  conversation: Conversation = {} as Conversation;
  lastMessage: Message | undefined = undefined;
  /** Milliseconds: time of the last activity. */
  timestamp = 0;
  draft = '';
  unreadCount: UnreadCount = new UnreadCount();
  /** Non-zero when pinned. */
  top = 0;
  /** Notifications muted. */
  isSilent = false;
  /** The conversation's target, as the engine copied it. */
  declare target?: string;

  static protoConversationToConversationInfo(json: ProtoConversationInfo): ConversationInfo {
    // The copy must come first, since the steps below overwrite raw values it brought along.
    const info = assignKeys(new ConversationInfo(), json);
    info.top = json.isTop ?? 0;
    delete (info as { isTop?: number }).isTop;
    const key = json.conversation ?? { type: json.conversationType, target: json.target, line: json.line };
    info.conversation = new Conversation(key.type as number, key.target as string, key.line ?? 0);
    info.lastMessage = json.lastMessage ? Message.fromProtoMessage(json.lastMessage) : undefined;
    info.unreadCount = fillRecord(new UnreadCount(), json.unreadCount);
    // A null or otherwise empty timestamp may have been copied over the default, so 0 is set
    // again.
    if (!json.timestamp) info.timestamp = 0;
    return info;
  }

  /** Two entries show the same; `top` and `isSilent` are not compared. */
  static equals(a: ConversationInfo | null | undefined, b: ConversationInfo | null | undefined): boolean {
    if (!a || !b) return false;
    if (!a.conversation.equal(b.conversation)) return false;
    const ua = a.unreadCount;
    const ub = b.unreadCount;
    if (ua.unread !== ub.unread || ua.unreadMention !== ub.unreadMention || ua.unreadMentionAll !== ub.unreadMentionAll) return false;
    // Negating both sides compares presence only: one entry with a last message and one without
    // are different.
    if (!a.lastMessage !== !b.lastMessage) return false;
    // Only the ids are compared, so other changes to the same message do not make the entries
    // differ.
    if (a.lastMessage && b.lastMessage && a.lastMessage.messageId !== b.lastMessage.messageId) return false;
    // The 64-bit comparison lets a timestamp held as text equal the same number.
    return LongUtil.eq(a.timestamp, b.timestamp) && a.draft === b.draft;
  }

  /**
   * Other types, such as channels, have no lookup here and give an empty string.
   */
  portrait(): string {
    const { type, target } = this.conversation;
    if (type === ConversationType.Single) return modelClient().getUserInfo(target, false).portrait;
    if (type === ConversationType.Group) return modelClient().getGroupInfo(target, false).portrait;
    return '';
  }

  /**
   * Types without a lookup show the bare target id.
   */
  title(): string {
    const { type, target } = this.conversation;
    if (type === ConversationType.Single) return modelClient().getUserDisplayName(target);
    if (type === ConversationType.Group) return modelClient().getGroupInfo(target, false).name;
    return target;
  }
}
