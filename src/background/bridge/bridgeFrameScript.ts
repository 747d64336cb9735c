import { bridgeClientImpl } from '../../pagebridge/bridgeClientImpl';
import type { OpServerTicket } from '../../platform/IpcChannelNames';
import { pageOrigin } from '../oprelay/opFrames';
import type { OpRelay } from '../oprelay/OpRelay';
import type { OpTickets } from '../oprelay/OpTickets';
import { issueTicket } from '../oprelay/registerOpRelay';
import type { FrameScript, PageFrame } from '../runtime';

/** A window as the bridge wiring sees it. */
export interface BridgeWindow {
  isDestroyed(): boolean;
  getMediaSourceId(): string;
  webContents: { getURL(): string };
}

/** The routes that show a workspace page: the main window's workspace tab and a workspace window. */
export function isWorkspacePage(address: string, appOrigin: string): boolean {
  if (!URL.canParse(address)) return false;
  const url = new URL(address);
  return url.origin === appOrigin && /^#\/(workspace|home\/h-wp)(?:[/?]|$)/.test(url.hash);
}

/**
 * The window and origin of a frame that the browser reports as a frame of another origin than the app's, with an
 * http or https address, inside a window that shows a workspace page; anything else raises.
 */
export function embeddedAppFrame<W extends BridgeWindow>(frame: PageFrame, deps: { appOrigin(): string; windowById(id: number): W | null | undefined }): { window: W; origin: string } {
  const appOrigin = deps.appOrigin();
  const window = deps.windowById(frame.windowId);
  const origin = pageOrigin(frame.url);
  if (!window || window.isDestroyed() || !isWorkspacePage(window.webContents.getURL(), appOrigin)) throw new Error('not a workspace page');
  if (!origin || origin === appOrigin) throw new Error('not an embedded web app');
  return { window, origin };
}

/** The bridge script for the web apps embedded in workspace pages; only such a frame gets its admission to the relay. */
export function bridgeFrameScript(deps: {
  relay: OpRelay;
  tickets: OpTickets;
  appOrigin(): string;
  windowById(id: number): BridgeWindow | null | undefined;
}): FrameScript {
  return {
    name: 'qx-bridge',
    source: bridgeClientImpl,
    onCall: (frame: PageFrame): OpServerTicket => {
      const { window, origin } = embeddedAppFrame(frame, deps);
      const ticket = issueTicket(deps.relay, deps.tickets, { role: 'page', windowId: window.getMediaSourceId(), origin });
      if (!ticket) throw new Error('the relay does not run');
      return ticket;
    },
  };
}
