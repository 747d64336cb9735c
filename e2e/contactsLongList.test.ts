/*
 * Fills a friend list with 3,000 users and checks that the page draws only a small part of it and
 * returns to the old scroll offset after a visit to another tab. The world and the window are
 * shared, so the second test starts from the offset left by the first and resets it. Both tests
 * record the list frame by frame after returning, because a brief jump would be missed by a single
 * look at the end.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserWindow } from '../runtime/index';
import { keepFailure, startAppWorld, type AppWorld } from './appWorld';
import { expectPainted } from './harnessPage';
import { contactsPage, GLOBALS, signIn } from './contactsPage';

// The contacts tab with a long friend list: only the visible rows drawn, and the offset kept across tab switches.
describe('the contacts tab with a long friend list', () => {
  let world: AppWorld;
  let main: BrowserWindow;
  let page: ReturnType<typeof contactsPage>;
  // Source text, not an element: it is looked up anew wherever it is inserted, so it also finds a
  // scroller created after a tab switch.
  const scroller = `document.querySelector('[data-view="ContactListView"] [data-view="VirtualList"]')`;

  // Creating thousands of users and friendships takes time, hence the two-minute limit on this
  // hook.
  beforeAll(async () => {
    world = await startAppWorld();
    const control = world.service.hub.control;
    control.createUser({ uid: 'u1', name: 'u1', displayName: 'User u1' });
    for (let i = 0; i < 3000; i++) {
      // Padding to four digits gives f0000 to f2999, so the order as text is also the order as
      // numbers.
      const uid = `f${String(i).padStart(4, '0')}`;
      control.createUser({ uid, name: uid, displayName: uid });
      control.makeFriends('u1', uid);
    }
    main = await signIn(world, 'u1');
    page = contactsPage(world, () => main);
    await page.run(`(${GLOBALS}.$router.replace('/home/contact'), true)`);
    await page.until(`__store.state.contact.friendList.length === 3000 && document.querySelector('[data-view="ContactItemView"]')`, 'the friends');
  }, 120_000);

  afterEach(async (context) => keepFailure(world, main, `contacts-long-${context.task.name}`, context.task.result?.state));
  afterAll(() => world?.close());

  /** The scroller's visibility and offset at each frame, from now until `stop`. */
  const watchFrames = () =>
    page.run(`(() => { window.__frames = []; const step = () => { const e = ${scroller}; if (e?.isConnected) window.__frames.push([getComputedStyle(e).visibility, e.scrollTop]); if (window.__frames.length < 40) requestAnimationFrame(step); }; requestAnimationFrame(step); return true; })()`);

  it('draws a few dozen rows, and shows the offset it had when the tab is entered again, hidden until it is set', async () => {
    expect(await page.run<number>(`document.querySelectorAll('[data-view="ContactListView"] .virtual-list-row').length`)).toBeLessThan(60);
    const at = (await page.box(`[data-view="ContactListView"]`))!;
    for (let i = 0; i < 20; i++) {
      // Twenty wheel steps of 100 add up to the 2,000 px awaited below, aimed at the middle of the
      // list so that it receives them.
      await main.webContents.inputForTest({ type: 'wheel', x: Math.round(at.x + at.width / 2), y: Math.round(at.y + at.height / 2), deltaY: 100 });
    }
    await page.until(`${scroller}.scrollTop >= 2000`, 'the list at 2,000 px');
    // Lets any remaining scrolling settle; an offset read too early would not be the one restored
    // later.
    await new Promise((done) => setTimeout(done, 300));
    const offset = await page.run<number>(`${scroller}.scrollTop`);
    expect(await page.run<number>(`document.querySelectorAll('[data-view="ContactListView"] .virtual-list-row').length`)).toBeLessThan(60);
    expect(await page.run(`!!document.querySelector('[data-view="ContactListView"] .pinned-contacts')`)).toBe(true);

    await page.toTab('conversation', 'ConversationPage');
    await page.click(`[data-tab="contact"]`);
    // Records a sample for each frame with a connected scroller and stops at 40. Frames without
    // one add nothing but keep the loop going.
    await watchFrames();
    await page.until(`window.__frames.length >= 40`, 'the frames');
    const frames = await page.run<[string, number][]>(`window.__frames`);
    // Some frame must be hidden, and no visible frame may show another offset. The check of the
    // last frame also rules out a list that stayed hidden, for which the filtered array would be
    // empty and every() true.
    expect(frames.some(([visibility]) => visibility === 'hidden')).toBe(true);
    expect(frames.filter(([visibility]) => visibility === 'visible').every(([, top]) => top === offset)).toBe(true);
    expect(frames.at(-1)).toEqual(['visible', offset]);
    expectPainted(Buffer.from(await main.webContents.capturePage()), (await page.box('[data-view="ContactListView"]'))!);
  });

  it('leaves an offset of 0 alone', async () => {
    await page.run(`(${scroller}.scrollTop = 0, true)`);
    await page.until(`${scroller}.scrollTop === 0`, 'the top');
    await new Promise((done) => setTimeout(done, 200));
    await page.toTab('conversation', 'ConversationPage');
    await page.click(`[data-tab="contact"]`);
    await watchFrames();
    await page.until(`window.__frames.length >= 40`, 'the frames');
    const frames = await page.run<[string, number][]>(`window.__frames`);
    // With nothing to restore, the list must not be hidden even for one frame.
    expect(frames.every(([visibility, top]) => visibility === 'visible' && top === 0)).toBe(true);
  });
});
