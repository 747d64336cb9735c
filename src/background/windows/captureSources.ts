import { readFileSync } from 'node:fs';
import type { WireCaptureSource } from '../../platform/IpcChannelNames';
import type { Log } from '../ports';
import { trayImagePath } from '../tray/trayImages';

/** A picture of the runtime: its fields are private, so only its data URL can cross to a page. */
interface PictureLike {
  toDataURL(): string;
}

function dataUrl(image: unknown): string | null {
  return image !== null && typeof image === 'object' && typeof (image as PictureLike).toDataURL === 'function'
    ? (image as PictureLike).toDataURL()
    : null;
}

/**
 * The runtime's capture sources as a page reads them: each picture as its PNG data URL, none staying none.
 * Every window here is one of the application's own, so a window without an icon gets `windowIcon`.
 */
export function wireCaptureSources(sources: readonly unknown[], windowIcon: string | null = null): WireCaptureSource[] {
  return sources.map((source) => {
    const { id, name, display_id: displayId, thumbnail, appIcon } = source as Record<string, unknown>;
    const text = String(id);
    return {
      id: text,
      name: typeof name === 'string' ? name : '',
      ...(typeof displayId === 'string' ? { display_id: displayId } : {}),
      thumbnail: dataUrl(thumbnail),
      appIcon: dataUrl(appIcon) ?? (text.startsWith('window') ? windowIcon : null),
    };
  });
}

/** The application's icon as a PNG data URL, read once from the resource folder; none when it cannot be read. */
export function appIconDataUrl(resourceDir: string, log: Log): () => string | null {
  let icon: string | null | undefined;
  return () => {
    if (icon !== undefined) return icon;
    try {
      icon = `data:image/png;base64,${readFileSync(trayImagePath(resourceDir, 'icon')).toString('base64')}`;
    } catch (error) {
      log.error('[capture] no application icon:', (error as Error).message);
      icon = null;
    }
    return icon;
  };
}
