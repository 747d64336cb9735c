/*
 * Runs the image and video thumbnail code in a real browser, because it needs canvas, image
 * decoding and media recording. The entry text is bundled into a temporary folder, served over
 * HTTP and opened in one page that the tests share. The entry hangs helpers on the window, and
 * each test calls them through page.evaluate, which returns only serializable data. Pictures and
 * clips are therefore made inside the page, and only prefixes, sizes and byte counts come back.
 * The page also records its console lines, from which the first test reads how many encodings were
 * tried.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchTestBrowser, type TestBrowser } from './browser';
import { serveFolder, type StaticServer } from './staticServer';

/**
 * Serves as the resolve directory of the bundle: the entry has no path of its own, so its import
 * of ./imageUtil is looked up here.
 */
const storeDir = fileURLToPath(new URL('../src/store/', import.meta.url));

// The page draws a picture, encodes it as JPEG and hands it to the thumbnail maker as a picked file.
const entry = `
import { generateImageThumbnail, generateVideoThumbnail, getImageSize, getVideoDuration } from './imageUtil';
const w = window as any;
w.logged = [];
const log = console.log;
console.log = (...args: unknown[]) => { w.logged.push(args.join(' ')); log(...args); };
w.jpegFile = async (width: number, height: number) => {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d')!;
  const gradient = g.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#3060c0');
  gradient.addColorStop(1, '#f0d040');
  g.fillStyle = gradient;
  g.fillRect(0, 0, width, height);
  for (let i = 0; i < 400; i++) {
    g.fillStyle = 'hsl(' + (i * 37) % 360 + ', 70%, 50%)';
    g.fillRect((i * 7919) % width, (i * 104729) % height, 60, 40);
  }
  const blob: Blob = await new Promise((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.95));
  return new File([blob], 'big.jpg', { type: 'image/jpeg' });
};
w.thumbnailOf = async (width: number, height: number) => {
  const result = await generateImageThumbnail(await w.jpegFile(width, height));
  if (!result) return null;
  const size = await getImageSize(result.thumbnail);
  const bytes = atob(result.thumbnail.slice(result.thumbnail.indexOf(',') + 1)).length;
  return { prefix: result.thumbnail.slice(0, 23), width: result.width, height: result.height, size, bytes };
};
w.brokenThumbnail = async () =>
  (await generateImageThumbnail(new File([new Uint8Array([1, 2, 3])], 'x.jpg', { type: 'image/jpeg' }))) ?? null;
// A short clip recorded from a canvas, so the test needs no media file.
w.videoFile = async (width: number, height: number) => {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d')!;
  const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm' });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (e) => chunks.push(e.data);
  const stopped = new Promise((resolve) => (recorder.onstop = resolve));
  recorder.start();
  for (let i = 0; i < 15; i++) {
    g.fillStyle = 'hsl(' + i * 24 + ', 70%, 50%)';
    g.fillRect(0, 0, width, height);
    await new Promise((resolve) => setTimeout(resolve, 40));
  }
  recorder.stop();
  await stopped;
  return new File(chunks, 'clip.webm', { type: 'video/webm' });
};
w.videoThumbnailOf = async (width: number, height: number) => {
  const file = await w.videoFile(width, height);
  const result = await generateVideoThumbnail(file);
  if (!result) return null;
  return { prefix: result.thumbnail.slice(0, 23), width: result.width, height: result.height, size: await getImageSize(result.thumbnail), duration: await getVideoDuration(file) };
};
w.brokenSize = () => getImageSize('data:image/png;base64,AAAA').then(() => 'loaded', (e: Error) => e.message);
`;

describe('thumbnails in a real page', () => {
  let dir: string;
  let server: StaticServer;
  let browser: TestBrowser;
  let page: Page;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'qx-thumb-'));
    // The entry is passed as text through stdin and bundled with what it imports into one page.js,
    // which the page below loads as a module.
    await build({
      stdin: { contents: entry, resolveDir: storeDir, loader: 'ts' },
      bundle: true,
      format: 'esm',
      outfile: join(dir, 'page.js'),
      logLevel: 'silent',
    });
    writeFileSync(join(dir, 'index.html'), '<!doctype html><meta charset="utf-8"><script type="module" src="page.js"></script>');
    server = await serveFolder(dir);
    browser = await launchTestBrowser();
    page = await browser.browser.newPage();
    await page.goto(server.url);
    // The helpers exist only once the module has run, so the tests wait for one of them and not
    // just for the navigation.
    await page.waitForFunction(() => typeof (window as any).thumbnailOf === 'function');
  });

  // The browser goes before the server it reads from, and the folder last. The optional calls
  // cover a setup that stopped halfway.
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The longer side sets the scale: 540 / 4000 = 0.135, and 3000 × 0.135 = 405.
  it('a 4000 x 3000 JPEG gets a JPEG thumbnail of 540 x 405 within 7168 bytes, carrying the picture size', async () => {
    const result = await page.evaluate(() => (window as any).thumbnailOf(4000, 3000));
    // The prefix is the first 23 characters of the data URL, exactly the length of the JPEG header
    // text. The outer width and height belong to the source picture, while size is measured by
    // decoding the thumbnail itself.
    expect(result).toMatchObject({ prefix: 'data:image/jpeg;base64,', width: 4000, height: 3000, size: { width: 540, height: 405 } });
    const qualities = await page.evaluate(() => (window as any).logged.filter((l: string) => l.startsWith('compressing with quality:')));
    // Either small enough, or the last of the eight encodings at 0.1 is taken.
    expect(result.bytes <= 7168 || qualities.at(-1) === 'compressing with quality: 0.1').toBe(true);
    // The page's log is never cleared, so the bounds of one to eight hold for a single thumbnail
    // only because this test is the first to make one.
    expect(qualities.length).toBeGreaterThanOrEqual(1);
    expect(qualities.length).toBeLessThanOrEqual(8);
  });

  it('a portrait picture is 540 high, and a picture that cannot be decoded gives no thumbnail', async () => {
    // By height the scale is 540 / 2000 = 0.27, which would make the 300 pixel width 81. The
    // expected width is 160, so a very narrow picture does not keep its proportions.
    const portrait = await page.evaluate(() => (window as any).thumbnailOf(300, 2000));
    expect(portrait.size).toEqual({ width: 160, height: 540 });
    // Three bytes that are no JPEG. The helper turns a missing result into null, so the test sees
    // one definite value.
    expect(await page.evaluate(() => (window as any).brokenThumbnail())).toBeNull();
    // The helper maps a rejection to its message and a success to the word loaded, so this fails
    // if the promise resolves.
    expect(await page.evaluate(() => (window as any).brokenSize())).toBe('There was some problem with the image.');
  });

  it('a video gets a JPEG thumbnail of its first frame in the box, carrying the video size', async () => {
    // The scale is 540 / 640 = 0.84375, and 360 × 0.84375 = 303.75. The expected height of 303
    // shows that the fraction is dropped, not rounded.
    const result = await page.evaluate(() => (window as any).videoThumbnailOf(640, 360));
    expect(result).toMatchObject({ prefix: 'data:image/jpeg;base64,', width: 640, height: 360, size: { width: 540, height: 303 } });
  });
});
