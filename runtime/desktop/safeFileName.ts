/** What file systems allow in one name, in bytes of UTF-8. */
const MAX_NAME_BYTES = 255;
/** A longer "extension" is part of the name, and cut with it. */
const MAX_EXTENSION_BYTES = 32;

const encoder = new TextEncoder();
const utf8Length = (text: string): number => encoder.encode(text).length;

/** The longest start of `text` of at most `max` bytes that ends between two characters. */
function cutToBytes(text: string, max: number): string {
  let kept = '';
  let used = 0;
  for (const char of text) {
    used += utf8Length(char);
    if (used > max) break;
    kept += char;
  }
  return kept;
}

/** The name within MAX_NAME_BYTES, its extension kept. */
function capped(name: string): string {
  if (utf8Length(name) <= MAX_NAME_BYTES) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 && utf8Length(name.slice(dot)) <= MAX_EXTENSION_BYTES ? name.slice(dot) : '';
  const stem = name.slice(0, name.length - extension.length);
  return cutToBytes(stem, MAX_NAME_BYTES - utf8Length(extension)).replace(/[.\s]+$/, '') + extension;
}

/**
 * A name that is safe to create in a chosen folder: the base name only (after
 * the last "/" or "\"), without control characters, leading dots, trailing
 * dots or blanks, not a device name that Windows reserves, and at most 255
 * bytes long. Names from peers pass here before they reach a path.
 */
export function safeFileName(name: string, fallback = 'download'): string {
  const base = String(name).split(/[/\\]/).pop() ?? '';
  const cleaned = base
    .normalize('NFC')
    .replace(/[\u0000-\u001f\u007f<>:"|?*]/g, '')
    .replace(/^[.\s]+/, '')
    .replace(/[.\s]+$/, '');
  if (!cleaned || /^(con|prn|aux|nul|com\d|lpt\d)(\..*)?$/i.test(cleaned)) return fallback;
  return capped(cleaned);
}
