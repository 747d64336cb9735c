/** What the list scrolled to: its sizes in pixels. */
export interface ScrollSizes {
  scrollHeight: number;
  scrollTop: number;
  clientHeight: number;
}

export function distanceToEnd({ scrollHeight, scrollTop, clientHeight }: ScrollSizes): number {
  return scrollHeight - scrollTop - clientHeight;
}

/** The list follows new messages while the reader is within half a viewport of its end. */
export function sticksToEnd(sizes: ScrollSizes): boolean {
  return distanceToEnd(sizes) <= sizes.clientHeight / 2;
}

/** Unread counters of a conversation, as the client reports them. */
export interface UnreadCounters {
  unread: number;
  unreadMention: number;
  unreadMentionAll: number;
}

export function hasUnread(counters: UnreadCounters | null | undefined): boolean {
  return !!counters && counters.unread + counters.unreadMention + counters.unreadMentionAll > 0;
}
