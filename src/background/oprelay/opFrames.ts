/** One bridge frame as the relay reads it; the other members pass through untouched. */
export interface OpFrameHead {
  type: string;
  windowId: string;
  appUrl: string;
}

const decoder = new TextDecoder('utf-8', { fatal: true });

/** The head of a frame of UTF-8 JSON text, or null when it is not one. */
export function readOpFrame(bytes: Uint8Array): OpFrameHead | null {
  try {
    const value: unknown = JSON.parse(decoder.decode(bytes));
    if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
    const { type, windowId, appUrl } = value as Record<string, unknown>;
    return { type: typeof type === 'string' ? type : '', windowId: typeof windowId === 'string' ? windowId : '', appUrl: typeof appUrl === 'string' ? appUrl : '' };
  } catch {
    return null;
  }
}

/** The origin of an http or https page address, else "". */
export function pageOrigin(address: string): string {
  if (!URL.canParse(address)) return '';
  const url = new URL(address);
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : '';
}
