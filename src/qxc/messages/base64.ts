// Bytes and UTF-8 text <-> standard Base64 (with padding), for page code: no Node Buffer.

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const CHUNK = 0x8000;

const decoder = new TextDecoder('utf-8', { fatal: true });
const encoder = new TextEncoder();

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  // Chunked so that large inputs do not overflow the argument list.
  for (let i = 0; i < bytes.length; i += CHUNK) binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(binary);
}

/** Raises for text that is not Base64. */
export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The Base64 text of the UTF-8 bytes of `text`. */
export function utf8_to_b64(text: string): string {
  return bytesToBase64(encoder.encode(text));
}

/** Reads Base64 text as UTF-8; raises for text that is not padded Base64 or bytes that are not UTF-8. */
export function b64_to_utf8(b64: string): string {
  if (typeof b64 !== 'string' || !isBase64(b64)) throw new TypeError('not base64 text');
  return decoder.decode(base64ToBytes(b64));
}

/** Whether `text` is padded standard Base64. */
export function isBase64(text: string): boolean {
  return BASE64.test(text);
}
