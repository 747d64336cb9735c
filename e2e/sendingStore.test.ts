/*
 * Drives three client windows, u1, u2 and u3, against one shared `SendingWorld` and compares what
 * the sender shows and stores with what the receivers get. A test calls named steps in a window
 * and reads back plain summaries of messages. The world and the windows live for the whole run, so
 * a test first notes how many messages a receiver has and then looks only at the later ones. Where
 * nothing may arrive, a marker text sent afterwards proves that the wait was long enough. The
 * forwarding tests share five source messages, prepared once and picked by position.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BrowserWindow, ipcMain, protocol, startRuntime } from '../runtime/index';
import { TempFileChannel } from '../src/background/downloads/tempFileChannel';
import { ipcServerOver } from '../src/background/ipcServerOver';
import type { PageHandle } from '../src/background/ports';
import { MessageStatus } from '../src/qxc/messages/MessageStatus';
import { buildStepPage, stepLink, stepValue } from './clientStepLink';
import { SendingWorld, type SendingDevice } from './sendingWorld';

/**
 * What a page answers for a message: plain values only, with the uid as text. The optional fields
 * depend on the kind of content, so a text has `text`, a files message has `files`, and a
 * composite has `title` and `inner`.
 */
type Summary = {
  messageId: number;
  uid: string;
  from: string;
  target: string;
  conversationType: number;
  status: number;
  type: number;
  digest: string;
  text?: string;
  remoteUrl?: string;
  url?: string;
  name?: string;
  size?: number;
  files?: { url: string; name: string; size: number; iv: boolean }[];
  title?: string;
  imageSize?: [number, number];
  thumbnailLength?: number;
  inner?: { uid: string; digest: string }[];
};

/**
 * A signed-in window seen from the test. `T` is the caller's claim about the answer of the step;
 * nothing checks it at run time.
 */
interface StorePage {
  value<T = unknown>(op: string, ...args: unknown[]): Promise<T>;
}

const poll = { timeout: 20_000, interval: 20 };
const loadPage = stepLink('sending-store');
let world: SendingWorld;
/** Files the tests send by their path, in a folder the pages may read. */
let files: string;
let u1: StorePage;
let u2: StorePage;
let u3: StorePage;
/** While set, the temporary-file channel refuses every chunk. */
let refuseTempFiles = false;

/** Polls outside a test, where expect.poll may not run. */
async function waitFor(check: () => Promise<boolean>, what: string): Promise<void> {
  // The deadline is looked at only after a check has answered false, so the check runs at least
  // once, and one that never settles is not cut off by the timeout.
  const end = Date.now() + poll.timeout;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, poll.interval));
  }
}

async function signIn(device: SendingDevice): Promise<StorePage> {
  const win = new BrowserWindow({ width: 800, height: 600 });
  device.pages.add(win.webContents);
  const step = await loadPage(win, '#/');
  const page: StorePage = { value: async <T>(op: string, ...args: unknown[]) => stepValue<T>(await step(op, ...args)) };
  await page.value('connect', device.userId, device.token());
  // The `connect` step does not stand for a finished sign-in, so the status is polled until it is
  // 1; steps that send would otherwise run before the client is connected.
  await waitFor(async () => (await page.value('connectionStatus')) === 1, `${device.userId} to connect`);
  return page;
}

const received = (page: StorePage) => page.value<Summary[]>('received');
/**
 * `count` is the length of the list taken before the action under test, so the slice holds just
 * what came after it.
 */
const receivedSince = async (page: StorePage, count: number) => (await received(page)).slice(count);

/** Sends a text and waits until `to` has it: whatever arrived before it has arrived. */
async function marker(from: StorePage, to: StorePage, text: string): Promise<void> {
  // The receiver is told by identity, and any page other than u2 counts as u3; with u1 as `to` the
  // text would go to u3 and the wait would time out.
  await from.value('sendText', to === u2 ? 'u2' : 'u3', text);
  // The whole list is searched, so a marker text must not have been used before in the run: an old
  // copy would end the wait at once.
  await expect.poll(async () => (await received(to)).map((m) => m.text), poll).toContain(text);
}

async function served(url: string): Promise<Buffer> {
  const answer = await fetch(url);
  expect(answer.status).toBe(200);
  return Buffer.from(await answer.arrayBuffer());
}

beforeAll(async () => {
  world = new SendingWorld();
  const appDir = join(world.dir, 'app');
  // The page has to be built first, because the runtime started in the callback below serves it
  // from `appDir`.
  await buildStepPage(appDir, 'e2e/sendingStorePage.ts', 'sending-store');
  await world.start(['u1', 'u2', 'u3'], async (userDataDir) => {
    const runtime = await startRuntime({ headless: true, appDir, userDataDir, exitProcess: false, log: () => undefined });
    protocol.registerFileProtocol('local-resource', () => undefined);
    files = join(world.dir, 'files');
    mkdirSync(files, { recursive: true });
    protocol.allowFileRoot(files);
    // The main process's channel, over this runtime; its files become files the pages may show.
    const channel = new TempFileChannel({
      root: () => join(userDataDir, 'tmp'),
      allowFile: (path) => protocol.allowFile(path),
      log: { info: () => undefined, error: () => undefined },
    });
    ipcServerOver(ipcMain).handle('write-temp-file', (sender, record) => {
      // Thrown inside the handler, so the page meets the refusal as a failed call on the channel,
      // and nothing is written to disk.
      if (refuseTempFiles) throw new Error('write-temp-file: the disk is full');
      return channel.write(sender as unknown as PageHandle, record);
    });
    return runtime;
  });
  world.hub.control.makeFriends('u2', 'u3');
  u1 = await signIn(world.device('u1'));
  u2 = await signIn(world.device('u2'));
  u3 = await signIn(world.device('u3'));
});

afterAll(async () => {
  // `world` is still unset if `beforeAll` failed before creating it; the optional call keeps that
  // first error from being joined by a second one here.
  await world?.close();
});

describe('sendFile in real windows with the page file layer, the engine and the hub', () => {
  it('a file made in the page, without a path, goes through a temporary file to the engine and reaches u2 byte for byte; its sending entry grows and goes', async () => {
    // The setting outlives a test, so a test that depends on the way uploads go sets it itself and
    // does not rely on the order of the tests.
    await world.directUploads(false);
    await u1.value('clearHeard');
    // 6291459 bytes: the odd 3 keeps the length off any round block size, so a lost or padded last
    // piece would show in the comparison of bytes.
    const bytes = randomBytes(6 * 1024 * 1024 + 3);
    const before = (await received(u2)).length;
    expect(await u1.value('sendPicked', 'u2', 'report.bin', bytes.toString('base64'))).toBeNull();
    await expect.poll(async () => (await receivedSince(u2, before)).map((m) => m.name), poll).toEqual(['report.bin']);
    const [file] = await receivedSince(u2, before);
    expect([file!.from, file!.size]).toEqual(['u1', bytes.length]);
    expect((await served(file!.remoteUrl!)).equals(bytes)).toBe(true);

    // The samples are JSON snapshots of the list of sending entries; the last one being `[]` means
    // the entry has gone, and only then is the series complete enough to judge.
    await expect.poll(async () => (await u1.value<string[]>('samples')).at(-1), poll).toBe('[]');
    const entries = (await u1.value<string[]>('samples')).map((s) => JSON.parse(s) as { messageId: number; progress: number; total: number }[]);
    // Snapshots from before the entry appeared and after it went are empty and drop out here,
    // leaving the progress of the one file.
    const growing = entries.filter((e) => e.length === 1).map(([e]) => e!);
    expect(growing.length).toBeGreaterThan(1);
    // Progress may stand still between two samples but never fall, and the total is the file's
    // full size from the first sample on.
    expect(growing.every((e, i) => e.total === bytes.length && (i === 0 || e.progress >= growing[i - 1]!.progress))).toBe(true);
    expect(growing.at(-1)!.progress).toBe(bytes.length);
    expect(new Set(growing.map((e) => e.messageId)).size).toBe(1);
  });

  it('when the temporary-file channel refuses, u1\'s message ends SendFailure with one status event and u2 receives nothing', async () => {
    await world.directUploads(false);
    await u1.value('clearHeard');
    const before = (await received(u2)).length;
    refuseTempFiles = true;
    // The refusal stays on until the failure has been reported, and `finally` lifts it even if the
    // poll times out, so that later tests can write temporary files again.
    try {
      await u1.value('sendPicked', 'u2', 'refused.bin', randomBytes(1024).toString('base64'));
      await expect.poll(async () => (await u1.value<Summary[]>('statusUpdates')).length, poll).toBe(1);
    } finally {
      refuseTempFiles = false;
    }
    const [update] = await u1.value<Summary[]>('statusUpdates');
    const [sent] = await u1.value<Summary[]>('sent');
    // The same id in both events shows that the failed message is the one announced as being sent,
    // not a second message made for the error.
    expect([update!.status, sent!.messageId]).toEqual([MessageStatus.SendFailure, update!.messageId]);
    expect((await u1.value<Summary>('byId', update!.messageId)).status).toBe(MessageStatus.SendFailure);
    await marker(u1, u2, 'after the refused file');
    expect((await receivedSince(u2, before)).map((m) => m.text)).toEqual(['after the refused file']);
    // Counted again after the marker has made its way to u2, so a late second event for the same
    // message would be caught.
    expect((await u1.value<Summary[]>('statusUpdates')).filter((m) => m.messageId === update!.messageId)).toHaveLength(1);
  });

  it('a path text ".../a.PNG" goes as an image named a.PNG with a thumbnail of the picture and its own size', async () => {
    await world.directUploads(false);
    const path = join(files, 'a.PNG');
    // The page makes the picture and hands it over as base64; the test writes it to disk, which
    // gives a real image whose size, 640 by 360, is known.
    const picture = Buffer.from(await u1.value<string>('picture', 640, 360), 'base64');
    writeFileSync(path, picture);
    const before = (await received(u2)).length;
    expect(await u1.value('sendPath', 'u2', path)).toBeNull();
    await expect.poll(async () => (await receivedSince(u2, before)).length, poll).toBe(1);
    const [image] = await receivedSince(u2, before);
    // The image digest shows that the upper-case extension was recognised; sent as an ordinary
    // file, the message would have no image size.
    expect([image!.digest, image!.imageSize, image!.remoteUrl?.endsWith('/a.PNG')]).toEqual(['[图片]', [640, 360], true]);
    expect(image!.thumbnailLength).toBeGreaterThan(100);
    expect(image!.thumbnailLength).toBeLessThan(10240);
    expect((await served(image!.remoteUrl!)).equals(picture)).toBe(true);
  });

  it('a 104857601-byte file to a secret chat is refused even with big-file upload; to a group it goes on to sendMessage', async () => {
    await world.directUploads(true);
    await u1.value('clearHeard');
    // 104857601 is 100 * 1024 * 1024 + 1, one byte over 100 MiB. Type 5 is the secret chat and
    // type 1 below the group; the answer is true for a refusal and null when the send goes on.
    expect(await u1.value('sendSized', 5, 'u2', 104857601)).toBe(true);
    expect(await u1.value('sent')).toEqual([]);
    expect(await u1.value('sendSized', 1, 'g-big', 104857601)).toBeNull();
    await expect.poll(async () => (await u1.value<Summary[]>('sent')).map((m) => [m.conversationType, m.name, m.size]), poll).toEqual([[1, 'big.bin', 104857601]]);
  });

  it('"a.EXE", "setup.exe." and "exe" are refused, each with one toast, and nothing is sent', async () => {
    await u1.value('clearHeard');
    // Three ways round a plain check for ".exe": capital letters, a dot at the end, and a name
    // that is the extension alone with no dot.
    expect(await u1.value('sendNamed', 'u2', ['a.EXE', 'setup.exe.', 'exe'])).toEqual([true, true, true]);
    expect(await u1.value('toasts')).toEqual(Array(3).fill({ title: '提示', text: '不能发送该类型文件', type: 'warn' }));
    expect(await u1.value('sent')).toEqual([]);
  });
});

describe('sendMixMediaMessage with the object store', () => {
  // The images differ in length by one byte each, 524288 to 524292, so that the comparison of
  // sizes also notices two files that changed places.
  const files = () => [
    ...Array.from({ length: 5 }, (_, i) => [`photo-${i}.png`, 'image/png', randomBytes(512 * 1024 + i)] as const),
    ['notes.pdf', 'application/pdf', randomBytes(300 * 1024)] as const,
  ];
  // The bytes travel to the page as base64, while the test keeps the buffers to compare with what
  // the URLs serve later.
  const wire = (list: ReturnType<typeof files>) => list.map(([name, type, bytes]) => [name, type, bytes.toString('base64')]);

  it('five images and a PDF with a comment: one files message, shown at once as Sending, six overlapping uploads, six URLs that serve the files', async () => {
    await world.directUploads(true);
    await u1.value('open', 'u2');
    const list = files();
    const before = (await received(u2)).length;
    // The hold is set before the send starts, or the first uploads could be over before it takes
    // effect. Even the smallest file, 307200 bytes, is larger than the 65536 given here.
    const hold = world.hub.control.holdUploads(64 * 1024);
    const shown = await u1.value<Summary>('startMixed', 'u2', wire(list), 'six files');
    // The summary is taken while no upload has ended: the URLs are still empty, and `iv` is true
    // for the five images and false for the PDF.
    expect([shown.status, shown.type, shown.files!.map((f) => [f.url, f.iv])]).toEqual([MessageStatus.Sending, 511, [...Array(5).fill(['', true]), ['', false]]]);
    await hold.reached;
    // With the uploads held, six in flight at one moment proves that they overlap; uploads made
    // one after another would stay at 1.
    await expect.poll(() => world.hub.control.uploadsInFlight(), poll).toBe(6);
    hold.release();
    await u1.value('mixedDone');
    await expect.poll(async () => (await receivedSince(u2, before)).length, poll).toBe(1);
    const [message] = await receivedSince(u2, before);
    expect([message!.type, message!.digest]).toEqual([511, '[文件混排组合] six files']);
    expect(message!.files!.map((f) => [f.name, f.size, f.iv])).toEqual(list.map(([name, type, bytes]) => [name, bytes.length, type.startsWith('image')]));
    // The order of the files in the message is the order in which they were given, so item `i`
    // must serve the bytes of `list[i]`.
    for (const [i, item] of message!.files!.entries()) expect((await served(item.url)).equals(list[i]![2])).toBe(true);
    // Polled, because u2 can have the message before u1's stored copy has turned to Sent.
    await expect.poll(async () => (await u1.value<Summary>('byId', shown.messageId)).status, poll).toBe(MessageStatus.Sent);
  });

  it('when the object store fails one upload, u1\'s message ends SendFailure and u2 receives nothing', async () => {
    await world.directUploads(true);
    const before = (await received(u2)).length;
    world.hub.control.failNextUpload();
    const shown = await u1.value<Summary>('startMixed', 'u2', wire(files()), 'one fails');
    await u1.value('mixedDone');
    // Two places are checked: the open conversation that the user sees, and below it the message
    // store read by id.
    await expect.poll(async () => (await u1.value<Summary[]>('currentList')).find((m) => m.messageId === shown.messageId)?.status, poll).toBe(MessageStatus.SendFailure);
    const stored = await u1.value<Summary>('byId', shown.messageId);
    // Just the file whose upload failed is left without a URL; the other five uploads ended and
    // kept theirs, though the message as a whole failed.
    expect([stored.status, stored.files!.filter((f) => f.url === '').length]).toEqual([MessageStatus.SendFailure, 1]);
    await marker(u1, u2, 'after the failed upload');
    expect((await receivedSince(u2, before)).map((m) => m.text)).toEqual(['after the failed upload']);
  });
});

describe('forwardMessage between real windows', () => {
  let texts: string[];

  beforeAll(async () => {
    const before = (await received(u1)).length;
    // Sent one step at a time, since the tests pick the messages by position and need them in this
    // order.
    for (const text of ['first', 'second', 'third']) await u2.value('sendText', 'u1', text);
    await u2.value('sendVoice', 'u1', `http://127.0.0.1:${world.hub.port}/files/none/v.amr`, 5);
    await u2.value('sendArticles', 'u1', ['http://a.example/top', 'http://a.example/sub']);
    await waitFor(async () => (await receivedSince(u1, before)).length === 5, 'the messages to forward');
    // Despite the name these are uids: 0 to 2 are the three texts, 3 is the voice and 4 the
    // articles message.
    texts = (await receivedSince(u1, before)).map((m) => m.uid);
    await u1.value('open', 'u2');
    // Having received the messages does not mean that the open conversation lists them yet, and
    // the voice test reads that list.
    await waitFor(async () => {
      const shown = (await u1.value<Summary[]>('currentList')).map((m) => m.uid);
      return texts.every((uid) => shown.includes(uid));
    }, 'the open conversation');
  });

  it('three messages one by one to two conversations with a text: eight sends, 3 + text, 3 + text, each after the previous one ended', async () => {
    const [b2, b3] = [(await received(u2)).length, (await received(u3)).length];
    const log = await u1.value<string[]>('forward', 'ONE_BY_ONE', ['u2', 'u3'], texts.slice(0, 3), 'see above');
    const order = ['first', 'second', 'third', 'see above'];
    // The log is strictly sequential: `start u2:first`, `end u2:first`, `start u2:second` and so
    // on, u3 after u2, 16 entries for the eight sends. Two sends that overlap would put two starts
    // in a row.
    expect(log).toEqual(['u2', 'u3'].flatMap((t) => order.flatMap((x) => [`start ${t}:${x}`, `end ${t}:${x}`])));
    for (const [page, count] of [[u2, b2], [u3, b3]] as const) {
      await expect.poll(async () => (await receivedSince(page, count)).map((m) => m.text), poll).toEqual(order);
    }
  });

  it('a voice of 5 s goes as "[语音] 5\'\'" and the voice in the open conversation stays; articles go as one send per link', async () => {
    const before = (await received(u3)).length;
    await u1.value('forward', 'NORMAL', ['u3'], texts.slice(3), '');
    // The voice arrives as a text; an articles link has no text and is compared by its URL. The
    // single articles message becomes two sends, one for the top link and one for the sub link.
    await expect.poll(async () => (await receivedSince(u3, before)).map((m) => m.text ?? m.url), poll).toEqual([
      "[语音] 5''",
      'http://a.example/top',
      'http://a.example/sub',
    ]);
    // Turning the voice into a text must work on a copy: the original in u1's list still has type
    // 2 and its own digest.
    const voice = (await u1.value<Summary[]>('currentList')).find((m) => m.uid === texts[3]);
    expect([voice!.type, voice!.digest]).toEqual([2, '[语音]']);
  });

  it('a send that the hub fails and one that raises are skipped; the next follows', async () => {
    const before = (await received(u3)).length;
    // The two faults hit different sends. The refusal makes the first send raise before it reaches
    // the hub, so the hub's one failure is still unused and falls on the second; the third goes
    // through.
    world.hub.control.failNext('send', 1);
    world.refusals.add('sendMessage');
    const log = await u1.value<string[]>('forward', 'ONE_BY_ONE', ['u3'], texts.slice(0, 3), '');
    expect(log).toEqual(['start u3:first', 'raise u3:first', 'start u3:second', 'fail u3:second', 'start u3:third', 'end u3:third']);
    await marker(u1, u3, 'after the skipped sends');
    expect((await receivedSince(u3, before)).map((m) => m.text)).toEqual(['third', 'after the skipped sends']);
  });

  it('a composite of the chat with u2 is titled "name-u1和name-u2的聊天记录" and u3 decodes its inner messages', async () => {
    const before = (await received(u3)).length;
    // The uids are passed in reverse, yet `inner` below is expected with first before second: the
    // composite follows the order of the messages, not the order of selection.
    await u1.value('forward', 'COMPOSITE', ['u3'], texts.slice(0, 2).reverse(), '');
    await expect.poll(async () => (await receivedSince(u3, before)).length, poll).toBe(1);
    const [composite] = await receivedSince(u3, before);
    expect([composite!.type, composite!.title, composite!.digest]).toEqual([11, 'name-u1和name-u2的聊天记录', '[聊天记录]name-u1和name-u2的聊天记录']);
    expect(composite!.inner).toEqual([
      { uid: texts[0], digest: 'first' },
      { uid: texts[1], digest: 'second' },
    ]);
  });

  it('into a new conversation: two users get a group that opens and receives the messages; one user gets them in the single chat', async () => {
    const [b2, b3] = [(await received(u2)).length, (await received(u3)).length];
    const group = await u1.value<{ type: number; target: string }>('forwardByCreate', 'ONE_BY_ONE', ['u2', 'u3'], texts.slice(0, 2), 'in the group');
    expect(group.type).toBe(1);
    for (const [page, count] of [[u2, b2], [u3, b3]] as const) {
      // Messages without a text are left out, so that the group's other messages do not count.
      // Both receivers must see type 1 and the target that u1 was answered, which proves that it
      // is the same group.
      await expect.poll(async () => (await receivedSince(page, count)).filter((m) => m.text).map((m) => `${m.conversationType}/${m.target}:${m.text}`), poll).toEqual(
        ['first', 'second', 'in the group'].map((text) => `1/${group.target}:${text}`),
      );
    }
    // The group is open now: one of its messages goes on to the single chat with u3.
    let second: Summary | undefined;
    // The poll also stores the message it finds. An entry whose uid is still '0' is passed over,
    // because the next step picks the message by its uid.
    await expect.poll(async () => (second = (await u1.value<Summary[]>('currentList')).find((m) => m.text === 'second' && m.uid !== '0')), poll).toBeTruthy();
    const before = (await received(u3)).length;
    // One user makes no group: the answer is the single chat, type 0, with u3. On u3's side the
    // same chat has u1 as its target, hence `0/u1` below.
    expect(await u1.value('forwardByCreate', 'NORMAL', ['u3'], [second!.uid], '')).toEqual({ type: 0, target: 'u3' });
    await expect.poll(async () => (await receivedSince(u3, before)).map((m) => `${m.conversationType}/${m.target}:${m.text}`), poll).toEqual(['0/u1:second']);
  });
});
