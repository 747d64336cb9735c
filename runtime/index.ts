/**
 * The desktop runtime over Chromium: the main-side API (the same names and
 * types as runtime/testing) and `startRuntime`, which starts the loopback
 * server and Chromium and then makes the app ready.
 */
import { join } from 'node:path';
import type { RuntimeHandle, RuntimeOptions } from './runtimeTypes';
import { ChromiumBrowser } from './chromium/ChromiumBrowser';
import { launchChromium } from './chromium/launchChromium';
import { pageShimBundle } from './chromium/pageShimSource';
import { makePrivateFolder, readInstallationState, writeInstallationState } from './core/installationState';
import { app, BrowserWindow, control, pageDispatch, protocol, session } from './core/coreObjects';
import { lifecycle, runtimeLog, runtimeState } from './core/runtimeState';
import { settingsFrom } from './core/startOptions';
import type { WebContents } from './core/WebContents';
import { RuntimeServer } from './server/RuntimeServer';
import { RUNTIME_VERSION } from './core/versions';
import { RUNTIME_VERSION_KEY } from './wire/messages';
import { attachChromiumDownloads } from './chromium/chromiumDownloads';
import { PageAttachments } from './chromium/PageAttachments';
import { desktopControl, detectScreen, dialog, downloads, frameScripts, notifications, screen } from './desktop/desktopObjects';
import { workArea } from './core/BrowserWindow';

export * from './mainSideApi';


/**
 * Searches the live registry on each call, so a token resolves only while its contents are in
 * runtimeState.webContents; an unknown token gives undefined.
 */
function pageByToken(token: string): WebContents | undefined {
  return [...runtimeState.webContents.values()].find((contents) => contents.token === token);
}

/**
 * Starts the runtime (options win over the QX_ settings): the server on the
 * installation's port, then Chromium; then will-finish-launching and ready.
 */
export async function startRuntime(options: RuntimeOptions = {}): Promise<RuntimeHandle> {
  // The backend is set at the end of a successful start and cleared at the end of `stop`, so a new
  // start passes here once a full stop has finished.
  if (runtimeState.backend) throw new Error('The runtime is already started');
  runtimeState.options = settingsFrom(options);
  const userDataDir = app.getPath('userData');
  makePrivateFolder(userDataDir);
  const installation = readInstallationState(userDataDir);
  // Declared ahead of the server because the server's callbacks close over it; it stays null until
  // Chromium has been launched.
  let browser: ChromiumBrowser | null = null;
  const server = new RuntimeServer({
    appDir: runtimeState.options.appDir!,
    port: installation.port,
    dispatch: pageDispatch,
    protocol,
    pageByToken,
    controlToken: installation.controlToken,
    // Answers null for an unknown token, and also for a request that comes before the browser
    // object exists.
    tabShim: (token) => {
      const contents = pageByToken(token);
      return contents && browser ? browser.shimFor(contents.getOwnerBrowserWindow().id, contents.id, contents.token, { plainTab: true }) : null;
    },
    control: (path) => (path === 'windows' ? control.listWindows() : path === 'app' ? control.app() : path === 'shell' ? control.shellCalls() : undefined),
    capture: (windowId) => control.capture(windowId),
    desktopControl: (body) => desktopControl.runJson(body),
    log: runtimeLog,
    echo: runtimeState.options.benchEcho === true,
  });
  // The server must listen before Chromium launches, since the browser object and its pages are
  // given the server's origin. The port it reports is stored, and the next start passes it to the
  // server again.
  const port = await server.listen();
  writeInstallationState(userDataDir, { ...installation, port });
  options.onOrigin?.(server.origin);
  try {
    // Launching and bundling don't depend on each other, so they run side by side; if either
    // rejects, the catch below closes the server.
    const [chromium, shim] = await Promise.all([
      launchChromium({
        userDataDir,
        headless: runtimeState.options.headless ?? false,
        executable: runtimeState.options.chromiumPath,
        fakeAudioCapture: runtimeState.options.fakeAudioCapture,
        log: runtimeLog,
      }),
      pageShimBundle(),
    ]);
    runtimeState.defaultUserAgent = `${chromium.userAgent} ${RUNTIME_VERSION_KEY}/${RUNTIME_VERSION}`;
    // each page gets, before its first document, the certificate verifier and the app's frame scripts
    const pages = new PageAttachments({
      notifications,
      // Passed as functions, so the verifier and the script list can be read when a page needs
      // them rather than fixed at start.
      verifyProc: () => session.defaultSession.getCertificateVerifyProc(),
      frameScripts: () => frameScripts.list(),
      log: runtimeLog,
    });
    browser = new ChromiumBrowser(
      chromium,
      server.origin,
      shim,
      runtimeState.options.headless ?? false,
      runtimeLog,
      () => {
        runtimeLog('Chromium ended by itself: the app exits');
        app.exit(1);
      },
      {
        attachPage: (page, children, owner) => pages.attachPage(page, children, owner),
        pageGone: (pageId) => pages.detachPage(pageId),
        // If the owner's window can no longer be found, the dialog still gets an object carrying
        // its id.
        pageDialog: (owner, kind, message) => dialog.showPageDialog(BrowserWindow.fromId(owner.windowId) ?? { id: owner.windowId }, kind, message),
      },
      server.fileBase,
    );
    await browser.start();
    // A constant keeps its non-null type inside the callback below, which the reassignable
    // `browser` would not.
    const targets = browser;
    // page downloads go through the download manager
    await attachChromiumDownloads({
      browser: chromium.cdp.browser,
      manager: downloads,
      stagingDir: join(app.getPath('userData'), 'download-staging'),
      // A frame that leads to no window gives an empty owner, so its download has neither contents
      // nor window attached.
      ownerOf: (frameId) => {
        const window = BrowserWindow.fromId(targets.windowIdOfTarget(frameId) ?? 0);
        return window ? { webContents: window.webContents, ownerWindow: window } : {};
      },
    });
    await detectScreen();
    // Copies into the existing object instead of replacing it, so code that already imported
    // `workArea` sees the new numbers. It has to follow detectScreen, which comes before the
    // display is read.
    Object.assign(workArea, screen.getPrimaryDisplay().workArea);
  } catch (error) {
    // Frees the port before the caller sees the error; the backend was not set yet, so another
    // start may be tried.
    await server.close();
    throw error;
  }
  const started = browser;
  let stopped: Promise<void> | null = null;
  const stop = (): Promise<void> => {
    // The first call stores its promise and later calls get the same one, so shutdown runs once
    // however often it is asked for. Windows go first, while Chromium still runs, and the server
    // closes last.
    stopped ??= (async () => {
      for (const window of BrowserWindow.getAllWindows()) window.destroy();
      await started.stop();
      await server.close();
      runtimeState.backend = null;
      lifecycle.shutdown = null;
    })();
    return stopped;
  };
  runtimeState.backend = started;
  lifecycle.shutdown = stop;
  // Comes after the backend and the shutdown hook are set, so that code waiting for ready finds
  // both in place.
  app.markReady();
  return { origin: server.origin, stop };
}
