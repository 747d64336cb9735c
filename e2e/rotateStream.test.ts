/*
 * Turns Chromium's fake camera and a four-coloured test picture through a fixture page and checks
 * the size, the track kinds and the corner colours of what comes out. One runtime and one page
 * serve all the cases: rotate mounts the fixture for a case, and afterEach stops and unmounts it
 * again. The two tables hold the expected sizes and corners, the camera proving real frames and
 * the picture proving the direction of the turn.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { writeSpeechWav } from '../service/appserver/speechTestAudio';
import { expectPainted, startHarness, type Harness, type HarnessRuntime } from './harnessPage';

// The call views' rotation of a camera stream, in the runtime headless with Chromium's fake camera (640 × 480).
let dir: string;
let runtime: HarnessRuntime;
let h: Harness;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qx-rotate-'));
  // fake devices come with a microphone file; a tenth of a second of silence will do
  runtime = await startHarness({ fakeAudioCapture: writeSpeechWav(Buffer.alloc(3200), join(dir, 'silence.wav')) });
  h = await runtime.open({ width: 700, height: 700 });
});

// The optional chaining covers a case that failed before its fixture was mounted.
afterEach(async () => {
  await h.run('harness.instance?.stop()');
  await h.expectLoopbackOnly();
  await h.run('window.harness.unmount()');
});

afterAll(async () => {
  await runtime?.close();
  rmSync(dir, { recursive: true, force: true });
});

interface Rotated {
  input: { width: number; height: number };
  width: number;
  height: number;
  corners: number[][];
  kinds: string[];
}

/**
 * The arguments become source text inside the page's expression, so they go through
 * JSON.stringify: a missing target arrives as the literal null, a source as a quoted string.
 */
const rotate = async (source: 'camera' | 'quarters', angle: number, target: { width: number; height: number } | null = null) => {
  await h.mount('RotateStreamFixture');
  return h.run<Rotated>(`harness.instance.rotate(${JSON.stringify(source)}, ${angle}, ${JSON.stringify(target)})`);
};

const RED = [255, 0, 0];
const GREEN = [0, 255, 0];
const BLUE = [0, 0, 255];
const WHITE = [255, 255, 255];

describe('onRotateStream', () => {
  it.each([
    { angle: 90, target: null, size: [480, 640] },
    { angle: 180, target: null, size: [640, 480] },
    { angle: 0, target: null, size: [640, 480] },
    { angle: 45, target: null, size: [200, 200] },
    { angle: 90, target: { width: 200, height: 200 }, size: [200, 200] },
  ])('turns the fake camera by $angle (target $target) into $size', async ({ angle, target, size }) => {
    const rotated = await rotate('camera', angle, target);
    expect(rotated.input).toEqual({ width: 640, height: 480 });
    expect([rotated.width, rotated.height]).toEqual(size);
    expect(rotated.kinds).toEqual(['video']);
    // The right size could also belong to a blank stream, so the video's box is examined in a
    // capture as well.
    expectPainted(await h.capture(), await h.box('video'));
  });

  // corners: top left, top right, bottom right, bottom left of the copy
  it.each([
    { angle: 0, target: null, corners: [RED, GREEN, WHITE, BLUE] },
    // a quarter turn clockwise: the left edge becomes the top
    { angle: 90, target: null, corners: [BLUE, RED, GREEN, WHITE] },
    { angle: 180, target: null, corners: [WHITE, BLUE, RED, GREEN] },
    { angle: 270, target: null, corners: [GREEN, WHITE, BLUE, RED] },
    // only the top-left 200 × 200 of the frame, unturned
    { angle: 45, target: null, corners: [RED, RED, RED, RED] },
    { angle: 90, target: { width: 200, height: 200 }, corners: [BLUE, RED, GREEN, WHITE] },
  ])('puts the corners of the source where a turn by $angle (target $target) takes them', async ({ angle, target, corners }) => {
    const rotated = await rotate('quarters', angle, target);
    for (const [index, colour] of rotated.corners.entries()) {
      // Under 40 per channel leaves room for colour conversion: 216 passes for 255, and 39 for 0.
      // A corner must have exactly three channels, as a fourth would be compared with undefined,
      // give NaN and fail.
      for (const [channel, value] of colour.entries()) expect(Math.abs(value - corners[index]![channel]!), `corner ${index}: ${colour}`).toBeLessThan(40);
    }
  });
});
