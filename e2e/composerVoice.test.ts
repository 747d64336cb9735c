// Voice messages from the composer in the whole application: the built app on the runtime with the local IM service,
// Chromium capturing a WAV in place of the microphone; u1 holds the voice button with the browser's own pointer events
// and u2, on a device of its own, receives the AMR file.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserWindow } from '../runtime/index';
import { GO_FORWARD, SOMETHING, speechPcm, writeSpeechWav } from '../service/appserver/speechTestAudio';
import { qxcEvent } from '../src/qxc/client/qxcEvent';
import type { Message } from '../src/qxc/messages/Message';
import { MessageContentType } from '../src/qxc/messages/MessageContentType';
import { createFriends, keepFailure, signInToHome, startAppWorld, windowDriver, type AppWorld } from './appWorld';
import { OpsDevice, until, type OpsWindow } from './clientOpsDevices';
import { expectPainted } from './harnessPage';

/**
 * Page expressions, evaluated anew at each use. The indicator is in the DOM only while it shows,
 * so a null from INDICATOR means that no recording or talk is displayed.
 */
const VOICE = `document.querySelector('[data-view="MessageInputView"] [data-ref="voice-button"]')`;
const INDICATOR = `document.querySelector('[data-view="MessageInputView"] [data-ref="recording-indicator"]')`;
const PTT = `document.querySelector('[data-view="MessageInputView"] [data-ref="ptt-button"]')`;
// The push-to-talk start as u2's client gets it: a content of its own type that this client does not decode.
const PTT_START = 24;
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

describe('voice messages from the composer', () => {
  let world: AppWorld;
  let main: BrowserWindow;
  let phone: OpsDevice;
  let u2: OpsWindow;
  const dir = mkdtempSync(join(tmpdir(), 'qx-composer-voice-'));
  const { run, wait, input, center } = windowDriver(() => world, () => main);
  // The list covers all tests so far, so later tests compare with a count they took at their
  // start.
  const voices = () => u2.heardOf(qxcEvent.ReceiveMessage).map(([, m]) => m as Message).filter((m) => m.from === 'u1' && m.messageContent.type === MessageContentType.Voice);
  // The text has to match exactly, and a toast left from earlier would match as well, which is why
  // afterEach removes them.
  const toastSeen = (text: string) => wait(`[...document.querySelectorAll('.toast .toast-text')].some((t) => t.textContent === ${JSON.stringify(text)})`, `the toast ${text}`);
  const clearToasts = () => run(`([...document.querySelectorAll('.toast')].forEach((t) => t.remove()), true)`);
  // Leaves the button down. Each call needs a releaseAt after it, or the next test starts with the
  // pointer held.
  const pressVoice = async () => input({ type: 'mouse', action: 'down', ...(await center(VOICE)) });
  // The move comes first so that the page knows where the pointer is when the button goes up; that
  // place decides between sending and cancelling.
  const releaseAt = async (at: { x: number; y: number }) => {
    await input({ type: 'mouse', action: 'move', ...at });
    await input({ type: 'mouse', action: 'up', ...at });
  };
  /** Records the microphone streams the page opens; `delayMs` holds each open back, `refuse` fails it. */
  const watchMicrophone = (delayMs = 0, refuse = false) =>
    run(`(() => {
      const media = navigator.mediaDevices;
      window.__gum ??= media.getUserMedia.bind(media);
      window.__streams = [];
      media.getUserMedia = async (c) => {
        await new Promise((done) => setTimeout(done, ${delayMs}));
        if (${refuse}) throw new DOMException('Requested device not found', 'NotFoundError');
        const stream = await window.__gum(c);
        window.__streams.push(stream);
        return stream;
      };
      return true;
    })()`);
  // Counts over the streams opened since the last watchMicrophone, which empties the list. Zero
  // means that the page has let go of the microphone.
  const liveTracks = () => run<number>(`window.__streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length`);

  beforeAll(async () => {
    // The file must exist before the application starts, since its path is handed over at the
    // start.
    const microphone = writeSpeechWav(speechPcm(GO_FORWARD, SOMETHING), join(dir, 'microphone.wav'));
    world = await startAppWorld({ fakeAudioCapture: microphone });
    createFriends(world, ['u1', 'u2']);
    main = await signInToHome(world, 'u1');
    phone = new OpsDevice(world.service.hub, join(dir, 'phone'), 'client-phone');
    u2 = await phone.signIn('u2');
    await run(`(__store.setCurrentConversation({ type: 0, target: 'u2', line: 0 }), true)`);
    await wait(VOICE, 'the voice button');
  });

  afterEach(async (context) => {
    // Runs before the toasts are removed, so that the page is still as the test left it.
    await keepFailure(world, main, `composerVoice-${context.task.name}`, context.task.result?.state);
    await clearToasts();
  });

  afterAll(async () => {
    phone?.engine.disconnect(0);
    await world?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('held 1,500 ms sends a voice message of 2 s whose AMR file decodes to about 1.5 s; 800 ms is too short', async () => {
    // Has to be in place before the press, or the stream opened by it would be missing from the
    // list.
    await watchMicrophone();
    await pressVoice();
    await wait(INDICATOR, 'the recording indicator');
    expect(await run(`${INDICATOR}.textContent`)).toContain('录音中');
    expect(await run(`${INDICATOR}.querySelectorAll('.wave').length`)).toBe(5);
    expect(await run(`[...${INDICATOR}.querySelectorAll('.wave')].map((w) => w.style.animationDelay)`)).toEqual(['0s', '0.1s', '0.2s', '0.3s', '0.4s']);
    expect(await run(`${INDICATOR}.querySelector('[data-ref="indicator-tip"]').textContent`)).toBe('松开发送');
    // The time runs from the visible indicator, so the real hold is slightly longer than 1,500 ms.
    await sleep(1500);
    await releaseAt(await center(VOICE));
    await until(() => voices().length === 1, 'the voice message at u2');
    const [voice] = voices();
    const content = voice!.messageContent as unknown as { duration: number; remotePath: string };
    // The message carries whole seconds: about 1.5 s becomes 2, while the file keeps the real
    // length checked below.
    expect(content.duration).toBe(2);
    const bytes = Buffer.from(await (await fetch(content.remotePath)).arrayBuffer());
    // These six bytes open an AMR file; latin1 maps each byte to one character, so the comparison
    // is exact.
    expect(bytes.subarray(0, 6).toString('latin1')).toBe('#!AMR\n');
    const file = join(dir, 'received.amr');
    writeFileSync(file, bytes);
    // Needs sox on the machine, able to read AMR. It prints the length in seconds, and the bounds
    // of 1.2 and 1.8 leave room for timing around 1.5.
    const seconds = Number(execFileSync('sox', ['--i', '-D', file]).toString());
    expect(seconds).toBeGreaterThan(1.2);
    expect(seconds).toBeLessThan(1.8);
    expect(await liveTracks()).toBe(0);

    await pressVoice();
    await wait(INDICATOR, 'the indicator');
    await sleep(800);
    await releaseAt(await center(VOICE));
    await toastSeen('录音时间太短');
    // That nothing arrives cannot be waited for, so a message sent by mistake gets half a second
    // to reach u2 before the count is checked.
    await sleep(500);
    expect(voices()).toHaveLength(1);
  });

  it('the clock counts whole seconds; releasing over the indicator cancels, a release at the corner still sends', async () => {
    await watchMicrophone();
    await pressVoice();
    await wait(INDICATOR, 'the indicator');
    // The page's clock stands still from here, and moves only as the test says.
    await run(`(() => { const real = Date.now; const base = real(); window.__shift = 0; window.__realNow = real; Date.now = () => base + window.__shift; return true; })()`);
    // Polls, because the indicator takes up a changed clock at its next refresh and not at once.
    const clockReads = async (text: string) => wait(`${INDICATOR}.querySelector('[data-ref="indicator-time"]').textContent === ${JSON.stringify(text)}`, `the clock at ${text}`);
    await clockReads('00:00');
    // The shift counts from the moment the clock was frozen, it does not add up. The few
    // milliseconds recorded before that vanish in the whole seconds.
    await run(`(window.__shift = 1000, true)`);
    await clockReads('00:01');
    // 65,000 ms are 65 s, one minute and five seconds, hence 01:05.
    await run(`(window.__shift = 65000, true)`);
    await clockReads('01:05');
    // The real clock has to be back before the next recording, whose length is measured with it.
    await run(`(Date.now = window.__realNow, true)`);
    expectPainted(Buffer.from(await main.webContents.capturePage()), await run(`(() => { const r = ${INDICATOR}.getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`));

    // Read before the pointer moves and used for both events, so the release happens exactly where
    // the cancel tip appeared.
    const over = await center(INDICATOR);
    await input({ type: 'mouse', action: 'move', ...over });
    await wait(`${INDICATOR}.querySelector('[data-ref="indicator-tip"]').textContent === '松开取消发送'`, 'the cancel tip');
    await input({ type: 'mouse', action: 'up', ...over });
    await toastSeen('已取消录音');
    expect(await run(`!${INDICATOR}`)).toBe(true);
    expect(await liveTracks()).toBe(0);

    const before = voices().length;
    await pressVoice();
    await wait(INDICATOR, 'the indicator');
    await sleep(1500);
    // The corner lies outside both the button and the indicator. The release must still be noticed
    // there, and only the indicator cancels.
    await releaseAt({ x: 1, y: 1 });
    await until(() => voices().length === before + 1, 'the voice message released at the corner');
    expect(voices()).toHaveLength(before + 1);
  });

  it('a release before the microphone opened records nothing and leaves no track running; no microphone shows "录音失败"', async () => {
    const before = voices().length;
    // Replaces the wrapper of the test before. The original getUserMedia was saved once, so
    // wrappers do not stack and delays do not add up.
    await watchMicrophone(300);
    await pressVoice();
    // 50 ms of holding against 300 ms until the microphone opens: the release comes first by a
    // wide margin.
    await sleep(50);
    await releaseAt(await center(VOICE));
    // The stream does arrive after the release, so the page has to stop a track it no longer
    // wants.
    await wait(`window.__streams.length === 1`, 'the microphone opened');
    await wait(`window.__streams[0].getTracks().every((t) => t.readyState === 'ended')`, 'the track stopped');
    // Long enough for a recording started by mistake to show its indicator or reach u2.
    await sleep(1500);
    expect(await run(`!${INDICATOR}`)).toBe(true);
    expect(voices()).toHaveLength(before);

    await watchMicrophone(0, true);
    await pressVoice();
    // Released although nothing records, so that the pointer is free for the next test.
    await releaseAt(await center(VOICE));
    await toastSeen('录音失败');
    expect(await run(`!${INDICATOR}`)).toBe(true);
  });

  it('push-to-talk: held, u2 hears the talk start and the indicator says "对讲中"; a refused floor shows the code and leaves nothing held', async () => {
    // Encodes the content again to read its type, since this client has no class for it to compare
    // with.
    const heardStarts = () => u2.heardOf(qxcEvent.ReceiveMessage).map(([, m]) => m as Message).filter((m) => m.from === 'u1' && m.messageContent.encode().type === PTT_START).length;
    await watchMicrophone();
    await input({ type: 'mouse', action: 'down', ...(await center(PTT)) });
    await wait(`${INDICATOR}?.textContent.includes('对讲中')`, 'the talking indicator');
    expect(await run(`${INDICATOR}.querySelector('[data-ref="indicator-tip"]').textContent`)).toBe('松开结束');
    expect(await run(`${PTT}.classList.contains('active')`)).toBe(true);
    await until(() => heardStarts() === 1, 'the talk start at u2');
    await releaseAt({ x: 1, y: 1 });
    // The screen and the client's own state are both awaited, as the indicator could vanish while
    // the client still held the talk.
    await wait(`!${INDICATOR} && __ptt.client.getTalkingConversation() === null`, 'the talk ended');
    await wait(`window.__streams.flatMap((s) => s.getTracks()).every((t) => t.readyState === 'ended')`, 'the microphone closed');

    // u2 holds the floor of the chat: u1's request is refused.
    await new Promise<void>((ok, fail) => u2.qxc.requireLock('QXPTT_u1_u2', 5, ok, (code: number) => fail(new Error(`lock ${code}`))));
    // Pressed while u2 holds the lock, so the request is refused with the code that the toast
    // shows.
    await input({ type: 'mouse', action: 'down', ...(await center(PTT)) });
    await toastSeen('对讲请求失败: -2');
    await releaseAt(await center(PTT));
    expect(await run(`${PTT}.classList.contains('active') || !!${INDICATOR}`)).toBe(false);
    // Beyond the button and the indicator, the client must have dropped the conversation it asked
    // for, or a later talk would start from a stale one.
    expect(await run(`__ptt.client.pttClientImpl.currentConversation === null && __ptt.client.getTalkingConversation() === null`)).toBe(true);
    // Gives the floor back, so the lock does not outlive the test.
    u2.qxc.releaseLock('QXPTT_u1_u2');
  });
});
