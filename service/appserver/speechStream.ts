// The speech-recognition stream of the application server. Until the
// recognition protocol arrives it echoes every frame; what it checks already
// is who may open it.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { refuseUpgrade, type GuardedRequest } from '../../runtime/wire/guardedHttp';
import { isLoopbackHost } from '../loopbackHost';
import type { ImAccounts } from './imAccounts';

export const SPEECH_STREAM_PATH = '/asr/api/stream';

// The values the speech client asks its auth code with.
const SPEECH_APP_ID = 'admin';
const SPEECH_APP_TYPE = 2;
const SPEECH_HOST = '';

const MAX_FRAME = 1024 * 1024;

export interface SpeechStreamDeps {
  port(): number;
  /** origins of the app's pages; a request without an Origin (the main process's relay) passes */
  origins: ReadonlySet<string>;
  accounts: ImAccounts;
  log(line: string): void;
}

export interface SpeechStream {
  /** the server's WebSocket upgrades: others than the speech stream's are refused */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, request: GuardedRequest): Promise<void>;
  close(): void;
}

export function createSpeechStream(deps: SpeechStreamDeps): SpeechStream {
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME });
  sockets.on('connection', (socket) => {
    socket.on('message', (data, isBinary) => socket.send(data, { binary: isBinary }));
    socket.on('error', (error) => deps.log(`[appserver] speech stream: ${error.message}`));
  });
  return {
    async upgrade(req, socket, head, request) {
      if (!isLoopbackHost(request.header('host'), deps.port())) return refuseUpgrade(socket, 421, 'Misdirected Request');
      const origin = request.header('origin');
      if (origin !== undefined && !deps.origins.has(origin)) return refuseUpgrade(socket, 403, 'Forbidden');
      if (request.path !== SPEECH_STREAM_PATH) return refuseUpgrade(socket, 404, 'Not Found');
      const code = request.header('authcode');
      const grant = code ? await deps.accounts.redeemAuthCode?.(code, SPEECH_APP_ID, SPEECH_HOST) : undefined;
      if (!grant || grant.appType !== SPEECH_APP_TYPE) {
        deps.log('[appserver] speech stream refused: no valid auth code');
        return refuseUpgrade(socket, 401, 'Unauthorized');
      }
      sockets.handleUpgrade(req, socket, head, (ws) => sockets.emit('connection', ws, req));
    },
    close: () => {
      for (const client of sockets.clients) client.terminate();
      sockets.close();
    },
  };
}
