import type { PageFrame, PageSignal, SyncRequest } from '../wire/messages';

/**
 * Readers for the IPC that reaches the runtime's server from outside: sync
 * request bodies and WebSocket frames (requests themselves: wire/guardedHttp).
 * Each answers null for anything malformed, so that a caller refuses it
 * instead of throwing.
 */

const INSTANCE = /^[0-9a-f]{1,64}$/;
const MAX_CHANNEL = 1024;
/** Frames a page can queue while its socket opens: far more than a page sends in that time. */
const MAX_BEFORE = 10_000;

export function readSyncRequest(text: string): SyncRequest | null {
  const value = parse(text);
  if (!isRecord(value)) return null;
  const { after, before, channel, args } = value;
  // A call without a document id is answered at once, as no frames can come before it.
  const instance = value.instance ?? '';
  if (typeof instance !== 'string' || (instance !== '' && !INSTANCE.test(instance))) return null;
  if (!isSeq(after, true) || !isChannel(channel) || typeof args !== 'string') return null;
  let frames: PageFrame[] | undefined;
  if (before !== undefined) {
    if (!Array.isArray(before) || before.length > MAX_BEFORE) return null;
    frames = [];
    for (const item of before) {
      const frame = readPageFrame(item);
      if (!frame) return null;
      frames.push(frame);
    }
  }
  return { instance, after, ...(frames ? { before: frames } : {}), channel, args };
}

export function parsePageFrame(text: string): PageFrame | null {
  return readPageFrame(parse(text));
}

function readPageFrame(value: unknown): PageFrame | null {
  if (!isRecord(value) || !isSeq(value.seq, false)) return null;
  const { seq } = value;
  switch (value.t) {
    case 'send':
      if (!isChannel(value.channel) || typeof value.args !== 'string') return null;
      return { t: 'send', seq, channel: value.channel, args: value.args, ...(value.sync === true ? { sync: true as const } : {}) };
    case 'invoke':
      if (!isSeq(value.id, true) || !isChannel(value.channel) || typeof value.args !== 'string') return null;
      return { t: 'invoke', seq, id: value.id, channel: value.channel, args: value.args };
    case 'signal': {
      const signal = readSignal(value.signal);
      return signal ? { t: 'signal', seq, signal } : null;
    }
    default:
      return null;
  }
}

function readSignal(value: unknown): PageSignal | null {
  if (!isRecord(value)) return null;
  switch (value.kind) {
    case 'focus':
    case 'blur':
      return { kind: value.kind };
    case 'title':
      return typeof value.title === 'string' ? { kind: 'title', title: value.title } : null;
    case 'window-open':
      if (typeof value.url !== 'string' || typeof value.frameName !== 'string' || typeof value.features !== 'string') return null;
      return { kind: 'window-open', url: value.url, frameName: value.frameName, features: value.features };
    case 'capture-start': {
      if (!isSeq(value.id, false) || typeof value.sourceId !== 'string' || value.sourceId.length > MAX_CHANNEL) return null;
      const size = (key: 'maxWidth' | 'maxHeight') => (isSize(value[key]) ? { [key]: value[key] } : {});
      return { kind: 'capture-start', id: value.id, sourceId: value.sourceId, ...size('maxWidth'), ...size('maxHeight') };
    }
    case 'capture-stop':
      return isSeq(value.id, false) ? { kind: 'capture-stop', id: value.id } : null;
    default:
      return null;
  }
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isSeq(value: unknown, zeroAllowed: boolean): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= (zeroAllowed ? 0 : 1);
}

/** A size limit of a capture: whole pixels, at most a large display's. */
function isSize(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 && value <= 16_384;
}

function isChannel(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0 && value.length <= MAX_CHANNEL;
}
