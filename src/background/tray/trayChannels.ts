import type { BlinkRecord } from '../../platform/IpcChannelNames';
import type { IpcServer } from '../ports';
import type { WebContents } from '../runtime';

export interface BadgeTray {
  refresh(count: number): void;
  setBlink(on: boolean, interval?: number): void;
}

/** A count a page sends: a whole number from 0 up, else nothing. */
function countOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null;
}

function intervalOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;
}

/** The unread count and the blink the main window asks for. */
export function registerTrayChannels(ipc: IpcServer<WebContents>, tray: BadgeTray, app: { setBadgeCount(count: number): boolean }): void {
  ipc.on('update-badge', (_sender, value) => {
    const count = countOf(value);
    if (count === null) return;
    tray.refresh(count);
    app.setBadgeCount(count);
  });
  ipc.on('exec-blink', (_sender, record: BlinkRecord) => {
    tray.setBlink(Boolean(record?.isBlink), intervalOf(record?.interval));
  });
}
