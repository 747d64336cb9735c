// "/amr2mp3": a voice message of the IM service's object store, converted by Debian's ffmpeg to AAC in an MP4
// container, which the pages' audio player plays. Only addresses below the object store are fetched: the server
// must not fetch any address for whoever asks.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { plain } from '../localHttp';

export const VOICE_CONVERSION_PATH = '/amr2mp3';

export interface VoiceConversionOptions {
  /** The object store's address prefix ("http://127.0.0.1:<hub port>/files/"); without one every address is refused. */
  filesPrefix?: string;
  /** The converter to run; "ffmpeg" on PATH by default. */
  ffmpeg?: string;
  maxBytes?: number;
  fetchTimeoutMs?: number;
  convertTimeoutMs?: number;
  log: (line: string) => void;
}

const DEFAULT_MAX_BYTES = 8 * 1024 * 1024;

/** The address when it lies below the object store, else undefined. */
export function storeAddress(path: string | null, filesPrefix: string | undefined): URL | undefined {
  if (!path || !filesPrefix) return undefined;
  let url: URL;
  try {
    url = new URL(path);
  } catch {
    return undefined;
  }
  // the parsed form has its dot segments resolved, so "…/files/../x" does not pass
  if (url.protocol !== 'http:' || url.username || url.password) return undefined;
  return url.href.startsWith(filesPrefix) && url.href.length > filesPrefix.length ? url : undefined;
}

async function fetchCapped(url: URL, maxBytes: number, timeoutMs: number): Promise<Buffer> {
  const response = await fetch(url, { redirect: 'error', signal: AbortSignal.timeout(timeoutMs) });
  if (!response.ok || !response.body) throw new Error(`voice fetch answered ${response.status}`);
  const chunks: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
    size += chunk.length;
    if (size > maxBytes) throw new Error(`voice file larger than ${maxBytes} bytes`);
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

function convert(ffmpeg: string, input: string, output: string, timeoutMs: number): Promise<void> {
  // an argument list, never a shell; the input is read as AMR only
  const args = ['-nostdin', '-v', 'error', '-f', 'amr', '-i', input, '-vn', '-c:a', 'aac', '-b:a', '48k', '-f', 'mp4', '-movflags', '+faststart', output];
  return new Promise((resolve, reject) => {
    execFile(ffmpeg, args, { timeout: timeoutMs, killSignal: 'SIGKILL' }, (error, _stdout, stderr) =>
      error ? reject(new Error(`ffmpeg failed: ${String(stderr).trim() || error.message}`)) : resolve(),
    );
  });
}

/** Answers GET "/amr2mp3?path=<address>": the voice as "audio/mp4", 400 for an address it may not fetch, 502 when fetching or converting failed. */
export async function serveVoiceConversion(query: URLSearchParams, res: ServerResponse, options: VoiceConversionOptions): Promise<void> {
  const url = storeAddress(query.get('path'), options.filesPrefix);
  if (!url) return plain(res, 400, 'path must be an address of the object store');
  const dir = await mkdtemp(join(tmpdir(), 'qx-amr-'));
  try {
    const voice = await fetchCapped(url, options.maxBytes ?? DEFAULT_MAX_BYTES, options.fetchTimeoutMs ?? 10_000);
    const input = join(dir, 'voice.amr');
    const output = join(dir, 'voice.m4a');
    await writeFile(input, voice);
    await convert(options.ffmpeg ?? 'ffmpeg', input, output, options.convertTimeoutMs ?? 20_000);
    const audio = await readFile(output);
    res
      .writeHead(200, { 'Content-Type': 'audio/mp4', 'Content-Length': audio.length, 'Cache-Control': 'private, max-age=3600', 'X-Content-Type-Options': 'nosniff' })
      .end(audio);
  } catch (error) {
    options.log(`[appserver] amr2mp3 of ${url.pathname} failed: ${(error as Error).message}`);
    if (!res.headersSent) plain(res, 502, 'voice conversion failed');
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
