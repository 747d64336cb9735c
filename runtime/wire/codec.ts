/**
 * IPC values travel as JSON. Bytes and `undefined` have no JSON form, so they
 * are tagged; everything else that structured clone accepts and JSON keeps
 * (plain objects, arrays, strings, numbers, booleans, null) goes as it is.
 * Long strings (the engine's JSON answers, say) are not escaped into the JSON
 * but follow it as they are, after a newline (which JSON text never holds),
 * tagged by where they lie: neither side escapes or unescapes them.
 */
const BYTES = '__qxBytes';
const UNDEFINED = '__qxUndefined';
const TEXT = '__qxText';
/** Strings from this length on travel after the JSON. */
const VERBATIM_FROM = 4096;

/** The long strings of one encoding, in order, and their summed length. */
interface Tail {
  parts: string[];
  length: number;
}

function encodeValue(value: unknown, verbatim: Tail): unknown {
  if (value === undefined) return { [UNDEFINED]: 1 };
  if (typeof value === 'string' && value.length >= VERBATIM_FROM) {
    const at = verbatim.length;
    verbatim.parts.push(value);
    verbatim.length += value.length;
    return { [TEXT]: [at, value.length] };
  }
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Uint8Array) return { [BYTES]: bytesToBase64(value) };
  if (value instanceof ArrayBuffer) return { [BYTES]: bytesToBase64(new Uint8Array(value)) };
  if (ArrayBuffer.isView(value)) {
    return { [BYTES]: bytesToBase64(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)) };
  }
  if (Array.isArray(value)) return value.map((item) => encodeValue(item, verbatim));
  if (value instanceof Date) return value.toISOString();
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    // Structured clone drops nothing but JSON would turn these into null.
    if (item !== undefined) out[key] = encodeValue(item, verbatim);
  }
  return out;
}

/** The strings that followed the JSON: `text` from `from` on. */
interface Verbatim {
  text: string;
  from: number;
}

function verbatimString(place: unknown, verbatim: Verbatim | null): string {
  const [at, length] = Array.isArray(place) ? place : [];
  const end = verbatim ? verbatim.text.length - verbatim.from : 0;
  if (!Number.isInteger(at) || !Number.isInteger(length) || at < 0 || length < 0 || at + length > end) {
    throw new Error('IPC text out of bounds');
  }
  return verbatim!.text.slice(verbatim!.from + at, verbatim!.from + at + length);
}

function decodeValue(value: unknown, verbatim: Verbatim | null): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => decodeValue(item, verbatim));
  const record = value as Record<string, unknown>;
  const single = Object.keys(record).length === 1;
  if (typeof record[BYTES] === 'string' && single) return base64ToBytes(record[BYTES]);
  if (record[UNDEFINED] === 1 && single) return undefined;
  if (TEXT in record && single && verbatim) return verbatimString(record[TEXT], verbatim);
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(record)) {
    if (key === '__proto__') continue;
    out[key] = decodeValue(item, verbatim);
  }
  return out;
}

export function encodeArgs(args: readonly unknown[]): string {
  const verbatim: Tail = { parts: [], length: 0 };
  const json = JSON.stringify(args.map((arg) => encodeValue(arg, verbatim)));
  return verbatim.parts.length === 0 ? json : `${json}\n${verbatim.parts.join('')}`;
}

export function decodeArgs(text: string): unknown[] {
  const cut = text.indexOf('\n');
  const parsed: unknown = JSON.parse(cut < 0 ? text : text.slice(0, cut));
  if (!Array.isArray(parsed)) throw new Error('IPC arguments must be an array');
  const verbatim = cut < 0 ? null : { text, from: cut + 1 };
  return parsed.map((arg) => decodeValue(arg, verbatim));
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
