/*
 * Checks how a page address decides between main and secondary window, and which lists a secondary
 * one loads. The table covers the desktop rules, the later tests the browser build and the route
 * parsing.
 */
import { describe, expect, it } from 'vitest';
import { routeOf, windowKindOf } from './windowKind';

const base = 'http://127.0.0.1:7000/index.html';

describe('windowKindOf', () => {
  // Columns are the case's name, the address, whether it makes the main window, and the two loads
  // that vary. A bare "#" differs from no "#" at all: its route is empty, which matches no
  // main-window rule, so it is a secondary window that loads nothing.
  it.each([
    ['no "#"', base, true, undefined],
    ['"#/"', `${base}#/`, true, undefined],
    ['a route beginning "/home" without a slash', `${base}#/homeX`, true, undefined],
    ['a tab of "/home"', `${base}#/home/contact`, true, undefined],
    ['a call window with its query', `${base}#/voip/single?t=1`, false, { friends: true, conversations: true }],
    ['"/voip/conference"', `${base}#/voip/conference`, false, { friends: true, conversations: true }],
    ['the file records', `${base}#/files`, false, { friends: true, conversations: true }],
    ['the workspace with its query', `${base}#/workspace?url=x`, false, { friends: true, conversations: false }],
    ['a floating conversation', `${base}#/conversation-window?type=0`, false, { friends: false, conversations: false }],
    ['a bare "#"', `${base}#`, false, { friends: false, conversations: false }],
  ])('%s', (_name, address, main, loads) => {
    const kind = windowKindOf(address, true);
    expect(kind.main).toBe(main);
    // Only the secondary variant of the type carries `options`, so the check also narrows it for
    // the compiler.
    if (!kind.main) {
      expect(kind.options).toEqual({
        loadFavGroupList: false,
        loadChannelList: false,
        loadFriendList: loads!.friends,
        loadFavContactList: false,
        loadFriendRequestList: false,
        loadDefaultConversationList: loads!.conversations,
      });
    }
  });

  it('makes the browser build the main window whatever the address', () => {
    // The second argument is false for the browser; "#/files" would give a secondary window on the
    // desktop.
    for (const route of ['#/files', '#/voip/single?t=1', '#', '#/nope']) expect(windowKindOf(base + route, false).main).toBe(true);
  });

  it('reads the route after the first "#" only', () => {
    // An address without "#" comes back whole, while one ending in "#" yields the empty string.
    expect([routeOf(`${base}#/a#b`), routeOf(base), routeOf(`${base}#`)]).toEqual(['/a#b', base, '']);
  });
});
