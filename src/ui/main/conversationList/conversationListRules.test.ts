/*
 * Pins down how the conversation list picks, counts and finds rows. Plain entries go in and row
 * keys, counts, indexes or menu labels come out, so no component or store is needed. The rules
 * build on one another: a base list is filtered into the shown rows, and the counts, the header
 * check and the unread search then read those rows.
 */
import { describe, expect, it } from 'vitest';
import {
  baseList,
  conversationInfoKey,
  headerPinned,
  matchFilter,
  nextUnreadIndex,
  rowMenuEntries,
  shownList,
  tabCount,
  tabLabel,
  type ListEntry,
} from './conversationListRules';

/**
 * Builds an entry whose total is `_unread`, with `mention` carved out of it rather than added. `{
 * _unread: 1, mention: 1 }` gives unread 0 and unreadMention 1, so `mention` must not exceed
 * `_unread` or the plain counter goes negative.
 */
const entry = (target: string, fields: Partial<ListEntry> & { mention?: number } = {}): ListEntry => {
  const unread = fields._unread ?? 0;
  const mention = fields.mention ?? 0;
  return {
    conversation: { type: 0, target, line: 0 } as ListEntry['conversation'],
    top: fields.top ?? 0,
    isSilent: fields.isSilent ?? false,
    unreadCount: { unread: unread - mention, unreadMention: mention, unreadMentionAll: 0 } as ListEntry['unreadCount'],
    _unread: unread,
  };
};

describe('conversation list rules', () => {
  it('keys rows by target, type and line', () => {
    expect(conversationInfoKey(entry('u2'))).toBe('u2-0-0');
  });

  it('leaves out floating conversations and keeps the store order', () => {
    const list = [entry('a'), entry('b'), entry('c')];
    expect(baseList(list, [{ type: 0, target: 'b', line: 0 } as ListEntry['conversation']]).map(conversationInfoKey)).toEqual(['a-0-0', 'c-0-0']);
  });

  it.each([
    ['unread', entry('a', { _unread: 1 }), true],
    ['unread', entry('a'), false],
    ['mention', entry('a', { _unread: 1, mention: 1 }), true],
    ['mention', entry('a', { _unread: 2 }), false],
    ['mention', { ...entry('a'), unreadCount: undefined }, false],
    ['all', entry('a'), true],
  ])('under "%s" matches %o: %s', (tab, value, expected) => {
    // Two unread messages without a mention do not pass the mention tab, and an entry whose
    // counters are undefined is refused there instead of throwing.
    expect(matchFilter(value, tab)).toBe(expected);
  });

  it('keeps kept keys listed under a tab; shows everything under "all" or with the filter off', () => {
    const base = [entry('a', { _unread: 1 }), entry('b'), entry('c')];
    const keys = new Set(['b-0-0']);
    // `a` is listed because it matches now although its key is not kept, `b` because its key is
    // kept although it has nothing unread, and `c` fails both tests.
    expect(shownList(base, 'unread', keys, true).map(conversationInfoKey)).toEqual(['a-0-0', 'b-0-0']);
    expect(shownList(base, 'unread', keys, false)).toHaveLength(3);
    expect(shownList(base, 'all', null, true)).toHaveLength(3);
  });

  it('counts tabs: never "全部", the selected one its rows, the others what matches', () => {
    const base = [entry('a', { _unread: 1, mention: 1 }), entry('b', { _unread: 1 }), entry('c')];
    // `c` has nothing unread, as if its row had been kept under the tab. The selected tab
    // therefore reports 3 rows, while counting matches would give 2.
    const shown = [...base.slice(0, 2), base[2]!];
    expect(tabCount('all', 'unread', shown, base)).toBe(0);
    expect(tabCount('unread', 'unread', shown, base)).toBe(3);
    expect(tabCount('mention', 'unread', shown, base)).toBe(1);
    expect([tabLabel('未读', 3), tabLabel('全部', 0)]).toEqual(['未读 (3)', '全部']);
  });

  // Three rows of 40 px end at 120 px: scrollTop 80 gives first row 2, still below 3, but 120
  // gives row 3. An unmeasured height of 0 counts as row 0 instead of dividing by zero.
  it.each([
    [3, 40, 80, true],
    [3, 40, 120, false],
    [3, 0, 500, true],
    [0, 40, 0, false],
  ])('with %i pinned rows of %i px at scrollTop %i the header is pinned: %s', (pinned, height, scrollTop, expected) => {
    // The pinned `y` after the unpinned `x` must not count, since the leading run ends at `x`. If
    // it did, scrollTop 120 would give 3 < 4 and the second case would fail.
    const shown = [...Array.from({ length: pinned }, (_, i) => entry(`p${i}`, { top: 1 })), entry('x'), entry('y', { top: 1 })];
    expect(headerPinned(shown, height, scrollTop)).toBe(expected);
  });

  it('finds the next unread row that is not silent, wrapping to the top', () => {
    // From 10 the search passes the silent row 20 and stops at 40. From 45 nothing follows, so it
    // starts over and finds 5.
    const shown = Array.from({ length: 50 }, (_, i) => entry(`c${i}`, { _unread: [5, 20, 40].includes(i) ? 1 : 0, isSilent: i === 20 }));
    expect(nextUnreadIndex(shown, 10)).toBe(40);
    expect(nextUnreadIndex(shown, 45)).toBe(5);
    expect(nextUnreadIndex([entry('a', { _unread: 3, isSilent: true })], 0)).toBe(-1);
  });

  const labels = (value: ListEntry, open: boolean, desktop: boolean) =>
    rowMenuEntries(value, open, desktop, (key) => key.split('.')[1]!, {
      setTop: () => {},
      openFloating: () => {},
      setSilent: () => {},
      markUnread: () => {},
      markRead: () => {},
      remove: () => {},
    }).map((e) => e.label);

  // The last case is an open row with two unread messages: being open drops both mark entries,
  // whatever the count.
  it.each([
    [entry('a'), false, true, ['sticky_top', 'show_in_float_window', 'disable_notification', 'mark_as_unread', 'delete']],
    [entry('a'), false, false, ['sticky_top', 'disable_notification', 'mark_as_unread', 'delete']],
    [entry('a', { top: 1, isSilent: true, _unread: 2 }), false, false, ['cancel_sticky_top', 'enable_notification', 'mark_as_read', 'delete']],
    [entry('a', { _unread: 2 }), true, true, ['sticky_top', 'show_in_float_window', 'disable_notification', 'delete']],
  ])('the menu of %o (open %s, desktop %s) lists %o', (value, open, desktop, expected) => {
    expect(labels(value, open, desktop)).toEqual(expected);
  });

  it('runs the effect of each entry with its value', () => {
    const done: unknown[] = [];
    // The entry is pinned, not silent and read, so each toggle must pass the opposite state: top 0
    // and silent true. `markRead` is never recorded, because its entry needs an unread count above
    // 0.
    const entries = rowMenuEntries(entry('a', { top: 1 }), false, true, (key) => key, {
      setTop: (top) => done.push(['top', top]),
      openFloating: () => done.push('float'),
      setSilent: (silent) => done.push(['silent', silent]),
      markUnread: () => done.push('unread'),
      markRead: () => done.push('read'),
      remove: () => done.push('remove'),
    });
    for (const e of entries) e.onClick();
    expect(done).toEqual([['top', 0], 'float', ['silent', true], 'unread', 'remove']);
    expect(entries.at(-1)?.danger).toBe(true);
  });
});
