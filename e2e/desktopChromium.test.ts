/*
 * Drives the runtime's Chromium pieces directly over a DevTools connection: frame scripts,
 * notifications, storage clearing and downloads. One browser and one HTTP server serve the whole
 * suite. The server answers ordinary paths with a small page and parks download responses halfway
 * in a shared list, from which a test finishes them or teardown destroys them. Tests open their
 * own tabs, and the script and notification tests attach their piece before navigating, so that it
 * is there when the page's first code runs.
 */
import { EventEmitter } from 'node:events';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type ServerResponse, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CdpConnection } from '../runtime/chromium/CdpConnection';
import { launchChromium, type LaunchedChromium } from '../runtime/chromium/launchChromium';
import type { CdpPort } from '../runtime/chromium/cdpPort';
import { attachChromiumDownloads } from '../runtime/chromium/chromiumDownloads';
import { clearOriginStorage } from '../runtime/chromium/clearOriginStorage';
import { Dialogs } from '../runtime/desktop/Dialogs';
import type { DownloadItem, DownloadState } from '../runtime/desktop/DownloadItem';
import { DownloadManager } from '../runtime/desktop/DownloadManager';
import { PageAttachments } from '../runtime/chromium/PageAttachments';
import { FrameScripts } from '../runtime/desktop/FrameScripts';
import { installFrameScript, type FrameRef } from '../runtime/chromium/frameScripts';
import { NotificationCenter } from '../runtime/desktop/NotificationCenter';

/**
 * One-byte characters, so the string length is also the byte count: 65,536 for a half and 131,072
 * for the declared content length.
 */
const HALF = 'a'.repeat(64 * 1024);

describe('desktop pieces over Chromium', () => {
  let dir: string;
  let chromium: LaunchedChromium;
  let cdp: CdpConnection;
  let server: Server;
  let port: number;
  /** Responses of "/gated" and "/stall" wait here after their first half. */
  const held: ServerResponse[] = [];

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'qx-desktop-chromium-'));
    server = createServer((req, res) => {
      const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
      if (path === '/gated' || path === '/stall') {
        res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(HALF.length * 2), 'content-disposition': 'attachment; filename="report.bin"' });
        // Only half of the declared length is sent, so the browser must treat the download as
        // still running until the rest arrives or the connection breaks.
        res.write(HALF);
        held.push(res);
        return;
      }
      const inner = `http://localhost:${port}/inner`;
      const body = path === '/outer' ? `<title>outer</title><script>window.__pageSaw = window.__early</script><iframe src="/same"></iframe><iframe src="${inner}"></iframe>` : `<title>${path}</title>`;
      res.writeHead(200, { 'content-type': 'text/html' }).end(body);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
    chromium = await launchChromium({ userDataDir: join(dir, 'profile'), headless: true, log: () => undefined });
    cdp = chromium.cdp;
  });

  afterAll(async () => {
    // Parked responses are cut first and the browser is closed next, because the server's close
    // only calls back once its connections have ended.
    for (const res of held) res.destroy();
    // Waits for Chromium to exit, so its profile is no longer being written.
    await chromium?.close();
    await new Promise((resolve) => server?.close(resolve));
    rmSync(dir, { recursive: true, force: true });
  });

  const children = (sessionId: string): CdpPort => cdp.session(sessionId);

  /** A new tab, attached and paused before its first document, as the runtime holds its pages. */
  async function openPage(): Promise<{ page: CdpPort; targetId: string; go(path: string): Promise<void>; run(expression: string): Promise<unknown> }> {
    const { targetId } = await cdp.browser.send('Target.createTarget', { url: 'about:blank' });
    // With flatten, messages of the tab travel over the same connection marked with this session
    // id, which is what cdp.session then addresses.
    const { sessionId } = await cdp.browser.send('Target.attachToTarget', { targetId, flatten: true });
    const page = cdp.session(sessionId);
    await page.send('Page.enable');
    // A promise is awaited and its outcome copied back as plain data, so an expression may end in
    // either a value or a promise.
    const run = async (expression: string) => (await page.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true })).result.value;
    const go = async (path: string) => {
      // The listener is added before the navigation is sent, so that a fast load is not missed;
      // the event itself needs the Page.enable above.
      const loaded = new Promise((resolve) => page.on('Page.loadEventFired', resolve));
      await page.send('Page.navigate', { url: `http://127.0.0.1:${port}${path}` });
      await loaded;
    };
    return { page, targetId, go, run };
  }

  it('runs the frame script in every frame, the cross-site one included, before its code, and tells main the frame address', async () => {
    const { page, go, run } = await openPage();
    const calls: [string, unknown][] = [];
    const channel = await installFrameScript(page, children, {
      source: `globalThis.__early = document.readyState; qxFrame.onMessage((m) => (globalThis.__pushed = m)); globalThis.__reply = qxFrame.call({ hello: location.pathname });`,
      onCall: (frame: FrameRef, payload) => (calls.push([frame.url, payload]), { seen: frame.url }),
    });
    await go('/outer');
    // Frames report in no fixed order, hence the sort. Reports from about:blank, where the tab
    // starts, are dropped.
    await expect.poll(() => calls.map(([url]) => url).filter((url) => url !== 'about:blank').sort()).toEqual([`http://127.0.0.1:${port}/outer`, `http://127.0.0.1:${port}/same`, `http://localhost:${port}/inner`]);
    expect(calls.find(([url]) => url.endsWith('/inner'))![1]).toEqual({ hello: '/inner' });
    expect(await run('globalThis.__reply.then((r) => r.seen)')).toBe(`http://127.0.0.1:${port}/outer`);
    // The script ran before the page's own code, and the page cannot reach the binding.
    expect(await run('[window.__pageSaw, Object.keys(globalThis).some((k) => k.startsWith("__qxFrameBinding"))]')).toEqual(['loading', false]);
    const inner = channel.frames().find((f) => f.url.endsWith('/inner'))!;
    // A non-empty session id shows that the cross-site frame is reached through a session of its
    // own and not through the page's.
    expect(inner.sessionId).not.toBe('');
    await channel.push(inner, { to: 'inner' });
    // A context id has meaning only within its session, so the pushed value is read with the
    // frame's session and context together.
    await expect.poll(() => cdp.session(inner.sessionId).send('Runtime.evaluate', { expression: 'globalThis.__pushed?.to', contextId: inner.contextId, returnByValue: true }).then((r) => r.result.value)).toBe('inner');
  });

  it('shows page notifications in the runtime and delivers a click back to the page; registered scripts learn their window', async () => {
    const notifications = new NotificationCenter();
    const scripts = new FrameScripts();
    // The scripts are handed over as a function, so the one registered on the next line, after
    // this object is built, still counts.
    const pages = new PageAttachments({ notifications, verifyProc: () => null, frameScripts: () => scripts.list() });
    scripts.register({ name: 'bridge', source: `globalThis.__windowOf = qxFrame.call('where');`, onCall: (frame) => `window:${frame.windowId}:0` });
    const { page, go, run } = await openPage();
    await pages.attachPage(page, children, { windowId: 7, pageId: 'page-7' });
    await go('/plain');
    // The script's call was answered in this process with the window id given to attachPage, 7,
    // and the answer came back to the page.
    expect(await run('globalThis.__windowOf')).toBe('window:7:0');
    // The closing 0 gives the evaluation a plain result. Handlers are set both as a property and
    // as a listener, so both ways of subscribing are covered.
    await run(`globalThis.__clicks = []; const n = new Notification('新消息来了', { body: 'hi', icon: 'logo.png', requireInteraction: true }); n.onclick = () => __clicks.push(n.title); n.addEventListener('show', () => (globalThis.__shown = true)); 0`);
    await expect.poll(() => notifications.list().length).toBe(1);
    const [shown] = notifications.list();
    // The icon the page named relatively is the address it has from the page.
    expect(shown).toMatchObject({ title: '新消息来了', body: 'hi', icon: `http://127.0.0.1:${port}/logo.png`, requireInteraction: true, source: { windowId: 7, pageId: 'page-7', frameUrl: `http://127.0.0.1:${port}/plain` } });
    expect(await run('[Notification.permission, globalThis.__shown]')).toEqual(['granted', true]);
    notifications.click(shown!.id);
    // The click is raised in this process and has to travel to the page, so its effect is polled
    // for.
    await expect.poll(() => run('globalThis.__clicks')).toEqual(['新消息来了']);
    // The notification closes itself as soon as it is shown. The record remains in the list with
    // the status closed, beside the clicked one.
    await run(`globalThis.__closed = false; const m = new Notification('b'); m.onclose = () => (globalThis.__closed = true); m.onshow = () => m.close(); 0`);
    await expect.poll(() => notifications.list().map((n) => n.status)).toEqual(['clicked', 'closed']);
    expect(await run('globalThis.__closed')).toBe(true);
  });

  it('clears local and session storage in every open page', async () => {
    const pages = [await openPage(), await openPage()];
    for (const p of pages) {
      await p.go('/plain');
      await p.run(`localStorage.setItem('1-lang', 'en'); sessionStorage.setItem('s', '1'); 0`);
    }
    // The two tabs share local storage but each has its own session storage, so clearing through
    // one page would leave the other's entry behind.
    await clearOriginStorage({ browser: cdp.browser, children, pages: pages.map((p) => p.page), origin: `http://127.0.0.1:${port}` });
    for (const p of pages) expect(await p.run('[localStorage.length, sessionStorage.length]')).toEqual([0, 0]);
    await pages[0]!.run(`localStorage.setItem('kept', 'on disk'); 0`);
    // Both tabs are closed so that the second clearing, given no pages, has to reach data that no
    // open page holds; a later tab then confirms it is gone.
    for (const p of pages) await cdp.browser.send('Target.closeTarget', { targetId: p.targetId });
    await clearOriginStorage({ browser: cdp.browser, children, pages: [], origin: `http://127.0.0.1:${port}` });
    const later = await openPage();
    await later.go('/plain');
    expect(await later.run('localStorage.length')).toBe(0);
  });

  describe('downloads', () => {
    let dialogs: Dialogs;
    let manager: DownloadManager;
    // The folders are functions because the base directory is only set once the outer setup has
    // run.
    const chosen = () => join(dir, 'chosen');
    const other = () => join(dir, 'other');
    const staging = () => join(dir, 'staging');

    beforeAll(async () => {
      mkdirSync(chosen());
      mkdirSync(other());
      dialogs = new Dialogs();
      // As the app does with a peer's file name: it presets the save dialog with it.
      const session = new EventEmitter();
      session.on('will-download', (_event, item: DownloadItem) => item.setSaveDialogOptions({ defaultPath: '../../x' }));
      manager = new DownloadManager({ session, dialogs, downloadsDir: () => join(dir, 'Downloads'), stagingDir: () => join(dir, 'unused') });
      // The staging folder given here is the one the tests inspect; the manager's own is a
      // different path.
      await attachChromiumDownloads({ browser: cdp.browser, manager, stagingDir: staging(), ownerOf: (frameId) => ({ webContents: frameId }) });
    });

    // Must be called before the download is triggered: it notes how many downloads are listed and
    // waits for the one at that index. With one already listed, it resolves with the item at index
    // 1.
    const next = (): Promise<DownloadItem> => {
      const before = manager.downloads().length;
      return new Promise((resolve) => {
        const poll = setInterval(() => {
          const item = manager.downloads()[before];
          if (item) {
            clearInterval(poll);
            resolve(item);
          }
        }, 10);
      });
    };
    // Call this before letting the download finish; a done event that fired earlier would not be
    // seen again.
    const ended = (item: DownloadItem) => new Promise<DownloadState>((resolve) => item.once('done', (_e, state: DownloadState) => resolve(state)));
    const firstProgress = (item: DownloadItem) =>
      new Promise<void>((resolve) => {
        // Waits for the whole first half, 65,536 bytes. The direct call below covers a half that
        // arrived before the listener was added, when no further update would come.
        const check = () => item.getReceivedBytes() >= HALF.length && resolve();
        item.on('updated', check);
        check();
      });

    it('reports progress and completes into the chosen folder under a safe base name', async () => {
      // The dialog's answer is queued before the download starts, since the folder is asked for
      // along the way.
      dialogs.answerNext({ folder: chosen() });
      const { go, run } = await openPage();
      await go('/plain');
      const started = next();
      await run(`location.href = '/gated'; 0`);
      const item = await started;
      expect(item.getFilename()).toBe('report.bin');
      const done = ended(item);
      await firstProgress(item);
      // Takes the oldest parked response, here this download's, and sends the second half, which
      // brings it to its declared length.
      held.shift()!.end(HALF);
      expect(await done).toBe('completed');
      // The preset name '../../x' is cut down to 'x' inside the chosen folder, so a name with
      // parent steps cannot move the file elsewhere.
      expect(item.getSavePath()).toBe(join(chosen(), 'x'));
      expect(readFileSync(join(chosen(), 'x'), 'utf8')).toBe(HALF + HALF);
      expect(item.getTotalBytes()).toBe(HALF.length * 2);
      // The finished file has left the staging folder, so nothing is left over there.
      expect(readdirSync(staging())).toEqual([]);
    });

    it('ends a cancelled download cancelled and leaves no partial file', async () => {
      dialogs.answerNext({ folder: other() });
      const { go, run } = await openPage();
      await go('/plain');
      const started = next();
      await run(`location.href = '/stall'; 0`);
      const item = await started;
      await firstProgress(item);
      const done = ended(item);
      // The server still holds the second half at this point, so the download is cancelled in the
      // middle and cannot have completed first.
      await item.cancel();
      expect(await done).toBe('cancelled');
      // Neither the chosen folder nor staging may keep the half that had already arrived.
      expect(readdirSync(other())).toEqual([]);
      expect(readdirSync(staging())).toEqual([]);
    });
  });
});
