/*
 * Confirms a client id reset with a real mouse click and follows it from the page to the
 * application's exit. The test first prepares what the click will need: the old id to compare
 * with, an entry in the storage, a controlled timer and the answer to the dialog. It then checks
 * the new id straight away, and the emptied storage and the restart only once the timer has been
 * elapsed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { app, type BrowserWindow } from '../runtime/index';
import { signInToHome, startAppWorld, type AppWorld } from './appWorld';
import { desktop, pageDialogs } from './desktopControl';
import { fakeTimeoutsOf } from './pageClock';

// A world of its own: the restart ends the application.
describe('device-id reset confirmed in the built app on the local IM service', () => {
  let world: AppWorld;
  let main: BrowserWindow;

  beforeAll(async () => {
    world = await startAppWorld({ service: { seed: 'demo' } });
    main = await signInToHome(world, 'zhangsan');
    await world.run(main, `(document.getElementById('app').__vue_app__.config.globalProperties.$router.push('/home/setting'), true)`);
    await world.until(main, `document.querySelector('[data-view="SettingPage"]')`, 'the settings page');
  });

  afterAll(async () => {
    await world?.close();
  });

  it('gives the engine a new client id, and after 2 s clears the storage and restarts with "--relaunch"', async () => {
    await world.run(main, `(document.querySelector('[data-tab="about"]').click(), true)`);
    await world.until(main, `document.querySelector('[data-action="reset-client-id"]')`, 'the about tab');
    const clientId = world.engine.getClientId();
    // Makes sure the storage holds something, as a length of 0 at the end would otherwise prove
    // nothing.
    await world.run(main, `(localStorage.setItem('theme', 'dark'), true)`);
    await world.run(main, fakeTimeoutsOf(2000));
    // Given ahead of the click, so the confirm dialog finds its answer when it opens.
    await desktop('dialog.answer', { answer: { kind: 'confirm', response: 0 } });
    const link = (await world.run(main, `(() => { const r = document.querySelector('[data-action="reset-client-id"]').getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 }; })()`)) as { x: number; y: number };
    await main.webContents.inputForTest({ type: 'mouse', action: 'click', x: Math.round(link.x), y: Math.round(link.y) });
    await world.until(main, `document.querySelector('[data-view="AlertView"]')`, 'the restart alert');
    expect((await pageDialogs()).at(-1)).toMatchObject({ kind: 'confirm', result: { response: 0 }, answeredBy: 'control' });
    expect(world.engine.getClientId()).not.toBe(clientId);
    // The id has changed by now but no restart is asked for yet, since the 2000 ms have not been
    // elapsed.
    expect(app.describe().relaunch).toBeNull();
    // The page clears its storage in the same task as the timer fires, before the restart reaches the main process.
    expect(await world.run(main, `(__timeouts.elapse(2000), localStorage.length)`)).toBe(0);
    // Polled, because the exit follows the page's request asynchronously.
    await expect.poll(() => app.describe().exitCode).toBe(0);
    expect(app.describe().relaunch).toEqual({ args: ['--relaunch'] });
  });
});
