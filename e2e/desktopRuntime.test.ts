import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { desktopCapturer } from '../runtime/desktop/mainApi';
import { BrowserWindow, startRuntime, type RuntimeHandle } from '../runtime/index';
import { makeRuntimeFixture, type RuntimeFixture } from './runtimeFixture';

async function openWindow(title: string): Promise<BrowserWindow> {
  const window = new BrowserWindow({ width: 640, height: 480, title });
  await window.loadURL('app://./index.html#/test');
  return window;
}

describe('desktop runtime over headless Chromium', () => {
  let fixture: RuntimeFixture;
  let runtime: RuntimeHandle;
  let windows: BrowserWindow[];

  beforeAll(async () => {
    fixture = makeRuntimeFixture();
    runtime = await startRuntime({ headless: true, appDir: fixture.appDir, userDataDir: fixture.userDataDir, exitProcess: false });
    windows = [await openWindow('a'), await openWindow('b')];
  });

  afterAll(async () => {
    await runtime?.stop();
    fixture?.remove();
  });

  it('lists the screen and every open window with distinct ids and thumbnails of the pages', async () => {
    const sources = await desktopCapturer.getSources({ types: ['screen', 'window'], thumbnailSize: { width: 200, height: 200 } });
    expect(sources.map((s) => s.id)).toEqual(['screen:1:0', ...windows.map((w) => w.getMediaSourceId())]);
    expect(new Set(sources.map((s) => s.id)).size).toBe(sources.length);
    for (const source of sources) expect(source.thumbnail.isEmpty()).toBe(false);
    expect(sources[1]!.thumbnail.getSize().width).toBe(200);
  });
});
