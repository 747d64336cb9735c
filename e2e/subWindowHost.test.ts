// The browser build's stack of sub-window pages in a plain tab on the runtime, headless: the host's own rules through
// the window's bus, real clicks through the tab's mouse, and each form's picture.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useHarnessTab } from './harnessTab';
import { expectPainted, saveScreenshot, startHarness, type Harness, type HarnessRuntime } from './harnessPage';

/**
 * Contains double quotes, so the page expressions that embed it wrap it in single quotes.
 */
const HOST = '[data-view="SubWindowHost"]';
const VIEW = { width: 800, height: 600 };

describe('the sub-window host in a plain tab', () => {
  let runtime: HarnessRuntime;
  let h: Harness;

  beforeAll(async () => {
    runtime = await startHarness();
    h = await runtime.open(VIEW);
  }, 60_000);
  afterAll(async () => {
    await runtime?.close();
  });

  // Takes functions and not values, because runtime and h are assigned only in beforeAll, after
  // this line has run.
  const inTab = useHarnessTab(() => runtime, () => h);
  // Name and payload travel as JSON inside the expression, so a missing payload arrives as null.
  // The trailing true gives the expression a plain result whatever emit returns.
  const emit = (name: string, payload?: unknown) => inTab.tab.evaluate(`(harness.eventBus.emit(${JSON.stringify(name)}, ${JSON.stringify(payload ?? null)}), true)`);
  // Going through JSON turns the host's live state into plain data, so a snapshot taken earlier
  // does not change with later events.
  const state = () => inTab.tab.evaluate<{ visible: boolean; stack: { id: string; route: string; query: Record<string, unknown> }[] }>(
    `JSON.parse(JSON.stringify({ visible: harness.instance.state.visible, stack: harness.instance.state.stack.map(({ id, route, query }) => ({ id, route, query })) }))`,
  );
  /** The pages in the panel, bottom first: the view each shows and whether it is displayed. */
  const pages = () => inTab.tab.evaluate<[string, boolean][]>(
    `[...document.querySelectorAll('${HOST} [data-entry]')].map((e) => [e.firstElementChild?.dataset.view ?? '', e.style.display !== 'none'])`,
  );
  const panel = () => inTab.tab.locator(`${HOST} [data-ref="panel"]`).boundingBox();
  // Waits two animation frames: the first callback runs before its frame is painted, so the second
  // shows that a frame with the changes has gone by.
  const settle = () => inTab.tab.waitForTimeout(0).then(() => inTab.tab.evaluate('new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))'));

  // A new mount gives each test a closed host. The last test relies on it, as it expects an empty
  // stack right after a test that ends with a page open.
  beforeEach(async () => {
    await inTab.tab.evaluate(`harness.mount('SubWindowHost', {}, { router: true })`);
  });

  it('opens a page in the side form with the caller\'s query marked "1", pushes pages on top and goes back to them as they were', async () => {
    // The caller passes the marker as "0" to show that the host overwrites it with "1" and keeps
    // the rest of the query.
    await emit('sub-window-open', { route: '/poll', query: { groupId: 'g1', _inAppSubWindow: '0' } });
    await inTab.tab.waitForSelector(`${HOST} [data-view="PollHome"]`);
    expect((await state()).stack.map((e) => e.query)).toEqual([{ groupId: 'g1', _inAppSubWindow: '1' }]);
    await settle();
    // The panel is 480 wide against the right edge: x = 800 - 480 = 320, over the full height.
    expect(await panel()).toEqual({ x: VIEW.width - 480, y: 0, width: 480, height: VIEW.height });
    const side = await inTab.tab.screenshot();
    saveScreenshot('sub-window-host-side', side);
    expectPainted(side, (await panel())!);

    // A mark set on the element itself survives only if the page is hidden and shown again. A
    // rebuilt page would come back without it.
    await inTab.tab.evaluate(`(document.querySelector('${HOST} [data-view="PollHome"]').dataset.mark = 'kept', true)`);
    // The same route and query are pushed twice on purpose: they must become two entries with ids
    // of their own, not one.
    await emit('sub-window-push', { route: '/poll/detail', query: { pollId: 'p1' } });
    await emit('sub-window-push', { route: '/poll/detail', query: { pollId: 'p1' } });
    // Polled from the test: the harness page's policy lets no string be evaluated inside it.
    await expect.poll(() => inTab.tab.evaluate(`document.querySelectorAll('${HOST} [data-view="PollDetail"]').length`)).toBe(2);
    const stacked = await state();
    expect(stacked.stack.map((e) => e.route)).toEqual(['/poll', '/poll/detail', '/poll/detail']);
    expect(new Set(stacked.stack.map((e) => e.id)).size).toBe(3);
    // Covered pages stay in the document but are not displayed; only the top one is.
    expect(await pages()).toEqual([['PollHome', false], ['PollDetail', false], ['PollDetail', true]]);

    await emit('sub-window-back');
    await emit('sub-window-back');
    await settle();
    expect(await pages()).toEqual([['PollHome', true]]);
    expect(await inTab.tab.evaluate(`document.querySelector('${HOST} [data-view="PollHome"]').dataset.mark`)).toBe('kept');
    // Going back from the last page closes the host, and the further back on the empty stack must
    // change nothing.
    await emit('sub-window-back');
    await inTab.tab.waitForSelector(HOST, { state: 'detached' });
    await emit('sub-window-back');
    expect(await state()).toEqual({ visible: false, stack: [] });
  });

  it('open while three pages are stacked leaves the one new page', async () => {
    await emit('sub-window-push', { route: '/poll' });
    await emit('sub-window-push', { route: '/poll/list' });
    await emit('sub-window-push', { route: '/poll/detail' });
    await inTab.tab.waitForSelector(`${HOST} [data-view="PollDetail"]`);
    // Unlike push, open drops the three stacked pages and starts a new stack.
    await emit('sub-window-open', { route: '/collection/create', query: { groupId: 'g1' } });
    await inTab.tab.waitForSelector(`${HOST} [data-view="CollectionCreate"]`);
    expect(await pages()).toEqual([['CollectionCreate', true]]);
  });

  it('ignores a route outside the registry and a click on the mask; the cross closes everything', async () => {
    await emit('sub-window-open', { route: '/nowhere' });
    await emit('sub-window-push', { route: '/home' });
    expect(await state()).toEqual({ visible: false, stack: [] });
    await emit('sub-window-open', { route: '/poll' });
    await emit('sub-window-push', { route: '/poll/list' });
    // The snapshot includes the entry ids, so the comparisons below also fail if a page is
    // replaced by an equal one.
    const before = await state();
    await emit('sub-window-push', { route: '/nowhere' });
    // An open without a route must be ignored too, leaving the current stack in place.
    await emit('sub-window-open', { query: {} });
    expect(await state()).toEqual(before);
    await inTab.tab.waitForSelector(`${HOST} [data-view="PollList"]`);
    // The panel starts at x = 320, so a click at x = 100 lands on the mask beside it.
    await inTab.tab.mouse.click(100, 300);
    expect(await state()).toEqual(before);
    await inTab.click(`${HOST} [data-ref="close"]`);
    await inTab.tab.waitForSelector(HOST, { state: 'detached' });
    expect(await state()).toEqual({ visible: false, stack: [] });
  });
});
