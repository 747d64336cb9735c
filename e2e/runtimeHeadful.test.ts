/*
 * Runs the runtime with visible windows and checks them from three sides: the window object in
 * main, the page's own script, and the X server asked directly. Changes show at once on the window
 * object, while the page and the display follow later and are therefore polled. Most tests share
 * one window, which the last test closes for good, so that test has to stay last. Extra windows
 * opened along the way must be destroyed, because the last test expects no window to remain.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BrowserWindow, control, startRuntime, type RuntimeHandle } from '../runtime/index';
import { X11Connection } from '../runtime/chromium/X11Connection';
import { useDisplay, type Display } from './runtimeDisplay';
import { makeRuntimeFixture, type RuntimeFixture } from './runtimeFixture';

describe('runtime with real windows on a display', () => {
  let display: Display;
  let fixture: RuntimeFixture;
  let runtime: RuntimeHandle;
  let window: BrowserWindow;

  beforeAll(async () => {
    // Comes before startRuntime because it may start an X server and set DISPLAY in this process's
    // environment, which a browser started from here needs to find the screen.
    display = await useDisplay();
    fixture = makeRuntimeFixture();
    runtime = await startRuntime({ headless: false, appDir: fixture.appDir, userDataDir: fixture.userDataDir, exitProcess: false });
    window = new BrowserWindow({ width: 640, height: 480 });
    await window.loadURL('app://./index.html');
  });

  afterAll(async () => {
    await runtime?.stop();
    fixture?.remove();
    // The display is stopped last, so that the browser is not cut off from its X server while it
    // shuts down.
    display?.stop();
  });

  it('opens an app window whose page is the renderer', async () => {
    expect(await control.evaluate(window.id, 'window.__loadedType')).toBe('renderer');
  });

  it('sizes the real window and minimises it', async () => {
    window.setSize(800, 600);
    expect(window.getSize()).toEqual([800, 600]);
    // getSize answers in main straight away, but the page learns its new outer size when the real
    // window has been resized, hence the poll.
    await expect.poll(() => control.evaluate(window.id, '[window.outerWidth, window.outerHeight]')).toEqual([800, 600]);
    window.minimize();
    expect(window.isMinimized()).toBe(true);
    window.restore();
    expect(window.isMinimized()).toBe(false);
  });

  it('hides the window from the display and shows it again', async () => {
    const x11 = await X11Connection.open(display.name);
    // The X window is found by its title, here the title of the fixture page, so another window
    // with the same title at this point would make the lookup ambiguous.
    const xWindow = await x11!.findWindowByName('runtime fixture');
    expect(xWindow).not.toBeNull();
    expect(await x11!.isMapped(xWindow!)).toBe(true);
    window.hide();
    expect(window.isVisible()).toBe(false);
    // isVisible has already changed, while the unmapping takes effect on the X server some time
    // later.
    await expect.poll(() => x11!.isMapped(xWindow!)).toBe(false);
    expect(window.getTitle()).toBe('runtime fixture');
    window.show();
    expect(window.isVisible()).toBe(true);
    await expect.poll(() => x11!.isMapped(xWindow!)).toBe(true);
    x11!.close();
  });

  it('looks its X window up by a random title that tells nothing of the page token', async () => {
    const probe = new BrowserWindow({ width: 400, height: 300 });
    await probe.loadURL('app://./index.html');
    // The marker title is worn briefly, so reading document.title could miss it. The observer
    // watches the head for replaced nodes and changed text and records each title it finds, and it
    // has to be installed before hide.
    await control.evaluate(
      probe.id,
      `window.__titles = []; new MutationObserver(() => window.__titles.push(document.title)).observe(document.head, { childList: true, characterData: true, subtree: true })`,
    );
    probe.hide();
    const worn = () => control.evaluate(probe.id, 'window.__titles') as Promise<string[]>;
    await expect.poll(async () => (await worn()).find((title) => title.startsWith('qx-window-'))).toBeDefined();
    const marker = (await worn()).find((title) => title.startsWith('qx-window-'))!;
    expect(marker).toMatch(/^qx-window-[0-9a-f]{16}$/);
    // Even the first eight characters of the token would be too much, since a window title can be
    // read by other programs on the display.
    expect(marker).not.toContain(probe.webContents.token.slice(0, 8));
    // the page's own title is back, and the marker was never reported as the window's
    await expect.poll(() => control.evaluate(probe.id, 'document.title')).toBe('runtime fixture');
    expect(probe.getTitle()).toBe('runtime fixture');
    probe.destroy();
  });

  it('opens a window unshown and shows it later', async () => {
    const later = new BrowserWindow({ show: false, title: 'later' });
    await later.loadURL('app://./index.html#/later');
    await control.evaluate(later.id, `document.title = 'later window'`);
    const x11 = await X11Connection.open(display.name);
    // The title set in the page takes a moment to reach the X server. An unmapped window can still
    // be found by name, which lets the next check tell "exists but hidden" from "not there".
    await expect.poll(() => x11!.findWindowByName('later window')).not.toBeNull();
    const xWindow = (await x11!.findWindowByName('later window'))!;
    expect([later.isVisible(), await x11!.isMapped(xWindow)]).toEqual([false, false]);
    later.show();
    await expect.poll(() => x11!.isMapped(xWindow)).toBe(true);
    x11!.close();
    later.destroy();
  });

  it("asks the close event when the user closes the window, and keeps it when prevented", async () => {
    // A navigation refused before must not make the next close look like one.
    const refuse = (event: { preventDefault(): void }) => event.preventDefault();
    window.webContents.on('will-navigate', refuse);
    await control.evaluate(window.id, `location.href = 'https://example.org/'; true`);
    // A refused navigation gives no event to wait for here, so a fixed pause leaves it time to
    // happen before the path is checked.
    await new Promise((resolve) => setTimeout(resolve, 300));
    window.webContents.off('will-navigate', refuse);
    expect(await control.evaluate(window.id, 'location.pathname')).toBe('/index.html');
    const closes: string[] = [];
    const prevent = (event: { preventDefault(): void }) => {
      closes.push('prevented');
      event.preventDefault();
    };
    window.on('close', prevent);
    control.requestClose(window.id);
    await expect.poll(() => closes).toEqual(['prevented']);
    expect(window.isDestroyed()).toBe(false);
    // An answer from the page shows that it is still running, not merely that the window object
    // was kept.
    expect(await control.evaluate(window.id, '1 + 1')).toBe(2);
    window.off('close', prevent);
    // Listening starts before the request, otherwise a quick close could fire before anyone waits
    // for it.
    const closed = new Promise((resolve) => window.once('closed', resolve));
    control.requestClose(window.id);
    await closed;
    expect(BrowserWindow.getAllWindows()).toHaveLength(0);
  });
});
