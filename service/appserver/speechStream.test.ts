/*
 * Runs a whole local service and drives its speech stream and its recognition route with recorded
 * speech. A test gets an auth code straight from the hub, opens a socket or posts the address of
 * an uploaded file, then compares frames, close codes or HTTP statuses. The main service, its temp
 * folder and the clock are shared by the tests, so they run in order against the same state. The
 * last group starts a second service whose recognizer cannot be run.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startLocalService, type RunningLocalService } from '../index';
import { GO_FORWARD, SOMETHING, speechPcm, writeSpeechAmr, writeSpeechWav } from './speechTestAudio';

let dir: string;
let service: RunningLocalService;
/**
 * The service reads this variable through a closure, so adding to it ages issued codes without
 * waiting. It is not set back, so tests after the expiry test run at the later time.
 */
let now = 1_800_000_000_000;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qx-speech-'));
  service = await startLocalService({ dataDir: join(dir, 'data'), seed: 'demo', now: () => now, log: () => undefined });
});
// The service closes first because its data lies inside the folder that is then deleted.
afterAll(async () => {
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The default parameter is evaluated at each call, when beforeAll has already assigned the
 * service.
 */
const streamUrl = (s = service) => `${s.appServer.url.replace('http:', 'ws:')}/asr/api/stream`;
/**
 * The defaults form a grant that isSpeechCode accepts. A test overrides one field, so only that
 * field can cause the refusal.
 */
const code = (grant: Partial<{ appId: string; appType: number; host: string }> = {}, s = service) =>
  s.hub.hub.authCodes.issue({ userId: 'zhangsan', appId: 'admin', appType: 2, host: '', ...grant });

/** Opens the stream; resolves with the socket, or with the refusal's status. */
function open(headers: Record<string, string>, url = streamUrl()): Promise<WebSocket | number> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, { headers });
    socket.once('open', () => resolve(socket));
    // ws emits this when the server answers the upgrade with a plain HTTP response. With a
    // listener present, ws leaves the response to it, so the body is drained here to let the
    // connection go.
    socket.once('unexpected-response', (_req, res) => {
      resolve(res.statusCode ?? 0);
      res.resume();
    });
    // Once the promise has settled, a rejection changes nothing.
    socket.once('error', reject);
  });
}

/** The frames the server sends until it closes, and the close code. */
function replies(socket: WebSocket): Promise<{ frames: string[]; code: number }> {
  // Call this before sending anything: frames that arrive before the listeners are attached would
  // be lost.
  const frames: string[] = [];
  socket.on('message', (data) => frames.push(data.toString()));
  return new Promise((done) => socket.once('close', (code) => done({ frames, code })));
}

/** Sends the client id, then the audio in frames of 30 ms, then "eos". */
function dictate(socket: WebSocket, pcm: Buffer): void {
  // The id has to go first and as text, since the session takes its first frame as the client id.
  // The "partial" after it is accepted without effect.
  socket.send('zhangsan-0123456789abcdef0123456789abcdef');
  socket.send('partial');
  // 16,000 samples/s × 2 bytes × 0.03 s = 960 bytes. subarray stops at the end of the buffer, so
  // the last frame may be shorter.
  for (let at = 0; at < pcm.length; at += 960) socket.send(pcm.subarray(at, at + 960));
  socket.send('eos');
}

/** Stores the file in the hub's object store as a user's upload would; answers its address. */
async function stored(file: string, name: string): Promise<string> {
  // The upload belongs to "lisi" while the codes are issued to "zhangsan", so the recognizing user
  // is not the uploader.
  const ticket = service.hub.hub.objects.ticket('lisi', name, 2);
  const put = await fetch(ticket.uploadUrl, { method: 'PUT', body: readFileSync(file) });
  // Checked here so that a failed upload does not show up later as a puzzling recognition status.
  expect(put.status).toBe(200);
  return ticket.remoteUrl;
}

/**
 * A string body is sent as it stands, which lets a test post broken JSON. The default code is
 * issued anew for each call, because checking a code uses it up.
 */
const recognize = (body: unknown, authCode = code(), s = service) =>
  fetch(`${s.appServer.url}/asr/api/recognize`, { method: 'POST', headers: { 'Content-Type': 'application/json', authCode }, body: typeof body === 'string' ? body : JSON.stringify(body) });

describe('speech stream of the application server', () => {
  it('recognizes each utterance of the audio as it is told, then ends with [EOS]', async () => {
    const socket = (await open({ authCode: code() })) as WebSocket;
    const answer = replies(socket);
    // The second of silence that speechPcm puts between the recordings separates them into two
    // utterances, numbered from 0.
    dictate(socket, speechPcm(GO_FORWARD, SOMETHING));
    expect(await answer).toEqual({ frames: ['[0] go forward ten meters', '[1] go somewhere and do something', '[EOS]'], code: 1000 });
  });

  it('closes a stream whose first frame is audio', async () => {
    const socket = (await open({ authCode: code() })) as WebSocket;
    const answer = replies(socket);
    // A binary first frame is refused before it counts as audio, so no utterance and no "[EOS]"
    // comes back.
    socket.send(Buffer.alloc(960));
    expect(await answer).toEqual({ frames: [], code: 1003 });
  });

  it('closes a stream with more than 70 s of audio with 1009', async () => {
    const socket = (await open({ authCode: code() })) as WebSocket;
    const answer = replies(socket);
    socket.send('zhangsan-x');
    const second = Buffer.alloc(32_000);
    // The loop sends 71 seconds: 71 × 32,000 = 2,272,000 bytes. The 70th frame reaches the limit
    // of 2,240,000 exactly and still passes; the 71st exceeds it.
    for (let i = 0; i <= 70; i++) socket.send(second);
    expect((await answer).code).toBe(1009);
  });

  // The headers are built by functions because the table is evaluated while tests are collected,
  // before beforeAll has started the service that issues codes.
  it.each([
    ['no code', () => ({})],
    ['an unknown code', () => ({ authCode: 'made-up' })],
    ['a code for another application', () => ({ authCode: code({ appId: 'search' }) })],
    ['a code for another host', () => ({ authCode: code({ host: '127.0.0.1' }) })],
    ['a code of another application type', () => ({ authCode: code({ appType: 1 }) })],
  ])('refuses an upgrade with %s with 401', async (_name, headers) => {
    expect(await open(headers())).toBe(401);
  });

  it('refuses a used code and an expired one', async () => {
    const used = code();
    // open resolves only after the upgrade, so the code is already redeemed here; dropping the
    // socket does not give it back.
    ((await open({ authCode: used })) as WebSocket).terminate();
    expect(await open({ authCode: used })).toBe(401);
    const expiring = code();
    // Exactly five minutes after issue the code already counts as expired.
    now += 5 * 60 * 1000;
    expect(await open({ authCode: expiring })).toBe(401);
  });

  it('refuses other paths and foreign page origins', async () => {
    // Origin and path are checked before the code, so both requests are refused although their
    // codes are good.
    expect(await open({ authCode: code() }, `${streamUrl()}/x`)).toBe(404);
    expect(await open({ authCode: code(), Origin: 'https://evil.test' })).toBe(403);
  });
});

describe('recognition of stored voice media', () => {
  it('streams the text of a 16 kHz WAV of the object store as data lines', async () => {
    const url = await stored(writeSpeechWav(speechPcm(GO_FORWARD), join(dir, 'goforward.wav')), 'voice.wav');
    const reply = await recognize({ url, noReuse: false, noLlm: false });
    expect([reply.status, await reply.text()]).toEqual([200, 'data:go forward ten meters\n']);
  });

  it('gives some text for AMR-NB at 8 kHz, where the model is less sure of the words', async () => {
    const url = await stored(writeSpeechAmr(speechPcm(GO_FORWARD), join(dir, 'goforward.amr')), 'voice.amr');
    const reply = await recognize({ url, noReuse: false, noLlm: false });
    expect(reply.status).toBe(200);
    // Only the form is checked: one data line with some text. The dot does not match a line break,
    // so a second line would fail.
    expect(await reply.text()).toMatch(/^data:\S.*\n$/);
  });

  // The requests are functions so that they run inside the test, once the service is up. The 401
  // row also has a useless address, which shows that the code is judged first. The body of 17 ×
  // 1024 = 17,408 characters exceeds 16,384 bytes. The last row uploads this source file, an
  // object that exists but holds no audio, hence 415 and not 404.
  it.each([
    ['no valid code', async () => recognize({ url: 'x' }, 'made-up'), 401],
    ['a body that is no JSON object', async () => recognize('[1'), 400],
    ['a body above 16 KiB', async () => recognize({ url: 'x'.repeat(17 * 1024) }), 413],
    ['an address of another host', async () => recognize({ url: 'http://127.0.0.2:80/files/0123456789abcdef0123456789abcdef/a.wav' }), 404],
    ['an unknown object', async () => recognize({ url: `${service.hub.hub.filesUrl}0123456789abcdef0123456789abcdef/a.wav` }), 404],
    ['media that is no speech', async () => recognize({ url: await stored(__filename, 'notes.txt') }), 415],
  ])('answers %s with %i', async (_name, send, status) => {
    expect((await send()).status).toBe(status);
  });
});

describe('without the recognizer', () => {
  let missing: RunningLocalService;
  beforeAll(async () => {
    // The folder of the recognizer path does not exist, so starting the program must fail. No
    // clock is passed, so moving the shared one does not touch this service.
    missing = await startLocalService({ dataDir: join(dir, 'missing'), seed: 'demo', log: () => undefined, speechCommands: { recognizer: join(dir, 'no-such-dir', 'pocketsphinx_continuous') } });
  });
  afterAll(() => missing.close());

  it('closes the stream with an error and answers the route with 503, and keeps serving', async () => {
    const socket = (await open({ authCode: code({}, missing) }, streamUrl(missing))) as WebSocket;
    const answer = replies(socket);
    dictate(socket, speechPcm(GO_FORWARD));
    // The upgrade itself succeeds; the failed recognizer shows only afterwards, as close code 1011
    // without "[EOS]".
    expect(await answer).toEqual({ frames: [], code: 1011 });
    // A real upload is needed, since an unknown address would give 404 and hide the missing
    // recognizer.
    const ticket = missing.hub.hub.objects.ticket('lisi', 'voice.wav', 2);
    await fetch(ticket.uploadUrl, { method: 'PUT', body: readFileSync(writeSpeechWav(speechPcm(GO_FORWARD), join(dir, 'again.wav'))) });
    expect((await recognize({ url: ticket.remoteUrl }, code({}, missing), missing)).status).toBe(503);
    expect((await fetch(`${missing.appServer.url}/`)).status).toBe(200);
  });
});
