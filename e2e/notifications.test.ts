import { mkdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { defaultDemoPassword } from '../service/index';
import { nativeImage } from '../runtime/desktop/nativeImages';
import type { NotificationRecord } from '../runtime/desktop/NotificationCenter';
import type { TrayState } from '../runtime/desktop/Tray';
import { ConnectionStatus } from '../src/qxc/client/ConnectionStatus';
import { MessageContentMediaType } from '../src/qxc/messages/MessageContentMediaType';
import { MessageStatus } from '../src/qxc/messages/MessageStatus';
import { desktopCommand, windowsOf } from './controlWindows';
import type { RoadEntry, RoadMessage } from './roadPage';
import { startRoadWorld, type RoadWorld } from './roadWorld';

// The built main process of u1 on the local service, its main window and a
// secondary window showing the road page, and u2 on a client of its own:
// notifications, the badge and the tray, and a download of a message's file
// from the object store, read through the runtime's control API.
const u1 = { role: 'u1', userId: 'zhangsan', mobile: '13800000001' };
const u2 = { role: 'u2', userId: 'zhaoliu', mobile: '13800000004' };
const u1Files = { role: 'u1-files' };
const poll = { timeout: 20_000, interval: 100 };
const MB10 = 10 * 1024 * 1024;

let world: RoadWorld | undefined;
const userData = () => join(world!.dir, `client-${u1.role}`);
const value = <T>(user: { role: string }, op: string, ...args: unknown[]) => world!.driver.value<T>(user.role, op, ...args);
const desktop = <T>(cmd: string, args: Record<string, unknown> = {}) => desktopCommand<T>(userData(), { cmd, ...args });
const current = (user: { role: string }) => value<{ target?: string; messages: RoadMessage[] }>(user, 'current');
const windowShowing = async (hash: string) => (await windowsOf(userData())).find((w) => new URL(w.url).hash === hash);
const trayImage = async () => (await desktop<TrayState[]>('tray.list'))[0]?.image;
const shipped = (name: string) => ({ path: resolve('dist/main/images', name), width: 16, height: 16, empty: false });

beforeAll(async () => {
  world = await startRoadWorld('notify', [u1.role, u2.role]);
}, 90_000);

afterAll(() => world?.close());

afterEach((context) => {
  if (context.task.result?.state === 'fail') world?.printOutputs();
});

describe('the tray and the badge of the main process', () => {
  it('u1 and u2 sign in, and u1 opens a secondary window', async () => {
    for (const user of [u1, u2]) expect(await value(user, 'signIn', user.mobile, defaultDemoPassword)).toBe(user.userId);
    for (const user of [u1, u2]) {
      await expect.poll(() => value(user, 'status'), poll).toEqual({ connection: ConnectionStatus.ConnectionStatusConnected, userId: user.userId });
    }
    await value(u1, 'openFilesWindow');
    await world!.driver.ready(u1Files.role);
  });

  it('shows the shipped tray picture, and "update-badge" 3 then 0 in one turn ends with badge 0, no title and no blink', async () => {
    await expect.poll(trayImage, poll).toEqual(shipped('tray.png'));
    await value(u1, 'sendBadges', 3, 0);
    await expect.poll(() => desktop('badge.get'), poll).toBe(0);
    const seen: unknown[] = [];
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
    await value(u1, 'open', 0, 'lisi');
    await value(u1Files, 'focusWindow');
    await expect.poll(async () => [(await windowShowing(''))?.focused, (await windowShowing('#/files'))?.focused], poll).toEqual([false, true]);
    expect((await windowShowing(''))?.visible).toBe(true);
    expect(await value(u1, 'setPageVisibility', false)).toEqual({ isPageHidden: true, shouldAutoScrollToBottom: false });
  });

  it('a text from u2 is announced in the runtime\'s notification list, and its unread count is the badge', async () => {
    await value(u2, 'open', 0, u1.userId);
    await value(u2, 'sendText', 'are you there?');
    await expect.poll(() => desktop<NotificationRecord[]>('notification.list'), poll).toHaveLength(1);
    [notification] = await desktop<NotificationRecord[]>('notification.list');
    expect(notification).toMatchObject({ title: '新消息来了', body: 'are you there?', icon: 'logo.png', requireInteraction: true, status: 'shown' });
    // the picture it names ships with the built pages
    expect(nativeImage.createFromPath(resolve('dist/app', notification.icon)).getSize()).toEqual({ width: 256, height: 256 });
    const entries = () => value<RoadEntry[]>(u1, 'conversations');
    await expect.poll(async () => (await entries()).find((e) => e.target === u2.userId)?.unread, poll).toBe(1);
    const total = (await entries()).reduce((sum, e) => sum + (e.silent ? 0 : e.unread), 0);
    await expect.poll(() => desktop('badge.get'), poll).toBe(total);
    await expect.poll(trayImage, poll).toEqual(shipped('Remind_icon.png'));
  });

  it('a secondary window sends no badge count', async () => {
    const badge = await desktop<number>('badge.get');
    await value(u1Files, 'updateTrayWith', 99);
    await new Promise((done) => setTimeout(done, 500));
    expect(await desktop('badge.get')).toBe(badge);
  });

  it('a click on the notification brings the main window forward and opens the chat with u2', async () => {
    await desktop('notification.click', { id: notification.id });
    await expect.poll(async () => [(await windowShowing(''))?.visible, (await windowShowing(''))?.focused], poll).toEqual([true, true]);
    await expect.poll(async () => (await current(u1)).target, poll).toBe(u2.userId);
  });
});

describe('a download of a message\'s file', () => {
  let uid = '';
  let remotePath = '';
  const saved = () => join(world!.dir, 'saved');

  it('u1 sends a file of 10 MB already in the object store', async () => {
    const ticket = world!.service.hub.hub.objects.ticket(u1.userId, 'big.bin', MessageContentMediaType.File);
    const put = await fetch(ticket.uploadUrl, { method: 'PUT', body: new Uint8Array(MB10).fill(7) });
    expect(put.ok).toBe(true);
    remotePath = ticket.remoteUrl;
    await value(u1, 'sendStoredFile', remotePath, 'big.bin', MB10);
    await expect.poll(async () => (await current(u1)).messages.at(-1), poll).toMatchObject({ status: MessageStatus.Sent, file: { name: 'big.bin', size: MB10, remotePath } });
    uid = (await current(u1)).messages.at(-1)!.uid;
  });

  it('the entry starts unknown, follows the progress asked by decimal text and by 64-bit value, and goes when the file is saved', async () => {
    mkdirSync(saved(), { recursive: true });
    await desktop('dialog.answer', { answer: { kind: 'save', folder: saved() } });
    expect(await value(u1, 'download', uid, remotePath, 'big.bin')).toEqual({
      byText: { progress: 0, total: 2 ** 53 - 1 },
      byLong: { progress: 0, total: 2 ** 53 - 1 },
    });
    await expect.poll(async () => (await value<{ ended?: string }>(u1, 'downloadReport', uid)).ended, { ...poll, timeout: 60_000 }).toBe('file-downloaded');
    const report = await value<{ seen: { byText: { progress: number; total: number }; byLong: unknown }[]; after: unknown }>(u1, 'downloadReport', uid);
    expect(report.seen.length).toBeGreaterThan(1);
    const progress = report.seen.map((s) => s.byText.progress);
    for (const [i, s] of report.seen.entries()) {
      expect(s.byLong).toEqual(s.byText);
      expect(s.byText.total).toBe(MB10);
      if (i > 0) expect(progress[i]).toBeGreaterThanOrEqual(progress[i - 1]!);
    }
    expect(progress.at(-1)).toBeGreaterThan(progress[0]!);
    expect(report.after).toEqual({ byText: null, byLong: null });
    const path = join(saved(), 'big.bin');
    expect(statSync(path).size).toBe(MB10);
    expect((await value<RoadMessage>(u1, 'messageByUid', uid)).file?.localPath).toBe(path);
  });

  it('cancelling the save dialog removes the entry', async () => {
    await desktop('dialog.answer', { answer: { kind: 'save', canceled: true } });
    await value(u1, 'download', uid, remotePath, 'big.bin');
    await expect.poll(async () => (await value<{ ended?: string }>(u1, 'downloadReport', uid)).ended, poll).toBe('file-download-failed');
    expect(await value(u1, 'downloadReport', uid)).toMatchObject({ after: { byText: null, byLong: null } });
  });
});
