import type { Log } from '../ports';
import { liveMainWindow, type MainState } from './MainState';

/** Stores the link and hands it to the main window's page, if there is one. */
export function onOpenDeepLink(state: MainState, log: Log, url: string): void {
  log.info('onOpenDeepLink', url);
  state.pendingDeepLink = url;
  liveMainWindow(state)?.webContents.send('deep-link', url);
}

/** The deep link among a second process's arguments: the first that begins with "qxc". */
export function deepLinkOfArgv(argv: readonly string[]): string | undefined {
  return argv.find((arg) => typeof arg === 'string' && arg.startsWith('qxc'));
}

/** A running instance was started again: bring the main window forward, then take its link. */
export function onSecondInstance(state: MainState, log: Log, argv: readonly string[]): void {
  const main = liveMainWindow(state);
  if (main) {
    if (main.isMinimized()) main.restore();
    main.focus();
    main.show();
  }
  const link = deepLinkOfArgv(argv);
  if (link) onOpenDeepLink(state, log, link);
}
