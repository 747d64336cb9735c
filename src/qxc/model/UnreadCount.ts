/** Unread counters of one conversation, or a total over several. */
export class UnreadCount {
  unread = 0;
  /** Unread messages that mention this user. */
  unreadMention = 0;
  /** Unread messages that mention everybody. */
  unreadMentionAll = 0;
}
