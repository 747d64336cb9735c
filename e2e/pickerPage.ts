// The contact picker's elements in a window of the whole application, real input into them, and the world of the
// picker tests: u1 signed in on the local IM service with friends, a favourite and the staff of the demo company
// that the organization server's directory lists.
import type { BrowserWindow } from '../runtime/index';
import { UserSettingScope } from '../src/qxc/client/UserSettingScope';
import { signInToHome, startAppWorld, type AppWorld, type AppWorldOptions } from './appWorld';

/**
 * `LIST` and `TREE` both extend this selector. The same `data-uid` can stand in the contact list
 * and in the tree, so rows are looked up below one of the two.
 */
export const PICKER = '[data-modal="pick-user-modal"]';
export const LIST = `${PICKER} [data-view="CheckableUserListView"]`;
export const TREE = `${PICKER} [data-view="CheckableOrganizationTreeView"]`;
/**
 * An expression for the page, not a value here. Vue keeps the mounted app on its container as
 * `__vue_app__`, which gives access to `$pickContact` and `$modal`.
 */
export const GLOBALS = `document.getElementById('app').__vue_app__.config.globalProperties`;
const STAFF = [
  ['zhangsan', '张三'],
  ['lisi', '李四'],
  ['wangwu', '王五'],
  ['zhaoliu', '赵六'],
  ['qianqi', '钱七'],
] as const;
/**
 * The ids the tests expect from the directory: the company contains `research` and `market`, and
 * `research` contains `client`.
 */
export const UNIT = { company: 1, research: 2, client: 3, market: 4 } as const;

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The page of one signed-in user, with the picker's elements and real input. */
export function pickerPage(world: AppWorld, window: () => BrowserWindow) {
  const run = <T = unknown>(expression: string) => world.run<T>(window(), expression);
  const until = (expression: string, what?: string) => world.until(window(), expression, what);
  const box = async (selector: string) => {
    // An element can be in the document and still have no size, so the wait asks for a width above
    // 0. Only the first match of the selector is measured.
    await until(`(() => { const e = document.querySelector(${JSON.stringify(selector)}); return e && e.getBoundingClientRect().width > 0; })()`, selector);
    return run<Box>(`(() => { const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`);
  };
  const click = async (selector: string) => {
    const b = await box(selector);
    // Clicks the rounded middle of the element: x 10 and width 25 give 22.5, which becomes 23.
    // Nothing is scrolled, so the element must lie within the window and not be covered there.
    await window().webContents.inputForTest({ type: 'mouse', action: 'click', x: Math.round(b.x + b.width / 2), y: Math.round(b.y + b.height / 2) });
  };
  const type = async (text: string) => {
    // Sends one key event per character, each awaited before the next. The keys go to whatever has
    // the focus, so click the input first.
    for (const key of text) await window().webContents.inputForTest({ type: 'key', key });
  };
  const key = (name: string) => window().webContents.inputForTest({ type: 'key', key: name });
  const texts = (selector: string) => run<string[]>(`[...document.querySelectorAll(${JSON.stringify(selector)})].map((e) => e.textContent.trim())`);
  return {
    run,
    until,
    click,
    type,
    key,
    texts,
    /** Opens the picker with the options of a page expression; the callbacks' calls land in `__results`. */
    open: async (options = '{}') => {
      // `__results` is emptied on each opening, so `results` tells only of the latest one. The
      // callbacks stand after the spread options and replace any given there. Users are reduced to
      // their uids, and `__v_isReactive` is the flag that Vue's reactive proxies answer with true.
      await run(`(() => {
        window.__results = [];
        ${GLOBALS}.$pickContact({
          ...(${options}),
          successCB: (users) => {
            __results.push(['success', users.map((u) => u.uid)]);
            window.__reactiveResult = users.some((u) => u.__v_isReactive === true);
          },
          failCB: (code) => __results.push(['fail', code]),
        });
        return true;
      })()`);
      await until(`document.querySelector('${PICKER} [data-view="PickUserView"]')`, 'the picker');
    },
    results: () => run<unknown[]>(`__results`),
    isOpen: () => run<boolean>(`!!document.querySelector('${PICKER}')`),
    // Closes from the top until the list is empty; the loop ends only because `closeTop` shortens
    // `modal.open`.
    closeAll: () => run(`(() => { const modal = ${GLOBALS}.$modal; while (modal.open.length) modal.closeTop(); return true; })()`),
    // Reads the store and not the elements: user uids first, then unit ids.
    slice: () => run<[string[], unknown[]]>(`[__store.state.pick.users.map((u) => u.uid), __store.state.pick.organizations.map((o) => o.id)]`),
    /** The ticks of the contact list's rows of one user (twice for a favourite friend). */
    ticks: (uid: string) => run<string[]>(`[...document.querySelectorAll('${LIST} [data-uid="${uid}"] [role="checkbox"]')].map((e) => e.getAttribute('aria-checked'))`),
    listed: () => run<string[]>(`[...document.querySelectorAll('${LIST} [data-uid]')].map((e) => e.dataset.uid)`),
    labels: () => texts(`${LIST} .category-label`),
    picked: () => run<string[]>(`[...document.querySelectorAll('${PICKER} [data-picked-user]')].map((e) => e.dataset.pickedUser)`),
    // Dataset values are strings, so they are turned into numbers to compare with `UNIT`.
    pickedUnits: () => run<number[]>(`[...document.querySelectorAll('${PICKER} [data-picked-unit]')].map((e) => Number(e.dataset.pickedUnit))`),
    counts: () => texts(`${PICKER} .heading .picked-count`),
    hasOrganizationSection: () => run<boolean>(`!!document.querySelector('${PICKER} [data-section="organization"]')`),
    units: () => run<number[]>(`[...document.querySelectorAll('${TREE} [data-unit]')].map((e) => Number(e.dataset.unit))`),
    employees: () => run<string[]>(`[...document.querySelectorAll('${TREE} [data-uid]')].map((e) => e.dataset.uid)`),
    path: () => texts(`${PICKER} [data-path-unit]`),
    // Throws when the employee has no row in the tree, so wait for the row first.
    employeeTick: (uid: string) => run<string>(`document.querySelector('${TREE} [data-uid="${uid}"] [role="checkbox"]').getAttribute('aria-checked')`),
    enterButton: (unit: number) => `${TREE} [data-unit="${unit}"] [data-action="enter-unit"]`,
  };
}

/** Records the page's requests to the organization server: path, body, and whether the reply came. */
export const RECORD_ORGANIZATION_REQUESTS = (server: string) => `(() => {
  window.__org = [];
  if (!window.__orgRecorded) {
    window.__orgRecorded = true;
    const fetch = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = String(input);
      if (!url.startsWith(${JSON.stringify(server)})) return fetch(input, init);
      const entry = { path: new URL(url).pathname, body: init && init.body ? JSON.parse(init.body) : null, done: false };
      window.__org.push(entry);
      // done once the client has acted on the reply: its handlers run in microtasks after the body is read
      return fetch(input, init).then((response) => {
        const read = response.text.bind(response);
        response.text = () => read().finally(() => setTimeout(() => { entry.done = true; }, 0));
        return response;
      }, (error) => { entry.done = true; throw error; });
    };
  }
  return true;
})()`;

/** The world of these tests: u1 signed in, friends lisi (also a favourite) and u3, the staff of the demo company. */
export async function pickerWorld(options: AppWorldOptions = {}, beforeSignIn: (world: AppWorld) => void = () => undefined) {
  const world = await startAppWorld(options);
  const hub = world.service.hub.control;
  hub.createUser({ uid: 'u1', name: 'u1', displayName: 'User u1' });
  hub.createUser({ uid: 'u3', name: 'u3', displayName: 'User u3' });
  hub.createUser({ uid: 'u4@d1', name: 'u4', displayName: 'User u4' });
  hub.createUser({ uid: 'qxc_file_transfer', name: 'files', displayName: 'File transfer' });
  for (const [uid, name] of STAFF) hub.createUser({ uid, name: uid, displayName: name });
  hub.makeFriends('u1', 'lisi');
  hub.makeFriends('u1', 'u3');
  hub.setUserSetting('u1', UserSettingScope.FavoriteUser, 'lisi', '1');
  beforeSignIn(world);
  const main = await signInToHome(world, 'u1');
  // Two friendships were made, yet three friends are awaited: the file-transfer account is listed
  // among them as well. Without this wait a picker could open on a half-loaded contact list.
  await world.until(main, `__store.state.contact.favContactList.length === 1 && __store.state.contact.friendList.length === 3`, 'the favourites and friends');
  return { world, main };
}
