import { join } from 'node:path';

export type TrayImageName = 'tray' | 'remind' | 'icon';

const FILES: Record<TrayImageName, string> = { tray: 'images/tray.png', remind: 'images/Remind_icon.png', icon: 'images/icon.png' };

/** The picture file of the resource folder (the build copies the shipped ones there). */
export function trayImagePath(resourceDir: string, name: TrayImageName): string {
  return join(resourceDir, FILES[name]);
}
