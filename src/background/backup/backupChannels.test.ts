/*
 * Tests the backup server through the page's interface, with the main process running in a test
 * harness and a simulated phone as client. The first test follows an upload and a restore listing
 * over a real connection and checks the order of the events; the second checks a start that can't
 * bind and calls from a window that isn't the main one.
 */
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { testing } from '../../../runtime/testing/index';
import { PhoneBackupClient } from '../../../scripts/phone/PhoneBackupClient';
import { writePhoneBackup } from '../../../scripts/phone/writePhoneBackup';
import { BackupServer as PageBackupServer } from '../../platform/backupServer';
import { BrowserWindow } from '../runtime';
import { startTestMain, type TestMain } from '../testing/mainHarness';

let t: TestMain | undefined;
afterEach(() => {
  t?.stop();
  t = undefined;
});

describe('the backup server behind the main window', () => {
  it("runs in the main process and reports to the main window's page, in order", async () => {
    t = await startTestMain({ engine: { getCurrentUserId: () => 'u1' }, main: { backupAddress: '127.0.0.1' } });
    const page = new PageBackupServer(t.mainPage().ipcRenderer);
    const events: [string, unknown][] = [];
    // All four events go into one array, because separate arrays wouldn't show their order.
    for (const name of ['start', 'progress', 'complete', 'closed'] as const) page.on(name, (arg: unknown) => void events.push([name, arg]));

    const phoneDir = join(t.dir, 'phone');
    const files = await writePhoneBackup(phoneDir, { userId: 'u1', conversations: [{ type: 0, target: 'u2', line: 0, messages: [{ uid: '1', from: 'u2', text: 'hi', timestamp: 1 }] }], encrypted: true });
    const address = await page.startBackupServer();
    expect(address.ip).toBe('127.0.0.1');
    await new PhoneBackupClient(address).upload(phoneDir);
    // Exactly the wait after a notice whose files have all arrived. The inactivity wait of 60
    // seconds would not have run out yet, so this also shows that the count was received.
    await t.clock.advance(100);
    await t.flush();
    const path = join(t.userData, 'Backups', 'received', 'backup_2027-01-01T00-00-00');
    // "start" comes first because metadata.json is the file that opens the folder. No "closed"
    // appears, since a completed upload doesn't emit it.
    expect(events).toEqual([
      ['start', { path }],
      ...files.map((f, i) => ['progress', { currentFile: i + 1, currentFileName: f.split('/').pop(), backupPath: path }]),
      ['complete', { count: files.length, path, expected: files.length, partial: false }],
    ]);
    expect(await page.getBackupDirectory()).toBe(join(t.userData, 'Backups'));
    expect((await page.getBackupList()).map((e) => e.path)).toEqual([path]);

    const restore = await page.startRestoreServer();
    expect((await new PhoneBackupClient(restore).list()).map((e) => e.name)).toEqual(['backup_2027-01-01T00-00-00']);
    // Closing a running restore server does emit "closed", which the last check looks for.
    await page.closeBackupServer();
    await t.flush();
    expect(events.at(-1)).toEqual(['closed', { mode: 'restore' }]);
  });

  it('answers a start that fails with its reason, and refuses every other window', async () => {
    // An address from a range reserved for documentation, which no local interface should hold, so
    // each attempt to listen fails until all ten are used.
    t = await startTestMain({ main: { backupAddress: '192.0.2.1' } });
    const page = new PageBackupServer(t.mainPage().ipcRenderer);
    await expect(page.startBackupServer()).rejects.toThrow('Failed to start backup server after 10 attempts');
    // A second window of the same app; its calls must be refused whether they start a server or
    // just read the list.
    const other = new BrowserWindow({ width: 400, height: 300 });
    await other.loadURL('app://./index.html#/files');
    const stranger = new PageBackupServer(testing.page(other).ipcRenderer);
    await expect(stranger.startRestoreServer()).rejects.toThrow('only the main window may use the backup server');
    await expect(stranger.getBackupList()).rejects.toThrow('only the main window may use the backup server');
    expect(t.log.has('[backup] backup-server-start refused')).toBe(true);
  });
});
