/*
 * Plays Chromium's part in a download: the tests emit its begin and progress events on a plain
 * emitter and write the file it would have written to the staging folder. The real download
 * manager and dialogs run behind the adapter, so the outcomes are those of the item itself. Each
 * test takes the item after the begin event and listens for its end before emitting the event that
 * ends it.
 */
import { EventEmitter } from 'node:events';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CdpPort } from './cdpPort';
import { attachChromiumDownloads } from './chromiumDownloads';
import { Dialogs } from '../desktop/Dialogs';
import type { DownloadItem, DownloadState } from '../desktop/DownloadItem';
import { DownloadManager } from '../desktop/DownloadManager';

describe('attachChromiumDownloads', () => {
  let dir: string;
  let events: EventEmitter;
  let sent: [string, unknown][];
  let manager: DownloadManager;
  let dialogs: Dialogs;

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'qx-cdp-download-'));
    events = new EventEmitter();
    sent = [];
    const browser = {
      send: async (method: string, params?: unknown) => void sent.push([method, params]),
      on: (event: string, listener: (params: unknown) => void) => events.on(event, listener),
    } as unknown as CdpPort;
    dialogs = new Dialogs();
    // The manager's own staging folder is set apart from Chromium's, since each source made here
    // brings its own staging path.
    manager = new DownloadManager({ session: new EventEmitter(), dialogs, downloadsDir: () => dir, stagingDir: () => join(dir, 'unused') });
    await attachChromiumDownloads({ browser, manager, stagingDir: join(dir, 'staging'), ownerOf: (frameId) => ({ webContents: `page of ${frameId}` }) });
  });

  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Has to be called before the event that ends the download, as a listener added later would miss
  // it.
  const ended = (item: DownloadItem) => new Promise<DownloadState>((resolve) => item.once('done', (_e, state: DownloadState) => resolve(state)));

  it('asks Chromium to write downloads into the staging folder and report them', () => {
    expect(sent).toEqual([['Browser.setDownloadBehavior', { behavior: 'allowAndName', downloadPath: join(dir, 'staging'), eventsEnabled: true }]]);
  });

  it('moves a completed download where the dialog says, from the file Chromium wrote', async () => {
    // Queued before the download begins, so that the save dialog finds an answer waiting.
    dialogs.answerNext({ folder: dir });
    events.emit('Browser.downloadWillBegin', { frameId: 'F', guid: 'g1', url: 'http://127.0.0.1/a', suggestedFilename: 'a.txt' });
    // Emitting runs the listeners synchronously, so the manager already has the item here.
    const [item] = manager.downloads();
    const done = ended(item!);
    // Chromium names the file by guid, not by the suggested name; the move to a.txt is the
    // manager's work.
    writeFileSync(join(dir, 'staging', 'g1'), 'abc');
    events.emit('Browser.downloadProgress', { guid: 'g1', state: 'inProgress', receivedBytes: 1, totalBytes: 3 });
    events.emit('Browser.downloadProgress', { guid: 'g1', state: 'completed', receivedBytes: 3, totalBytes: 3 });
    expect(await done).toBe('completed');
    expect(readFileSync(join(dir, 'a.txt'), 'utf8')).toBe('abc');
    expect(item!.state()).toMatchObject({ receivedBytes: 3, totalBytes: 3, savePath: join(dir, 'a.txt') });
  });

  it('ends a download Chromium cancelled by itself as interrupted, removing its file', async () => {
    dialogs.answerNext({ folder: dir });
    events.emit('Browser.downloadWillBegin', { frameId: 'F', guid: 'g2', url: 'http://127.0.0.1/b', suggestedFilename: 'b.txt' });
    const [item] = manager.downloads();
    const done = ended(item!);
    writeFileSync(join(dir, 'staging', 'g2'), 'ab');
    // Nobody asked for this cancel, so the source has no waiting cancel to resolve and reports a
    // failure to its sink, which ends the item as interrupted.
    events.emit('Browser.downloadProgress', { guid: 'g2', state: 'canceled', receivedBytes: 2, totalBytes: 3 });
    expect(await done).toBe('interrupted');
    expect(readdirSync(join(dir, 'staging'))).toEqual([]);
  });

  it('cancels in Chromium and waits for it to stop', async () => {
    events.emit('Browser.downloadWillBegin', { frameId: 'F', guid: 'g3', url: 'http://127.0.0.1/c', suggestedFilename: 'c.txt' });
    const [item] = manager.downloads();
    const done = ended(item!);
    // No answer is queued, so the save dialog is cancelled and with it the download.
    await expect.poll(() => sent.at(-1)).toEqual(['Browser.cancelDownload', { guid: 'g3' }]);
    // The same event as in the test before, but now a cancel is waiting for it: it resolves that
    // wait instead of failing the item. Without it the source would wait out its 5 seconds.
    events.emit('Browser.downloadProgress', { guid: 'g3', state: 'canceled', receivedBytes: 0, totalBytes: 3 });
    expect(await done).toBe('cancelled');
  });
});
