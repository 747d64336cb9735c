import type { Conversation } from '../../../qxc/model/Conversation';
import type { UnreadCount } from '../../../qxc/model/UnreadCount';
import { sameConversation } from '../../../store/storeRecords';

/** The entry fields the list reads; `_unread` is the store's sum of the three counters. */
export interface ListEntry {
  conversation: Conversation;
  top: number;
  isSilent: boolean;
  unreadCount?: UnreadCount | null;
  _unread?: number;
}

export type FilterTab = 'all' | 'unread' | 'mention';

export const filterTabs: readonly { value: FilterTab; textKey: string }[] = [
  { value: 'all', textKey: 'conversation.filter_all' },
  { value: 'unread', textKey: 'conversation.filter_unread' },
  { value: 'mention', textKey: 'conversation.filter_mention' },
];

/** The row key: target, type and line; stable when the store re-sorts. */
export function conversationInfoKey(entry: { conversation: Conversation }): string {
  const { target, type, line } = entry.conversation;
  return `${target}-${type}-${line}`;
}

/** The store's list in its order, without the conversations open in floating windows. */
export function baseList<E extends ListEntry>(list: readonly E[], floating: readonly Conversation[]): E[] {
  return floating.length === 0 ? list.slice() : list.filter((entry) => !floating.some((c) => sameConversation(c, entry.conversation)));
}

export function matchFilter(entry: ListEntry, tab: string): boolean {
  if (tab === 'unread') return (entry._unread ?? 0) > 0;
  if (tab === 'mention') return !!entry.unreadCount && (entry.unreadCount.unreadMention > 0 || entry.unreadCount.unreadMentionAll > 0);
  return true;
}

export function matchingKeys(base: readonly ListEntry[], tab: string): string[] {
  return base.filter((entry) => matchFilter(entry, tab)).map(conversationInfoKey);
}

/** The rows shown: under a tab, the kept keys and what matches now; else the whole base list. */
export function shownList<E extends ListEntry>(base: readonly E[], tab: FilterTab, keys: ReadonlySet<string> | null, filterOn: boolean): E[] {
  if (!filterOn || tab === 'all' || !keys) return base.slice();
  return base.filter((entry) => keys.has(conversationInfoKey(entry)) || matchFilter(entry, tab));
}

/** "全部" never counts; the selected tab counts its rows; the others what matches now. */
export function tabCount(tab: FilterTab, selected: FilterTab, shown: readonly ListEntry[], base: readonly ListEntry[]): number {
  if (tab === 'all') return 0;
  if (tab === selected) return shown.length;
  return base.filter((entry) => matchFilter(entry, tab)).length;
}

export function tabLabel(text: string, count: number): string {
  return count > 0 ? `${text} (${count})` : text;
}

/** Whether the header lies over pinned rows: rows are taken as equal in height, so one measure does. */
export function headerPinned(shown: readonly ListEntry[], rowHeight: number, scrollTop: number): boolean {
  let pinned = 0;
  while (pinned < shown.length && shown[pinned]!.top > 0) pinned++;
  if (pinned === 0) return false;
  const first = rowHeight > 0 ? Math.floor(scrollTop / rowHeight) : 0;
  return first < pinned;
}

/** The next unread, not silent row after `after`, wrapping to the top; -1 when there is none. */
export function nextUnreadIndex(shown: readonly ListEntry[], after: number): number {
  const wanted = (entry: ListEntry) => !entry.isSilent && (entry._unread ?? 0) > 0;
  const next = shown.findIndex((entry, index) => index > after && wanted(entry));
  return next >= 0 ? next : shown.findIndex(wanted);
}

export interface RowMenuActions {
  setTop(top: number): void;
  openFloating(): void;
  setSilent(silent: boolean): void;
  markUnread(): void;
  markRead(): void;
  remove(): void;
}

export interface RowMenuEntry {
  label: string;
  onClick: () => void;
  danger?: boolean;
}

/** The row menu of an entry, as data, in its order. */
export function rowMenuEntries(
  entry: ListEntry,
  isOpen: boolean,
  desktop: boolean,
  t: (key: string) => string,
  act: RowMenuActions,
): RowMenuEntry[] {
  const unread = entry._unread ?? 0;
  const entries: (RowMenuEntry | false)[] = [
    entry.top > 0
      ? { label: t('conversation.cancel_sticky_top'), onClick: () => act.setTop(0) }
      : { label: t('conversation.sticky_top'), onClick: () => act.setTop(1) },
    desktop && { label: t('conversation.show_in_float_window'), onClick: act.openFloating },
    entry.isSilent
      ? { label: t('conversation.enable_notification'), onClick: () => act.setSilent(false) }
      : { label: t('conversation.disable_notification'), onClick: () => act.setSilent(true) },
    !isOpen && unread === 0 && { label: t('conversation.mark_as_unread'), onClick: act.markUnread },
    !isOpen && unread > 0 && { label: t('conversation.mark_as_read'), onClick: act.markRead },
    { label: t('common.delete'), onClick: act.remove, danger: true },
  ];
  return entries.filter((e): e is RowMenuEntry => e !== false);
}
