import type { WorkspaceFrameTitleRecord } from '../../platform/IpcChannelNames';
import type { FrameScript, PageFrame } from '../runtime';
import { embeddedAppFrame, type BridgeWindow } from './bridgeFrameScript';

/** A window whose page can be told the titles of the apps it embeds. */
export interface TitledWindow extends BridgeWindow {
  webContents: BridgeWindow['webContents'] & { send(channel: 'workspace-frame-title', record: WorkspaceFrameTitleRecord): void };
}

const MAX_TITLE = 200;

// In every embedded frame: its document's title whenever it changes. A page cannot read the title of a frame of
// another origin, so the main process hands it on to the page that shows the frame.
const SOURCE = String.raw`
if (window.top === window) return;
let last = '';
const report = () => {
  const title = document.title;
  if (!title || title === last) return;
  last = title;
  qxFrame.call({ title }).catch(() => undefined);
};
const watch = () => {
  report();
  new MutationObserver(report).observe(document.head ?? document.documentElement, { subtree: true, childList: true, characterData: true });
};
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', watch, { once: true });
else watch();
`;

/** Tells a workspace page the title of each web app it embeds, with the address the browser reports for the frame. */
export function frameTitleScript(deps: { appOrigin(): string; windowById(id: number): TitledWindow | null | undefined }): FrameScript {
  return {
    name: 'qx-frame-title',
    source: SOURCE,
    onCall: (frame: PageFrame, payload: unknown): void => {
      const title = (payload as { title?: unknown } | null)?.title;
      if (typeof title !== 'string' || title === '') return;
      const { window } = embeddedAppFrame(frame, deps);
      window.webContents.send('workspace-frame-title', { frameUrl: frame.url, title: title.slice(0, MAX_TITLE) });
    },
  };
}
