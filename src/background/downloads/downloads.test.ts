/*
 * Runs the download, clipboard and thumbnail channels at two levels. The first two groups start a
 * whole test main process with the real `desktopFiles`, send IPC from its main page and, for
 * downloads, fetch from a local HTTP server. The later groups build `FileDownloads` or
 * `registerFileChannels` alone on fakes and inspect recorded calls and log lines. `FileAccess`
 * links the channels: a download or a paste grants a path there, and copying or making a thumbnail
 * checks it.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { dialog } from '../../../runtime/desktop/desktopObjects';
import type { DownloadedRecord, DownloadFailedRecord, DownloadProgressRecord } from '../../platform/IpcChannelNames';
import { app, nativeImage } from '../runtime';
import { FileAccess } from '../schemes/FileAccess';
import { FakeIpc, FakePage, MemoryLog } from '../testing/fakes';
import { startTestMain, type TestMain } from '../testing/mainHarness';
import { desktopFiles } from './desktopFiles';
import { downloadAddress, FileDownloads } from './FileDownloads';
import { registerFileChannels, type ClipboardFiles } from './fileChannels';

/**
 * Sixteen chunks of 16 KiB.
 */
const SIZE = 256 * 1024;

/** Serves SIZE bytes in chunks, so that progress is reported more than once. */
async function fileServer(): Promise<{ server: Server; base: string }> {
  // Each chunk waits for the previous write's callback and one more event loop turn, so the body
  // does not arrive in one piece. The fill byte is `sent / 1024`, running 0, 16, 32 up to 240,
  // which stays within a byte.
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-length': String(SIZE), 'content-type': 'application/octet-stream' });
    let sent = 0;
    const next = () => {
      if (sent >= SIZE) return void response.end();
      const chunk = Buffer.alloc(16 * 1024, sent / 1024);
      sent += chunk.length;
      response.write(chunk, () => setImmediate(next));
    };
    next();
  });
  // Port 0 lets the system pick a free port. The address exists only once listening has begun, so
  // the base URL is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, base: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

describe('downloads for a message', () => {
  let t: TestMain | undefined;
  let server: Server | undefined;
  // Queued dialog answers are global, so one left over would answer the next test's dialog. The
  // optional calls cover a `start()` that failed before both were set.
  afterEach(() => {
    dialog.clearAnswers();
    server?.close();
    t?.stop();
  });

  // Prepares everything but the download itself: the listeners are in place before a test calls
  // `download`, so no early event is missed.
  async function start() {
    t = await startTestMain({ main: { files: desktopFiles } });
    const downloadsDir = join(t.dir, 'Downloads');
    mkdirSync(downloadsDir);
    app.setPath('downloads', downloadsDir);
    const served = await fileServer();
    server = served.server;
    const ipc = t.mainPage().ipcRenderer;
    const progress: DownloadProgressRecord[] = [];
    // Settles on whichever outcome comes first and keeps its channel name, so a test that expects
    // success fails on the channel rather than by timing out.
    const ended = new Promise<{ channel: string; record: DownloadedRecord | DownloadFailedRecord }>((resolve) => {
      ipc.on('file-downloaded', (_e, record) => resolve({ channel: 'file-downloaded', record: record as DownloadedRecord }));
      ipc.on('file-download-failed', (_e, record) => resolve({ channel: 'file-download-failed', record: record as DownloadFailedRecord }));
    });
    ipc.on('file-download-progress', (_e, record) => void progress.push(record as DownloadProgressRecord));
    // The uid is a string because its 19 digits exceed 2^53, where a number would lose its last
    // digits. `windowId` must match an open window for the download to start there.
    const download = (fileName: string) => ipc.send('file-download', {
      messageUid: '1234567890123456789', remotePath: `${served.base}/files/a.bin`, fileName, windowId: t!.mainWindow().getMediaSourceId(),
    });
    return { t, downloadsDir, progress, ended, download };
  }

  it('saves under a safe name in the downloads folder and reports progress, then the saved path', async () => {
    const { t, downloadsDir, progress, ended, download } = await start();
    dialog.answerNext({ kind: 'save', folder: downloadsDir });
    // Path steps, the leading dot, and the trailing dot and space all have to go, leaving
    // `report.pdf` directly in the chosen folder.
    download('../../.report.pdf. ');
    const { channel, record } = await ended;

    const saved = join(downloadsDir, 'report.pdf');
    expect(channel).toBe('file-downloaded');
    expect(record).toEqual({ messageUid: '1234567890123456789', filePath: saved });
    expect(readFileSync(saved).length).toBe(SIZE);
    expect(progress.length).toBeGreaterThan(1);
    for (const [i, p] of progress.entries()) {
      expect(p.messageUid).toBe('1234567890123456789');
      expect(p.totalBytes).toBe(SIZE);
      // Equal values are accepted, since two reports may come without new bytes between them; only
      // a step backwards fails.
      if (i > 0) expect(p.receivedBytes).toBeGreaterThanOrEqual(progress[i - 1]!.receivedBytes);
    }
    // The finished download was granted to the pages: `check` returns the path instead of refusing
    // it.
    expect(t.main.fileAccess.check(saved)).toBe(saved);
    expect(t.log.has('Download successfully')).toBe(true);
  });

  it('reports a cancelled save dialog as failed and leaves no file', async () => {
    const { t, downloadsDir, ended, download } = await start();
    // No dialog answer is queued here, which the test dialog takes as the user cancelling.
    download('report.pdf');
    const { channel, record } = await ended;

    expect(channel).toBe('file-download-failed');
    expect(record).toEqual({ messageUid: '1234567890123456789' });
    expect(() => readFileSync(join(downloadsDir, 'report.pdf'))).toThrow();
    expect(t.log.has('Download failed:  cancelled')).toBe(true);
  });
});

describe('"create-thumbnail" in the main process', () => {
  it('answers the picture of a file the pages may see, fitted, and nothing for /etc/passwd', async () => {
    const t = await startTestMain({ main: { files: desktopFiles } });
    try {
      const path = join(t.dir, 'shown.png');
      // A bitmap takes four bytes per pixel, hence 64 * 32 * 4.
      writeFileSync(path, nativeImage.createFromBitmap(Buffer.alloc(64 * 32 * 4, 0x40), { width: 64, height: 32 }).toPNG());
      // Without this grant the picture would be refused just like /etc/passwd below.
      t.main.fileAccess.allowFile(path);
      const ipc = t.mainPage().ipcRenderer;
      const answer = await ipc.invoke('create-thumbnail', path, { width: 16, height: 16 });
      // The scale is min(1, 16/64, 16/32) = 0.25, so 64x32 becomes 16x8 and keeps its proportions.
      expect(nativeImage.createFromDataURL(answer as string).getSize()).toEqual({ width: 16, height: 8 });
      expect(await ipc.invoke('create-thumbnail', '/etc/passwd', { width: 16, height: 16 })).toBeUndefined();
    } finally {
      t.stop();
    }
  });
});

describe('FileDownloads', () => {
  // Port 80 is dropped only where it is the default, so https keeps it, and `:80` inside a path is
  // left as it is. Addresses that are not http or https, or do not parse, give null.
  it.each([
    ['http://host:80/x', 'http://host/x'],
    ['https://host:80/x', 'https://host:80/x'],
    ['http://host/a:80/b', 'http://host/a:80/b'],
    ['http://host/a file', 'http://host/a%20file'],
    ['file:///etc/passwd', null],
    ['not a url', null],
  ])('fetches %s from %s', (remotePath, expected) => {
    expect(downloadAddress(remotePath)).toBe(expected);
  });

  // Both windows are alive and differ in id and page, so the page id recorded by `downloadURL`
  // tells which one was chosen. The result is read right after `request`, so the start has to
  // happen synchronously.
  it('starts only in the window named, and leaves other downloads alone', () => {
    const started: string[] = [];
    const page = new FakePage();
    const windows = [
      { isDestroyed: () => false, getMediaSourceId: () => 'window:1:0', webContents: new FakePage() },
      { isDestroyed: () => false, getMediaSourceId: () => 'window:2:0', webContents: page },
    ];
    const downloads = new FileDownloads({
      windows: () => windows,
      downloadURL: async (address, owner) => void started.push(`${address} ${owner.webContents.id}`),
      downloadsDir: () => '/downloads',
      onSaved: () => undefined,
      log: new MemoryLog(),
    });
    downloads.request({ messageUid: '1', remotePath: 'http://host:80/f', fileName: 'f', windowId: 'window:2:0' });
    expect(started).toEqual([`http://host/f ${page.id}`]);

    let preset = false;
    // The page is the one that just requested a download, but this address was never asked for.
    // Touching the save dialog options would flip `preset`, so ownership cannot rest on the page
    // alone.
    const other = { getURL: () => 'http://host/other', setSaveDialogOptions: () => void (preset = true) };
    downloads.handler({}, other as never, page);
    expect(preset).toBe(false);
  });
});

describe('file channels', () => {
  // Created while the tests are being collected, because the `it.each` tables below already need
  // these paths.
  const dir = mkdtempSync(join(tmpdir(), 'qx-files-'));
  const allowed = join(dir, 'allowed');
  const outside = join(dir, 'outside');
  mkdirSync(allowed);
  mkdirSync(outside);
  writeFileSync(join(allowed, 'a.txt'), 'a');
  writeFileSync(join(outside, 'b.txt'), 'b');
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Gives each test its own fakes and its own `FileAccess` with only `allowed` open, so a grant
  // made in one test cannot help another. The platform defaults to win32 because Linux skips the
  // clipboard's file list.
  function channels(platform: NodeJS.Platform = 'win32', clipboardPaths: string[] = []) {
    const ipc = new FakeIpc();
    const log = new MemoryLog();
    const written: string[] = [];
    const clipboardFiles: ClipboardFiles = { readFilePaths: () => clipboardPaths, writeFilePath: (p) => void written.push(p) };
    const fileAccess = new FileAccess();
    fileAccess.allowRoot(allowed);
    // Compared byte for byte and never decoded, so it need not be a whole picture.
    const png = new Uint8Array([137, 80, 78, 71]);
    // `downloads` can be an empty object because no test in this group sends "file-download".
    registerFileChannels(ipc, {
      downloads: {} as never,
      images: nativeImage,
      clipboard: { readImage: () => ({ isEmpty: () => false, isTemplateImage: () => false, toPNG: () => png }) },
      clipboardFiles,
      fileAccess,
      tempDir: () => allowed,
      platform,
      log,
    });
    return { ipc, log, written, fileAccess, png };
  }

  it.each([
    ['a file outside the allowed folders', join(outside, 'b.txt')],
    ['a path with a ".." step', join(allowed, '..', 'outside', 'b.txt')],
    ['a relative path', 'allowed/a.txt'],
    ['a NUL byte', `${join(allowed, 'a.txt')}\0`],
    ['no path', undefined],
  ])('"file-copy" refuses %s', (_name, path) => {
    const { ipc, log, written } = channels();
    ipc.send('file-copy', new FakePage(), { path });
    expect(written).toEqual([]);
    // The log line tells a refusal from the silent return taken on Linux or without
    // `clipboardFiles`, which also writes nothing.
    expect(log.has('[file-copy] refused')).toBe(true);
  });

  it('"file-copy" puts an allowed file on the clipboard', () => {
    const { ipc, log, written } = channels();
    ipc.send('file-copy', new FakePage(), { path: join(allowed, 'a.txt') });
    expect(written).toEqual([join(allowed, 'a.txt')]);
    expect(log.has('copy path')).toBe(true);
  });

  it('"file-paste" answers the regular files on the clipboard and lets pages show them', () => {
    const b = join(outside, 'b.txt');
    // Of the three entries only `b` survives: the folder is not a regular file, and the missing
    // path makes `statSync` throw, which drops that entry alone.
    const { ipc, fileAccess } = channels('win32', [b, outside, join(outside, 'missing')]);
    expect(ipc.sendSync('file-paste', new FakePage())).toEqual({ hasFile: true, files: [{ path: b, name: 'b.txt', size: 1 }] });
    // `b` lies outside the allowed root, so passing the check proves that the paste itself granted
    // it.
    expect(fileAccess.check(b)).toBe(b);
  });

  it('"file-paste" on Linux answers the clipboard image as a fresh PNG file', () => {
    // The file path is offered on purpose: Linux must ignore it and fall through to the image.
    const { ipc, png } = channels('linux', [join(outside, 'b.txt')]);
    const answer = ipc.sendSync('file-paste', new FakePage()) as { hasImage: true; filename: string; raw: Uint8Array };
    expect(answer.hasImage).toBe(true);
    expect(answer.filename.endsWith('.png')).toBe(true);
    // Wrapped because `readFileSync` returns a Buffer, which `toEqual` does not treat as equal to
    // a plain Uint8Array.
    expect(new Uint8Array(readFileSync(answer.filename))).toEqual(png);
    expect(answer.raw).toBe(png);
  });

  const picture = (width: number, height: number) => nativeImage.createFromBitmap(Buffer.alloc(width * height * 4, 0x80), { width, height }).toPNG();
  writeFileSync(join(allowed, 'wide.png'), picture(400, 100));
  writeFileSync(join(allowed, 'small.png'), picture(20, 30));
  writeFileSync(join(outside, 'c.png'), picture(20, 30));
  // Decodes the returned data URL, so the size is measured on the encoded picture.
  const sizeOf = (answer: unknown) => nativeImage.createFromDataURL(answer as string).getSize();

  // The scale is the smallest of 1, width ratio and height ratio. For 400x100 that is 100/400 =
  // 0.25, then 50/100 = 0.5; for 20x30 it stays 1, so small pictures are not enlarged.
  it.each([
    ['wide.png', { width: 100, height: 100 }, { width: 100, height: 25 }],
    ['wide.png', { width: 1000, height: 50 }, { width: 200, height: 50 }],
    ['small.png', { width: 100, height: 100 }, { width: 20, height: 30 }],
  ])('"create-thumbnail" of %s fitted to %j is a PNG of %j', async (name, size, expected) => {
    const { ipc } = channels();
    expect(sizeOf(await ipc.invoke('create-thumbnail', new FakePage(), join(allowed, name), size))).toEqual(expected);
  });

  // The size is checked first, then access, then the content, and each row fails at one of these
  // steps. `c.png` is a real picture, so only its place outside the allowed folder can refuse it;
  // the text file passes access and fails as an empty image.
  it.each([
    ['a text file', join(allowed, 'a.txt'), { width: 100, height: 100 }, '[create-thumbnail] not a picture'],
    ['a missing file', join(allowed, 'missing.png'), { width: 100, height: 100 }, '[create-thumbnail] refused'],
    ['/etc/passwd', '/etc/passwd', { width: 100, height: 100 }, '[create-thumbnail] refused'],
    ['a picture the pages may not see', join(outside, 'c.png'), { width: 100, height: 100 }, '[create-thumbnail] refused'],
    ['no path', undefined, { width: 100, height: 100 }, '[create-thumbnail] refused'],
    ['no size', join(allowed, 'small.png'), undefined, '[create-thumbnail] not a size'],
    ['a size of 0', join(allowed, 'small.png'), { width: 0, height: 10 }, '[create-thumbnail] not a size'],
  ])('"create-thumbnail" of %s answers nothing and logs one line', async (_name, path, size, line) => {
    const { ipc, log } = channels();
    expect(await ipc.invoke('create-thumbnail', new FakePage(), path, size)).toBeUndefined();
    // Exactly one line: each failing step logs once and returns before the next.
    expect(log.lines).toHaveLength(1);
    expect(log.has(line)).toBe(true);
  });
});
