/*
 * Exercises the desktop objects as wired to the testing runtime, which starts before each test on
 * a new temporary user-data folder and is reset afterwards. One test drives app state, windows and
 * the application menu through `desktopControl`; the other follows a download from its
 * announcement on the default session to the saved file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { app, BrowserWindow, session, startRuntime, testing } from '../testing/index';
import type { DownloadItem } from './DownloadItem';
import { desktopCapturer, desktopControl, dialog, downloads, Menu } from './desktopObjects';
import { StreamDownloadSource } from './StreamDownloadSource';

describe('desktop objects wired to the runtime', () => {
  let dir: string;

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'qx-desktop-main-'));
    await startRuntime({ userDataDir: dir });
  });

  afterEach(() => {
    testing.reset();
    rmSync(dir, { recursive: true, force: true });
  });

  it('reads the app badge, lists the runtime windows as capture sources, and hands menu handlers the focused window', async () => {
    app.setBadgeCount(5);
    expect(await desktopControl.run({ cmd: 'badge.get' })).toBe(5);
    const windows = [new BrowserWindow({ title: 'main' }), new BrowserWindow({ title: 'call' })];
    const sources = await desktopCapturer.getSources({ types: ['window', 'screen'], thumbnailSize: { width: 0, height: 0 } });
    // The screen comes first although the request names windows first; the windows follow in
    // creation order.
    expect(sources.map((s) => [s.id, s.name])).toEqual([
      ['screen:1:0', 'Entire Screen'],
      ...windows.map((w) => [w.getMediaSourceId(), w.getTitle()]),
    ]);
    // Focusing the second window lets the last assertion tell the focused window from merely the
    // first one.
    testing.focus(windows[1]!);
    let clickedIn: unknown;
    Menu.setApplicationMenu(Menu.buildFromTemplate([{ id: 'settings', label: 'Preferences', click: (_item, window) => (clickedIn = window) }]));
    try {
      await desktopControl.run({ cmd: 'menu.click', id: 'settings' });
    } finally {
      // The menu is application-wide, so it is cleared even when the click fails.
      Menu.setApplicationMenu(null);
    }
    expect(clickedIn).toBe(windows[1]);
  });

  it('announces downloads on the default session, and saves them under the user-data staging folder first', async () => {
    const seen: DownloadItem[] = [];
    session.defaultSession.once('will-download', (_event, item: DownloadItem) => {
      seen.push(item);
      item.setSaveDialogOptions({ defaultPath: '../../x' });
    });
    // The answer is queued before the start, so the save dialog finds it waiting.
    dialog.answerNext({ folder: dir });
    async function* bytes() {
      yield Buffer.from('abc');
    }
    // The generator supplies the bytes, so the address is not fetched; `totalBytes` of 3 matches
    // "abc".
    const item = downloads.start({ url: 'http://127.0.0.1:1/f', totalBytes: 3, source: (staging) => new StreamDownloadSource(bytes(), staging, 3) });
    await new Promise((resolve) => item.once('done', resolve));
    expect(seen).toEqual([item]);
    expect(item.getSavePath()).toBe(join(dir, 'x'));
    expect(desktopControl.listDownloads().at(-1)).toMatchObject({ state: 'completed', savePath: join(dir, 'x') });
  });
});
