/*
 * Runs the conversation list view and its row view in a real page over a hand-made store, and
 * checks what the page draws rather than any component internals. The small factories build plain
 * entries and a store from them, mount puts them on the page with fixed row heights, and page
 * expressions passed as strings scroll the list or read its classes and positions. One runtime and
 * one page are shared by the tests, so the unmount after each test is what keeps a view from
 * leaking into the next.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { expectPainted, startHarness, type Harness, type HarnessRuntime } from './harnessPage';

// The pinned-header measure of the conversation list over a store stand-in, in real Chromium.
const entry = (i: number, top: number, unread = 0) => ({
  conversation: { type: 0, target: `u${i}`, line: 0 },
  top,
  isSilent: false,
  unreadCount: { unread, unreadMention: 0, unreadMentionAll: 0 },
  _unread: unread,
  _timeStr: '12:00',
});

const entryOf = (i: number, top: number, unread = 0, isSilent = false) => ({ ...entry(i, top, unread), isSilent });

/**
 * No row is current, none has its context menu open and nothing floats, so what differs between
 * tests is the pinned, unread and silent fields of the entries.
 */
const store = (list: unknown[]) => ({
  conv: { conversationInfoList: list, floatingConversations: [], currentConversationInfo: null, contextMenuConversationInfo: null, conversationListHeaderPinned: false },
  misc: { enableConversationListFilter: true, isDesktop: false },
});

describe('ConversationListView in the harness', () => {
  let runtime: HarnessRuntime;
  let h: Harness;
  beforeAll(async () => {
    runtime = await startHarness();
    h = await runtime.open({ width: 400, height: 300 });
  });
  afterEach(async (context) => {
    // The picture has to be taken before the unmount below, while the failed view is still on the
    // page. Runs of non-word characters in the test name become one hyphen, and the name is cut to
    // 50 characters to serve as a file name.
    if (context.task.result?.state === 'fail') await h.saveScreenshot(`conversation-list-${context.task.name.replace(/\W+/g, '-').slice(0, 50)}`);
    await h.expectLoopbackOnly();
    await h.run('window.harness.unmount()');
  });
  afterAll(() => runtime.close());

  const mount = async (list: unknown[]) => {
    await h.mount('ConversationListView', {}, { store: store(list), answers: { ensureConversationTarget: { _displayName: 'Someone' } } });
    // Rows of 40 px, as the measure assumes rows of equal height.
    await h.run(`(() => { const s = document.createElement('style'); s.textContent = '.conversation-item { height: 40px !important; }'; document.head.append(s); document.querySelector('#harness-root > *').style.height = '260px'; return true; })()`);
    // The lists mounted here hold at least 30 entries; one of three or fewer would never meet this
    // condition.
    await h.until(`document.querySelectorAll('[data-view="ConversationItemView"]').length > 3`);
  };
  const scrollTo = async (offset: number) => {
    // The browser clamps scrollTop to the scrollable range, so an offset beyond the end would
    // never be read back by the wait that follows.
    await h.run(`(() => { document.querySelector('[data-view="VirtualList"]').scrollTop = ${offset}; return true; })()`);
    await h.until(`document.querySelector('[data-view="VirtualList"]').scrollTop === ${offset}`);
    // The scroll event is handled around the next frame; the 50 ms after it leave the view time to
    // redraw before its classes are read.
    await h.run('new Promise((done) => requestAnimationFrame(() => setTimeout(done, 50)))');
  };
  const pinned = () => h.run<boolean>(`document.querySelector('[data-part="filter-tabs"]').classList.contains('pinned')`);

  it('takes the pinned colours while a pinned row lies at the top: scrollTop 80 of three 40 px rows yes, 120 no', async () => {
    // Rows 0 to 2 are pinned. At scrollTop 80 two rows of 40 px are gone and row 2, spanning 80 to
    // 120, is at the top; at 120 row 3 takes its place, which is not pinned.
    await mount(Array.from({ length: 30 }, (_, i) => entry(i, i < 3 ? 1 : 0, i === 4 ? 2 : 0)));
    expect(await pinned()).toBe(true);
    expectPainted(await h.capture(), await h.box('[data-view="ConversationListView"]'));
    await h.saveScreenshot('conversation-list-harness-pinned');
    await scrollTo(80);
    expect(await pinned()).toBe(true);
    await scrollTo(120);
    expect(await pinned()).toBe(false);
    await scrollTo(0);
    expect(await pinned()).toBe(true);
  });

  it('never takes them without a pinned row', async () => {
    await mount(Array.from({ length: 30 }, (_, i) => entry(i, 0)));
    for (const offset of [0, 80, 120]) {
      await scrollTo(offset);
      expect(await pinned()).toBe(false);
    }
  });

  // Gives the index of the drawn row whose top lies within 2 px of the list's top, or -1 when no
  // row does. It is a string because the waits evaluate it in the page.
  const rowAtTop = `(() => { const list = document.querySelector('[data-view="VirtualList"]').getBoundingClientRect(); const row = [...document.querySelectorAll('.virtual-list-row')].find((e) => Math.abs(e.getBoundingClientRect().top - list.top) < 2); return row ? Number(row.dataset.index) : -1; })()`;
  const nextUnread = async () => {
    await h.run(`(harness.eventBus.$emit('scrollToNextUnreadConversation'), true)`);
    await h.run('new Promise((done) => setTimeout(done, 300))');
  };

  it('goes from the top to the next unread row that is not silent, then wraps; only silent unread rows never move it', async () => {
    // Rows 5, 20 and 40 are unread and row 20 is silent, so the expected stops are 40 and then 5.
    // Fifty rows of 40 px make 2,000 px, enough for row 40 at 1,600 px to reach the top of a
    // viewport of 260 px or less.
    await mount(Array.from({ length: 50 }, (_, i) => entryOf(i, 0, [5, 20, 40].includes(i) ? 1 : 0, i === 20)));
    const list = await h.box('[data-view="VirtualList"]');
    const at = { x: Math.round(list.x + list.width / 2), y: Math.round(list.y + 40) };
    await h.input({ type: 'wheel', ...at, deltaY: 40 });
    await h.input({ type: 'wheel', ...at, deltaY: -40 });
    await h.until(`document.querySelector('[data-view="VirtualList"]').scrollTop === 0`, 'back at the top');
    await nextUnread();
    await h.until(`${rowAtTop} === 40`, 'row 40 at the top');
    await nextUnread();
    await h.until(`${rowAtTop} === 5`, 'row 5 at the top');

    // The single unread row is silent here, so after the 300 ms pause in nextUnread the fresh list
    // must still stand at 0.
    await mount(Array.from({ length: 50 }, (_, i) => entryOf(i, 0, i === 30 ? 4 : 0, i === 30)));
    await nextUnread();
    expect(await h.run('document.querySelector(\'[data-view="VirtualList"]\').scrollTop')).toBe(0);
  });

  it('keeps a few dozen row elements for 2,000 conversations', async () => {
    await mount(Array.from({ length: 2000 }, (_, i) => entry(i, 0)));
    // On a busy machine the first frame can come before the list is measured; what counts is the settled list.
    const rows = `document.querySelectorAll('[data-view="ConversationItemView"]').length`;
    // At most 260 px of height holds about seven rows of 40 px, and the bound of 40 leaves room
    // for rows drawn outside the viewport. A list that drew all its entries would stay at 2,000.
    await h.until(`${rows} > 3 && ${rows} < 40`, 'a few dozen rows');
  });

  const row = async (source: Record<string, unknown>, target: unknown) => {
    await h.mount('ConversationItemView', { source }, {
      store: { conv: { currentConversationInfo: null, contextMenuConversationInfo: null } },
      qxc: {},
      answers: { ensureConversationTarget: target, defaultGroupPortrait: 'data:image/png;base64,broken' },
    });
    await h.until(`document.querySelector('[data-view="ConversationItemView"]')`);
    // A missing part gives null while a part without text gives an empty string, which lets the
    // table below tell an absent badge from a blank title.
    return (part: string) => h.run<string | null>(`document.querySelector(${JSON.stringify(part)})?.textContent.trim() ?? null`);
  };

  it.each([
    ['a name with markup, no unread count', { conversation: { type: 0, target: 'u9', line: 0 }, top: 0, isSilent: false }, { _displayName: '<img src=x onerror=alert(1)>' }, '<img src=x onerror=alert(1)>', null, null],
    ['an organization group', { conversation: { type: 1, target: 'g1', line: 0 }, top: 0, isSilent: true, unreadCount: { unread: 3, unreadMention: 0, unreadMentionAll: 0 } }, { _displayName: 'Org', type: 3, portrait: 'http://127.0.0.1:1/none.png' }, 'Org', '官方', '3'],
    ['a target that cannot be resolved', { conversation: { type: 5, target: 's1', line: 0 }, top: 0, isSilent: false }, null, '', null, null],
  ])('draws %s', async (_name, source, target, title, tag, badge) => {
    const text = await row(source, target);
    expect(await text('.title')).toBe(title);
    expect(await text('.tag')).toBe(tag);
    expect(await text('.badge')).toBe(badge);
    // If the name with markup were parsed as HTML, it would add an img element of its own beside
    // the portrait.
    expect(await h.run('document.querySelectorAll("[data-view=ConversationItemView] img:not(.portrait)").length')).toBe(0);
    expect(await h.run('document.querySelector(".portrait").draggable')).toBe(false);
    // A portrait that does not load, or no portrait at all, shows the default picture.
    await h.until(`document.querySelector('.portrait').complete && document.querySelector('.portrait').naturalWidth > 0`, 'a picture that loads');
    // Neither the group's portrait address nor the broken defaultGroupPortrait answer starts like
    // this, so the picture shown must come from a further fallback.
    expect(await h.run(`document.querySelector('.portrait').src.startsWith('data:image/png;base64,iVBOR')`)).toBe(true);
    if ((source.conversation as { type: number }).type === 5) expect(await h.run('!!document.querySelector("[data-mark=secret]")')).toBe(true);
    if (source.isSilent) expect(await h.run('!!document.querySelector(".badge.silent") && !!document.querySelector("[data-mark=silent]")')).toBe(true);
  });
});
