/*
 * Tests the phone's backup transfer against a running client, first by calling the server through
 * the page's IPC and then through the phone command. The first test signs in, installs the event
 * recorder and uploads a backup; the second reuses that session, recorder and upload to check
 * listing, download and closing. The third signs in if needed and lets the command run beside the
 * test, which plays the user approving the request. Files are compared byte by byte between the
 * phone's temporary folder and the client's profile.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PhoneBackupClient } from '../scripts/phone/PhoneBackupClient';
import { writePhoneBackup, type PhoneConversation } from '../scripts/phone/writePhoneBackup';
import { runPhone } from '../scripts/phone';
import { SHOWS_HOME, signInByPhone, startDemoWorld, type DemoWindow, type DemoWorld } from './demoWorld';
import { expectPainted } from './harnessPage';

// `npm start` with QX_BACKUP_ADDRESS=127.0.0.1 and zhangsan signed in through the phone command: the main window's
// page drives the phone's backup server in its main process, and the phone's client talks to it over loopback.
const u1 = { userId: 'zhangsan', name: '张三', mobile: '13800000001' };
const IPC = 'globalThis.__qxRuntime.ipcRenderer';
const poll = { timeout: 20_000, interval: 100 };
/**
 * The first uid is above 2^53, so it would lose digits as a number and is kept as a string. The
 * target group/1 holds a slash, which cannot stand inside a single folder name. Together they give
 * the 2 conversations, 2 messages and 1 media file expected in the list.
 */
const conversations: PhoneConversation[] = [
  { type: 0, target: 'lisi', line: 0, messages: [{ uid: '9007199254740993001', from: 'lisi', text: '在吗', timestamp: 1 }], media: [{ name: 'a.png', bytes: Buffer.from('picture') }] },
  { type: 1, target: 'group/1', line: 0, messages: [{ uid: '7', from: 'zhangsan', text: 'hi', timestamp: 2 }] },
];

let world: DemoWorld;
let w1: DemoWindow;
let phoneDir: string;
/**
 * Each call fetches the array as it stands at that moment, so a test must call it again to see
 * later events.
 */
const events = () => w1.run<{ name: string; arg: Record<string, unknown> }[]>('globalThis.__backupEvents');

beforeAll(async () => {
  // Has to be set before the world starts, as the client started there is expected to report this
  // address.
  process.env.QX_BACKUP_ADDRESS = '127.0.0.1';
  world = await startDemoWorld(1);
  [w1] = world.windows as [DemoWindow];
  phoneDir = await mkdtemp(join(tmpdir(), 'qx-e2e-phone-'));
}, 90_000);

afterAll(async () => {
  delete process.env.QX_BACKUP_ADDRESS;
  // The optional call and the check below let the cleanup run even when the setup failed halfway.
  await world?.close();
  if (phoneDir) await rm(phoneDir, { recursive: true, force: true });
});

afterEach((context) => {
  if (context.task.result?.state === 'fail') console.log(world?.output());
});

describe("the phone's backup transfer", () => {
  it('receives a backup from the phone and tells the main window', async () => {
    await signInByPhone(world, w1, u1);
    // Installed before the server starts so that the start event is not missed. The closing true
    // makes the expression give a plain value instead of the result of on.
    await w1.run(`(globalThis.__backupEvents = [], ${IPC}.on('backup-server-event', (_e, record) => globalThis.__backupEvents.push(record)), true)`);
    const address = await w1.run<{ ip: string; port: number }>(`${IPC}.invoke('backup-server-start', { mode: 'receive' })`);
    expect(address.ip).toBe('127.0.0.1');
    const files = await writePhoneBackup(join(phoneDir, 'up'), { userId: u1.userId, conversations, encrypted: true, extraKeys: { phoneOs: 'x' } });
    const replies = await new PhoneBackupClient(address).upload(join(phoneDir, 'up'));
    expect(replies.every((r) => r.status === 200)).toBe(true);
    // The HTTP replies and the page's events travel separately, so the last reply does not mean
    // that complete has arrived.
    await expect.poll(async () => (await events()).at(-1)?.name, poll).toBe('complete');
    const seen = await events();
    const path = String(seen[0]!.arg.path);
    expect(path.startsWith(join(w1.userData, 'Backups', 'received', 'backup_'))).toBe(true);
    // One progress event per uploaded file, between a single start and a single complete.
    expect(seen.map((e) => e.name)).toEqual(['start', ...files.map(() => 'progress'), 'complete']);
    expect(seen.at(-1)!.arg).toEqual({ count: files.length, path, expected: files.length, partial: false });
    for (const file of files) expect(readFileSync(join(path, file))).toEqual(readFileSync(join(phoneDir, 'up', file)));
  });

  it("serves the signed-in user's backups back, and closes on the page's word", async () => {
    // A second backup owned by lisi in the same folder: the list of length 1 below shows that it
    // is held back from zhangsan.
    await writePhoneBackup(join(w1.userData, 'Backups', 'received', 'backup_2020-01-01T00-00-00'), { userId: 'lisi', conversations, encrypted: true });
    const address = await w1.run<{ ip: string; port: number }>(`${IPC}.invoke('backup-server-start', { mode: 'restore' })`);
    const phone = new PhoneBackupClient(address);
    const list = await phone.list();
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ deviceName: 'Phone', conversationCount: 2, messageCount: 2, mediaFileCount: 1 });
    const saved = await phone.download(list[0]!, join(phoneDir, 'down'), u1.userId);
    // Compared with the folder uploaded in the first test, so the files have made the trip both
    // ways unchanged.
    for (const file of saved) expect(readFileSync(join(phoneDir, 'down', file))).toEqual(readFileSync(join(phoneDir, 'up', file)));
    await w1.run(`${IPC}.invoke('backup-server-close')`);
    await expect.poll(async () => (await events()).at(-1), poll).toEqual({ name: 'closed', arg: { mode: 'restore' } });
    // A refused connection shows that the port is no longer listening, not merely that the page
    // was told so.
    await expect(phone.list()).rejects.toThrow(/ECONNREFUSED/);
  });

  it("backs the phone up through the phone command once the user approves on the client", async () => {
    if (!(await w1.run<boolean>(SHOWS_HOME))) await signInByPhone(world, w1, u1);
    // The two addresses are taken from the startup output, and the command gets them as HUB and
    // APP.
    const printed = /IM hub on (\S+), application server on (\S+?),/.exec(world.output());
    expect(printed).not.toBeNull();
    const keep = async (name: string, selector: string) => {
      const png = await w1.capture();
      mkdirSync('test-output/backup', { recursive: true });
      // Written before the check, so a picture that fails it is still on disk to look at.
      writeFileSync(`test-output/backup/${name}.png`, png);
      expectPainted(png, await w1.box(selector));
    };
    const lines: string[] = [];
    // Not awaited here: the command cannot finish until the request is approved below. Its last
    // argument is a callback that runs during the upload, so picture 02 is taken after picture 01
    // although it comes first in the source.
    const command = runPhone(['backup', u1.mobile, join(phoneDir, 'command')], { HUB: printed![1], APP: printed![2] }, (line) => lines.push(line), async () => {
      // the upload waits after its first file while the panel shows
      await w1.until(`document.querySelector('[data-view="BackupView"]')`, 'the receiving panel');
      await keep('02-receiving', '[data-view="BackupView"]');
    });
    await w1.until(`document.querySelector('[data-modal="backup-request-alert"]')`, 'the backup dialog');
    await keep('01-request', '[data-modal="backup-request-alert"] [data-view="AlertView"]');
    await w1.click('[data-modal="backup-request-alert"] .alert-confirm');
    // The printed lines serve as the failure message, since an exit code alone would not tell
    // where the command stopped.
    expect(await command, lines.join('\n')).toBe(0);
    expect(lines.at(-1)).toMatch(/^\[phone\] backup sent: \d+ files$/);
  });
});
