import { errorText } from '../errorText';
import type {
  CollectionWindowRecord,
  CompositeMessageRecord,
  ConversationPageRecord,
  FileWindowRecord,
  H5AppWindowRecord,
  MultimediaPreviewRecord,
  PollWindowRecord,
  UrlRecord,
  VoipWindowOptions,
} from '../../platform/IpcChannelNames';
import { liveMainWindow, type MainState } from '../lifecycle/MainState';
import type { IpcServer, Log } from '../ports';
import type { BrowserWindow, BrowserWindowConstructorOptions, WebContents } from '../runtime';
import { APP_WEB_PREFERENCES, guardPage, windowOpenGuard } from './mainWindow';
import { checkExternalAddress, WEB_SCHEMES } from '../../platform/externalAddresses';
import { isInternalUrl, type ExternalOpener } from './urls';

export interface SecondaryWindowDeps {
  newWindow(options: BrowserWindowConstructorOptions): BrowserWindow;
  pageById(id: number): WebContents | undefined;
  state: MainState;
  shell: ExternalOpener;
  appOrigin: string;
  log: Log;
}

interface WindowSpec {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  resizable?: boolean;
  maximizable?: boolean;
  minimizable?: boolean;
  /** false: a hidden title bar with inset window buttons */
  defaultTitleBar?: boolean;
}

type SingleKind = 'file' | 'preview' | 'conversationHistory' | 'messageHistory' | 'collection' | 'poll';

// each value encoded, so that a target holding "&", "#" or "%" reaches the page as it is
const conversationQuery = (r: ConversationPageRecord) =>
  `?type=${encodeURIComponent(r.type)}&target=${encodeURIComponent(r.target)}&line=${encodeURIComponent(r.line)}`;
const conversationKey = (r: ConversationPageRecord) => [r.type, r.target, r.line].join('-');

/**
 * The secondary windows pages open by channel, each kind with its size and
 * its reuse rule, and the call windows pages create from their own options.
 */
export class SecondaryWindows {
  private readonly singles = new Map<SingleKind, BrowserWindow>();
  readonly compositeWindows = new Map<string, BrowserWindow>();
  readonly h5AppWindows = new Map<string, BrowserWindow>();
  readonly floatingConversationWindows = new Map<string, BrowserWindow>();

  constructor(private readonly deps: SecondaryWindowDeps) {}

  /** A new, unshown window on an internal `url`; null for any other address. */
  createWindow(url: string, spec: WindowSpec, webSecurity = false): BrowserWindow | null {
    const { log } = this.deps;
    if (typeof url !== 'string' || !isInternalUrl(url, this.deps.appOrigin)) {
      log.error('[windows] refused to open a window on an outside address');
      return null;
    }
    const win = this.deps.newWindow({
      width: spec.width,
      height: spec.height,
      minWidth: spec.minWidth,
      minHeight: spec.minHeight,
      resizable: spec.resizable ?? true,
      maximizable: spec.maximizable ?? true,
      minimizable: spec.minimizable ?? true,
      show: false,
      ...(spec.defaultTitleBar === false ? { titleBarStyle: 'hiddenInset' } : {}),
      webPreferences: { ...APP_WEB_PREFERENCES, webSecurity },
    });
    win.removeMenu();
    log.info('create windows url', url);
    void win.loadURL(url).catch(() => undefined);
    guardPage(win.webContents, this.deps, false);
    return win;
  }

  /**
   * A new, unshown window on an outside web page: it gets nothing of the
   * runtime (no bridge, no preload), is sandboxed with web security on, and
   * keeps its storage in a profile of its own address.
   */
  createOutsideWindow(url: string, spec: WindowSpec): BrowserWindow {
    const win = this.deps.newWindow({
      width: spec.width,
      height: spec.height,
      minWidth: spec.minWidth,
      minHeight: spec.minHeight,
      show: false,
      webPreferences: {
        nodeIntegration: false,
        contextIsolation: true,
        sandbox: true,
        webSecurity: true,
        bridge: false,
        partition: `web-app:${new URL(url).origin}`,
      },
    });
    win.removeMenu();
    this.deps.log.info('create outside window', new URL(url).origin);
    void win.loadURL(url).catch(() => undefined);
    guardPage(win.webContents, this.deps, false);
    return win;
  }

  register(ipc: IpcServer<WebContents>): void {
    const { log } = this.deps;
    const logged = <T>(channel: string, handle: (record: T) => void) => (_sender: WebContents, record: T) => {
      log.info('on ' + channel, JSON.stringify(record));
      handle(record ?? ({} as T));
    };

    ipc.on('show-file-window', logged<FileWindowRecord>('show-file-window', (r) => {
      if (!r.url || typeof r.url !== 'string') return log.error('SHOW_FILE_WINDOW: url is required');
      // its downloads reach the one download handler of the shared browsing profile
      this.single('file', r.url, { width: 960, height: 600, minWidth: 640, minHeight: 400 }, 'keep');
    }));

    ipc.on('show-multimedia-preview-window', logged<MultimediaPreviewRecord>('show-multimedia-preview-window', (r) => {
      const size = r.size && r.size.width > 0 && r.size.height > 0 ? r.size : { width: 960, height: 600 };
      this.single('preview', r.url, {
        width: size.width, height: size.height, minWidth: 640, minHeight: 520, maximizable: false, minimizable: false,
      }, 'load', (win) => {
        win.center();
        // the page hides its window on "unload"; the window stays for the next preview
        win.webContents.on('unload', () => void win.loadURL('about:blank').catch(() => undefined));
      });
    }));

    ipc.on('show-composite-message-window', logged<CompositeMessageRecord>('show-composite-message-window', (r) => {
      const spec = { width: 960, height: 600, minWidth: 640, minHeight: 400, resizable: false, maximizable: false };
      if (!r.messageUid) {
        this.createWindow(r.url, spec)?.show();
        return;
      }
      this.keyed(this.compositeWindows, String(r.messageUid), () => this.createWindow(`${r.url}?messageUid=${r.messageUid}`, spec));
    }));

    ipc.on('open-h5-app-window', logged<H5AppWindowRecord>('open-h5-app-window', (r) => {
      if (!r.url || typeof r.url !== 'string') return log.error('OPEN_H5_APP_WINDOW: url is required');
      const spec = { width: 960, height: 600, minWidth: 640, minHeight: 400 };
      if (isInternalUrl(r.url, this.deps.appOrigin)) {
        this.keyed(this.h5AppWindows, String(r.hostUrl), () => this.createWindow(r.url, spec),
          (open) => open.webContents.send('new-open-platform-app-tab', r));
        return;
      }
      if (!('href' in checkExternalAddress(r.url, WEB_SCHEMES))) return log.error('OPEN_H5_APP_WINDOW: not a web address');
      // An outside web app gets no bridge; a second request of its host opens the new address in its window.
      this.keyed(this.h5AppWindows, String(r.hostUrl), () => this.createOutsideWindow(r.url, spec),
        (open) => void open.loadURL(r.url).catch(() => undefined));
    }));

    ipc.on('show-conversation-message-history-page', logged<ConversationPageRecord>('show-conversation-message-history-page', (r) => {
      const url = r.url + conversationQuery(r);
      this.single('conversationHistory', url, {
        width: 960, height: 600, minWidth: 640, minHeight: 400, resizable: false, maximizable: false, defaultTitleBar: false,
      }, 'load-or-back');
    }));

    ipc.on('show-message-history-page', logged<UrlRecord>('show-message-history-page', (r) => {
      this.single('messageHistory', r.url, { width: 960, height: 600, minWidth: 640, minHeight: 400, resizable: false, maximizable: false }, 'keep');
    }));

    ipc.on('show-collection-window', logged<CollectionWindowRecord>('show-collection-window', (r) => {
      if (!r.url) return log.error('SHOW_COLLECTION_WINDOW: url is required');
      this.single('collection', r.url, { width: 360, height: 640, minWidth: 360, minHeight: 640, resizable: false, maximizable: false }, 'load');
    }));

    ipc.on('show-poll-window', logged<PollWindowRecord>('show-poll-window', (r) => {
      if (!r.url) return log.error('SHOW_POLL_WINDOW: url is required');
      this.single('poll', r.url, { width: 400, height: 700, minWidth: 360, minHeight: 640, resizable: false, maximizable: false }, 'load');
    }));

    ipc.on('show-conversation-float-page', logged<ConversationPageRecord>('show-conversation-float-page', (r) => {
      const key = conversationKey(r);
      this.keyed(this.floatingConversationWindows, key, () => {
        const win = this.createWindow(r.url + conversationQuery(r), { width: 960, height: 600, minWidth: 480, minHeight: 320 });
        win?.on('closed', () => {
          liveMainWindow(this.deps.state)?.webContents.send('floating-conversation-window-closed', { type: r.type, target: r.target, line: r.line });
        });
        return win;
      });
    }));

    ipc.on('workspace-new-tab-web-content', logged<{ id: number }>('workspace-new-tab-web-content', (r) => {
      const page = this.deps.pageById(Number(r.id));
      if (!page || page.isDestroyed()) return;
      const guard = windowOpenGuard(this.deps);
      // The popups of the page's embedded apps become tabs beside them; the app's own code still opens no window.
      page.setWindowOpenHandler((details) => {
        if (!details.openerOrigin || details.openerOrigin === this.deps.appOrigin) return guard(details);
        log.info('workspace windowOpenHandler');
        if (!page.isDestroyed()) page.send('workspace-add-new-tab', { url: encodeURIComponent(details.url), frameName: details.frameName });
        return { action: 'deny' };
      });
    }));
  }

  /** "create-voip-window", which exists before the runtime is ready. */
  registerVoipWindow(ipc: IpcServer<WebContents>): void {
    ipc.handle('create-voip-window', (sender, options) => this.createVoipWindow(sender, options));
  }

  /**
   * A call window. The page chooses only its size, minimum size, whether it
   * resizes, its transparency and its frame; the page settings are the app's
   * own and the address must be internal (else null).
   */
  createVoipWindow(requester: WebContents, options: VoipWindowOptions): number | null {
    const { log } = this.deps;
    try {
      const url = String(options?.url ?? '');
      if (!isInternalUrl(url, this.deps.appOrigin) || url === '') {
        log.error('Error creating VOIP window:', 'not an address of the app');
        return null;
      }
      const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.round(v) : undefined);
      const win = this.deps.newWindow({
        width: num(options.width) ?? 960,
        height: num(options.height) ?? 600,
        ...(num(options.minWidth) ? { minWidth: num(options.minWidth) } : {}),
        ...(num(options.minHeight) ? { minHeight: num(options.minHeight) } : {}),
        resizable: options.resizable !== false,
        transparent: options.transparent === true,
        frame: options.frame !== false,
        webPreferences: { ...APP_WEB_PREFERENCES, webSecurity: false },
      });
      void win.loadURL(url).catch(() => undefined);
      win.removeMenu();
      guardPage(win.webContents, this.deps, true);
      // The notices name the window, so that a late one of an earlier call window is told apart.
      const { id } = win;
      win.on('closed', () => {
        if (!requester.isDestroyed()) requester.send('voip-window-closed', id);
      });
      win.webContents.on('did-finish-load', () => {
        if (!requester.isDestroyed()) requester.send('voip-window-webContents-did-finish-load', id);
      });
      return id;
    } catch (e) {
      log.error('Error creating VOIP window:', errorText(e));
      return null;
    }
  }

  /** One window of a kind: reused while open ('keep' as it is, 'load' the new address, 'load-or-back' too but back to the old page when that fails). */
  private single(kind: SingleKind, url: string, spec: WindowSpec, reuse: 'keep' | 'load' | 'load-or-back', onCreate?: (win: BrowserWindow) => void): void {
    const open = this.singles.get(kind);
    if (open && !open.isDestroyed()) {
      if (reuse !== 'keep' && isInternalUrl(url, this.deps.appOrigin)) {
        const previous = open.webContents.getURL();
        open.loadURL(url).catch(() => {
          if (reuse === 'load-or-back' && previous && !open.isDestroyed()) void open.loadURL(previous).catch(() => undefined);
        });
      }
      open.show();
      open.focus();
      return;
    }
    const win = this.createWindow(url, spec);
    if (!win) return;
    this.singles.set(kind, win);
    win.on('closed', () => {
      if (this.singles.get(kind) === win) this.singles.delete(kind);
    });
    onCreate?.(win);
    win.show();
  }

  /** One window per key: an open one is brought forward (after `onReuse`), else a new one is kept under the key. */
  private keyed(map: Map<string, BrowserWindow>, key: string, create: () => BrowserWindow | null, onReuse?: (win: BrowserWindow) => void): void {
    const open = map.get(key);
    if (open && !open.isDestroyed()) {
      onReuse?.(open);
      open.show();
      open.focus();
      return;
    }
    const win = create();
    if (!win) return;
    map.set(key, win);
    win.on('closed', () => {
      if (map.get(key) === win) map.delete(key);
    });
    win.show();
  }
}
