/*
 * Checks recording, encoding, decoding and streamed playback of speech in a real page. The setup
 * writes the speech to a temporary WAV, starts the runtime with it as the audio input and opens
 * one page, which both tests share. Each test runs its whole scenario inside the page and returns
 * plain numbers, which are then checked here. Each makes its own recorder and releases it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { GO_FORWARD, SOMETHING, speechPcm, writeSpeechWav } from '../service/appserver/speechTestAudio';
import { startHarness, type Harness, type HarnessRuntime } from './harnessPage';

// The push-to-talk codec in the page: a WAV of speech stands in for the microphone.
let dir: string;
let runtime: HarnessRuntime;
let h: Harness;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qx-ptt-audio-'));
  runtime = await startHarness({ fakeAudioCapture: writeSpeechWav(speechPcm(GO_FORWARD, SOMETHING, GO_FORWARD), join(dir, 'microphone.wav')) });
  h = await runtime.open({ width: 320, height: 240 });
});

afterAll(async () => {
  await h?.expectLoopbackOnly();
  await runtime?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A frame of mode 7 has 244 bits of speech, which fill 31 bytes, and one header byte before them.
 */
const FRAME_BYTES = 32;

it('cuts the microphone into 20 ms frames of mode 7 per take that decode back to 8 kHz audio', async () => {
  // The first two takes are thrown away; the second drops what piled up while the codec loaded.
  // The measured takes are collected as promises, so encoding time does not lengthen the next 400
  // ms. The mode sits in bits 3 to 6 of the header: 0x3C is 60, and 60 >> 3 is 7.
  const result = await h.run<{ takes: number[][]; decoded: number[]; loud: number }>(`(async () => {
    const { AmrRecorder, decodeAmrFrames } = window.harness.amr;
    const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
    const recorder = new AmrRecorder();
    await recorder.open();
    recorder.start();
    await sleep(400);
    // takes cut what was captured when they are asked; the first also loads the codec
    await recorder.takeFrames();
    recorder.takeFrames();
    const taken = [];
    for (let i = 0; i < 2; i++) {
      await sleep(400);
      taken.push(recorder.takeFrames());
    }
    const chunks = await Promise.all(taken);
    recorder.release();
    const decoded = await Promise.all(chunks.map((chunk) => decodeAmrFrames(chunk)));
    const loud = Math.max(...decoded.map((samples) => Math.max(...samples.map(Math.abs))));
    // per take: its length, and each frame's mode from its header byte
    const takes = chunks.map((chunk) => [chunk.length, ...Array.from({ length: chunk.length / ${FRAME_BYTES} }, (_, i) => (chunk[i * ${FRAME_BYTES}] >> 3) & 15)]);
    return { takes, decoded: decoded.map((samples) => samples.length), loud };
  })()`);
  for (const [index, [bytes, ...modes]] of result.takes.entries()) {
    // 400 ms is 20 frames; a timer of the page may fire a quantum early or late
    expect(modes.length).toBeGreaterThanOrEqual(19);
    expect(modes.length).toBeLessThanOrEqual(21);
    expect(bytes).toBe(modes.length * FRAME_BYTES);
    expect(new Set(modes)).toEqual(new Set([7]));
    // 20 ms at 8 kHz are 160 samples, so a take of 20 frames has 640 bytes and decodes to 3200
    // samples.
    expect(result.decoded[index]).toBe(modes.length * 160);
  }
  // Rules out silence, which would pass the checks on lengths and modes.
  expect(result.loud).toBeGreaterThan(0.01);
});

it('starts each appended chunk where the previous one ends and reports the level of what plays', async () => {
  // Wraps `start` on the prototype to note when each buffer is scheduled and how long it lasts,
  // and restores it at the end. The second chunk is appended right after `play`, the third 100 ms
  // later while the first of about 400 ms is still sounding.
  const result = await h.run<{ starts: Array<[number, number]>; levels: number }>(`(async () => {
    const { AmrRecorder, AmrStreamPlayer } = window.harness.amr;
    const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
    const recorder = new AmrRecorder();
    await recorder.open();
    recorder.start();
    const chunks = [];
    for (let i = 0; i < 3; i++) {
      await sleep(400);
      chunks.push(await recorder.takeFrames());
    }
    recorder.release();
    const starts = [];
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (when) {
      starts.push([when, this.buffer.duration]);
      return start.apply(this, arguments);
    };
    let levels = 0;
    const player = new AmrStreamPlayer();
    player.onAmplitude((level) => { if (typeof level === 'number' && level >= 0) levels++; });
    await player.prepare(chunks[0]);
    player.play();
    player.append(chunks[1]);
    await sleep(100);
    player.append(chunks[2]);
    await sleep(600);
    player.destroy();
    AudioBufferSourceNode.prototype.start = start;
    return { starts, levels };
  })()`);
  expect(result.starts).toHaveLength(3);
  // A start at 0.1 s with 0.4 s of audio puts the next at 0.5 s; a gap or an overlap would break
  // the equality.
  for (let i = 1; i < 3; i++) expect(result.starts[i][0]).toBeCloseTo(result.starts[i - 1][0] + result.starts[i - 1][1], 6);
  expect(result.levels).toBeGreaterThan(0);
});
