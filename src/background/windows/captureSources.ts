import type { WireCaptureSource } from '../../platform/IpcChannelNames';

/** A picture of the runtime: its fields are private, so only its data URL can cross to a page. */
interface PictureLike {
  toDataURL(): string;
}

function dataUrl(image: unknown): string | null {
  return image !== null && typeof image === 'object' && typeof (image as PictureLike).toDataURL === 'function'
    ? (image as PictureLike).toDataURL()
    : null;
}

/** The runtime's capture sources as a page reads them: each picture as its PNG data URL, none staying none. */
export function wireCaptureSources(sources: readonly unknown[]): WireCaptureSource[] {
  return sources.map((source) => {
    const { id, name, display_id: displayId, thumbnail, appIcon } = source as Record<string, unknown>;
    return {
      id: String(id),
      name: typeof name === 'string' ? name : '',
      ...(typeof displayId === 'string' ? { display_id: displayId } : {}),
      thumbnail: dataUrl(thumbnail),
      appIcon: dataUrl(appIcon),
    };
  });
}
