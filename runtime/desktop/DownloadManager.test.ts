/*
 * Exercises the download path end to end, with real files in a fresh temporary folder for each
 * test. Chunks held back by a gate flow through a stream source into the staging folder, while a
 * queued dialog answer or a will-download listener decides where the result goes. Each test queues
 * its answer or listener first, starts the download, subscribes to 'done', and only then opens the
 * gate, so progress and completion are not missed. The final checks read both folders to see what
 * was saved and what was left behind.
 */
import { EventEmitter } from 'node:events';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Dialogs } from './Dialogs';
import type { DownloadItem, DownloadState } from './DownloadItem';
import { DownloadManager, type DownloadRequest } from './DownloadManager';
import { StreamDownloadSource } from './StreamDownloadSource';

/** Chunks that come only when the test lets them: `release(n)` lets n more through. */
function gatedChunks(chunks: string[]) {
  // A running total, not a per-call allowance: chunk `index` passes once `index < allowed`, so
  // after release(1) only chunk 0 comes through.
  let allowed = 0;
  let wake: () => void = () => undefined;
  async function* produce() {
    for (const [index, chunk] of chunks.entries()) {
      // The count is tested before waiting, so a release that came before the generator was first
      // pulled still takes effect although `wake` did nothing then.
      while (index >= allowed) await new Promise<void>((resolve) => (wake = resolve));
      yield Buffer.from(chunk);
    }
  }
  return {
    chunks: produce(),
    release(n = chunks.length) {
      allowed += n;
      wake();
    },
  };
}

/**
 * Must be called before the item can end, since 'done' is emitted once and a later listener would
 * leave this promise pending.
 */
function ended(item: DownloadItem): Promise<DownloadState> {
  return new Promise((resolve) => item.once('done', (_event, state: DownloadState) => resolve(state)));
}

describe('DownloadManager', () => {
  let dir: string;
  let out: string;
  let staging: string;
  let dialogs: Dialogs;
  let session: EventEmitter;
  let downloads: DownloadManager;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'qx-download-'));
    out = join(dir, 'chosen');
    staging = join(dir, 'staging');
    mkdirSync(out);
    dialogs = new Dialogs();
    session = new EventEmitter();
    // Neither the staging folder nor Downloads exists yet: the manager creates the first on start,
    // and the second is only proposed as a path.
    downloads = new DownloadManager({ session, dialogs, downloadsDir: () => join(dir, 'Downloads'), stagingDir: () => staging });
  });

  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  function start(chunks: AsyncIterable<Uint8Array>, extra: Partial<DownloadRequest> = {}): DownloadItem {
    return downloads.start({
      url: 'http://127.0.0.1:1/files/report.txt',
      totalBytes: 6,
      source: (stagingPath) => new StreamDownloadSource(chunks, stagingPath, extra.totalBytes ?? 6),
      ...extra,
    });
  }

  it('reports progress and completes into the chosen folder under a safe base name', async () => {
    // Queued before start, because start opens the save dialog itself when no listener has set a
    // path.
    dialogs.answerNext({ folder: out });
    const gate = gatedChunks(['ab', 'cd', 'ef']);
    const item = start(gate.chunks, { suggestedFilename: '../../x' });
    const progress: number[] = [];
    item.on('updated', () => progress.push(item.getReceivedBytes()));
    const done = ended(item);
    gate.release();
    expect(await done).toBe('completed');
    // The values are running totals, so three chunks of two bytes give 2, 4, 6.
    expect(progress).toEqual([2, 4, 6]);
    expect(item.getSavePath()).toBe(join(out, 'x'));
    expect(readFileSync(join(out, 'x'), 'utf8')).toBe('abcdef');
    expect(readdirSync(staging)).toEqual([]);
    expect(dialogs.shown()[0]).toMatchObject({ kind: 'save', options: { defaultPath: join(dir, 'Downloads', 'x') } });
  });

  it('ends a cancelled download cancelled and leaves no partial file', async () => {
    dialogs.answerNext({ folder: out });
    const gate = gatedChunks(['ab', 'cd', 'ef']);
    const item = start(gate.chunks, { suggestedFilename: 'x' });
    // Waiting for the first 'updated' ensures that the cancel hits a transfer under way, with one
    // staging file already on disk.
    const firstChunk = new Promise((resolve) => item.once('updated', resolve));
    gate.release(1);
    await firstChunk;
    expect(readdirSync(staging)).toHaveLength(1);
    const done = ended(item);
    await item.cancel();
    expect(await done).toBe('cancelled');
    expect(item.getState()).toBe('cancelled');
    expect(readdirSync(out)).toEqual([]);
    expect(readdirSync(staging)).toEqual([]);
  });

  // The arrangements are functions because the table is built while tests are collected, before
  // beforeEach has assigned `dialogs` and `session`.
  it.each<[string, () => void, DownloadState]>([
    ['the save dialog is cancelled', () => dialogs.answerNext({ canceled: true }), 'cancelled'],
    ['no one answers the save dialog', () => undefined, 'cancelled'],
    ['the queued answer is for another dialog', () => dialogs.answerNext({ kind: 'open', filePaths: [] }), 'cancelled'],
    ['a will-download listener prevents it', () => void session.once('will-download', (event: { preventDefault(): void }) => event.preventDefault()), 'cancelled'],
    ['the transfer stops short', () => dialogs.answerNext({ folder: out }), 'interrupted'],
  ])('leaves nothing behind when %s', async (name, arrange, state) => {
    arrange();
    // The short case delivers 2 of the 6 bytes announced by `start`.
    const gate = gatedChunks(name === 'the transfer stops short' ? ['ab'] : ['ab', 'cd', 'ef']);
    const item = start(gate.chunks);
    // Still early enough for the prevented case: start has already called cancel, but 'done' is
    // emitted only after asynchronous steps.
    const done = ended(item);
    gate.release();
    expect(await done).toBe(state);
    expect(readdirSync(out)).toEqual([]);
    expect(readdirSync(staging)).toEqual([]);
  });

  it('saves where a will-download listener says, without a dialog', async () => {
    // The listener runs inside start, before the bytes begin, so the path is set by the time the
    // manager decides whether to ask.
    session.once('will-download', (_event, item: DownloadItem) => item.setSavePath(join(out, 'given.txt')));
    const gate = gatedChunks(['abcdef']);
    const item = start(gate.chunks);
    const done = ended(item);
    gate.release();
    expect(await done).toBe('completed');
    expect(readFileSync(join(out, 'given.txt'), 'utf8')).toBe('abcdef');
    expect(dialogs.shown()).toEqual([]);
  });

  it('reduces a preset name of the save dialog to a safe base name', async () => {
    // The preset is not an absolute path, so the proposal takes the download folder and only the
    // reduced name "bashrc".
    session.once('will-download', (_event, item: DownloadItem) => item.setSaveDialogOptions({ defaultPath: '..\\..\\.bashrc' }));
    dialogs.answerNext({ folder: out });
    const gate = gatedChunks(['abcdef']);
    const item = start(gate.chunks);
    const done = ended(item);
    gate.release();
    expect(await done).toBe('completed');
    expect(readdirSync(out)).toEqual(['bashrc']);
    expect(item.state()).toMatchObject({ state: 'completed', receivedBytes: 6, totalBytes: 6, savePath: join(out, 'bashrc') });
  });
});
