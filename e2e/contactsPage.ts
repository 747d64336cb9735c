/*
 * Gives end-to-end tests a set of helpers that drive an application window. Lookups run as
 * expressions inside the page, while clicks and the Escape key go in as input events through the
 * window's `webContents`, aimed at coordinates read from the page just before. The window is not
 * kept: `main` is called again for each lookup and input, so a helper acts on whichever window it
 * returns then. `signIn` connects the main window to the service, and `openMenu` has to come
 * before `chooseMenu`.
 */
import type { BrowserWindow } from '../runtime/index';
import type { AppWorld } from './appWorld';
import type { Box } from './harnessPage';

// Driving the contacts tab of the whole application: its sections, rows, menus and pane, through real input.
export const GLOBALS = `document.getElementById('app').__vue_app__.config.globalProperties`;
export const SECTION = (name: string) => `[data-view="ContactListView"] [data-section="${name}"]`;
const BAR = (name: string) => `${SECTION(name)} [data-part="section-bar"]`;
export const ROW = (uid: string, category: string) => `[data-view="ContactItemView"][data-uid="${uid}"][data-category="${category}"]`;
export const REQUEST = (uid: string) => `[data-view="NewFriendListView"] [data-target="${uid}"]`;
const SELECTIONS = ['currentFriendRequest', 'currentFriend', 'currentGroup', 'currentChannel', 'currentOrganization', 'currentExternalDomain', 'currentChatroom'];

export function contactsPage(world: AppWorld, main: () => BrowserWindow) {
  const run = <T = unknown>(expression: string) => world.run<T>(main(), expression);
  const until = (expression: string, what?: string) => world.until(main(), expression, what);
  const box = (selector: string) =>
    run<Box | null>(`(() => { const e = document.querySelector(${JSON.stringify(selector)}); if (!e) return null; const r = e.getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`);
  const click = async (selector: string, button: 'left' | 'right' = 'left') => {
    await until(`document.querySelector(${JSON.stringify(selector)})`, selector);
    const b = (await box(selector))!;
    // Hits half the height but at most 60 pixels in from the left edge: a row 300 wide is clicked
    // at 60, a button 40 wide at 20.
    await main().webContents.inputForTest({ type: 'mouse', action: 'click', button, x: Math.round(b.x + Math.min(b.width / 2, 60)), y: Math.round(b.y + b.height / 2) });
  };
  const text = (selector: string) => run<string | null>(`document.querySelector(${JSON.stringify(selector)})?.textContent.trim() ?? null`);
  const menuLabels = () => run<string[]>(`[...document.querySelectorAll('.mx-context-menu-item .label')].map((e) => e.textContent.trim())`);
  const menuItem = (label: string) => `[...document.querySelectorAll('.mx-context-menu-item')].find((e) => e.textContent.trim() === ${JSON.stringify(label)})`;
  return {
    run,
    until,
    box,
    click,
    text,
    menuLabels,
    count: (section: string) => text(`${SECTION(section)} [data-part="count"]`),
    // Lists the fields that are not null, so a test can see that choosing one entry cleared the
    // others. An undefined field would be listed too.
    shownSelections: () =>
      run<string[]>(`${JSON.stringify(SELECTIONS)}.filter((f) => __store.state.contact[f] !== null)`),
    // The first child of the pane is named by its `data-view`, or by its `data-part` if it has
    // none; an empty pane gives two nulls.
    pane: () => run<[string | null, string | null]>(`(() => { const p = document.querySelector('[data-part="detail-pane"] > *'); return p ? [p.dataset.view ?? p.dataset.part, p.querySelector('[data-part="record-name"]')?.textContent ?? null] : [null, null]; })()`),
    toggle: async (section: string) => {
      // Read before the click, because the wait below looks for a change from this value and so
      // serves opening and closing alike.
      const before = await run<string>(`document.querySelector(${JSON.stringify(BAR(section))}).dataset.expanded`);
      await click(BAR(section));
      await until(`document.querySelector(${JSON.stringify(BAR(section))}).dataset.expanded !== ${JSON.stringify(before)}`, `${section} to toggle`);
    },
    openMenu: async (selector: string) => {
      await click(selector, 'right');
      await until(`document.querySelector('.mx-context-menu')`, 'the menu');
      // The menu takes clicks outside only a moment after it opened.
      await new Promise((done) => setTimeout(done, 100));
    },
    chooseMenu: async (label: string) => {
      // There is no wait here: the item must be on screen already, and a label that matches none
      // makes the expression throw.
      const at = await run<{ x: number; y: number }>(`(() => { const r = ${menuItem(label)}.getBoundingClientRect(); return { x: Math.round(r.x + r.width / 2), y: Math.round(r.y + r.height / 2) }; })()`);
      await main().webContents.inputForTest({ type: 'mouse', action: 'click', ...at });
    },
    closeMenu: async () => {
      await main().webContents.inputForTest({ type: 'key', key: 'Escape' });
      await until(`!document.querySelector('.mx-context-menu')`, 'the menu to close');
    },
    toTab: async (tab: 'conversation' | 'contact', view: string) => {
      await click(`[data-tab="${tab}"]`);
      await until(`document.querySelector('[data-view="${view}"]')?.isConnected`, view);
    },
  };
}

export async function signIn(world: AppWorld, uid: string): Promise<BrowserWindow> {
  const main = world.mainWindow();
  await world.until(main, `document.getElementById('app-main')`, 'the root view');
  // The token is issued for this engine's client id, and the root view must be up before the page
  // is asked to connect.
  await world.run(main, `__qxc.connect(${JSON.stringify(uid)}, ${JSON.stringify(world.service.hub.issueToken(uid, world.engine.getClientId()))})`);
  await world.until(main, `__store.state.misc.connectionStatus === 1`, `${uid} to connect`);
  return main;
}

