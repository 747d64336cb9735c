/*
 * Follows one desktop session through the tray, the badge, a notification and a file download,
 * comparing what the pages hold with what the main process reports. Page code runs through `w1`,
 * `w2` and `files.window`, while `desktop` sends commands to the control API of the first client.
 * The tests form a chain and cannot run alone: sign-in opens the file records window, the message
 * test stores the notification that a later one clicks, and that click opens the chat in which the
 * downloads take place.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { nativeImage } from '../runtime/desktop/nativeImages';
import type { NotificationRecord } from '../runtime/desktop/NotificationCenter';
import type { TrayState } from '../runtime/desktop/Tray';
import type { WirePayload } from '../service/wire/protocol';
import { FileMessageContent } from '../src/qxc/messages/FileMessageContent';
import { MessageContentMediaType } from '../src/qxc/messages/MessageContentMediaType';
import { desktopCommand, windowsOf } from './controlWindows';
import { attachMainWindow, conversationItem, sendFromComposer, signInByPhone, startDemoWorld, type DemoWindow, type DemoWorld } from './demoWorld';
import type { DevTools } from './devtools';

// `npm start` with two clients on the local service, u1 = zhangsan and u2 = lisi, each signed in through the
// phone command: u1's main window and its file records window, notifications, the badge and the tray, and a
// download of a message's file from the object store, read through the runtime's control API of u1's main process.
const u1 = { userId: 'zhangsan', name: '张三', mobile: '13800000001' };
const u2 = { userId: 'lisi', name: '李四', mobile: '13800000002' };
/**
 * Passed to the `expect.poll` calls, since state crosses processes and arrives some time after the
 * action that caused it.
 */
const poll = { timeout: 20_000, interval: 100 };
const MB10 = 10 * 1024 * 1024;
const IPC = 'globalThis.__qxRuntime.ipcRenderer';
const CONV = '__store.state.conversation';

let world: DemoWorld;
let w1: DemoWindow;
let w2: DemoWindow;
/**
 * Stays undefined until the first test has attached to the second window; hence the optional call
 * in the cleanup and the `!` in later tests.
 */
let files: { window: DemoWindow; devtools: DevTools } | undefined;
const saved = mkdtempSync(join(tmpdir(), 'qx-e2e-saved-'));
/**
 * Bound to the user data of `w1`, so trays, badges, notifications and dialogs read here are the
 * first client's, never the second's.
 */
const desktop = <T>(cmd: string, args: Record<string, unknown> = {}) => desktopCommand<T>(w1.userData, { cmd, ...args });
/**
 * Compares the whole hash, so a route that merely starts with `#/files` does not match.
 */
const isFiles = (w: { url: string }) => new URL(w.url).hash === '#/files';
/** u1's main window (the first of its windows) or its file records window. */
const windowShowing = async (which: 'main' | 'files') => {
  const windows = await windowsOf(w1.userData);
  return which === 'main' ? windows[0] : windows.find(isFiles);
};
/**
 * Undefined while there is no tray, which a polling expectation simply tries again.
 */
const trayImage = async () => (await desktop<TrayState[]>('tray.list'))[0]?.image;
/**
 * The full record expected for a tray picture; `empty: false` makes a picture that failed to load
 * differ from it.
 */
const shipped = (name: string) => ({ path: resolve('dist/main/images', name), width: 16, height: 16, empty: false });
const openTarget = () => w1.run<string | undefined>(`${CONV}.currentConversationInfo?.conversation.target`);

beforeAll(async () => {
  world = await startDemoWorld(2);
  [w1, w2] = world.windows as [DemoWindow, DemoWindow];
}, 90_000);

afterAll(async () => {
  files?.devtools.close();
  await world?.close();
  rmSync(saved, { recursive: true, force: true });
});

afterEach((context) => {
  // The output of the clients is printed only for a failed test, where the assertion alone would
  // not show what the processes did.
  if (context.task.result?.state === 'fail') console.log(world?.output());
});

describe('the tray and the badge of the main process', () => {
  it('u1 and u2 sign in, and u1 opens its file records window from the rail', async () => {
    await signInByPhone(world, w1, u1);
    await signInByPhone(world, w2, u2);
    await w1.click('[data-tab="files"]');
    await expect.poll(() => windowShowing('files'), poll).toBeDefined();
    files = await attachMainWindow(w1.userData, world.requests, (windows) => windows.find(isFiles));
    await files.window.until(`typeof __store === 'object'`, 'the file records page');
  });

  it('shows the shipped tray picture, and "update-badge" 3 then 0 in one turn ends with badge 0, no title and no blink', async () => {
    await expect.poll(trayImage, poll).toEqual(shipped('tray.png'));
    // Both messages leave in one evaluation, so nothing can wait between them: whatever the 3
    // starts has to be undone by the 0.
    await w1.run(`(${IPC}.send('update-badge', 3), ${IPC}.send('update-badge', 0), true)`);
    await expect.poll(() => desktop('badge.get'), poll).toBe(0);
    const seen: unknown[] = [];
    // Six samples 250 ms apart cover about 1.5 seconds. A blink that was still running would show
    // as another picture or title in one of them, which a single reading could miss.
    for (let i = 0; i < 6; i++) {
      await new Promise((done) => setTimeout(done, 250));
      const [tray] = await desktop<TrayState[]>('tray.list');
      seen.push([tray!.title, tray!.image]);
    }
    expect(seen).toEqual(Array(6).fill(['', shipped('tray.png')]));
  });
});

describe('a message while the main window is not the focused one', () => {
  let notification: NotificationRecord;

  it('the main window stays visible while the secondary window has the focus; the hidden page stops following the newest', async () => {
    // The text from u2 must reach a chat that is not the open one, and the click on the
    // notification later has to change the open chat visibly.
    await w1.click(conversationItem('wangwu'));
    await expect.poll(openTarget, poll).toBe('wangwu');
    // a click on the secondary window brings it forward
    await files!.window.run(`(${IPC}.send('window-control', { command: 'show' }), ${IPC}.send('window-control', { command: 'focus' }), true)`);
    // Both flags are read as a pair, because focus has to leave one window and arrive at the
    // other.
    await expect.poll(async () => [(await windowShowing('main'))?.focused, (await windowShowing('files'))?.focused], poll).toEqual([false, true]);
    expect((await windowShowing('main'))?.visible).toBe(true);
    // What the root view reports on its window's blur; a headless window's page hears no blur when another window takes the focus.
    expect(await w1.run(`(__store.setPageVisibility(false), [__store.state.misc.isPageHidden, ${CONV}.shouldAutoScrollToBottom])`)).toEqual([true, false]);
  });

  it('a text from u2 is announced in the runtime\'s notification list, and its unread count is the badge', async () => {
    // Copies only plain fields out of the store, so that the result can leave the page; `!!` turns
    // a missing `isSilent` into false.
    const entries = () => w1.run<{ target: string; unread: number; silent: boolean }[]>(
      `${CONV}.conversationInfoList.map((info) => ({ target: info.conversation.target, unread: info.unreadCount.unread, silent: !!info.isSilent }))`,
    );
    // the demo's greeting from u2 is unread already
    const unread = (await entries()).find((e) => e.target === u2.userId)?.unread ?? 0;
    await w2.click(conversationItem(u1.userId));
    await sendFromComposer(w2, 'are you there?');
    // Exactly one record: the greeting that is already unread must not have left one of its own.
    await expect.poll(() => desktop<NotificationRecord[]>('notification.list'), poll).toHaveLength(1);
    [notification] = await desktop<NotificationRecord[]>('notification.list');
    expect(notification).toMatchObject({ title: '新消息来了', body: 'are you there?', requireInteraction: true, status: 'shown' });
    // the picture it names is the built pages' own, at the address the runtime serves it
    expect(new URL(notification.icon)).toMatchObject({ protocol: 'http:', hostname: '127.0.0.1', pathname: '/logo.png' });
    const icon = await fetch(notification.icon);
    expect(icon.status).toBe(200);
    // Decoding the bytes proves that the address serves a real picture; status 200 alone would
    // also fit an HTML page.
    expect(nativeImage.createFromBuffer(Buffer.from(await icon.arrayBuffer())).getSize()).toEqual({ width: 256, height: 256 });
    await expect.poll(async () => (await entries()).find((e) => e.target === u2.userId)?.unread, poll).toBe(unread + 1);
    // Silent conversations add nothing to the badge: unread counts of 2, 3 (silent) and 1 give 3,
    // not 6.
    const total = (await entries()).reduce((sum, e) => sum + (e.silent ? 0 : e.unread), 0);
    await expect.poll(() => desktop('badge.get'), poll).toBe(total);
    // Polled until the reminder picture is seen once; it is not required to stay.
    await expect.poll(trayImage, poll).toEqual(shipped('Remind_icon.png'));
  });

  it('a secondary window sends no badge count', async () => {
    const badge = await desktop<number>('badge.get');
    // the tray count this window would show: its store's sum, after one entry is given 99 unread messages
    await files!.window.run(`(() => { const first = ${CONV}.conversationInfoList[0]; if (first) first.unreadCount.unread = 99; __store.updateTray(); return true; })()`);
    // That nothing arrives cannot be polled for, so a fixed wait gives a wrongly sent count time
    // to reach the main process. With 99 in the sum, it would differ from the badge read before.
    await new Promise((done) => setTimeout(done, 500));
    expect(await desktop('badge.get')).toBe(badge);
  });

  it('a click on the notification brings the main window forward and opens the chat with u2', async () => {
    // Uses the id kept by the message test, so that test must have passed.
    await desktop('notification.click', { id: notification.id });
    await expect.poll(async () => [(await windowShowing('main'))?.visible, (await windowShowing('main'))?.focused], poll).toEqual([true, true]);
    await expect.poll(openTarget, poll).toBe(u2.userId);
  });
});

describe('a download of a message\'s file', () => {
  // Filled by the first test here and read when the helpers are called, so each script they build
  // carries the real uid.
  let uid = '';
  /** The file message's download entry as its bubble reads it, asked for with the uid's decimal text and with its 64-bit value. */
  const ENTRIES = `((uid) => {
    const message = ${CONV}.currentConversationMessageList.find((m) => m.messageUid.toString() === uid);
    const entry = (key) => { const found = __store.getDownloadingMessageStatus(key); return found ? { progress: found.progress, total: found.total } : null; };
    return { byText: entry(uid), byLong: entry(message.messageUid) };
  })`;
  /** What the bubble's click does, with the entry right after it; every record of the download is watched after the store's own listener. */
  const download = () =>
    w1.run(`(() => {
      const uid = ${JSON.stringify(uid)};
      const report = (window.__downloads ??= {})[uid] = { seen: [] };
      if (!window.__watching) {
        window.__watching = true;
        ${IPC}.on('file-download-progress', (_e, record) => window.__downloads[record.messageUid]?.seen.push(${ENTRIES}(record.messageUid)));
        for (const channel of ['file-downloaded', 'file-download-failed']) {
          ${IPC}.on(channel, (_e, record) => { const r = window.__downloads[record.messageUid]; if (r) { r.ended = channel; r.after = ${ENTRIES}(record.messageUid); } });
        }
      }
      [...document.querySelectorAll('[data-view="FileMessageContentView"]')].at(-1).click();
      return ${ENTRIES}(uid);
    })()`);
  // The report lives on the page's `window`, so it outlasts a single `run`. `ended` is missing
  // until one of the two closing channels fires, and each `download()` starts a fresh report for
  // the uid.
  const reportOf = <T>() => w1.run<T>(`window.__downloads[${JSON.stringify(uid)}]`);

  it('u2 sends a file of 10 MB already in the object store; u1 sees its bubble', async () => {
    // The bytes go straight to the object store: `uploadUrl` takes the PUT, and `remoteUrl` is the
    // address the message carries for u1 to download from.
    const ticket = world.demo.service.hub.hub.objects.ticket(u2.userId, 'big.bin', MessageContentMediaType.File);
    const put = await fetch(ticket.uploadUrl, { method: 'PUT', body: new Uint8Array(MB10).fill(7) });
    expect(put.ok).toBe(true);
    const content = new FileMessageContent(undefined, ticket.remoteUrl, 'big.bin', MB10);
    uid = world.demo.service.hub.control.injectMessage({ from: u2.userId, conversation: { type: 0, target: u1.userId, line: 0 }, payload: content.encode() as unknown as WirePayload }).uid;
    // The message appears in the open chat because the notification click left u2's chat open.
    await w1.until(`${CONV}.currentConversationMessageList.at(-1)?.messageUid.toString() === ${JSON.stringify(uid)}`, 'the file message in the open chat');
    await w1.until(`document.querySelector('[data-view="FileMessageContentView"]')?.textContent.includes('big.bin')`, 'the file bubble');
  });

  it('the entry starts unknown, follows the progress asked by decimal text and by 64-bit value, and goes when the file is saved', async () => {
    // The answer is placed before the click, so it is ready when the download asks where to save.
    await desktop('dialog.answer', { answer: { kind: 'save', folder: saved } });
    // The entry is read in the same turn as the click, before any progress record can be handled.
    // Its total is then 2 ** 53 - 1, the largest safe integer, holding the place of a size not yet
    // known.
    expect(await download()).toEqual({
      byText: { progress: 0, total: 2 ** 53 - 1 },
      byLong: { progress: 0, total: 2 ** 53 - 1 },
    });
    // The spread keeps the 100 ms interval and only raises the limit to 60 seconds, as 10 MB have
    // to be transferred.
    await expect.poll(async () => (await reportOf<{ ended?: string }>()).ended, { ...poll, timeout: 60_000 }).toBe('file-downloaded');
    const report = await reportOf<{ seen: { byText: { progress: number; total: number }; byLong: unknown }[]; after: unknown }>();
    // At least two records are needed, otherwise the growth asserted below could not show.
    expect(report.seen.length).toBeGreaterThan(1);
    const progress = report.seen.map((s) => s.byText.progress);
    // Both forms of the uid must find the same entry at every step, and the real size must have
    // replaced the placeholder by the first record. Equal neighbours are accepted; the check after
    // the loop demands growth overall.
    for (const [i, s] of report.seen.entries()) {
      expect(s.byLong).toEqual(s.byText);
      expect(s.byText.total).toBe(MB10);
      if (i > 0) expect(progress[i]).toBeGreaterThanOrEqual(progress[i - 1]!);
    }
    expect(progress.at(-1)).toBeGreaterThan(progress[0]!);
    // `ENTRIES` gives null for an entry that is not found, so this means the store had removed it
    // by the time the closing event was watched.
    expect(report.after).toEqual({ byText: null, byLong: null });
    const path = join(saved, 'big.bin');
    expect(statSync(path).size).toBe(MB10);
    // The message itself remembers where its file was saved, not just the download entry.
    expect(await w1.run(`${CONV}.currentConversationMessageList.find((m) => m.messageUid.toString() === ${JSON.stringify(uid)}).messageContent.localPath`)).toBe(path);
  });

  it('cancelling the save dialog removes the entry', async () => {
    // a file no longer on disk is downloaded again
    rmSync(join(saved, 'big.bin'));
    await desktop('dialog.answer', { answer: { kind: 'save', canceled: true } });
    // The entry exists even though the dialog will be cancelled. This call also replaced the
    // report of the finished download, so the `ended` polled next belongs to this attempt.
    expect(await download()).toMatchObject({ byText: { progress: 0 } });
    // A cancelled dialog is reported on the failure channel; it has no channel of its own.
    await expect.poll(async () => (await reportOf<{ ended?: string }>()).ended, poll).toBe('file-download-failed');
    expect(await reportOf()).toMatchObject({ after: { byText: null, byLong: null } });
  });
});
