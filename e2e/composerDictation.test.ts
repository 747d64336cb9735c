// Dictation into the composer in the whole application: the built app on the runtime with the local IM service and
// its speech recognizer, Chromium capturing two spoken sentences in place of the microphone; clicks and keys go
// through the browser's input pipeline.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserWindow } from '../runtime/index';
import { GO_FORWARD, SOMETHING, speechPcm, writeSpeechWav } from '../service/appserver/speechTestAudio';
import { createFriends, keepFailure, signInToHome, startAppWorld, windowDriver, type AppWorld } from './appWorld';
import { expectPainted } from './harnessPage';

const EDITOR = `document.querySelector('[data-view="MessageInputView"] [data-ref="editor"]')`;
const ASR = `document.querySelector('[data-view="MessageInputView"] [data-ref="asr-button"]')`;

describe('dictation into the composer', () => {
  let world: AppWorld;
  let main: BrowserWindow;
  const dir = mkdtempSync(join(tmpdir(), 'qx-composer-dictation-'));
  const { run, wait, input, press, center, boxOf } = windowDriver(() => world, () => main);
  const state = () => run<string>(`${ASR}.dataset.state`);
  const text = () => run<string>(`${EDITOR}.textContent`);
  const clickAsr = async () => input({ type: 'mouse', action: 'click', ...(await center(ASR)) });
  /** The editor holds `content` in one text node, and the selection spans [start, end) of it. */
  const setEditor = (content: string, start: number, end = start) =>
    run(`(() => { const e = ${EDITOR}; e.focus(); e.textContent = ${JSON.stringify(content)}; const r = document.createRange(); const n = e.firstChild ?? e; r.setStart(n, ${start}); r.setEnd(n, ${end}); const s = getSelection(); s.removeAllRanges(); s.addRange(r); return true; })()`);

  beforeAll(async () => {
    const microphone = writeSpeechWav(speechPcm(GO_FORWARD, SOMETHING), join(dir, 'microphone.wav'));
    world = await startAppWorld({ fakeAudioCapture: microphone });
    createFriends(world, ['u1', 'u2']);
    main = await signInToHome(world, 'u1');
    await run(`(__store.setCurrentConversation({ type: 0, target: 'u2', line: 0 }), true)`);
    await wait(ASR, 'the dictation button');
  });

  afterEach((context) => keepFailure(world, main, `composerDictation-${context.task.name}`, context.task.result?.state));

  afterAll(async () => {
    await world?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('replaces the selection, keeps updating in place while the caret stays where the user put it, and a key cancels keeping the text', async () => {
    await setEditor('axyb', 1, 3);
    await clickAsr();
    expect(await run(`document.activeElement === ${EDITOR}`)).toBe(true);
    expect(await state()).toBe('recording');
    await wait(`${EDITOR}.textContent.startsWith('ago')`, 'the first words in place of "xy"');
    expect(await text()).toMatch(/^ago.*b$/);
    expectPainted(Buffer.from(await main.webContents.capturePage()), await boxOf(`document.querySelector('[data-ref="input-section"]')`));

    // The caret goes to the editor's start: the dictated text goes on growing in its place, the caret stays.
    await run(`(() => { const r = document.createRange(); r.setStart(${EDITOR}.firstChild, 0); r.collapse(true); const s = getSelection(); s.removeAllRanges(); s.addRange(r); return true; })()`);
    const before = await text();
    await wait(`${EDITOR}.textContent !== ${JSON.stringify(before)}`, 'more dictated text');
    expect(await text()).toMatch(/^ago.*b$/);
    expect(await run(`(() => { const r = getSelection().getRangeAt(0); return r.collapsed && r.startContainer === ${EDITOR}.firstChild && r.startOffset === 0; })()`)).toBe(true);

    const dictated = await text();
    await press('z');
    await wait(`${ASR}.dataset.state === 'idle'`, 'the dictation cancelled');
    expect(await text()).toBe(`z${dictated}`);
  });

  it('a click while finishing does nothing; an unreachable stream shows "语音识别错误: "', async () => {
    await setEditor('', 0);
    await clickAsr();
    expect(await state()).toBe('recording');
    // Both clicks in one turn of the page: the second finds the dictation finishing.
    expect(await run(`(() => { ${ASR}.click(); ${ASR}.click(); return true; })()`)).toBe(true);
    expect(await state()).toBe('finishing');
    await wait(`${ASR}.dataset.state === 'idle'`, 'the dictation finished');
    await new Promise((done) => setTimeout(done, 300));
    expect(await state()).toBe('idle');

    await run(`(__store.state.misc.config.ASR_STREAM_SERVER = 'ws://127.0.0.1:1/asr/api/stream', true)`);
    await clickAsr();
    await wait(`[...document.querySelectorAll('.toast .toast-text')].some((t) => /^语音识别错误: .+/.test(t.textContent))`, 'the error toast');
    await wait(`${ASR}.dataset.state === 'idle'`, 'back to idle');
  });
});
