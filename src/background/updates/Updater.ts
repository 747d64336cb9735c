/*
 * Starts update checks and turns the updater's events into log lines and message boxes. Two flags
 * link the calls and the events: one tells whether the user asked for the check, the other holds
 * back new checks from the moment an update is found until it is downloaded or fails. `listen` has
 * to run before the first check, because results arrive as events and `runUpdateCheck` itself
 * handles just a check that fails to start.
 */
import { errorText } from '../errorText';
import type { Log } from '../ports';
import { UPDATE_TEXTS as T } from '../tray/menuTexts';
import { APP_NAME } from '../windows/mainWindow';
import { httpsFeed } from './updateSupport';

export type UpdaterEvent = 'checking-for-update' | 'update-available' | 'update-not-available' | 'download-progress' | 'update-downloaded' | 'error';

/** What the main process uses of the runtime's auto-updater. */
export interface AutoUpdaterPort {
  getFeedURL(): string | null | undefined;
  /** starts a check; may throw or reject when it cannot start */
  checkForUpdates(): unknown;
  quitAndInstall(): void;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  on(event: UpdaterEvent, listener: (...args: any[]) => void): unknown;
}

export interface UpdateMessageBox {
  type: 'info' | 'error';
  title: string;
  message: string;
  detail: string;
  buttons: string[];
}

export interface MessageBoxPort {
  showMessageBox(options: UpdateMessageBox): Promise<{ response: number }>;
}

export interface DownloadProgress {
  bytesPerSecond: number;
  percent: number;
  transferred: number;
  total: number;
}

export interface UpdaterDeps {
  updater: AutoUpdaterPort;
  dialog: MessageBoxPort;
  /** `isUpdateSupported` of this installation */
  supported: boolean;
  log: Log;
}

/**
 * Update checks the user asks for, and what the updater reports on them in
 * message boxes. Only a check the user asked for reports "nothing new" and
 * failures; a finished download is always offered for a restart.
 */
export class Updater {
  isDownloadingUpdate = false;
  isManualCheck = false;

  constructor(private readonly deps: UpdaterDeps) {}

  isUpdaterConfigured(): boolean {
    // A feed that is missing, malformed or not https comes back as an empty string and counts as
    // not configured.
    return this.deps.supported && httpsFeed(this.deps.updater.getFeedURL()) !== '';
  }

  runUpdateCheck(manual = false): void {
    // Stored before the early returns, and read later by the event listeners to decide whether a
    // result is shown.
    this.isManualCheck = manual;
    if (!this.deps.supported) {
      if (manual) this.#box('info', T.Unsupported, T.UnsupportedDetail);
      return;
    }
    // Unlike the boxes around it, this one also appears for a check the user did not ask for.
    if (this.isDownloadingUpdate) {
      this.#box('info', T.Downloading, T.DownloadingDetail);
      return;
    }
    if (!this.isUpdaterConfigured()) {
      if (manual) this.#box('info', T.NotConfigured, T.NotConfiguredDetail);
      return;
    }
    try {
      const started = this.deps.updater.checkForUpdates();
      // A failure can come as a throw or as a rejection; both end in `#checkFailed`.
      if (started instanceof Promise) started.catch((error: unknown) => this.#checkFailed(error));
    } catch (error) {
      this.#checkFailed(error);
    }
  }

  /** The updater's events; registered once while the main process starts. */
  listen(): void {
    const { updater, log } = this.deps;
    updater.on('checking-for-update', () => log.info('Checking for update...'));
    updater.on('update-available', (info: unknown) => {
      log.info('Update available.', info);
      // No download is started here: the port has no method for it, so the updater is expected to
      // begin by itself.
      this.isDownloadingUpdate = true;
    });
    updater.on('update-not-available', () => {
      log.info('Update not available.');
      if (this.isManualCheck) this.#box('info', T.NotAvailable, T.NotAvailableDetail);
      this.isManualCheck = false;
    });
    updater.on('download-progress', (p: DownloadProgress) => {
      log.info(`Download speed: ${p.bytesPerSecond} - Downloaded ${p.percent}% (${p.transferred}/${p.total})`);
    });
    updater.on('update-downloaded', () => {
      log.info('Update downloaded.');
      this.isDownloadingUpdate = false;
      this.#box('info', T.Downloaded, T.DownloadedDetail, [T.Restart, T.Later], (response) => {
        // The response is the index in the button list: 0 is Restart, 1 is Later. Reordering the
        // buttons changes what installs.
        if (response === 0) updater.quitAndInstall();
      });
      this.isManualCheck = false;
    });
    updater.on('error', (error: unknown) => {
      log.error('Auto updater error', error);
      // Without this a failed download would block every later check.
      this.isDownloadingUpdate = false;
      if (this.isManualCheck) this.#box('error', T.Error, errorText(error));
      this.isManualCheck = false;
    });
  }

  #checkFailed(error: unknown): void {
    this.deps.log.error('checkForUpdates error', error);
    this.isDownloadingUpdate = false;
    if (this.isManualCheck) this.#box('error', T.Error, errorText(error));
    // Cleared once reported, so an `error` event following for the same failure is logged but
    // opens no second box.
    this.isManualCheck = false;
  }

  /**
   * Does not wait for the answer; a rejected dialog or a throwing `then` ends in the log.
   */
  #box(type: UpdateMessageBox['type'], message: string, detail: string, buttons = ['OK'], then?: (response: number) => void): void {
    this.deps.dialog
      .showMessageBox({ type, title: APP_NAME, message, detail, buttons })
      .then(({ response }) => then?.(response))
      .catch((error: unknown) => this.deps.log.error('update message box failed', error));
  }
}
