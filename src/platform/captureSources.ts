import { IpcChannelNames, type CaptureSourceOptions, type WireCaptureSource } from './IpcChannelNames';
import { ipc } from './platform';

/** A picture of a capture source. */
export interface CaptureImage {
  toDataURL(): string;
}

/** A screen or window that a call can share: id "screen:…" or "window:…", its name, thumbnail and icon. */
export interface CaptureSource {
  id: string;
  name: string;
  display_id?: string;
  thumbnail: CaptureImage | null;
  appIcon: CaptureImage | null;
}

function picture(url: string | null): CaptureImage | null {
  return url === null ? null : { toDataURL: () => url };
}

/** The desktop runtime's capture sources; rejects when the main process answers something that is not a list. */
export async function getCaptureSources(options: CaptureSourceOptions): Promise<CaptureSource[]> {
  const list = (await ipc.invoke(IpcChannelNames.GET_SOURCE, options)) as WireCaptureSource[] | unknown;
  if (!Array.isArray(list)) throw new Error('get-source answered no list');
  return (list as WireCaptureSource[]).map((source) => ({
    ...source,
    thumbnail: picture(typeof source.thumbnail === 'string' ? source.thumbnail : null),
    appIcon: picture(typeof source.appIcon === 'string' ? source.appIcon : null),
  }));
}
