/**
 * Runs in every page of a window before the page's own code. It connects the
 * page to the main side and sets `globalThis.__qxRuntime = { ipcRenderer,
 * process }` and `window.process`. In a plain tab (inlined by the server into
 * a page opened with a window's token) it gives the transport only:
 * `__qxRuntime = { ipcRenderer, plainTab: true }`, no `process`, and none of
 * the window's parts (close guard, focus, new windows, title), since the tab
 * is the browser's, not a window of the runtime. It installs only in the top
 * document of the runtime's own origin, so that frames of other sites never
 * see the page's token.
 */
import { ROUTES, SYNC_FAILED_HEADER, TOKEN_HEADER, type CaptureFrame, type MainFrame, type PageConfig, type PageFrame, type PageSignal, type SyncRequest } from '../wire/messages';
import { encodeArgs } from '../wire/codec';
import { installDesktopCapture } from './desktopCapture';
import { createFrameQueue } from './frameQueue';
import { createIpcRenderer, type PageTransport, type SyncAnswer } from './ipcRenderer';
import { createPageProcess } from './processInfo';
import { openSyncRoad } from './syncRoad';

type Outgoing = PageFrame extends infer F ? (F extends { seq: number } ? Omit<F, 'seq'> : never) : never;

export function install(config: PageConfig): void {
  if (window.top !== window || location.origin !== config.base) return;
  if ('__qxRuntime' in globalThis) return;
  const instance = Array.from(crypto.getRandomValues(new Uint8Array(12)), (b) => b.toString(16).padStart(2, '0')).join('');
  let seq = 0;
  let receiver: (frame: MainFrame) => void = () => undefined;
  let captureReceiver: (frame: CaptureFrame) => void = () => undefined;
  const waiting: PageFrame[] = [];
  // Chromium refuses synchronous requests while the page is being left or hidden.
  let dismissing = false;

  const socket = new WebSocket(`${config.base.replace(/^http/, 'ws')}${ROUTES.socket}`, [
    'qx-ipc',
    `qx-token.${config.token}`,
    `qx-instance.${instance}`,
  ]);
  const syncRoad = openSyncRoad(`${config.base.replace(/^http/, 'ws')}${ROUTES.syncSocket}`, [
    'qx-ipc-sync',
    `qx-token.${config.token}`,
    `qx-instance.${instance}`,
  ]);
  socket.onopen = () => {
    for (const frame of waiting.splice(0)) toSocket(frame);
  };
  // The main side sends the frames of one of its tasks together, as an array; a burst of them is handled over
  // several tasks of the page, so that it keeps drawing and answering input meanwhile.
  const frames = createFrameQueue<MainFrame>((frame) => (frame.t === 'capture' ? captureReceiver(frame) : receiver(frame)));
  socket.onmessage = (event) => frames.push(JSON.parse(String(event.data)) as MainFrame[]);

  // Frames the socket took whose bytes it may not have passed on yet, each with its text's length. Chromium
  // passes a long message on only in the page's later tasks, never while the page blocks in a sendSync.
  const inSocket: Array<{ frame: PageFrame; length: number }> = [];
  const notPassedOn = (): PageFrame[] => {
    // The socket's bufferedAmount is the stream's last bytes, which are never fewer than their characters.
    let left = socket.bufferedAmount;
    let from = inSocket.length;
    while (from > 0 && left > 0) left -= inSocket[--from]!.length;
    inSocket.splice(0, from);
    return inSocket.map((entry) => entry.frame);
  };

  function toSocket(frame: PageFrame): void {
    const text = JSON.stringify(frame);
    notPassedOn();
    socket.send(text);
    inSocket.push({ frame, length: text.length });
  }

  const post = (frame: Outgoing): void => {
    seq += 1;
    const numbered = { ...frame, seq } as PageFrame;
    if (socket.readyState === WebSocket.OPEN) toSocket(numbered);
    else waiting.push(numbered);
  };

  const transport: PageTransport = {
    send: (channel, args) => post({ t: 'send', channel, args }),
    invoke: (id, channel, args) => post({ t: 'invoke', id, channel, args }),
    sendSync(channel, args): SyncAnswer {
      if (dismissing) {
        post({ t: 'send', channel, args, sync: true });
        return { ok: true, value: encodeArgs([undefined]) };
      }
      // Frames the socket has not taken yet go first, with the call, so that main sees them in order; so do copies
      // of those it has not passed on (main handles each frame once, whichever copy comes first).
      const unsent = waiting.splice(0);
      const request: SyncRequest = { instance, after: seq, before: [...notPassedOn(), ...unsent], channel, args };
      // (with frames of its own the call takes the slow road, which gives them back when it fails)
      const quick = unsent.length ? null : syncRoad?.call(JSON.stringify(request));
      if (quick) return quick;
      const xhr = new XMLHttpRequest();
      xhr.open('POST', ROUTES.sync, false);
      xhr.setRequestHeader(TOKEN_HEADER, config.token);
      xhr.setRequestHeader('content-type', 'application/json');
      const failed = (error: string): SyncAnswer => {
        waiting.unshift(...unsent);
        return { ok: false, error };
      };
      try {
        xhr.send(JSON.stringify(request));
      } catch (error) {
        return failed(`sendSync('${channel}') failed: ${String(error)}`);
      }
      if (xhr.status !== 200) return failed(`sendSync('${channel}') was refused (${xhr.status})`);
      if (xhr.getResponseHeader(SYNC_FAILED_HEADER)) return { ok: false, error: xhr.responseText };
      return { ok: true, value: xhr.responseText };
    },
    receive(handler) {
      receiver = handler;
    },
  };
  const signal = (value: PageSignal): void => post({ t: 'signal', signal: value });

  const markDismissing = (): void => {
    dismissing = true;
    setTimeout(() => {
      dismissing = false;
    });
  };
  window.addEventListener('beforeunload', markDismissing, true);
  window.addEventListener('pagehide', markDismissing, true);
  document.addEventListener(
    'visibilitychange',
    () => {
      if (document.visibilityState === 'hidden') markDismissing();
    },
    true,
  );

  const ipcRenderer = createIpcRenderer(transport);
  const ids = { windowId: config.windowId, webContentsId: config.webContentsId, fileBase: config.fileBase };
  if (config.plainTab) {
    Object.defineProperty(globalThis, '__qxRuntime', { value: Object.freeze({ ipcRenderer, plainTab: true, ...ids }), enumerable: false });
    return;
  }
  installWindowParts(config, signal);
  captureReceiver = installDesktopCapture(signal);
  const process = createPageProcess(config.platform, config.versions);
  Object.defineProperty(globalThis, '__qxRuntime', { value: Object.freeze({ ipcRenderer, process, ...ids }), enumerable: false });
  Object.defineProperty(window, 'process', { value: process, configurable: true, writable: true });
}

/** What makes the page a runtime window's: the runtime's close, focus, new windows and title. */
function installWindowParts(config: PageConfig, signal: (value: PageSignal) => void): void {
  // The runtime decides whether the window may close (see the Chromium window).
  window.addEventListener('beforeunload', (event) => event.preventDefault());
  window.addEventListener('focus', () => signal({ kind: 'focus' }));
  window.addEventListener('blur', () => signal({ kind: 'blur' }));
  watchTitle(config.titleMarker, (title) => signal({ kind: 'title', title }));

  // New windows are the main side's to open, never with an opener.
  const requestWindow = (url: string | URL | undefined, frameName = '', features = ''): null => {
    signal({ kind: 'window-open', url: new URL(String(url ?? ''), location.href).href, frameName, features });
    return null;
  };
  window.open = requestWindow;
  // A link's click is the default action of the click: it comes after the page's own handlers, and only when none
  // of them prevented it (a page may open the address its own way, or not at all).
  window.addEventListener('click', (event) => {
    if (event.defaultPrevented) return;
    const link = (event.target as Element | null)?.closest?.('a[target="_blank"], a[target="_new"]');
    if (!(link instanceof HTMLAnchorElement) || !link.href) return;
    event.preventDefault();
    requestWindow(link.href, link.target);
  });
}

/**
 * Reports the document's title whenever it changes, after the load too
 * (Chromium's own target reports do not come in time). Only the head is
 * watched: the title lives there, and the body changes all the time.
 */
function watchTitle(marker: string | undefined, report: (title: string) => void): void {
  let reported = '';
  const check = (): void => {
    const title = document.title;
    // The runtime's marker is no title of the page's; an empty title keeps the window's.
    if (!title || title === reported || title === marker) return;
    reported = title;
    report(title);
  };
  const observer = new MutationObserver(check);
  document.addEventListener('DOMContentLoaded', () => {
    if (!document.head) return;
    observer.observe(document.head, { childList: true, subtree: true, characterData: true });
    check();
  });
}
