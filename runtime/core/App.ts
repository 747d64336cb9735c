/*
 * Holds the application's state and drives it from launch to process exit. Settings and lifecycle
 * flags live in one record, which describe() copies out and reset() replaces. Startup goes through
 * markReady, which raises the launch events and then releases those waiting in whenReady. Both
 * endings, quit with its preventable steps and exit without them, meet in #finish, which shuts the
 * runtime down, frees the single-instance lock and ends the process. Events go out through #emit,
 * so a throwing listener cannot break these sequences.
 */
import { EventEmitter } from 'node:events';
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { BrowserWindow } from './BrowserWindow';
import { lifecycle, preventableEvent, reportListenerError, runtimeLog, runtimeState } from './runtimeState';
import { SingleInstanceLock } from './singleInstanceLock';

interface PackageInfo {
  name?: string;
  version?: string;
}

/**
 * Plain data only, since describe() passes it through structuredClone, which throws on functions.
 */
export interface AppRecord {
  ready: boolean;
  quitting: boolean;
  exitCode: number | null;
  relaunch: { args: string[] } | null;
  defaultProtocolClients: string[];
  appUserModelId: string | null;
  badgeCount: number;
  aboutPanelOptions: Record<string, unknown> | null;
  hardwareAccelerationDisabled: boolean;
  switches: Record<string, string>;
}

/** The application: lifecycle events, paths, name and version, the single-instance lock. */
export class App extends EventEmitter {
  readonly isPackaged = false;
  /**
   * The arrow functions look up the record when called, so they may stand before its initializer
   * and keep working after reset() swaps it.
   */
  readonly commandLine = {
    appendSwitch: (name: string, value = '') => void (this.#record.switches[name] = value),
    hasSwitch: (name: string) => name in this.#record.switches,
    getSwitchValue: (name: string) => this.#record.switches[name] ?? '',
  };
  #name: string | null = null;
  #paths = new Map<string, string>();
  #lock: SingleInstanceLock | null = null;
  #readyWaiters: Array<() => void> = [];
  #inQuit = false;
  #record: AppRecord = App.#freshRecord();

  /**
   * Builds new arrays and objects on each call, so that nothing recorded before a reset leaks into
   * the next record.
   */
  static #freshRecord(): AppRecord {
    return {
      ready: false,
      quitting: false,
      exitCode: null,
      relaunch: null,
      defaultProtocolClients: [],
      appUserModelId: null,
      badgeCount: 0,
      aboutPanelOptions: null,
      hardwareAccelerationDisabled: false,
      switches: {},
    };
  }

  isReady(): boolean {
    return this.#record.ready;
  }

  /**
   * If the app quits before it is ready, a waiting promise stays pending, because markReady then
   * returns early.
   */
  whenReady(): Promise<void> {
    if (this.#record.ready) return Promise.resolve();
    return new Promise((resolve) => this.#readyWaiters.push(resolve));
  }

  /** Called by startRuntime once windows can be made; not when the app already quit. */
  markReady(): void {
    if (this.#record.ready || this.#record.quitting) return;
    this.#emit('will-finish-launching');
    this.#record.ready = true;
    this.#emit('ready', preventableEvent(), {});
    // The ready flag is already set here, so a whenReady() made by a listener resolves directly.
    // splice(0) empties the list while handing it over, so each waiter is called once.
    for (const resolve of this.#readyWaiters.splice(0)) resolve();
  }

  // Names and paths

  getName(): string {
    // A name set at run time wins over the option, then package.json. The default userData folder
    // is built from this name, so changing it can move that folder.
    return this.#name ?? runtimeState.options.name ?? this.#package().name ?? 'app';
  }

  setName(name: string): void {
    this.#name = name;
  }

  getVersion(): string {
    return runtimeState.options.version ?? this.#package().version ?? '0.0.0';
  }

  getAppPath(): string {
    return resolve(runtimeState.options.appPath ?? process.cwd());
  }

  getPath(name: string): string {
    // A path set by setPath wins for any name, including names the switch below does not know and
    // would refuse.
    const set = this.#paths.get(name);
    if (set) return set;
    const appData = process.env.XDG_CONFIG_HOME || join(homedir(), '.config');
    switch (name) {
      case 'home':
        return homedir();
      case 'appData':
        return appData;
      case 'userData':
        return resolve(runtimeState.options.userDataDir ?? process.env.QX_USER_DATA ?? join(appData, this.getName()));
      case 'temp':
        return tmpdir();
      case 'downloads':
        return join(homedir(), 'Downloads');
      case 'desktop':
        return join(homedir(), 'Desktop');
      case 'documents':
        return join(homedir(), 'Documents');
      case 'crashDumps':
        // Goes through getPath again, so a userData folder changed by setPath moves this one too.
        return join(this.getPath('userData'), 'Crashpad');
      case 'logs':
        return join(this.getPath('userData'), 'logs');
      case 'sessionData':
        return this.getPath('userData');
      case 'exe':
        return process.execPath;
      default:
        throw new Error(`Failed to get '${name}' path`);
    }
  }

  setPath(name: string, path: string): void {
    this.#paths.set(name, resolve(path));
  }

  // Single instance

  requestSingleInstanceLock(additionalData?: unknown): boolean {
    // The lock is created once, with the userData folder of that moment; a later setPath does not
    // move it until reset() drops the lock.
    this.#lock ??= new SingleInstanceLock(this.getPath('userData'));
    return this.#lock.acquire(additionalData ?? {}, ({ argv, workingDirectory, additionalData: data }) =>
      this.#emit('second-instance', preventableEvent(), argv, workingDirectory, data),
    );
  }

  hasSingleInstanceLock(): boolean {
    return this.#lock?.held ?? false;
  }

  releaseSingleInstanceLock(): void {
    this.#lock?.release();
  }

  // Recorded settings (no desktop counterpart here)

  setAsDefaultProtocolClient(protocol: string, _path?: string, _args?: string[]): boolean {
    if (!this.#record.defaultProtocolClients.includes(protocol)) this.#record.defaultProtocolClients.push(protocol);
    return true;
  }

  removeAsDefaultProtocolClient(protocol: string): boolean {
    this.#record.defaultProtocolClients = this.#record.defaultProtocolClients.filter((p) => p !== protocol);
    return true;
  }

  isDefaultProtocolClient(protocol: string): boolean {
    return this.#record.defaultProtocolClients.includes(protocol);
  }

  setAppUserModelId(id: string): void {
    this.#record.appUserModelId = id;
  }

  setBadgeCount(count = 0): boolean {
    this.#record.badgeCount = count;
    return true;
  }

  getBadgeCount(): number {
    return this.#record.badgeCount;
  }

  setAboutPanelOptions(options: Record<string, unknown>): void {
    // A shallow copy, so fields the caller adds or replaces later do not show up in the record.
    this.#record.aboutPanelOptions = { ...options };
  }

  disableHardwareAcceleration(): void {
    this.#record.hardwareAccelerationDisabled = true;
  }

  focus(): void {
    BrowserWindow.getAllWindows().find((w) => w.isVisible())?.focus();
  }

  // Ending

  /** Raises before-quit, closes every window (a prevented close stops the quit), then will-quit and quit. */
  quit(): void {
    // A close listener that quits again must not start a second round.
    if (this.#record.exitCode !== null || this.#inQuit) return;
    // The exit code is not set until #finish, so this flag is what stops a nested quit() while
    // listeners run. It is cleared in `finally`, so that a prevented quit can be tried again.
    this.#inQuit = true;
    try {
      this.#quit();
    } finally {
      this.#inQuit = false;
    }
  }

  #quit(): void {
    const beforeQuit = preventableEvent();
    this.#emit('before-quit', beforeQuit);
    if (beforeQuit.defaultPrevented) return;
    // Set before the windows close, so it already reads true while they do; each way of stopping
    // the quit below must set it back.
    this.#record.quitting = true;
    for (const window of BrowserWindow.getAllWindows()) {
      window.close();
      // A window still alive after close() means the close was prevented. Windows closed earlier
      // in the loop stay closed, although the quit stops.
      if (!window.isDestroyed()) {
        this.#record.quitting = false;
        return;
      }
    }
    const willQuit = preventableEvent();
    this.#emit('will-quit', willQuit);
    if (willQuit.defaultPrevented) {
      this.#record.quitting = false;
      return;
    }
    // #finish stores the exit code before its first await, so a quit() or exit() called right
    // after this returns at its guard.
    void this.#finish(0, true);
  }

  /** Ends at once with `code`: no quit events, windows destroyed without close. */
  exit(code = 0): void {
    if (this.#record.exitCode !== null) return;
    this.#record.quitting = true;
    for (const window of BrowserWindow.getAllWindows()) window.destroy();
    void this.#finish(code, false);
  }

  /**
   * Only records the wish; the new process is started in #finish. Without args it gets those of
   * this process, minus the executable.
   */
  relaunch(options: { args?: string[]; execPath?: string } = {}): void {
    this.#record.relaunch = { args: options.args ?? process.argv.slice(1) };
  }

  /** For the control API and tests. */
  describe(): AppRecord {
    return structuredClone(this.#record);
  }

  /** Back to a fresh app (used between tests). */
  reset(): void {
    // Listeners go first, so nothing that follows can reach those of the previous app.
    this.removeAllListeners();
    this.#lock?.release();
    this.#lock = null;
    this.#name = null;
    this.#paths.clear();
    this.#readyWaiters = [];
    this.#record = App.#freshRecord();
  }

  async #finish(code: number, quitEvent: boolean): Promise<void> {
    this.#record.exitCode = code;
    try {
      // A failed shutdown is only logged, so the lock is still released and the process still
      // ends.
      await lifecycle.shutdown?.();
    } catch (error) {
      runtimeLog(`shutdown failed: ${String(error)}`);
    }
    // Released before the relaunch below, so that the new process does not find the lock held by
    // this one.
    this.releaseSingleInstanceLock();
    if (quitEvent) this.#emit('quit', preventableEvent(), code);
    // Read after the quit event, so a relaunch() called in a quit listener still counts.
    const relaunch = this.#record.relaunch;
    // With exitProcess false the process lives on, and a recorded relaunch is not started either.
    if (runtimeState.options.exitProcess === false) return;
    if (relaunch) {
      // process.execArgv passes on Node's own flags, such as a loader the entry script needs.
      // Detached, without shared stdio and unref'd, the child can outlive this process.
      spawn(process.execPath, [...process.execArgv, ...relaunch.args], { detached: true, stdio: 'ignore' }).unref();
    }
    process.exit(code);
  }

  /**
   * Reads the file anew on each call. A missing or malformed package.json counts as an empty one,
   * so name and version fall back to their defaults.
   */
  #package(): PackageInfo {
    try {
      return JSON.parse(readFileSync(join(this.getAppPath(), 'package.json'), 'utf8')) as PackageInfo;
    } catch {
      return {};
    }
  }

  /**
   * A throw ends the round for this event, so its remaining listeners are not called, but the
   * caller carries on with its next step.
   */
  #emit(name: string, ...args: unknown[]): void {
    try {
      this.emit(name, ...args);
    } catch (error) {
      reportListenerError(error);
    }
  }
}
