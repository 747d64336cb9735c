/** What the rail's badges count: a list entry's unread messages and whether it is silenced. */
export interface BadgeConversationEntry {
  unreadCount?: { unread?: unknown } | null;
  isSilent?: unknown;
}

/** Unread messages of the conversations that are not silenced; mentions are not added, a missing count is 0. */
export function unreadOf(list: readonly BadgeConversationEntry[]): number {
  let sum = 0;
  for (const entry of list) {
    if (entry.isSilent === true) continue;
    const unread = entry.unreadCount?.unread;
    if (typeof unread === 'number' && Number.isFinite(unread) && unread > 0) sum += unread;
  }
  return sum;
}

/** The conversations tab's badge: hidden (empty) at 0, the number up to 99, "···" above. */
export function conversationBadge(count: number): string {
  return count <= 0 ? '' : count > 99 ? '···' : String(count);
}

/** The contacts tab's badge: hidden (empty) at 0, the number up to 99, "99" above. */
export function friendRequestBadge(count: number): string {
  return count <= 0 ? '' : String(Math.min(count, 99));
}
