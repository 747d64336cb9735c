/*
 * Takes remote assistance as far as the choice of a screen and then cancels it, with a controlled
 * client that has two displays. The display setting is an environment variable, so it is put in
 * place before the clients start and put back after the suite. The single test follows the call
 * from the request to the hang-up, and checks on both sides that the cancel left the call up but
 * shared and injected nothing.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callSuite, openedCallWindow as opened, PROXY } from './callDemo';
import { windowsOf } from './controlWindows';
import { signInZhangsanAndLisi, type DemoWindow, type DemoWorld } from './demoWorld';
import { expectPainted } from './harnessPage';

// Remote assistance where the controlled client has two displays (QX_SCREEN with two sizes): lisi chooses the
// screen to give away in the picker, and a cancel gives away nothing.
const SHOTS = resolve('test-output/remote-control');
const VIEW = '[data-view="SingleRemoteControl"]';
const PICKER = '[data-view="ScreenOrWindowPicker"]';

let world: DemoWorld;
let w1: DemoWindow;
let w2: DemoWindow;
/**
 * Read while the module loads, before the hook below overwrites the variable.
 */
const screenSetting = process.env.QX_SCREEN;

// The pictures' folder is the other remote-control suite's as well: it is kept. The clients start with two displays.
beforeAll(() => {
  mkdirSync(SHOTS, { recursive: true });
  process.env.QX_SCREEN = '1920x1080,1280x1024';
});

/**
 * Called after the hook above is registered, because the clients take over the environment as they
 * start; the other way round they would come up without the two displays.
 */
const attached = callSuite({ clients: 2, chromiumSwitches: ['--use-fake-device-for-media-stream'], timeoutMs: 120_000 }, async (started) => {
  world = started;
  [w1, w2] = await signInZhangsanAndLisi(world);
  await w1.until(`${PROXY}.isSupportVoip`, 'the capability probe');
});

afterAll(() => {
  // An unset variable has to be deleted: assigning `undefined` to an entry of `process.env` stores
  // the string "undefined".
  if (screenSetting === undefined) delete process.env.QX_SCREEN;
  else process.env.QX_SCREEN = screenSetting;
});

const openedCallWindow = (main: DemoWindow) => opened(world, main, attached, `document.querySelector('${VIEW}[data-status]')`, 'the call on the page');

describe('remote assistance with two displays at the controlled side', () => {
  it('shows the picker of the two screens only; a cancel leaves the call connected with nothing shared or injected', async () => {
    await w1.run(`${PROXY}.requestRemoteControl({ type: 0, target: 'lisi', line: 0 })`);
    const call1 = await openedCallWindow(w1);
    const call2 = await openedCallWindow(w2);
    await call2.until(`document.querySelector('${VIEW} [data-action="answer"]')`, 'the accept control');
    await call2.click(`${VIEW} [data-action="answer"]`);
    await call2.until(`document.querySelectorAll('${PICKER} [data-source]').length === 2`, 'the picker of two screens', 30_000);
    // The part before the first colon of a source's id names its kind; two times `screen` means
    // that no window is offered as a source.
    expect(await call2.run(`[...document.querySelectorAll('${PICKER} [data-source]')].map((e) => e.dataset.source.split(':')[0])`)).toEqual(['screen', 'screen']);
    expect(await call2.run(`document.querySelector('${PICKER} .title').textContent`)).toBe('请选择允许被远程控制的桌面');
    // The dialog asks for 360 × 620; a window lower than that keeps it within itself.
    expect(await call2.run(`(() => { const m = document.querySelector('#app').__vue_app__.config.globalProperties.$modal.open[0]; return [m.name, m.options.width, m.options.height, m.options.clickToClose]; })()`))
      .toEqual(['screen-window-picker-modal', 360, 620, false]);
    const box = await call2.box(PICKER);
    const png = await call2.capture();
    expectPainted(png, box);
    writeFileSync(join(SHOTS, '10-lisi-two-screens.png'), png);

    await call2.click(`${PICKER} [data-action="cancel"]`);
    await call2.until(`!document.querySelector('${PICKER}')`, 'the picker closed');
    // Status 4 is the connected call, which the cancel must leave as it is, with no sharing flag
    // set and no control panel on the page.
    expect(await call2.run(`[__callSession.status, __callSession.screenSharing, !!document.querySelector('${VIEW} [data-view="ScreenShareControlView"]')]`)).toEqual([4, false, false]);
    // Nothing was started at lisi: the injection refuses input.
    expect(await w2.run(`__qxRuntime.ipcRenderer.sendSync('invokeRCMethod', { methodName: 'isStarted', methodArgs: [] }).value`)).toBe(false);
    // The contacts tab or any other route would change the hash, so comparing it before and after
    // the click shows whether zhangsan's click operated lisi's window.
    const before = await w2.run<string>('location.hash');
    await call1.until(`document.querySelector('${VIEW} [data-ref="remote-video"]')`, "zhangsan's remote video");
    await call1.click(`${VIEW} [data-ref="remote-video"]`);
    expect(await w2.run<string>('location.hash')).toBe(before);
    const own = (await windowsOf(w2.userData)).find((w) => w.url.includes('#/voip/'))!;
    // 800 × 200 is the size of the controlled side's window while its panel is shown; without
    // sharing the window must not have shrunk to it.
    expect([own.bounds.width, own.bounds.height]).not.toEqual([800, 200]);
    await call1.click(`${VIEW} [data-action="hangup"]`);
  });
});
