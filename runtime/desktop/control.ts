/*
 * Reads and drives the desktop objects it is given, either by method call or by named command. A
 * JSON text passes through `runJson` to `run`, which finds a handler in the command table; the
 * handler picks the arguments out of the command and calls the method of the same meaning. The
 * class keeps no desktop state itself, so each answer reflects the underlying objects at that
 * moment. A wrong target throws in the method, which `run` turns into a rejection and `runJson`
 * into an `ok: false` reply.
 */
import type { Clipboard } from './Clipboard';
import type { CrashReporterState, CrashReporter } from './CrashReporter';
import type { DialogAnswer, DialogRecord, Dialogs } from './Dialogs';
import type { DownloadItemState } from './DownloadItem';
import type { GlobalShortcuts } from './GlobalShortcuts';
import { Menu, type MenuItemRef } from './Menu';
import type { MenuItemState } from './MenuItem';
import { nativeImage } from './nativeImages';
import type { NotificationCenter, NotificationRecord } from './NotificationCenter';
import type { PowerMonitor } from './PowerMonitor';
import type { Display, Point, Screen } from './Screen';
import type { DownloadManager } from './DownloadManager';
import { listTrays, type Tray, type TrayButton, type TrayState } from './Tray';

export interface DesktopControlDeps {
  globalShortcut: GlobalShortcuts;
  powerMonitor: PowerMonitor;
  dialog: Dialogs;
  notifications: NotificationCenter;
  /** The application badge count, as the app keeps it. */
  badgeCount: () => number;
  clipboard: Clipboard;
  screen: Screen;
  crashReporter: CrashReporter;
  downloads: DownloadManager;
  /**
   * A function rather than a list, so trays created or destroyed after the control was built are
   * seen. It defaults to the live trays.
   */
  trays?: () => Tray[];
  applicationMenu?: () => Menu | null;
  /** The window menu handlers receive, as the desktop passes the focused one. */
  focusedWindow?: () => unknown;
  platform?: NodeJS.Platform;
}

/**
 * An absent field means, on reading, that the clipboard lacks that format and, on writing, that
 * the format is not passed on.
 */
export interface ClipboardContent {
  text?: string;
  html?: string;
  /** PNG data URL. */
  image?: string;
}

export interface DesktopState {
  trays: TrayState[];
  applicationMenu: MenuItemState[] | null;
  shortcuts: string[];
  power: { suspended: boolean; locked: boolean };
  dialogs: { shown: DialogRecord[]; pendingAnswers: DialogAnswer[] };
  notifications: NotificationRecord[];
  badgeCount: number;
  screen: { displays: Display[]; cursor: Point };
  downloads: DownloadItemState[];
  crashReporter: CrashReporterState;
}

/** A control command as it comes over HTTP or from the command line: `{cmd, ...args}`. */
export interface ControlCommand {
  cmd: string;
  /**
   * Arguments come from outside the type system, so they stay `unknown` until a handler checks or
   * casts them.
   */
  [arg: string]: unknown;
}

/**
 * `ok` tells the two shapes apart: `result` exists only on success and `error` only on failure.
 */
export type ControlReply = { ok: true; result: unknown } | { ok: false; error: string };

/**
 * A text `id` wins when both are given. An `id` of another type is passed over in favour of
 * `path`, and an empty `path` list is accepted here, since `every` holds for it.
 */
function refOf(args: Record<string, unknown>): MenuItemRef {
  if (typeof args.id === 'string') return { id: args.id };
  if (Array.isArray(args.path) && args.path.every((p) => typeof p === 'string')) return { path: args.path as string[] };
  throw new TypeError('name the menu item by "id" (text) or "path" (list of labels)');
}

/**
 * Only the type is checked and nothing is converted: 1 passes, "1" throws.
 */
function numberArg(args: Record<string, unknown>, name: string): number {
  const value = args[name];
  if (typeof value !== 'number') throw new TypeError(`"${name}" must be a number`);
  return value;
}

/**
 * An empty text passes; what it means is left to the method that receives it.
 */
function textArg(args: Record<string, unknown>, name: string): string {
  const value = args[name];
  if (typeof value !== 'string') throw new TypeError(`"${name}" must be a text`);
  return value;
}

/**
 * The one place where a test or a person drives and reads what has no
 * Chromium counterpart: the tray and menus, global shortcuts, power events,
 * dialogs, notifications, the badge, the clipboard, the screen, downloads.
 * Every operation is a plain method and a JSON command of the same meaning.
 */
export class DesktopControl {
  /**
   * The constructor fills in the optional dependencies, so the type makes them required and the
   * methods need not test for them.
   */
  readonly #deps: Required<Omit<DesktopControlDeps, 'platform'>> & { platform: NodeJS.Platform };
  readonly #commands: Record<string, (args: Record<string, unknown>) => unknown>;

  constructor(deps: DesktopControlDeps) {
    // The caller's values are spread last and so replace the defaults. A key present with the
    // value undefined would replace one too, so leave out an optional dependency instead of
    // passing undefined.
    this.#deps = {
      trays: listTrays,
      applicationMenu: () => Menu.getApplicationMenu(),
      focusedWindow: () => undefined,
      platform: process.platform,
      ...deps,
    };
    // Each handler receives the whole command, `cmd` included. A new command needs only an entry
    // here, since `help` and the unknown-command error take their names from these keys, in this
    // order.
    this.#commands = {
      'tray.list': () => this.listTrays(),
      'tray.click': (a) => this.clickTray(a.button as TrayButton | undefined, a.tray as number | undefined),
      'tray.clickItem': (a) => this.clickTrayItem(refOf(a), a.tray as number | undefined),
      'menu.get': () => this.getApplicationMenu(),
      'menu.click': (a) => this.clickMenuItem(refOf(a)),
      'menu.press': (a) => this.pressMenuAccelerator(textArg(a, 'accelerator')),
      'shortcut.list': () => this.listShortcuts(),
      'shortcut.press': (a) => this.pressShortcut(textArg(a, 'accelerator')),
      'power.suspend': () => this.suspend(),
      'power.resume': () => this.resume(),
      'power.lock': () => this.lockScreen(),
      'power.unlock': () => this.unlockScreen(),
      'dialog.answer': (a) => this.answerDialog((a.answer ?? {}) as DialogAnswer),
      'dialog.list': () => this.listDialogs(),
      'dialog.pending': () => this.pendingDialogAnswers(),
      'dialog.clear': () => this.clearDialogAnswers(),
      'notification.list': () => this.listNotifications(),
      'notification.click': (a) => this.clickNotification(numberArg(a, 'id')),
      'notification.close': (a) => this.closeNotification(numberArg(a, 'id')),
      'badge.get': () => this.getBadgeCount(),
      'clipboard.read': () => this.readClipboard(),
      'clipboard.write': (a) => this.writeClipboard(a as ClipboardContent),
      'screen.get': () => this.getScreen(),
      'screen.moveCursor': (a) => this.moveCursor({ x: numberArg(a, 'x'), y: numberArg(a, 'y') }),
      'download.list': () => this.listDownloads(),
      'download.cancel': (a) => this.cancelDownload(numberArg(a, 'id')),
      'crashReporter.get': () => this.crashReporterState(),
      state: () => this.state(),
      help: () => this.commandNames(),
    };
  }

  commandNames(): string[] {
    return Object.keys(this.#commands);
  }

  /**
   * With the default source the order is oldest first, so the first entry is the tray that
   * commands use when they name none.
   */
  listTrays(): TrayState[] {
    return this.#deps.trays().map((tray) => tray.state());
  }

  /** Clicks the icon of a tray (the first one unless `trayId` names another). */
  clickTray(button: TrayButton = 'left', trayId?: number): void {
    // The listeners run before this returns, and an unknown button name ends in the TypeError of
    // `clickIcon`.
    this.#tray(trayId).clickIcon(button);
  }

  /** Clicks an item of the tray's popped-up or context menu; answers whether a handler or role ran. */
  clickTrayItem(ref: MenuItemRef, trayId?: number): { handled: boolean } {
    // The focused window is asked for at each click, since it can change between commands.
    return { handled: this.#tray(trayId).clickMenuItem(ref, this.#deps.focusedWindow()) };
  }

  /**
   * Having no application menu is a normal answer here, null, whereas clicking or pressing an item
   * without one throws.
   */
  getApplicationMenu(): MenuItemState[] | null {
    return this.#deps.applicationMenu()?.state() ?? null;
  }

  clickMenuItem(ref: MenuItemRef): { handled: boolean } {
    return { handled: this.#applicationMenu().find(ref).activate(this.#deps.focusedWindow()) };
  }

  /** Types an accelerator of the application menu in the focused window. */
  pressMenuAccelerator(accelerator: string): { handled: boolean; label: string } {
    // The platform matters for matching: "Cmd+," is "Super+," on linux but "Command+," on darwin.
    const item = this.#applicationMenu().findByAccelerator(accelerator, this.#deps.platform);
    if (!item) throw new Error(`no item of the application menu has the accelerator "${accelerator}"`);
    // `handled` can be false although an item matched, when it had nothing to run; the label still
    // tells which item it was.
    return { handled: item.activate(this.#deps.focusedWindow(), { triggeredByAccelerator: true }), label: item.label };
  }

  listShortcuts(): string[] {
    return this.#deps.globalShortcut.list();
  }

  /**
   * A press that reaches no registered shortcut is an error, so a mistyped accelerator does not
   * pass for a successful press.
   */
  pressShortcut(accelerator: string): void {
    if (!this.#deps.globalShortcut.press(accelerator)) throw new Error(`no global shortcut "${accelerator}" is registered`);
  }

  suspend(): void {
    this.#deps.powerMonitor.fireSuspend();
  }

  resume(): void {
    this.#deps.powerMonitor.fireResume();
  }

  lockScreen(): void {
    this.#deps.powerMonitor.fireLockScreen();
  }

  unlockScreen(): void {
    this.#deps.powerMonitor.fireUnlockScreen();
  }

  /**
   * The answer is queued for the next dialog, so give it before the application opens that dialog.
   */
  answerDialog(answer: DialogAnswer): void {
    this.#deps.dialog.answerNext(answer);
  }

  listDialogs(): DialogRecord[] {
    return this.#deps.dialog.shown();
  }

  pendingDialogAnswers(): DialogAnswer[] {
    return this.#deps.dialog.pendingAnswers();
  }

  clearDialogAnswers(): void {
    this.#deps.dialog.clearAnswers();
  }

  listNotifications(): NotificationRecord[] {
    return this.#deps.notifications.list();
  }

  clickNotification(id: number): void {
    this.#deps.notifications.click(id);
  }

  closeNotification(id: number): void {
    this.#deps.notifications.close(id);
  }

  getBadgeCount(): number {
    return this.#deps.badgeCount();
  }

  /**
   * A format that is missing adds no key, because spreading false adds nothing. Text and HTML go
   * by presence and not by content, so an empty text that is present is still reported as "".
   */
  readClipboard(): ClipboardContent {
    const clipboard = this.#deps.clipboard;
    const image = clipboard.readImage();
    return {
      ...(clipboard.has('text/plain') && { text: clipboard.readText() }),
      ...(clipboard.has('text/html') && { html: clipboard.readHTML() }),
      ...(!image.isEmpty() && { image: image.toDataURL() }),
    };
  }

  writeClipboard(content: ClipboardContent): void {
    // The image is decoded before the clipboard is touched, so a bad data URL throws and leaves
    // the previous content in place.
    const image = content.image === undefined ? undefined : nativeImage.createFromDataURL(String(content.image));
    if (image?.isEmpty()) throw new TypeError('"image" must be a PNG data URL');
    // All formats go in one write. `String` is needed because a command's fields are unchecked: a
    // JSON `text` of 5 is written as "5".
    this.#deps.clipboard.write({
      ...(content.text !== undefined && { text: String(content.text) }),
      ...(content.html !== undefined && { html: String(content.html) }),
      ...(image && { image }),
    });
  }

  getScreen(): { displays: Display[]; cursor: Point } {
    return { displays: this.#deps.screen.getAllDisplays(), cursor: this.#deps.screen.getCursorScreenPoint() };
  }

  moveCursor(point: Point): void {
    this.#deps.screen.moveCursor(point);
  }

  listDownloads(): DownloadItemState[] {
    return this.#deps.downloads.downloads().map((item) => item.state());
  }

  /**
   * Being async, it rejects for an unknown id instead of throwing at the call, and it resolves
   * only after the item's own `cancel` has finished.
   */
  async cancelDownload(id: number): Promise<void> {
    const item = this.#deps.downloads.downloads().find((d) => d.id === id);
    if (!item) throw new Error(`there is no download ${id}`);
    await item.cancel();
  }

  crashReporterState(): CrashReporterState {
    return this.#deps.crashReporter.state();
  }

  /**
   * Every part is read synchronously, so no other event can run between them and the snapshot
   * belongs to one moment.
   */
  state(): DesktopState {
    const power = this.#deps.powerMonitor;
    return {
      trays: this.listTrays(),
      applicationMenu: this.getApplicationMenu(),
      shortcuts: this.listShortcuts(),
      power: { suspended: power.isSuspended, locked: power.isLocked },
      dialogs: { shown: this.listDialogs(), pendingAnswers: this.pendingDialogAnswers() },
      notifications: this.listNotifications(),
      badgeCount: this.getBadgeCount(),
      screen: this.getScreen(),
      downloads: this.listDownloads(),
      crashReporter: this.crashReporterState(),
    };
  }

  /** Runs one command; a failure rejects with its reason. */
  async run(command: ControlCommand): Promise<unknown> {
    // Parsed JSON can be any value, such as null or 5, so the shape is checked before `cmd` is
    // used.
    if (typeof command !== 'object' || command === null || typeof command.cmd !== 'string') {
      throw new TypeError('a control command is an object with a "cmd" text');
    }
    // Only own keys count, or a name such as "constructor" would find an inherited function and
    // run it.
    const handler = Object.hasOwn(this.#commands, command.cmd) ? this.#commands[command.cmd] : undefined;
    if (!handler) throw new Error(`unknown control command "${command.cmd}"; the commands are: ${this.commandNames().join(', ')}`);
    // Awaiting covers plain and async handlers alike, so a failed `cancelDownload` also rejects
    // here.
    const result = await handler(command);
    // JSON leaves out undefined properties, so null keeps `result` in the reply of a command that
    // answers nothing.
    return result === undefined ? null : result;
  }

  /** `run` for a JSON text, answering a JSON-ready reply that never throws. */
  async runJson(text: string): Promise<ControlReply> {
    // Parsing happens inside the try, so a text that is not JSON gets an `ok: false` reply like
    // any other failure.
    try {
      return { ok: true, result: await this.run(JSON.parse(text) as ControlCommand) };
    } catch (error) {
      return { ok: false, error: error instanceof Error ? error.message : String(error) };
    }
  }

  /**
   * Without an id the first tray is taken. Ids are compared strictly, so a command's `tray` of "1"
   * does not match tray 1 and gives the "no tray" error.
   */
  #tray(trayId: number | undefined): Tray {
    const trays = this.#deps.trays();
    const tray = trayId === undefined ? trays[0] : trays.find((t) => t.id === trayId);
    if (!tray) throw new Error(trayId === undefined ? 'there is no tray' : `there is no tray ${trayId}`);
    return tray;
  }

  /**
   * For operations that cannot work without a menu; it throws so that they need no null check.
   */
  #applicationMenu(): Menu {
    const menu = this.#deps.applicationMenu();
    if (!menu) throw new Error('there is no application menu');
    return menu;
  }
}
