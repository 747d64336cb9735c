/*
 * Builds the tray menu and the application menu as plain template data; turning them into real
 * menus is left to the caller. Clicks reach the rest of the program through `MenuDeps` and ask for
 * the main window each time, so a menu stays usable when the window is replaced. Both templates
 * pass through `withoutUpdateItem` last. Whether the update item appears is therefore settled when
 * a template is built, and a later change of configuration needs a new template.
 */
import type { Log } from '../ports';
import type { BrowserWindow, MenuItemOptions } from '../runtime';
import { openExternalSafe, type ExternalOpener } from '../windows/urls';
import { APP_NAME } from '../windows/mainWindow';
import { MENU_TEXTS as T } from './menuTexts';

/**
 * The filter finds the item by this id alone, so an update entry added to another menu must carry
 * it too.
 */
export const UPDATE_ITEM_ID = 'menu-check-update';

export interface MenuDeps {
  /**
   * Null while there is no window to act on; the click handlers then do nothing.
   */
  mainWindow(): BrowserWindow | null;
  shell: ExternalOpener;
  log: Log;
  /** whether an update feed is configured; without one no menu offers a check */
  isUpdaterConfigured(): boolean;
  runUpdateCheck(manual: boolean): void;
  quitFromTray(): void;
  quitFromMenu(): void;
  /** the source-code and feedback pages, opened in the system browser */
  sourcePageUrl: string;
  feedbackPageUrl: string;
}

/**
 * One object stands in several places of both templates, so it must not be changed; the filter
 * below copies items instead of editing them.
 */
const separator: MenuItemOptions = { type: 'separator' };

/**
 * Brings the window up before something happens in it, and returns it so that a caller can go on
 * with `?.`, which skips the action when there is no window.
 */
function showMain(deps: MenuDeps) {
  const win = deps.mainWindow();
  win?.show();
  return win;
}

function openPage(deps: MenuDeps, url: string): void {
  // An empty address turns the click into a no-op, so a page that is not set needs no special case
  // in the templates.
  if (url) openExternalSafe(deps.shell, url, deps.log);
}

/** Drops the update item, top level and one submenu level down, while no feed is configured. */
export function withoutUpdateItem(template: MenuItemOptions[], configured: boolean): MenuItemOptions[] {
  if (configured) return template;
  // Only the item itself goes, while the separators around it stay: the tray menu without a feed
  // has two separators in a row after its first entry. An item with a submenu is copied, so the
  // template passed in keeps its entries.
  return template
    .filter((item) => item.id !== UPDATE_ITEM_ID)
    .map((item) => (Array.isArray(item.submenu) ? { ...item, submenu: item.submenu.filter((sub) => sub.id !== UPDATE_ITEM_ID) } : item));
}

export function trayMenuTemplate(deps: MenuDeps): MenuItemOptions[] {
  return withoutUpdateItem([
    {
      label: T.Main.ToggleMainWindow,
      click: () => {
        const win = deps.mainWindow();
        if (!win) return;
        if (win.isVisible()) win.hide();
        else win.show();
      },
    },
    separator,
    { id: UPDATE_ITEM_ID, label: T.Main.Check, click: () => deps.runUpdateCheck(true) },
    separator,
    { label: T.Help.Fork, click: () => openPage(deps, deps.sourcePageUrl) },
    {
      label: T.View.ToggleDevtools,
      accelerator: 'Alt+Command+I',
      click: () => showMain(deps)?.webContents.toggleDevTools(),
    },
    separator,
    { label: T.Main.Quit, accelerator: 'Command+Q', click: () => deps.quitFromTray() },
  ], deps.isUpdaterConfigured());
}

/** The macOS application menu; elsewhere there is none. */
export function applicationMenuTemplate(deps: MenuDeps): MenuItemOptions[] {
  let fullScreen = false;
  return withoutUpdateItem([
    {
      label: APP_NAME,
      submenu: [
        { label: `About ${APP_NAME}`, role: 'about' },
        {
          label: T.Main.Preferences,
          accelerator: 'Cmd+,',
          // The main process just sends the message; showing the settings is up to the page that
          // receives it.
          click: () => showMain(deps)?.webContents.send('show-settings'),
        },
        separator,
        { role: 'hide' },
        { role: 'hideOthers' },
        { role: 'unhide' },
        { id: UPDATE_ITEM_ID, label: T.Main.Check, accelerator: 'Cmd+U', click: () => deps.runUpdateCheck(true) },
        separator,
        { label: T.Main.Quit, accelerator: 'Command+Q', click: () => deps.quitFromMenu() },
      ],
    },
    {
      label: T.Edit.Title,
      submenu: [
        { role: 'undo', label: T.Edit.Undo },
        { role: 'redo', label: T.Edit.Redo },
        separator,
        { role: 'cut', label: T.Edit.Cut },
        { role: 'copy', label: T.Edit.Copy },
        { role: 'paste', label: T.Edit.Paste },
        { role: 'pasteAndMatchStyle', label: T.Edit.PasteMatch },
        { role: 'delete', label: T.Edit.Delete },
        { role: 'selectAll', label: T.Edit.SelectAll },
      ],
    },
    {
      label: T.View.Title,
      submenu: [
        {
          label: T.View.EnterFull,
          accelerator: 'Shift+Cmd+F',
          click: () => {
            fullScreen = !fullScreen;
            showMain(deps)?.setFullScreen(fullScreen);
          },
        },
        {
          label: T.View.ToggleConversations,
          accelerator: 'Shift+Cmd+M',
          click: () => showMain(deps)?.webContents.send('show-conversations'),
        },
        separator,
        separator,
        { role: 'toggleDevTools', label: T.View.ToggleDevtools },
        { role: 'togglefullscreen', label: T.View.ToggleFull },
      ],
    },
    {
      label: T.Window.Title,
      role: 'window',
      submenu: [
        { role: 'minimize', label: T.Window.Min },
        { role: 'close', label: T.Window.Close },
      ],
    },
    {
      label: T.Help.Title,
      role: 'help',
      submenu: [
        { label: T.Help.FeedBack, click: () => openPage(deps, deps.feedbackPageUrl) },
        { label: T.Help.Fork, click: () => openPage(deps, deps.sourcePageUrl) },
        separator,
        { role: 'reload', label: T.Help.Reload },
        { role: 'forceReload', label: T.Help.ForceReload },
      ],
    },
  ], deps.isUpdaterConfigured());
}
