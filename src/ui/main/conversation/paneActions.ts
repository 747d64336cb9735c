import type { Message } from '../../../qxc/messages/Message';

/** More dropped files than this are refused whole. */
export const MAX_DROPPED_FILES = 5;
/** The longest thumbnail data URL that a dropped image address is sent with. */
export const DROPPED_THUMBNAIL_LIMIT = 15360;
/** The divider never makes the list lower than this. */
export const MIN_MESSAGE_LIST_HEIGHT = 150;
/** An ongoing-call notice stands this long after it was sent, on the server's clock. */
export const ONGOING_CALL_LIFETIME_MS = 3000;
export const ONGOING_CALL_SWEEP_MS = 1000;

/** The scheme of an address, or "" when it does not parse. */
function schemeOf(address: string): string {
  return URL.canParse(address) ? new URL(address).protocol : '';
}

/** Whether the address parses as http or https. */
export const isWebAddress = (address: string) => ['http:', 'https:'].includes(schemeOf(address));

/**
 * The dropped "URL" to send as an image: an http(s) address of a PNG or JPEG. Any other scheme would make every
 * peer's client load a path of its own machine, so it is refused and its scheme logged.
 */
export function droppedImageAddress(url: string): string | null {
  if (!url || !(url.endsWith('.png') || url.endsWith('.jpg') || url.endsWith('jpeg'))) return null;
  if (isWebAddress(url)) return url;
  console.warn('a dropped image address is not sent: its scheme is not http or https', schemeOf(url) || 'none');
  return null;
}

/** Where a voice is fetched from: its remote http(s) address, over https when the browser build asks so; else null. */
export function voiceAddress(remotePath: string | undefined, overHttps: boolean): string | null {
  if (!remotePath || !isWebAddress(remotePath)) return null;
  return overHttps ? remotePath.replace('http://', 'https://') : remotePath;
}

/** The divider's list height for the pointer at `pointerY`: from the content's top, whole pixels, at least the minimum. */
export function dividerHeight(pointerY: number, contentTop: number): number {
  return Math.max(MIN_MESSAGE_LIST_HEIGHT, Math.round(pointerY - contentTop));
}

type CallMessage = Message & { messageContent: { callId?: string } };

/** The ongoing calls with this call's newest notice in place of its older one, or appended. */
export function withOngoingCall<T extends Message>(calls: readonly T[], message: T): T[] {
  const callId = (message as CallMessage).messageContent.callId;
  const index = calls.findIndex((m) => (m as CallMessage).messageContent.callId === callId);
  if (index < 0) return [...calls, message];
  return calls.map((m, i) => (i === index ? message : m));
}

/** The notices still young at local time `now`, their server timestamps moved onto the local clock by `serverDelta`. */
export function youngCalls<T extends Message>(calls: readonly T[], now: number, serverDelta: number): T[] {
  return calls.filter((m) => now - (Number(m.timestamp) - serverDelta) < ONGOING_CALL_LIFETIME_MS);
}
