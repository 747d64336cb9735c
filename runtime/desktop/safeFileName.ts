/**
 * A name that is safe to create in a chosen folder: the base name only (after
 * the last "/" or "\"), without control characters, leading dots, trailing
 * dots or blanks, and not a device name that Windows reserves. Names from
 * peers pass here before they reach a path.
 */
export function safeFileName(name: string, fallback = 'download'): string {
  const base = String(name).split(/[/\\]/).pop() ?? '';
  const cleaned = base
    .normalize('NFC')
    .replace(/[\u0000-\u001f\u007f<>:"|?*]/g, '')
    .replace(/^[.\s]+/, '')
    .replace(/[.\s]+$/, '');
  if (!cleaned || /^(con|prn|aux|nul|com\d|lpt\d)(\..*)?$/i.test(cleaned)) return fallback;
  return cleaned.length > 200 ? cleaned.slice(0, 200) : cleaned;
}
