// POST /asr/api/recognize: the text of a stored voice message, streamed as
// "data:" lines, one per utterance. The media is read only from the hub's own
// object store, in this process: the address is never fetched, so a caller
// cannot make the server reach any host.
import { randomBytes } from 'node:crypto';
import { copyFile, mkdtemp, open, rm } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readBody, type GuardedRequest } from '../../runtime/wire/guardedHttp';
import { plain } from '../localHttp';
import { Body } from './Body';
import type { ImAccounts } from './imAccounts';
import type { MediaKind, Recognizers } from './recognizer';
import { isSpeechCode } from './speechStream';

export const RECOGNIZE_PATH = '/asr/api/recognize';

const MAX_BODY = 16 * 1024;
const MAX_MEDIA = 10 * 1024 * 1024;

export interface RecognizeDeps {
  accounts: ImAccounts;
  recognizers: Recognizers;
  log(line: string): void;
}

/** The kind of the media by its first bytes, or null when it is neither AMR-NB nor WAV. */
async function mediaKind(file: string): Promise<MediaKind | null> {
  const handle = await open(file, 'r');
  try {
    const { buffer, bytesRead } = await handle.read(Buffer.alloc(12), 0, 12, 0);
    const head = buffer.subarray(0, bytesRead);
    if (head.subarray(0, 6).toString('latin1') === '#!AMR\n') return 'amr-nb';
    if (head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WAVE') return 'wav';
    return null;
  } finally {
    await handle.close();
  }
}

/** The media address of the request body, or an answer of why not. */
function mediaUrl(text: string): string | { status: number; text: string } {
  try {
    return Body.parse(text).str('url', { max: 2048 });
  } catch {
    return { status: 400, text: 'the body must be a JSON object with the media url' };
  }
}

/** Answers the recognize route; never throws. */
export async function recognizeRequest(req: IncomingMessage, res: ServerResponse, request: GuardedRequest, deps: RecognizeDeps): Promise<void> {
  let input: string | undefined;
  try {
    if (request.method !== 'POST') return plain(res, 405, 'method not allowed');
    if (!(await isSpeechCode(deps.accounts, request.header('authcode')))) return plain(res, 401, 'no valid auth code');
    const text = await readBody(req, MAX_BODY);
    if (text === undefined) return plain(res, 413, 'request body too large');
    const url = mediaUrl(text);
    if (typeof url !== 'string') return plain(res, url.status, url.text);
    const stored = deps.accounts.storedFile?.(url);
    if (!stored) return plain(res, 404, 'the media is not in the object store');
    if (stored.size > MAX_MEDIA) return plain(res, 413, 'the media is too large');
    const kind = await mediaKind(stored.path);
    if (!kind) return plain(res, 415, 'the media is neither AMR-NB nor WAV');
    if (deps.recognizers.busy) return plain(res, 503, 'all speech recognizers are busy');
    // sox names WAV input by its extension; the object store's files have none
    input = await mkdtemp(join(tmpdir(), 'qx-recognize-'));
    const file = join(input, `${randomBytes(8).toString('hex')}.${kind === 'wav' ? 'wav' : 'amr'}`);
    await copyFile(stored.path, file);
    await streamText(res, file, kind, deps);
  } catch (error) {
    deps.log(`[appserver] recognize failed: ${error instanceof Error ? error.message : String(error)}`);
    if (!res.headersSent) plain(res, 500, 'recognition failed');
    else res.destroy();
  } finally {
    if (input) await rm(input, { recursive: true, force: true });
  }
}

/** Runs the recognizer on the file and streams its utterances; the status waits for the first one. */
function streamText(res: ServerResponse, file: string, kind: MediaKind, deps: RecognizeDeps): Promise<void> {
  return new Promise((done) => {
    const head = () => {
      if (!res.headersSent) res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' });
    };
    const recognition = deps.recognizers.decode(file, kind, {
      onUtterance: (text) => {
        head();
        res.write(`data:${text}\n`);
      },
      onEnd: (error) => {
        res.off('close', gone);
        if (!error) {
          head();
          res.end();
        } else if (!res.headersSent) plain(res, 503, 'speech recognition is not available');
        else res.destroy();
        done();
      },
    });
    const gone = () => {
      recognition?.abort();
      done();
    };
    if (!recognition) {
      plain(res, 503, 'all speech recognizers are busy');
      return done();
    }
    res.on('close', gone);
  });
}
