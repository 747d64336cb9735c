/**
 * The schemes the system shell may open, for the page and the main process
 * alike: links come from peers, and any other scheme could start a local program.
 */
export const EXTERNAL_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:', 'mailto:']);

/** What opens in the system browser (maps): web addresses only. */
export const WEB_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:']);

export type ExternalAddress =
  | { href: string }
  | { refused: 'not an address' | 'scheme not allowed'; scheme: string };

/** `url` parsed, when it is an address of one of `schemes`. */
export function checkExternalAddress(url: unknown, schemes: ReadonlySet<string> = EXTERNAL_SCHEMES): ExternalAddress {
  let parsed: URL;
  try {
    parsed = new URL(String(url));
  } catch {
    return { refused: 'not an address', scheme: '' };
  }
  return schemes.has(parsed.protocol) ? { href: parsed.href } : { refused: 'scheme not allowed', scheme: parsed.protocol };
}
