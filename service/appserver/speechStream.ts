// The speech-recognition stream of the application server. Until the
// recognition protocol arrives it echoes every frame; what it checks already
// is who may open it.
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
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

function refuse(socket: Duplex, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

function headerValue(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/** Takes the server's WebSocket upgrades; others than the speech stream's are refused. */
export function attachSpeechStream(server: Server, deps: SpeechStreamDeps): { close(): void } {
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME });
  sockets.on('connection', (socket) => {
    socket.on('message', (data, isBinary) => socket.send(data, { binary: isBinary }));
    socket.on('error', (error) => deps.log(`[appserver] speech stream: ${error.message}`));
  });
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    void (async () => {
      if (!isLoopbackHost(req.headers.host, deps.port())) return refuse(socket, 421, 'Misdirected Request');
      const origin = req.headers.origin;
      if (origin !== undefined && !deps.origins.has(origin)) return refuse(socket, 403, 'Forbidden');
      if (new URL(req.url ?? '/', 'http://127.0.0.1').pathname !== SPEECH_STREAM_PATH) return refuse(socket, 404, 'Not Found');
      const code = headerValue(req.headers.authcode);
      const grant = code ? await deps.accounts.redeemAuthCode?.(code, SPEECH_APP_ID, SPEECH_HOST) : undefined;
      if (!grant || grant.appType !== SPEECH_APP_TYPE) {
        deps.log('[appserver] speech stream refused: no valid auth code');
        return refuse(socket, 401, 'Unauthorized');
      }
      sockets.handleUpgrade(req, socket, head, (ws) => sockets.emit('connection', ws, req));
    })().catch((error: unknown) => {
      deps.log(`[appserver] speech stream upgrade failed: ${(error as Error).message}`);
      refuse(socket, 500, 'Internal Server Error');
    });
  });
  return {
    close: () => {
      for (const client of sockets.clients) client.terminate();
      sockets.close();
    },
  };
}
