/*
 * Drives a desktop through its control API, mostly with command objects, and checks both the
 * replies and what reaches the application side: click handlers, event listeners and dialog
 * results. Every test starts with a fresh desktop and temporary folder, but the trays and the
 * application menu are shared by the whole module, so they are emptied after each test. Otherwise
 * a leftover tray would be the oldest one, and commands that name no tray would act on it.
 */
import { EventEmitter } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDesktop, type Desktop } from './createDesktop';
import { Menu } from './Menu';
import { NativeImage } from './NativeImage';
import { listTrays, Tray } from './Tray';

describe('DesktopControl', () => {
  let dir: string;
  let desktop: Desktop;
  const window = { id: 1 };
  // The desktop gets a callback that reads this variable, so a test changes the count by plain
  // assignment, even after the desktop is built.
  let badge = 0;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'qx-control-'));
    // The platform is fixed so that accelerators mean the same on every host: here
    // "CommandOrControl" is Control and "Cmd" is Super.
    desktop = createDesktop({ userDataDir: () => dir, session: new EventEmitter(), badgeCount: () => badge, platform: 'linux', focusedWindow: () => window });
  });

  afterEach(() => {
    // `listTrays` returns a copy, so destroying a tray, which removes it from the live set, does
    // not disturb this loop.
    for (const tray of listTrays()) tray.destroy();
    Menu.setApplicationMenu(null);
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers the tray menu built from a template, and a click there calls the handler', async () => {
    const toggle = vi.fn();
    const tray = new Tray(new NativeImage(1, 1, Buffer.from([0, 0, 0, 255])));
    tray.setToolTip('qx-pc-chat');
    tray.setContextMenu(Menu.buildFromTemplate([{ label: '切换主窗口', click: toggle }, { type: 'separator' }, { id: 'quit', label: '退出', accelerator: 'Command+Q' }]));

    const [state] = (await desktop.control.run({ cmd: 'tray.list' })) as ReturnType<typeof tray.state>[];
    expect(state).toMatchObject({ id: tray.id, toolTip: 'qx-pc-chat', image: { width: 1, height: 1, empty: false }, poppedUp: null });
    // The separator keeps its place in the list and reports an empty label.
    expect(state!.contextMenu!.map((i) => i.label)).toEqual(['切换主窗口', '', '退出']);

    // No tray is named, so the first one is used, and with nothing popped up the click goes to its
    // context menu.
    expect(await desktop.control.run({ cmd: 'tray.clickItem', path: ['切换主窗口'] })).toEqual({ handled: true });
    expect(toggle).toHaveBeenCalledWith(expect.anything(), window, { triggeredByAccelerator: false });
    // This item has no click handler and no role, so choosing it succeeds but reports that nothing
    // was handled.
    expect(await desktop.control.run({ cmd: 'tray.clickItem', id: 'quit' })).toEqual({ handled: false });
  });

  it('delivers icon clicks, and a right-click may pop a menu up that closes when an item is chosen', async () => {
    // The file does not exist: the image is empty, yet the state still reports the path it was set
    // from.
    const tray = new Tray(join(dir, 'missing.png'));
    const other = vi.fn();
    const menu = Menu.buildFromTemplate([{ label: 'Other', click: other }]);
    const clicks: string[] = [];
    tray.on('click', () => clicks.push('click'));
    tray.on('right-click', () => {
      clicks.push('right-click');
      // Events are emitted synchronously, so the menu is already popped up when the right-click
      // command resolves.
      tray.popUpContextMenu(menu);
    });
    await desktop.control.run({ cmd: 'tray.click' });
    await desktop.control.run({ cmd: 'tray.click', button: 'right', tray: tray.id });
    expect(clicks).toEqual(['click', 'right-click']);
    expect(desktop.control.listTrays()[0]).toMatchObject({ image: { path: join(dir, 'missing.png'), empty: true }, poppedUp: [{ label: 'Other' }] });
    // This tray has no context menu, so "Other" can only be found in the popped-up one.
    desktop.control.clickTrayItem({ path: ['Other'] });
    expect(other).toHaveBeenCalledOnce();
    expect(desktop.control.listTrays()[0]!.poppedUp).toBeNull();
  });

  it('shows a new image and title, and forgets a destroyed tray', async () => {
    const tray = new Tray(join(dir, 'missing.png'));
    // Eight bytes are 2 x 1 pixels of four bytes each. Setting an image object also drops the
    // earlier file path from the state.
    tray.setImage(new NativeImage(2, 1, Buffer.alloc(8, 255)));
    tray.setTitle('3');
    expect(await desktop.control.run({ cmd: 'tray.list' })).toEqual([
      expect.objectContaining({ image: { width: 2, height: 1, empty: false }, title: '3' }),
    ]);
    tray.destroy();
    expect([tray.isDestroyed(), await desktop.control.run({ cmd: 'tray.list' })]).toEqual([true, []]);
    expect(() => tray.setToolTip('gone')).toThrow('the tray is destroyed');
  });

  it('fires a registered global shortcut when pressed, whatever the spelling', async () => {
    const shot = vi.fn();
    // On linux `normalizeAccelerator` turns this text and the "Ctrl+Shift+A" pressed below into
    // the same "Control+Shift+A".
    expect(desktop.globalShortcut.register('CommandOrControl+shift+a', shot)).toBe(true);
    await desktop.control.run({ cmd: 'shortcut.press', accelerator: 'Ctrl+Shift+A' });
    expect(shot).toHaveBeenCalledOnce();
    // The error quotes the accelerator as it was typed, not its canonical form.
    expect(await desktop.control.runJson(JSON.stringify({ cmd: 'shortcut.press', accelerator: 'Ctrl+Shift+B' }))).toEqual({
      ok: false,
      error: 'no global shortcut "Ctrl+Shift+B" is registered',
    });
  });

  it('brings suspend and then resume to powerMonitor listeners, in that order', async () => {
    const seen: string[] = [];
    desktop.powerMonitor.on('suspend', () => seen.push('suspend'));
    desktop.powerMonitor.on('resume', () => seen.push('resume'));
    await desktop.control.run({ cmd: 'power.suspend' });
    expect(desktop.control.state().power).toEqual({ suspended: true, locked: false });
    await desktop.control.run({ cmd: 'power.resume' });
    expect(seen).toEqual(['suspend', 'resume']);
    // A resume needs a suspend before it; the first resume has already used up the only one.
    await expect(desktop.control.run({ cmd: 'power.resume' })).rejects.toThrow('not suspended');
  });

  it('clicks and presses the application menu', async () => {
    const settings = vi.fn();
    // "Cmd+," becomes "Super+," on linux, which is why the press below uses that spelling.
    Menu.setApplicationMenu(Menu.buildFromTemplate([{ label: 'qx-pc-chat', submenu: [{ label: 'Preferences', accelerator: 'Cmd+,', click: settings }] }]));
    expect(await desktop.control.run({ cmd: 'menu.get' })).toMatchObject([{ label: 'qx-pc-chat', submenu: [{ label: 'Preferences' }] }]);
    await desktop.control.run({ cmd: 'menu.click', path: ['qx-pc-chat', 'Preferences'] });
    expect(await desktop.control.run({ cmd: 'menu.press', accelerator: 'Super+,' })).toEqual({ handled: true, label: 'Preferences' });
    // The third handler argument is how an application tells a click from a key press.
    expect(settings.mock.calls.map((c) => c[2])).toEqual([{ triggeredByAccelerator: false }, { triggeredByAccelerator: true }]);
  });

  it('answers the next dialog and keeps what was shown', async () => {
    // An answer serves one dialog only: the first box takes response 0, and the second, with
    // nothing queued, falls back to its `cancelId` of 1.
    await desktop.control.run({ cmd: 'dialog.answer', answer: { response: 0 } });
    const box = await desktop.dialog.showMessageBox(window, { message: 'Update ready', buttons: ['立即重启', '稍后'] });
    const unanswered = await desktop.dialog.showMessageBox({ message: 'Again', buttons: ['立即重启', '稍后'], cancelId: 1 });
    expect([box.response, unanswered.response]).toEqual([0, 1]);
    expect(await desktop.control.run({ cmd: 'dialog.list' })).toMatchObject([
      { kind: 'messageBox', windowId: 1, answeredBy: 'control', result: { response: 0 } },
      { kind: 'messageBox', answeredBy: 'default', result: { response: 1 } },
    ]);
  });

  it('clicks a notification back into its page, and reads the badge and the clipboard', async () => {
    const click = vi.fn();
    const shown = desktop.notifications.show({ windowId: 1, pageId: 'p1' }, { title: '新消息来了', body: 'hi' }, { click, close: vi.fn() });
    expect(await desktop.control.run({ cmd: 'notification.list' })).toMatchObject([{ id: shown.id, title: '新消息来了', status: 'shown' }]);
    await desktop.control.run({ cmd: 'notification.click', id: shown.id });
    expect(click).toHaveBeenCalledOnce();

    badge = 3;
    expect(await desktop.control.run({ cmd: 'badge.get' })).toBe(3);

    const image = new NativeImage(1, 1, Buffer.from([1, 2, 3, 255]));
    // The image travels as a data URL because a command must fit in JSON; the bitmap comparison
    // shows that the pixels survive the round trip.
    await desktop.control.run({ cmd: 'clipboard.write', text: 'hello', image: image.toDataURL() });
    expect(desktop.clipboard.readImage().toBitmap()).toEqual(image.toBitmap());
    expect(await desktop.control.run({ cmd: 'clipboard.read' })).toEqual({ text: 'hello', image: image.toDataURL() });
  });

  it('refuses unknown commands and malformed arguments with the reason', async () => {
    expect(await desktop.control.runJson('{"cmd":"tray.list"}')).toEqual({ ok: true, result: [] });
    expect(await desktop.control.runJson('{"cmd":"fly"}')).toMatchObject({ ok: false, error: expect.stringMatching(/^unknown control command "fly"; the commands are: tray.list/) });
    // "constructor" is inherited by plain objects, so a lookup that did not check for own keys
    // would find a function here.
    expect(await desktop.control.runJson('{"cmd":"constructor"}')).toMatchObject({ ok: false, error: expect.stringMatching(/unknown/) });
    expect(await desktop.control.runJson('{"cmd":"tray.click"}')).toEqual({ ok: false, error: 'there is no tray' });
    // Text is not converted to a number, even when it looks like one.
    expect(await desktop.control.runJson('{"cmd":"notification.click","id":"1"}')).toEqual({ ok: false, error: '"id" must be a number' });
    expect(await desktop.control.runJson('not json')).toMatchObject({ ok: false });
  });
});
