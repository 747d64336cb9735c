/** True for the addresses a tab may load: http and https with a host. */
export function isWebAddress(value: unknown): value is string {
  if (typeof value !== 'string' || !URL.canParse(value)) return false;
  const url = new URL(value);
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
}

/**
 * The app address in the `url` key of a workspace window's address (the query after its first "?"), decoded once by
 * the query parser: a second decoding would turn an app's own "%2F" or "%25" into something else. Null without it.
 */
export function workspaceQueryUrl(address: string): string | null {
  const query = address.indexOf('?');
  return query < 0 ? null : new URLSearchParams(address.slice(query + 1)).get('url');
}

/** The first tab's address: the theme of the window added as a query key ("system" adds none). */
export function themedAddress(url: string, theme: string): string {
  if (theme !== 'dark' && theme !== 'light') return url;
  const hash = url.indexOf('#');
  const [path, fragment] = hash < 0 ? [url, ''] : [url.slice(0, hash), url.slice(hash)];
  return `${path}${path.includes('?') ? '&' : '?'}theme=${theme}${fragment}`;
}
