// Base64 and its URL-safe form, for contents, page queries and audio bytes.
import { b64_to_utf8, isBase64, utf8_to_b64 } from '../../messages/base64';

export { b64_to_utf8, utf8_to_b64 };

const CHUNK = 0x8000;

/** The bytes of a padded Base64 text; raises for anything else. */
export function b64_to_arrayBuffer(b64: string): ArrayBuffer {
  if (typeof b64 !== 'string' || !isBase64(b64)) throw new TypeError('not base64 text');
  const binary = atob(b64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes.buffer;
}

/** The padded Base64 text of the bytes. */
export function arrayBuffer_to_b64(data: ArrayBuffer | ArrayBufferView): string {
  const bytes = data instanceof ArrayBuffer ? new Uint8Array(data) : new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  let binary = '';
  // Chunked so that long buffers do not overflow the argument list.
  for (let i = 0; i < bytes.length; i += CHUNK) binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(binary);
}

/** Base64 to the URL-safe alphabet, without padding. */
export function escape(b64: string): string {
  return b64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=/g, '');
}

const PADDING = ['', '===', '==', '='];

/** URL-safe Base64 back to the standard alphabet, padded. */
export function unescape(text: string): string {
  return (text + PADDING[text.length % 4]).replace(/-/g, '+').replace(/_/g, '/');
}
