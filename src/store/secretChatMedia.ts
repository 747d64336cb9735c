/** Where the local media server of this run answers: what the main process listens on. */
export function secretChatMediaServer(port: number): string {
  return `http://127.0.0.1:${port}`;
}

/**
 * The local address that shows a secret chat's enciphered medium: the media
 * server fetches `remotePath`, deciphers it for `target` and answers the
 * plain bytes. Null for an address that is not remote or is local already.
 */
export function secretChatMediaUrl(port: number, token: string, target: string, remotePath: string): string | null {
  const server = secretChatMediaServer(port);
  if (!remotePath.startsWith('http') || remotePath.startsWith(server)) return null;
  const query = new URLSearchParams({ target, url: remotePath, token });
  return `${server}?${query.toString()}`;
}

/** The media server's per-run token from the main process; "" where the page has no runtime to ask. */
export function readSecretMediaToken(ipc: { sendSync?(channel: string): unknown }): string {
  try {
    return String(ipc.sendSync?.('get-secret-server-token') ?? '');
  } catch {
    return '';
  }
}
