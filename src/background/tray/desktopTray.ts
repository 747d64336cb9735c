/*
 * Joins the tray icon and the application menu to the running main process. Both menus work
 * through one set of callbacks, and these look up the main process, its window and its quitter
 * when called. So the tray can be created before the main process exists, as long as no callback
 * runs until `main()` can return it.
 */
import { liveMainWindow } from '../lifecycle/MainState';
import type { Clock, Log } from '../ports';
import { Menu, Tray, type BrowserWindow } from '../runtime';
import type { MainProcess } from '../startup';
import type { ExternalOpener } from '../windows/urls';
import { applicationMenuTemplate, trayMenuTemplate, type MenuDeps } from './menuTemplates';
import { TrayIcon } from './TrayIcon';

export interface DesktopTrayOptions {
  /** the started main process; read only once the runtime is ready */
  main(): MainProcess;
  shell: ExternalOpener;
  log: Log;
  clock: Clock;
  platform: NodeJS.Platform;
  /** the folder that holds "images/" */
  resourceDir: string;
  sourcePageUrl: string;
  feedbackPageUrl: string;
  /** the updater, when one is configured */
  updates?: { isConfigured(): boolean; check(manual: boolean): void };
}

/** The tray and the application menu over the runtime's desktop layer. */
export function createDesktopTray(options: DesktopTrayOptions): { tray: TrayIcon; installApplicationMenu(window: BrowserWindow): void } {
  const { updates } = options;
  const menus: MenuDeps = {
    mainWindow: () => liveMainWindow(options.main().state),
    shell: options.shell,
    log: options.log,
    // Without an updater the answer is false, which leaves the update item out of both menus.
    isUpdaterConfigured: () => updates?.isConfigured() ?? false,
    runUpdateCheck: (manual) => updates?.check(manual),
    quitFromTray: () => options.main().quitter.quitFromTray(),
    quitFromMenu: () => options.main().quitter.quitFromMenu(),
    sourcePageUrl: options.sourcePageUrl,
    feedbackPageUrl: options.feedbackPageUrl,
  };
  const tray = new TrayIcon({
    createTray: (image) => new Tray(image),
    buildMenu: (template) => Menu.buildFromTemplate(template),
    // A function, so a rebuilt menu follows the updater's current configuration.
    menuTemplate: () => trayMenuTemplate(menus),
    resourceDir: options.resourceDir,
    mainWindow: menus.mainWindow,
    platform: options.platform,
    clock: options.clock,
    log: options.log,
  });
  return {
    tray,
    // Ignores the window it is given; the items find the live one on click.
    installApplicationMenu: () => Menu.setApplicationMenu(Menu.buildFromTemplate(applicationMenuTemplate(menus))),
  };
}
