// Readers for untrusted values: frames from engines, pushes from the hub and
// JSON texts from pages. Each returns a fresh plain value or throws a HubError
// with invalidParameter; nothing keeps `__proto__`, `constructor` or
// `prototype` keys.
import { ErrorCode } from './errorCodes';
import { HubError } from './HubError';
import type { ConversationKey, WirePayload } from './protocol';

const forbiddenKeys = new Set(['__proto__', 'constructor', 'prototype']);

function bad(what: string): never {
  throw new HubError(ErrorCode.invalidParameter, what);
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** JSON.parse that drops forbidden keys at every depth. */
export function parseJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text, (key, value: unknown) => (forbiddenKeys.has(key) ? undefined : value));
  } catch {
    return bad(`${what} is not valid JSON`);
  }
}

/** A LIKE pattern (with ESCAPE '\\') that finds `text` literally anywhere. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function readString(value: unknown, what: string, maxLength = 65536): string {
  if (typeof value !== 'string') bad(`${what} must be a string`);
  if (value.length > maxLength) bad(`${what} is too long`);
  return value;
}

export function optString(value: unknown, what: string, fallback = ''): string {
  return value === undefined || value === null ? fallback : readString(value, what);
}

export function readInt(value: unknown, what: string): number {
  const n = typeof value === 'string' && /^-?\d+$/.test(value) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isSafeInteger(n)) bad(`${what} must be an integer`);
  return n;
}

export function optInt(value: unknown, what: string, fallback: number): number {
  return value === undefined || value === null ? fallback : readInt(value, what);
}

export function readBool(value: unknown, what: string): boolean {
  if (typeof value === 'boolean') return value;
  if (value === 0 || value === 1) return value === 1;
  return bad(`${what} must be a boolean`);
}

export function readStringList(value: unknown, what: string, maxItems = 10000): string[] {
  if (!Array.isArray(value)) bad(`${what} must be a list`);
  if (value.length > maxItems) bad(`${what} has too many entries`);
  return value.map((v, i) => readString(v, `${what}[${i}]`, 256));
}

export function readIntList(value: unknown, what: string): number[] {
  if (!Array.isArray(value)) bad(`${what} must be a list`);
  return value.map((v, i) => readInt(v, `${what}[${i}]`));
}

/** A signed 64-bit id as decimal text ("0" allowed). */
export function readUid(value: unknown, what: string): string {
  const text = typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : value;
  if (typeof text !== 'string' || !/^-?\d{1,20}$/.test(text)) bad(`${what} must be a decimal id`);
  const uid = BigInt(text);
  if (uid > INT64_MAX || uid < -INT64_MAX - 1n) bad(`${what} is outside the 64-bit range`);
  return uid.toString();
}

/** The largest signed 64-bit value: no id of the hub, the engine or the client lies above it. */
export const INT64_MAX = (1n << 63n) - 1n;

export function readConversation(value: unknown, what = 'conversation'): ConversationKey {
  const raw = typeof value === 'string' ? parseJson(value, what) : value;
  if (!isRecord(raw)) bad(`${what} must be a conversation record`);
  const type = readInt(raw.conversationType ?? raw.type, `${what}.type`);
  const target = readString(raw.target, `${what}.target`, 256);
  if (target === '') bad(`${what}.target is empty`);
  const line = optInt(raw.line, `${what}.line`, 0);
  return { type, target, line };
}

/**
 * Copies the known payload fields. `localMediaPath` is left out on purpose:
 * a path on the sender's disk means nothing to anybody else.
 */
export function readPayload(value: unknown, what = 'payload'): WirePayload {
  const raw = typeof value === 'string' ? parseJson(value, what) : value;
  if (!isRecord(raw)) bad(`${what} must be a payload record`);
  const type = readInt(raw.type ?? raw.messageContentType, `${what}.type`);
  const out: WirePayload = { type };
  const texts = [
    'searchableContent',
    'pushContent',
    'pushData',
    'content',
    'binaryContent',
    'localContent',
    'remoteMediaUrl',
    'extra',
  ] as const;
  for (const key of texts) {
    if (raw[key] !== undefined && raw[key] !== null) out[key] = readString(raw[key], `${what}.${key}`, 8 * 1024 * 1024);
  }
  if (raw.mediaType !== undefined && raw.mediaType !== null) out.mediaType = readInt(raw.mediaType, `${what}.mediaType`);
  out.mentionedType = optInt(raw.mentionedType, `${what}.mentionedType`, 0);
  const targets = raw.mentionedTarget ?? raw.mentionedTargets;
  out.mentionedTargets = targets === undefined || targets === null ? [] : readStringList(targets, `${what}.mentionedTargets`);
  if (raw.notLoaded !== undefined && raw.notLoaded !== null) out.notLoaded = readInt(raw.notLoaded, `${what}.notLoaded`);
  return out;
}

/**
 * A sender's key of one message (unique per device and message): letters,
 * digits, `_` and `-`, 16 to 64 of them. A send that repeats a key is the same
 * message again.
 */
export function readClientKey(value: unknown, what = 'clientKey'): string {
  if (typeof value !== 'string' || !/^[A-Za-z0-9_-]{16,64}$/.test(value)) bad(`${what} must be 16 to 64 letters, digits, _ or -`);
  return value;
}
