// What the tests of the login page's password and code forms do in the main window of the app world: real input,
// a record of the page's requests to the application server, and the slide puzzle dragged to a given place.
import type { BrowserWindow } from '../runtime/index';
import type { AppWorld } from './appWorld';
import type { Box } from './harnessPage';
import { FAKE_INTERVALS } from './pageClock';
import { slideDistance } from './slidePuzzle';

const GLOBALS = `document.getElementById('app').__vue_app__.config.globalProperties`;

/** One request of the page to the application server: its path and its JSON body. */
export interface PostRecord {
  path: string;
  body: Record<string, unknown> | null;
}

/**
 * Records in the page every request to the application server, and the last puzzle it was handed, so that a
 * test can ask the control API for the puzzle's answer.
 */
const RECORD_POSTS = (appServer: string) => `(() => {
  if (window.__posts) return;
  window.__posts = [];
  const send = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const url = new URL(String(input));
    if (url.origin !== ${JSON.stringify(new URL(appServer).origin)}) return send(input, init);
    let body = null;
    try { body = typeof init?.body === 'string' ? JSON.parse(init.body) : null; } catch {}
    window.__posts.push({ path: url.pathname, body });
    const response = await send(input, init);
    if (url.pathname === '/slide_verify/generate') response.clone().json().then((reply) => { window.__puzzle = reply.result; });
    return response;
  };
})()`;

export function loginForms(world: AppWorld, window: () => BrowserWindow) {
  const run = <T = unknown>(expression: string) => world.run<T>(window(), expression);
  const until = (expression: string, what?: string) => world.until(window(), expression, what);
  const input = (event: Parameters<BrowserWindow['webContents']['inputForTest']>[0]) => window().webContents.inputForTest(event);
  const box = (selector: string) =>
    run<Box>(`(() => { const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`);
  const nextTask = () => run('new Promise((r) => setTimeout(r, 20))');

  async function click(selector: string): Promise<void> {
    const b = await box(selector);
    await input({ type: 'mouse', action: 'click', x: Math.round(b.x + b.width / 2), y: Math.round(b.y + b.height / 2) });
    await nextTask();
  }

  return {
    run,
    until,
    input,
    box,
    click,
    nextTask,
    posts: () => run<PostRecord[]>('window.__posts'),
    postsTo: async (path: string) => (await run<PostRecord[]>('window.__posts')).filter((p) => p.path === path),
    toasts: () => run<string[]>(`[...document.querySelectorAll('.toast-text')].map((e) => e.textContent)`),
    toastTitles: () => run<string[]>(`[...document.querySelectorAll('.toast-title')].map((e) => e.textContent)`),
    value: (field: string) => run<string>(`document.querySelector('[data-field="${field}"]').value`),
    disabled: (action: string) => run<boolean>(`document.querySelector('[data-action="${action}"]').disabled`),
    text: (action: string) => run<string>(`document.querySelector('[data-action="${action}"]').textContent.trim()`),
    dialogShown: () => run<boolean>(`!!document.querySelector('[data-slide-dialog]')`),

    /** A fresh login page: engine signed out, storage emptied, the page reloaded with the request record. */
    async reload(options: { clock?: boolean } = {}): Promise<void> {
      if (await run('__store.state.misc.connectionStatus === 1')) {
        await run(`${GLOBALS}.$router.replace('/nowhere')`);
        await run('__qxc.disconnect()');
        await until(`__store.state.misc.connectionStatus !== 1`, 'the engine to sign out');
      }
      await run(`(() => { localStorage.clear(); history.replaceState(null, '', '#/'); })()`);
      const loaded = new Promise((done) => window().webContents.once('did-finish-load', done));
      window().webContents.reload();
      await loaded;
      await until(`document.querySelector('[data-view="LoginPage"]')`, 'the login page');
      await run(RECORD_POSTS(world.service.appServer.url));
      if (options.clock) {
        // The page again, now that its repeating timers wait for the test's clock.
        await run(FAKE_INTERVALS);
        await run(`${GLOBALS}.$router.replace('/nowhere')`);
        await until(`!document.querySelector('[data-view="LoginPage"]')`);
        await run(`${GLOBALS}.$router.replace('/')`);
        await until(`document.querySelector('[data-view="LoginPage"]')`);
      }
    },

    /** The page started again as it is (storage kept, the engine signed in), with the request record. */
    async restart(): Promise<void> {
      await run('(window.beforeReload = true)');
      const loaded = new Promise((done) => window().webContents.once('did-finish-load', done));
      window().webContents.reload();
      await loaded;
      await until(`!window.beforeReload && window.__store?.state.misc.connectionStatus === 1 && location.hash === '#/home'`, 'the page to start again at home');
      await run(RECORD_POSTS(world.service.appServer.url));
    },

    /** Types into a field as a person does: a click into it, then one key per character. */
    async type(field: string, text: string): Promise<void> {
      await click(`[data-field="${field}"]`);
      for (const key of text) await input({ type: 'key', key });
    },

    async clearField(field: string): Promise<void> {
      await click(`[data-field="${field}"]`);
      const length = (await run<string>(`document.querySelector('[data-field="${field}"]').value`)).length;
      // Wherever the click put the caret, as many of both empty the field.
      for (let i = 0; i < length; i++) {
        await input({ type: 'key', key: 'Backspace' });
        await input({ type: 'key', key: 'Delete' });
      }
    },

    /** Waits for a loaded puzzle; answers its token. */
    async puzzle(): Promise<string> {
      await until(`window.__puzzle && document.querySelector('[data-slide-piece]')?.src === window.__puzzle.sliderImage && !document.querySelector('[data-view="LoadingMask"]')`, 'the puzzle');
      await nextTask();
      return run<string>('window.__puzzle.token');
    },

    /** Drags the slider so that the piece stands at x of the background image; answers the x the page must send. */
    async slideTo(imageX: number): Promise<number> {
      const { dx, sentX } = slideDistance(await box('[data-slide-images]'), imageX);
      const button = await box('[data-slide-button]');
      const x = Math.round(button.x + button.width / 2);
      const y = Math.round(button.y + button.height / 2);
      await input({ type: 'mouse', action: 'down', x, y });
      await input({ type: 'mouse', action: 'move', x: x + Math.round(dx / 2), y });
      await input({ type: 'mouse', action: 'move', x: x + dx, y });
      await input({ type: 'mouse', action: 'up', x: x + dx, y });
      await nextTask();
      return sentX;
    },

    /** Solves the shown puzzle through the control API's answer; answers its token. */
    async solve(): Promise<string> {
      const token = await this.puzzle();
      await this.slideTo(world.service.appServer.control.slideAnswer(token)!);
      await until(`!document.querySelector('[data-slide-dialog]')`, 'the dialog to close');
      return token;
    },

    /** The newest SMS code the service's log shows for the number. */
    smsCodeInLog(mobile: string): string | undefined {
      const line = world.serviceLog.filter((l) => l.includes(`SMS code for ${mobile}:`)).at(-1);
      return line?.match(/: (\d{6}) /)?.[1];
    },

    tick: (ms: number) => run(`window.__clock.tick(${ms})`),
  };
}
