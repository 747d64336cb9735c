/*
 * Mounts the user list in a Chromium page and checks its two forms, a plain list for 99 users and
 * a virtual one from 100, along with how picking works in both. Clicks and wheel turns are real
 * input; results are read from the page's rows and from the pick slice of the harness store. The
 * mount helper fixes the height and waits for rows, so it has to run before the other helpers.
 * Tests with 10 and 120 users repeat the same steps on either side of the limit.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { expectPainted, harnessWindow, type Harness } from './harnessPage';

/**
 * The optional fields allow for a user with nothing to show but a uid.
 */
interface User {
  uid: string;
  displayName?: string;
  _category?: string;
}

/** n users in runs of 4 per letter, in list order. */
function users(n: number): User[] {
  // Users 0 to 3 get a, 4 to 7 get b. The letters wrap after 104 users, so with 120 a second run
  // of a begins at u104.
  return Array.from({ length: n }, (_, i) => ({ uid: `u${i}`, displayName: `User ${i}`, _category: String.fromCharCode(97 + (Math.floor(i / 4) % 26)) }));
}

describe('CheckableUserListView in the harness, with real input', () => {
  const suite = harnessWindow('checkable');
  let h: Harness;
  beforeEach(() => {
    // Read anew before each test, since suite.h can't be relied on while the describe body is
    // still being collected.
    h = suite.h;
  });

  const mount = async (props: Record<string, unknown>) => {
    // A fixed height makes the longer lists overflow, which scrolling and the virtual form's small
    // row count depend on.
    await h.run(`document.getElementById('harness-root').style.height = '300px'`);
    await h.mount('CheckableUserListView', props, { pickSlice: true });
    await h.until(`document.querySelector('[data-view="CheckableUserListView"] [data-uid]')`, 'the rows');
  };
  const form = () => h.run<string>(`document.querySelector('[data-view="CheckableUserListView"]').dataset.list`);
  const rowCount = () => h.run<number>(`document.querySelectorAll('[data-view="CheckableUserListView"] [data-uid]').length`);
  // Returns one state per row of that uid, so a user listed twice gives two entries.
  const ticks = (uid: string) => h.run<string[]>(`[...document.querySelectorAll('[data-uid="${uid}"] [role="checkbox"]')].map((e) => e.getAttribute('aria-checked'))`);
  const picked = () => h.run<string[]>(`harness.store.pick.users.map((u) => u.uid)`);
  // Clicks the middle of the row, not its check box, so it tests that the whole row toggles.
  const clickRow = async (uid: string) => {
    const box = await h.box(`[data-uid="${uid}"]`);
    await h.input({ type: 'mouse', action: 'click', x: box.x + box.width / 2, y: box.y + box.height / 2 });
  };
  // Measured from the list's upper edge and rounded, so a label stuck to the top reads 0.
  const labelTops = () =>
    h.run<Array<[string, number]>>(`(() => {
      const top = document.querySelector('[data-view="CheckableUserListView"]').getBoundingClientRect().top;
      return [...document.querySelectorAll('.category-label')].map((e) => [e.textContent.trim(), Math.round(e.getBoundingClientRect().top - top)]);
    })()`);

  it('99 users give the plain list, whose labels stick while their group scrolls', async () => {
    await mount({ users: users(99), enableCategoryLabelSticky: true });
    expect(await form()).toBe('plain');
    expect(await rowCount()).toBe(99);
    expectPainted(await h.capture(), await h.box('[data-view="CheckableUserListView"]'));
    const box = await h.box('[data-view="CheckableUserListView"]');
    await h.input({ type: 'wheel', x: box.x + 50, y: box.y + 50, deltaY: 170 });
    await h.until(`document.querySelector('.plain-list').scrollTop > 100`, 'the list to scroll');
    const current = (await labelTops()).filter(([, top]) => top === 0);
    expect(current.length).toBeGreaterThan(0);
    // The first label has moved on, so the one at the top belongs to a later group and was held
    // there while its rows scrolled.
    expect(current[0][0]).not.toBe('A');
  });

  it('100 users give the virtual list with far fewer row elements, whose labels scroll away', async () => {
    await mount({ users: users(100), enableCategoryLabelSticky: true });
    expect(await form()).toBe('virtual');
    // Far below 100 because rows outside the view aren't in the page, so queries by uid work just
    // for users near the visible part.
    expect(await rowCount()).toBeLessThan(30);
    expect((await labelTops())[0]).toEqual(['A', 0]);
    const box = await h.box('[data-view="CheckableUserListView"]');
    await h.input({ type: 'wheel', x: box.x + 50, y: box.y + 50, deltaY: 400 });
    await h.until(`document.querySelector('[data-view="VirtualList"]').scrollTop > 300`, 'the list to scroll');
    // Passes if label A has left the page or lies wholly above the list; a sticky label would keep
    // its bottom edge inside.
    await h.until(`![...document.querySelectorAll('.category-label')].some((e) => e.textContent.trim() === 'A' && e.getBoundingClientRect().bottom > document.querySelector('[data-view="VirtualList"]').getBoundingClientRect().top)`, 'label A to scroll away');
    expectPainted(await h.capture(), box);
  });

  it.each([10, 120])('a user listed twice (starred and friend) among %i ticks both rows, the pick slice holding one user', async (n) => {
    const list = users(n);
    // A copy of u5 under another category. It is placed first, so both rows for u5 stand near the
    // top and exist in the virtual form too.
    const starred = { ...list[5], _category: '☆ 星标朋友' };
    await mount({ users: [starred, ...list] });
    expect((await labelTops())[0][0]).toBe('☆ 星标朋友');
    await clickRow('u5');
    await h.until(`harness.store.pick.users.length === 1`);
    expect(await ticks('u5')).toEqual(['true', 'true']);
    expect(await picked()).toEqual(['u5']);
    await clickRow('u5');
    await h.until(`harness.store.pick.users.length === 0`);
    expect(await ticks('u5')).toEqual(['false', 'false']);
  });

  it.each([10, 120])('among %i users, self as initial and uncheckable pick is ticked and disabled, and no click changes it', async (n) => {
    const list = users(n);
    const self = list[1];
    // The initial user who isn't in the list must not enter the pick slice, so u1 alone is
    // expected below.
    await mount({ users: list, initialCheckedUsers: [self, { uid: 'not-listed' }], uncheckableUsers: [self], showCategoryLabel: false });
    expect(await h.run(`document.querySelectorAll('.category-label').length`)).toBe(0);
    expect(await picked()).toEqual(['u1']);
    expect(await h.run(`[document.querySelector('[data-uid="u1"]').classList.contains('disabled'), document.querySelector('[data-uid="u1"] [role="checkbox"]').getAttribute('aria-disabled')]`)).toEqual([true, 'true']);
    await clickRow('u1');
    await clickRow('u2');
    // u2 is clicked after u1, so once its pick has arrived the click on u1 has been handled as
    // well, and finding u1 still ticked means something.
    await h.until(`harness.store.pick.users.length === 2`);
    expect(await picked()).toEqual(['u1', 'u2']);
    expect(await ticks('u1')).toEqual(['true']);
  });

  it('a user without any name shows 用户; a name is shown as text', async () => {
    await mount({ users: [{ uid: 'nameless', _category: 'n' }, { uid: 'marked', displayName: '<b>bold</b>', _category: 'n' }] });
    expect(await h.run(`document.querySelector('[data-uid="nameless"] .name').textContent`)).toBe('用户');
    expect(await h.run(`[document.querySelector('[data-uid="marked"] .name').textContent, !!document.querySelector('[data-uid="marked"] b')]`)).toEqual(['<b>bold</b>', false]);
  });
});
