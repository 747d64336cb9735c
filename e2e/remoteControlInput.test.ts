/*
 * Checks the injection of pointer and key input directly, with two windows in one runtime and no
 * call between clients. One window's page sends the method calls, and a small button and input
 * placed in both pages show where the input landed. The tests depend on their order: the first
 * needs the injection not yet started, the second starts it, the third uses it while it runs, and
 * the last stops it. An answer has two layers: `code` tells whether the method call worked,
 * `value` whether input was injected.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BrowserWindow } from '../runtime/index';
import { keepFailure, startAppWorld, type AppWorld } from './appWorld';

// Remote-control input on the runtime: a call window's page asks the main process, over "invokeRCMethod" as
// `RcMethodInvoker` does, to inject pointer and key input; it lands in the application window under the pointer.
describe('remote-control input injected into the runtime\'s windows', () => {
  let world: AppWorld;
  let main: BrowserWindow;
  let caller: BrowserWindow;
  const run = <T = unknown>(window: BrowserWindow, expression: string) => world.run<T>(window, expression);
  /** The answer of one native input method, asked from the caller's page. */
  const rc = (methodName: string, ...methodArgs: unknown[]) =>
    run<{ code: number; value?: unknown; message?: string }>(caller, `__qxRuntime.ipcRenderer.sendSync('invokeRCMethod', ${JSON.stringify({ methodName, methodArgs })})`);
  /** The screen point of an element's middle in a window. */
  const screenPoint = async (window: BrowserWindow, selector: string) => {
    // The page gives the middle relative to its own corner, and the window's position is added and
    // rounded to whole pixels. A middle at x 108 in a window that starts at x 1000 becomes screen
    // x 1108.
    const rect = await run<{ x: number; y: number }>(window, `(() => { const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 }; })()`);
    const bounds = window.getBounds();
    return { x: Math.round(bounds.x + rect.x), y: Math.round(bounds.y + rect.y) };
  };
  // Removes an earlier fixture and resets `rcClicks`, so it can be run again on the same page. The
  // fixed position and high `z-index` keep the app's own content from covering the button, since
  // the input goes to whatever lies under the pointer.
  const fixture = (window: BrowserWindow) => run(window, `(() => {
    document.getElementById('rc-fixture')?.remove();
    const box = Object.assign(document.createElement('div'), { id: 'rc-fixture' });
    box.style.cssText = 'position:fixed;left:40px;top:40px;z-index:99999;background:#fff;padding:8px';
    box.innerHTML = '<button id="rc-button" style="width:120px;height:40px">press</button><input id="rc-input" style="width:160px;height:30px">';
    document.body.append(box);
    window.rcClicks = [];
    box.querySelector('#rc-button').addEventListener('click', (e) => window.rcClicks.push(e.isTrusted));
    return true;
  })()`);

  beforeAll(async () => {
    world = await startAppWorld();
    main = world.mainWindow();
    await world.until(main, 'document.getElementById("app")', 'the main window');
    // The main window ends at x 900 and the caller starts at x 1000. As they don't overlap, a
    // screen point belongs to one window at most.
    main.setBounds({ x: 0, y: 0, width: 900, height: 640 });
    caller = new BrowserWindow({ x: 1000, y: 100, width: 600, height: 400, show: true });
    await caller.loadURL('app://./index.html#/message');
    await world.until(caller, 'window.__qxRuntime', 'the second window');
    await fixture(main);
    await fixture(caller);
  });

  afterEach(async (context) => keepFailure(world, main, `rc-input-${context.task.name}`, context.task.result?.state));
  afterAll(async () => world?.close());

  it('injects nothing before start: every input method answers 1', async () => {
    const at = await screenPoint(main, '#rc-button');
    // A refused injection is still a call that worked, hence code 0 with value 1. The wrong
    // argument type further down fails in the call itself and answers -1.
    expect(await rc('onMouseMove', at.x, at.y)).toEqual({ code: 0, value: 1 });
    expect(await rc('onMouseClick', 0, 2)).toEqual({ code: 0, value: 1 });
    expect(await rc('onMouseMove', 'x', 1)).toMatchObject({ code: -1 });
    expect(await run(main, 'window.rcClicks')).toEqual([]);
  });

  it('clicks a button of the main window as a trusted click and types a shifted letter into its focused input', async () => {
    expect(await rc('start')).toEqual({ code: 0, value: true });
    const button = await screenPoint(main, '#rc-button');
    expect((await rc('onMouseMove', button.x, button.y)).value).toBe(0);
    // The second argument is the action: 0 presses, 1 releases, and 2, used further down, does
    // both. Press and release at the same point must add up to one click.
    expect((await rc('onMouseClick', 0, 0)).value).toBe(0);
    expect((await rc('onMouseClick', 0, 1)).value).toBe(0);
    await world.until(main, 'window.rcClicks.length === 1', 'the click');
    expect(await run(main, 'window.rcClicks')).toEqual([true]);

    const input = await screenPoint(main, '#rc-input');
    await rc('onMouseMove', input.x, input.y);
    await rc('onMouseClick', 0, 2);
    await world.until(main, 'document.activeElement?.id === "rc-input"', 'the input focused');
    // Shift is held around the letter, so `KeyA` has to arrive as a capital. Releasing it at the
    // end keeps it from affecting later input.
    for (const [code, action] of [['ShiftLeft', 0], ['KeyA', 0], ['KeyA', 1], ['ShiftLeft', 1]] as const) {
      expect((await rc('onKeyEvent', code, action)).value).toBe(0);
    }
    await world.until(main, 'document.getElementById("rc-input").value === "A"', 'the typed letter');
  });

  it('answers the window under the pointer before its own click reaches it', async () => {
    const own = await screenPoint(caller, '#rc-button');
    // The three steps run in one page script. While it runs, the page can't handle events, so its
    // own click is still waiting and the length is 0. An injection that waited for the page to
    // take the click would block here, because `sendSync` holds that same page.
    const answers = await run<unknown[]>(caller, `[
      __qxRuntime.ipcRenderer.sendSync('invokeRCMethod', { methodName: 'onMouseMove', methodArgs: [${own.x}, ${own.y}] }).value,
      __qxRuntime.ipcRenderer.sendSync('invokeRCMethod', { methodName: 'onMouseClick', methodArgs: [0, 2] }).value,
      window.rcClicks.length,
    ]`);
    expect(answers).toEqual([0, 0, 0]);
    await world.until(caller, 'window.rcClicks.length === 1', 'the own click');
  });

  it('injects nothing after stop', async () => {
    await rc('stop');
    const button = await screenPoint(main, '#rc-button');
    // The button was clicked by an earlier test, so the count is compared with this value and not
    // with zero.
    const before = await run<number>(main, 'window.rcClicks.length');
    expect([(await rc('onMouseMove', button.x, button.y)).value, (await rc('onMouseClick', 0, 2)).value, (await rc('isStarted')).value]).toEqual([1, 1, false]);
    expect(await run<number>(main, 'window.rcClicks.length')).toBe(before);
  });
});
