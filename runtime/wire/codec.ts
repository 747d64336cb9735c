/**
 * IPC values travel as JSON. Bytes and `undefined` have no JSON form, so they
 * are tagged; everything else that structured clone accepts and JSON keeps
 * (plain objects, arrays, strings, numbers, booleans, null) goes as it is.
 */
const BYTES = '__qxBytes';
const UNDEFINED = '__qxUndefined';

function encodeValue(value: unknown): unknown {
  if (value === undefined) return { [UNDEFINED]: 1 };
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Uint8Array) return { [BYTES]: bytesToBase64(value) };
  if (value instanceof ArrayBuffer) return { [BYTES]: bytesToBase64(new Uint8Array(value)) };
  if (ArrayBuffer.isView(value)) {
    return { [BYTES]: bytesToBase64(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)) };
  }
  if (Array.isArray(value)) return value.map(encodeValue);
  if (value instanceof Date) return value.toISOString();
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    // Structured clone drops nothing but JSON would turn these into null.
    if (item !== undefined) out[key] = encodeValue(item);
  }
  return out;
}

function decodeValue(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(decodeValue);
  const record = value as Record<string, unknown>;
  if (typeof record[BYTES] === 'string' && Object.keys(record).length === 1) return base64ToBytes(record[BYTES]);
  if (record[UNDEFINED] === 1 && Object.keys(record).length === 1) return undefined;
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(record)) {
    if (key === '__proto__') continue;
    out[key] = decodeValue(item);
  }
  return out;
}

export function encodeArgs(args: readonly unknown[]): string {
  return JSON.stringify(args.map(encodeValue));
}

export function decodeArgs(text: string): unknown[] {
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new Error('IPC arguments must be an array');
  return parsed.map(decodeValue);
}

const CHUNK = 0x8000;

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
