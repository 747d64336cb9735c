/*
 * Converts generated voice files through the running service and inspects the result with ffprobe,
 * so sox, ffmpeg and ffprobe must be installed. Files go through the hub's object store first,
 * because the route fetches only addresses below it. The address rule itself is tested apart from
 * the service, by calling storeAddress directly.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalService, type RunningLocalService } from '../index';
import { storeAddress } from './voiceConversion';

let dir: string;
let service: RunningLocalService;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qx-amr2mp3-'));
  service = await startLocalService({ dataDir: join(dir, 'data'), seed: 'demo', log: () => undefined });
});
afterAll(async () => {
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A 1.5 s tone as AMR-NB, as voice messages are recorded. */
function voiceFile(): string {
  const file = join(dir, 'voice.amr');
  // "-n" means no input file: synth generates 1.5 s of a 440 Hz sine, so no recording is needed.
  execFileSync('sox', ['-n', '-r', '8000', '-c', '1', '-C', '7', '-t', 'amr-nb', file, 'synth', '1.5', 'sine', '440']);
  return file;
}

async function stored(bytes: Buffer, name: string): Promise<string> {
  const ticket = service.hub.hub.objects.ticket('lisi', name, 2);
  expect((await fetch(ticket.uploadUrl, { method: 'PUT', body: new Uint8Array(bytes) })).status).toBe(200);
  return ticket.remoteUrl;
}

/**
 * Encoding keeps an address with its own colons and slashes together as one query value.
 */
const convert = (path: string) => fetch(`${service.appServer.url}/amr2mp3?path=${encodeURIComponent(path)}`);

function durationOf(file: string): number {
  return Number(execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file]).toString().trim());
}

describe('"/amr2mp3" of the application server', () => {
  it('answers an uploaded AMR voice as AAC in MP4 of the same length', async () => {
    const response = await convert(await stored(readFileSync(voiceFile()), 'voice.amr'));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('audio/mp4');
    const out = join(dir, 'out.m4a');
    writeFileSync(out, Buffer.from(await response.arrayBuffer()));
    // The content type is only what the server claims; ffprobe reads the codec from the file
    // itself.
    expect(execFileSync('ffprobe', ['-v', 'error', '-select_streams', 'a:0', '-show_entries', 'stream=codec_name', '-of', 'csv=p=0', out]).toString().trim()).toBe('aac');
    // The codecs work in whole frames, so the length may differ slightly from 1.5 s.
    expect(Math.abs(durationOf(out) - 1.5)).toBeLessThan(0.1);
  });

  it.each([
    ['an address of another server', 'http://127.0.0.1:1/x'],
    ['a file path', 'file:///etc/passwd'],
    ['no path', ''],
  ])('refuses %s with 400', async (_what, path) => {
    expect((await convert(path)).status).toBe(400);
  });

  it('answers 502 when the stored file is no voice, or is gone', async () => {
    // Both addresses pass storeAddress, so the failure comes later: ffmpeg cannot read the first
    // file as AMR, and the fetch of the second is answered with an error. A 400 would mean that
    // the address itself was refused.
    expect((await convert(await stored(Buffer.from('not a voice at all'), 'x.amr'))).status).toBe(502);
    expect((await convert(`${service.hub.hub.filesUrl}${'0'.repeat(32)}/gone.amr`)).status).toBe(502);
  });
});

describe('which addresses may be converted', () => {
  const prefix = 'http://127.0.0.1:4000/files/';
  it.each([
    [`${prefix}abc/v.amr`, true],
    [`${prefix}../hub.db`, false],
    [`${prefix}`, false],
    ['http://127.0.0.1:4000/filesx/abc', false],
    ['http://user:pw@127.0.0.1:4000/files/abc', false],
    ['https://127.0.0.1:4000/files/abc', false],
    ['http://127.0.0.1:40000/files/abc', false],
  ])('%s: %s', (address, allowed) => {
    // Only whether a URL came back is compared, not its value.
    expect(storeAddress(address, prefix) !== undefined).toBe(allowed);
  });
});
