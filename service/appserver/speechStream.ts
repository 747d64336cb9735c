// The speech-recognition stream of the application server: the first text
// frame names the client, binary frames are the audio for a recognizer of its
// own, "eos" ends the audio. Every utterance goes back at once as "[n] text",
// and "[EOS]" once the recognizer is done.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { refuseUpgrade, type GuardedRequest } from '../../runtime/wire/guardedHttp';
import { isLoopbackHost } from '../loopbackHost';
import type { ImAccounts } from './imAccounts';
import type { Recognizers } from './recognizer';

export const SPEECH_STREAM_PATH = '/asr/api/stream';

// The values the speech client asks its auth code with.
const SPEECH_APP_ID = 'admin';
const SPEECH_APP_TYPE = 2;
const SPEECH_HOST = '';

const MAX_FRAME = 1024 * 1024;
/** 70 s of 16 kHz 16-bit audio: the client's 60 s and a margin. */
const MAX_AUDIO_BYTES = 70 * 32_000;
/** Past this a stream that never ended its audio is closed. */
const MAX_STREAM_MS = 120_000;

const CLOSE = { normal: 1000, unsupported: 1003, tooBig: 1009, failed: 1011, tryLater: 1013 } as const;

/** Whether the auth code is a good one of the speech client; the code is used up. */
export async function isSpeechCode(accounts: ImAccounts, code: string | undefined): Promise<boolean> {
  const grant = code ? await accounts.redeemAuthCode?.(code, SPEECH_APP_ID, SPEECH_HOST) : undefined;
  return !!grant && grant.appType === SPEECH_APP_TYPE;
}

export interface SpeechStreamDeps {
  port(): number;
  /** origins of the app's pages; a request without an Origin (the main process's relay) passes */
  origins: ReadonlySet<string>;
  accounts: ImAccounts;
  recognizers: Recognizers;
  log(line: string): void;
}

export interface SpeechStream {
  /** the server's WebSocket upgrades: others than the speech stream's are refused */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, request: GuardedRequest): Promise<void>;
  /** For tests: upgrades wait, once their code was checked, until released. */
  holdUpgrades(): { reached: Promise<void>; release(): void };
  close(): void;
}

export function createSpeechStream(deps: SpeechStreamDeps): SpeechStream {
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME });
  let hold: { reached(): void; released: Promise<void> } | undefined;
  sockets.on('connection', (socket: WebSocket) => {
    const session = streamSession(socket, deps);
    if (!session) return;
    socket.on('message', (data, isBinary) => {
      try {
        session.frame(data, isBinary);
      } catch (error) {
        deps.log(`[appserver] speech stream frame failed: ${error instanceof Error ? error.message : String(error)}`);
        session.abort(CLOSE.failed, 'internal error');
      }
    });
    socket.on('close', () => session.abort());
    socket.on('error', (error) => deps.log(`[appserver] speech stream: ${error.message}`));
  });
  return {
    async upgrade(req, socket, head, request) {
      if (!isLoopbackHost(request.header('host'), deps.port())) return refuseUpgrade(socket, 421, 'Misdirected Request');
      const origin = request.header('origin');
      if (origin !== undefined && !deps.origins.has(origin)) return refuseUpgrade(socket, 403, 'Forbidden');
      if (request.path !== SPEECH_STREAM_PATH) return refuseUpgrade(socket, 404, 'Not Found');
      if (!(await isSpeechCode(deps.accounts, request.header('authcode')))) {
        deps.log('[appserver] speech stream refused: no valid auth code');
        return refuseUpgrade(socket, 401, 'Unauthorized');
      }
      if (hold) {
        hold.reached();
        await hold.released;
      }
      if (deps.recognizers.busy) return refuseUpgrade(socket, 503, 'Service Unavailable');
      sockets.handleUpgrade(req, socket, head, (ws) => sockets.emit('connection', ws, req));
    },
    holdUpgrades() {
      let reached!: () => void;
      let release!: () => void;
      const reachedPromise = new Promise<void>((done) => (reached = done));
      const released = new Promise<void>((done) => (release = done));
      const current = { reached, released };
      hold = current;
      return {
        reached: reachedPromise,
        release: () => {
          if (hold === current) hold = undefined;
          release();
        },
      };
    },
    close: () => {
      for (const client of sockets.clients) client.terminate();
      sockets.close();
    },
  };
}

interface StreamSession {
  frame(data: RawData, isBinary: boolean): void;
  /** Ends the recognizer; with a code the socket is closed with it too. */
  abort(code?: number, reason?: string): void;
}

/** One client's stream and its recognizer, or null when none is free (the socket is closed with 1013). */
function streamSession(socket: WebSocket, deps: SpeechStreamDeps): StreamSession | null {
  let clientId: string | undefined;
  let audioBytes = 0;
  let utterances = 0;
  let audioEnded = false;
  const close = (code: number, reason: string) => {
    clearTimeout(lifetime);
    if (socket.readyState === socket.OPEN) socket.close(code, reason);
  };
  const recognition = deps.recognizers.stream({
    onUtterance: (text) => socket.send(`[${utterances++}] ${text}`),
    onEnd: (error) => {
      if (error) return close(CLOSE.failed, 'speech recognizer unavailable');
      socket.send('[EOS]');
      close(CLOSE.normal, '');
    },
  });
  const lifetime = setTimeout(() => abort(CLOSE.tooBig, 'the stream lasted too long'), MAX_STREAM_MS);
  const abort = (code?: number, reason = '') => {
    recognition?.abort();
    if (code !== undefined) close(code, reason);
    else clearTimeout(lifetime);
  };
  if (!recognition) {
    abort(CLOSE.tryLater, 'all speech recognizers are busy');
    return null;
  }
  return {
    abort,
    frame(data, isBinary) {
      const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
      if (clientId === undefined) {
        if (isBinary || bytes.length === 0 || bytes.length > 256) return abort(CLOSE.unsupported, 'the first frame must be the client id');
        clientId = bytes.toString('utf8');
        return;
      }
      if (!isBinary) {
        const text = bytes.toString('utf8');
        if (text === 'eos' && !audioEnded) {
          audioEnded = true;
          recognition.end();
        }
        // "partial" is accepted: this recognizer has no interim results to give
        return;
      }
      if (audioEnded) return;
      audioBytes += bytes.length;
      if (audioBytes > MAX_AUDIO_BYTES) return abort(CLOSE.tooBig, 'more than 70 s of audio');
      recognition.write(bytes);
    },
  };
}
