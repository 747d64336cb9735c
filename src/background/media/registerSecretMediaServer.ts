import type { IpcServer } from '../ports';
import { callEngine, type EngineObject } from '../relay/engineMethods';
import { requestedPort } from '../serverPort';
import type { SecretMediaEngine, SecretMediaServer } from './SecretMediaServer';

/** The engine operations the media server uses. */
export function secretMediaEngine(engine: EngineObject): SecretMediaEngine {
  return {
    isSecretChat: (target) => {
      const info = callEngine(engine, 'getSecretChatInfo', target);
      return typeof info === 'string' && info !== '';
    },
    decode: (target, data) => callEngine(engine, 'decodeSecretChatMediaData', target, data) as Uint8Array,
  };
}

/**
 * "start-secret-server" starts the media server; the app's pages read the port it listens on and its token
 * to build media addresses (none while it does not listen).
 */
export function registerSecretMediaServer(ipc: IpcServer, server: SecretMediaServer): void {
  ipc.on('start-secret-server', (_sender, record) => void server.start(requestedPort(record, 7982)));
  ipc.onSync('get-secret-server-token', () => (server.port ? { port: server.port, token: server.token } : null));
}
