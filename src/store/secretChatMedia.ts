import type { SecretMediaServerAddress } from '../platform/IpcChannelNames';

/**
 * The local address that shows a secret chat's enciphered medium: the media
 * server of this run (where the main process says it listens) fetches
 * `remotePath`, deciphers it for `target` and answers the plain bytes. Null
 * for an address that is not remote or is local already.
 */
export function secretChatMediaUrl(server: SecretMediaServerAddress, target: string, remotePath: string): string | null {
  const origin = `http://127.0.0.1:${server.port}`;
  if (!remotePath.startsWith('http') || remotePath.startsWith(origin)) return null;
  const query = new URLSearchParams({ target, url: remotePath, token: server.token });
  return `${origin}?${query.toString()}`;
}

/**
 * Where the main process's media server listens, with its per-run token; null while it does not listen, or
 * where the page has no runtime to ask.
 */
export function readSecretMediaServer(ipc: { sendSync?(channel: string): unknown }): SecretMediaServerAddress | null {
  let answer: unknown;
  try {
    answer = ipc.sendSync?.('get-secret-server-token');
  } catch {
    return null;
  }
  const { port, token } = (answer ?? {}) as Partial<SecretMediaServerAddress>;
  return Number.isInteger(port) && port! > 0 && port! < 65536 && typeof token === 'string' && token !== '' ? { port: port!, token } : null;
}
