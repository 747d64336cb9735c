import { isWebAddress } from '../conversation/paneActions';

/** The drag-out data of a file bubble: the file's remote address, name and size in bytes. */
export interface FileDragPayload {
  url: string;
  name: string;
  size: number;
}

/**
 * A file bubble's payload out of a dropped "text" item beginning "{", or null. Any page or program can drop such text,
 * so only an http(s) address with a text name and a whole size of 0 or more is taken.
 */
export function fileDragPayload(text: string): FileDragPayload | null {
  if (!text.startsWith('{')) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { url, name, size } = value as Record<string, unknown>;
  if (typeof url !== 'string' || !isWebAddress(url) || typeof name !== 'string' || !Number.isSafeInteger(size) || (size as number) < 0) return null;
  return { url, name, size: size as number };
}

/** A dropped "URL" item to send as a file: http(s) addresses only, so that no drop sends a path of this machine. */
export const droppedFileAddress = (url: string): string | null => (url && isWebAddress(url) ? url : null);
