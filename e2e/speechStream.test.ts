/*
 * Checks speech recognition from the window down to the recognizer: raw stream messages over the
 * relay, the stream client against a recording WebSocket server, a stored voice file, and whole
 * dictations. One application serves all tests, and most steps are JavaScript expressions
 * evaluated in its main window, so whatever a later step needs is put on globalThis there. The
 * tests must run in order: the refused codes include the one spent by the first test, the client
 * tests share a client and a log, and dictation relies on the stream address being put back.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocketServer, type WebSocket } from 'ws';
import type { AsrEventRecord } from '../src/platform/IpcChannelNames';
import { GO_FORWARD, SOMETHING, speechPcm, writeSpeechWav } from '../service/appserver/speechTestAudio';
import { signInToHome, startAppWorld, type AppWorld } from './appWorld';

// The whole application in this process on the real runtime, its microphone a WAV of test speech ("go forward ten
// meters", a second of silence, "go somewhere and do something"): speech streams through the main process's relay
// to the local application server's recognizer, and the page's own dictation classes over it.
const poll = { timeout: 30_000, interval: 100 };
/**
 * Source text, not an object: it is spliced into the expressions that run in the window.
 */
const IPC = 'globalThis.__qxRuntime.ipcRenderer';
let world: AppWorld;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qx-e2e-speech-'));
  const microphone = writeSpeechWav(speechPcm(GO_FORWARD, SOMETHING), join(dir, 'microphone.wav'));
  world = await startAppWorld({ appDir: 'dist/app-harness', service: { seed: 'demo' }, fakeAudioCapture: microphone });
  await signInToHome(world, 'zhangsan');
  // The listener is in place before any test connects, so the first event of a stream is not
  // missed. The closing true gives the expression a plain value.
  await page(`(globalThis.speechEvents = [], ${IPC}.on('asr-stream-event', (_e, record) => speechEvents.push(record)), true)`);
}, 90_000);

afterAll(async () => {
  // The world is undefined when its start failed. It closes before the folder goes, since its
  // microphone file lies in there.
  await world?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * T is only asserted by the caller; nothing checks the value that comes back from the window.
 */
function page<T>(expression: string): Promise<T> {
  return world.run<T>(world.mainWindow(), expression);
}
/**
 * The events of all streams land in one array, so they are picked by stream id. The id is then
 * dropped, which lets the expected lists name only type and payload.
 */
const eventsOf = async (id: string) => (await page<AsrEventRecord[]>('speechEvents')).filter((e) => e.id === id).map(({ id: _id, ...e }) => e);
/** Connects to the configured speech stream as dictation does; answers the address. */
const connect = (id: string, authCode: string) =>
  page<string>(`(() => { const url = appHarness.config.getAsrStreamServer(); ${IPC}.send('asr-stream-connect', { id: ${JSON.stringify(id)}, authCode: ${JSON.stringify(authCode)}, url }); return url; })()`);
/**
 * Turns the callback pair into a promise; the error code ends up in the rejection message and so
 * in the test output.
 */
const authCode = () => page<string>(`new Promise((done, fail) => __qxc.getAuthCode('admin', 2, '', done, (code) => fail(new Error('no auth code: ' + code))))`);

describe('speech streams from a window, through the relay, to the local recognizer', () => {
  let usedCode = '';

  it('opens with a fresh code, recognizes the audio sent and closes with 1000', async () => {
    usedCode = await authCode();
    expect(await connect('a', usedCode)).toBe(`${world.service.appServer.url.replace('http:', 'ws:')}/asr/api/stream`);
    // Nothing is sent before this: the raw channel is used here without the client class, which
    // would hold audio back until the stream is open.
    await expect.poll(() => eventsOf('a'), poll).toEqual([{ type: 'open' }]);
    // Spreading gives a plain array of numbers, which JSON.stringify writes as an array literal
    // that Uint8Array accepts in the window.
    const pcm = [...speechPcm(GO_FORWARD)];
    // The order is the protocol: the client id as text, the audio as binary blocks, then "eos". A
    // block of 960 bytes is 480 samples of 16 bits, 30 ms at 16 kHz. The last one may be shorter:
    // 2000 bytes would go as 960, 960 and 80.
    await page(`(() => {
      const send = (data) => ${IPC}.send('asr-stream-send', { id: 'a', data });
      const pcm = new Uint8Array(${JSON.stringify(pcm)});
      send('zhangsan-0123456789abcdef0123456789abcdef');
      for (let at = 0; at < pcm.length; at += 960) send(pcm.subarray(at, at + 960));
      send('eos');
    })()`);
    // Close is the last event of a stream, so once it is there the whole sequence can be compared
    // at once.
    await expect.poll(async () => (await eventsOf('a')).at(-1)?.type, poll).toBe('close');
    expect(await eventsOf('a')).toEqual([
      { type: 'open' },
      { type: 'message', text: '[0] go forward ten meters' },
      { type: 'message', text: '[EOS]' },
      { type: 'close', code: 1000, reason: '' },
    ]);
  });

  // The codes are wrapped in functions because this table is built while the tests are collected,
  // before the first test has stored its code.
  it.each([
    ['a reused code', () => usedCode],
    ['a wrong code', () => 'not-a-code'],
  ])('refuses %s at the upgrade: error, then close', async (name, code) => {
    // Gives each case its own stream id, for example "areusedcode", so that their events stay
    // apart.
    const id = name.replace(/\W/g, '');
    await connect(id, code());
    // No open event may appear. 1006 is the WebSocket code for a connection that ended without a
    // close frame.
    await expect.poll(() => eventsOf(id), poll).toEqual([
      { type: 'error', message: 'Unexpected server response: 401' },
      { type: 'close', code: 1006, reason: '' },
    ]);
  });
});

describe('the stream client in a window, against a speech server of the test', () => {
  let server: WebSocketServer;
  let base = '';
  // One record for each accepted connection, the newest last. Text frames are kept as they are,
  // binary ones as [length, first byte], which is enough to tell the test's filled blocks apart.
  const upgrades: { path: string; authCode: string | undefined; frames: (string | number[])[]; socket: WebSocket }[] = [];

  beforeAll(async () => {
    server = new WebSocketServer({
      host: '127.0.0.1',
      port: 0,
      // A false answer makes ws refuse the handshake with 401 and raise no connection event, so
      // refused attempts leave no record.
      verifyClient: ({ req }: { req: IncomingMessage }) => !req.url?.includes('refuse'),
    });
    server.on('connection', (socket, req) => {
      // Node gives header names in lower case. The record is pushed before its frames arrive and
      // filled in place, so tests can poll it.
      const record = { path: req.url ?? '', authCode: req.headers.authcode as string | undefined, frames: [] as (string | number[])[], socket };
      upgrades.push(record);
      socket.on('message', (data: Buffer, isBinary) => record.frames.push(isBinary ? [data.length, data[0]!] : data.toString()));
    });
    // The port is chosen by the system and can be read only once the server listens.
    await new Promise<void>((done) => server.once('listening', done));
    base = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // Clients made by newClient write to one shared log in the window, in the order of their
    // callbacks.
    await page(`(globalThis.clientLog = [], globalThis.newClient = () => new appHarness.speech.AsrStreamClient({
      onConnected: () => clientLog.push(['connected']),
      onPartialResult: (text) => clientLog.push(['partial', text]),
      onResult: (text) => clientLog.push(['result', text]),
      onEos: () => clientLog.push(['eos']),
      onError: (message) => clientLog.push(['error', message]),
    }), true)`);
  });
  afterAll(() => new Promise((done) => server.close(done)));

  // Reads and empties the log in one step, so the next test starts with an empty one.
  const clientLog = () => page<string[][]>('clientLog.splice(0)');

  it('sends the client id, "partial" and the frames given before open in order, but no end of audio before open', async () => {
    // All calls run in one evaluation, before the connection can open, so both audio blocks have
    // to wait in the client.
    await page(`(globalThis.client = newClient(), client.connect(${JSON.stringify(`${base}/asr/api/stream`)}, 'zhangsan-1', true, 'code-1'),
      client.sendAudioData(new Uint8Array(960).fill(1)), client.sendAudioData(new Uint8Array(960).fill(2)), client.sendEos(), true)`);
    // The four frames are the id, "partial" and the two waiting blocks. Only then is the third
    // block sent; an end of audio that had been queued would show up before it.
    await expect.poll(() => upgrades.at(-1)?.frames.length ?? 0, poll).toBe(4);
    await page(`client.sendAudioData(new Uint8Array(960).fill(3))`);
    await expect.poll(() => upgrades.at(-1)!.frames, poll).toEqual(['zhangsan-1', 'partial', [960, 1], [960, 2], [960, 3]]);
    expect(upgrades.at(-1)!.authCode).toBe('code-1');
    const { socket } = upgrades.at(-1)!;
    // A partial without text and "pong" must reach no callback, and the "[0] " prefix is cut from
    // the result.
    for (const text of ['[PARTIAL] 今天', '[PARTIAL]', 'pong', '[0] 好的', '[EOS]']) socket.send(text);
    // Polls with slice, which leaves the log whole for the full comparison below.
    await expect.poll(() => page<unknown[]>('clientLog.slice(-1)[0]'), poll).toEqual(['eos']);
    expect(await clientLog()).toEqual([['connected'], ['partial', '今天'], ['result', '好的'], ['eos']]);
  });

  it('ignores what comes after disconnect', async () => {
    const id = await page<number>(`(client.disconnect(), client.id)`);
    // Sent straight from the main process under the client's own id, as a relay event that comes
    // too late would be.
    world.mainWindow().webContents.send('asr-stream-event', { id: String(id), type: 'message', text: '[1] late' });
    // That nothing happens cannot be polled for, so the test waits a fixed time.
    await page(`new Promise((done) => setTimeout(done, 200))`);
    expect(await clientLog()).toEqual([]);
  });

  it('reports a handshake refused with 401 as a failed authentication', async () => {
    await page(`(globalThis.client = newClient(), client.connect(${JSON.stringify(`${base}/refuse/api/stream`)}, 'zhangsan-2', false, 'code-2'), true)`);
    await expect.poll(() => page<unknown[]>('clientLog[0]'), poll).toEqual(['error', '语音识别服务鉴权失败']);
    await page('client.disconnect()');
    await clientLog();
  });

  it('connects a dictation to an address outside the API without a code', async () => {
    // The path has no "/api/" part, and the handshake must then carry no code header. The
    // configured address is changed for the whole window.
    await page(`(appHarness.config.ASR_STREAM_SERVER = ${JSON.stringify(`${base}/asr/stream`)}, globalThis.outside = new appHarness.speech.AsrInputManager(),
      outside.startRecognition({ onPartialResult() {}, onFinalResult() {}, onError() {} }), true)`);
    await expect.poll(() => upgrades.at(-1)?.path, poll).toBe('/asr/stream');
    expect(upgrades.at(-1)!.authCode).toBeUndefined();
    // Puts the application server's address back; the dictation tests below connect through it.
    await page(`(outside.cancelRecognition(), appHarness.config.ASR_STREAM_SERVER = ${JSON.stringify(`${world.service.appServer.url.replace('http:', 'ws:')}/asr/api/stream`)})`);
  });
});

describe('recognition of a stored voice message from a window', () => {
  it('gives the text of a 16 kHz WAV in the object store as it grows', async () => {
    const ticket = world.service.hub.hub.objects.ticket('lisi', 'voice.wav', 2);
    await fetch(ticket.uploadUrl, { method: 'PUT', body: readFileSync(writeSpeechWav(speechPcm(GO_FORWARD), join(dir, 'voice.wav'))) });
    // Source text that resets the list and evaluates to the callback, passed as the second
    // argument of recognize.
    const progress = `(globalThis.progress = [], (text) => progress.push(text))`;
    expect(await page(`appHarness.speech.asrApi.recognize(${JSON.stringify(ticket.remoteUrl)}, ${progress})`)).toBe('go forward ten meters');
    expect(await page('progress')).toEqual(['go forward ten meters']);
  });

  it('is refused for an address outside the object store', async () => {
    const outside = `${world.service.appServer.url}/avatar?name=x`;
    expect(await page(`appHarness.speech.asrApi.recognize(${JSON.stringify(outside)}).catch((error) => error.message)`)).toBe('request error, status code: 404');
  });
});

describe('dictation in the whole application, from the microphone to the local recognizer', () => {
  // Each dictation records its callbacks and the microphone's stream it got.
  const start = () =>
    page(`(() => {
      globalThis.dictation = { log: [], streams: [] };
      if (!globalThis.realGetUserMedia) {
        globalThis.realGetUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
        navigator.mediaDevices.getUserMedia = async (constraints) => { const s = await realGetUserMedia(constraints); dictation.streams.push(s); return s; };
      }
      globalThis.manager = new appHarness.speech.AsrInputManager();
      manager.startRecognition({
        onPartialResult: (text) => dictation.log.push(['partial', text]),
        onFinalResult: (text) => dictation.log.push(['final', text]),
        onError: (message) => dictation.log.push(['error', message]),
      });
      return true;
    })()`);
  const log = () => page<string[][]>('dictation.log');
  // Waits for the first entry that is not partial, which may also be an error. Returning its kind
  // lets the caller's comparison show the error message instead of a timeout.
  const finalText = async () => {
    await expect.poll(async () => (await log()).find(([kind]) => kind !== 'partial'), { timeout: 40_000, interval: 200 }).toBeTruthy();
    return (await log()).find(([kind]) => kind !== 'partial')!;
  };

  it('shows the first utterance while the user speaks and ends with both, joined by a blank', async () => {
    await start();
    await expect.poll(async () => (await log()).length, { timeout: 30_000, interval: 200 }).toBeGreaterThan(0);
    const [kind, first] = (await log())[0]!;
    expect(kind).toBe('partial');
    expect(first).toMatch(/^go /);
    // The second utterance must be recognized to its end before stopping, or the final text would
    // lack its last words.
    await expect.poll(async () => (await log()).at(-1)?.[1], { timeout: 30_000, interval: 200 }).toMatch(/something$/);
    await page('manager.stopRecognition()');
    const [end, text] = await finalText();
    expect(end).toBe('final');
    expect(text).toMatch(/^go \S.* go somewhere and do something$/);
    // The first partial text has to survive unchanged at the start of the final one.
    expect(text.startsWith(first!)).toBe(true);
  }, 60_000);

  // The upgrade is held at the application server, so audio piles up in the client. More than 3300
  // / 30 = 110 blocks of 30 ms mean over 3.3 s of sound, past the first utterance but within the
  // handshake limit.
  it('stops the microphone at once when stopped while still connecting, and still recognizes what it heard', async () => {
    const held = world.service.appServer.control.holdSpeechUpgrades();
    try {
      await start();
      await held.reached;
      // the audio waits in the client until the stream opens; the first utterance is over after 3 s,
      // and the relay gives the handshake 5 s
      await expect.poll(() => page<number>('manager.wsClient.pendingAudio.length'), { timeout: 4_500, interval: 50 }).toBeGreaterThan(3_300 / 30);
      await page('manager.stopRecognition()');
      // Read right after the stop without polling: the single track must have ended already, while
      // the stream is still not open.
      expect(await page<string[]>('dictation.streams.flatMap((s) => s.getTracks().map((t) => t.readyState))')).toEqual(['ended']);
    } finally {
      // Must come before the wait for the final text, which needs the stream to open, and must run
      // even if a check above fails, or later upgrades would stay held.
      held.release();
    }
    const [end, text] = await finalText();
    expect([end, text]).toEqual(['final', expect.stringMatching(/^go \S/)]);
  }, 60_000);
});
