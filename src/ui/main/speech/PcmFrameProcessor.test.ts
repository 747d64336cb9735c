/*
 * Runs the worklet's source text against a fake global scope and checks the PCM frames it posts.
 * This also shows that the text works with nothing from its module around it.
 */
import { expect, it } from 'vitest';
import { PCM_FRAME_PROCESSOR, pcmFrameProcessorSource } from './PcmFrameProcessor';

/** Runs the worklet's source as the audio thread would and feeds it one block. */
function frameOf(samples: number[]): Int16Array[] {
  const posted: Int16Array[] = [];
  let registered: { name: string; processor: new () => { process(inputs: Float32Array[][]): boolean } } | undefined;
  const scope = {
    AudioWorkletProcessor: class {
      port = { postMessage: (buffer: ArrayBuffer) => posted.push(new Int16Array(buffer)) };
    },
    registerProcessor: (name: string, processor: never) => (registered = { name, processor }),
  };
  // The parameter named `globalThis` shadows the real one, so the source registers its processor
  // on the fake scope.
  new Function('globalThis', pcmFrameProcessorSource)(scope);
  expect(registered!.name).toBe(PCM_FRAME_PROCESSOR);
  const node = new registered!.processor();
  const block = new Float32Array(480);
  block.set(samples);
  expect(node.process([[block]])).toBe(true);
  // A call without any input must keep the processor alive and add no frame.
  expect(node.process([])).toBe(true);
  return posted;
}

it('makes a frame of 480 signed 16-bit samples, clamped and cut towards zero', () => {
  const posted = frameOf([1.0, -1.0, 0.5, -0.5, 2, -3, 0.00002]);
  expect(posted).toHaveLength(1);
  // 0.5 gives 16383.5 and is cut to 16383; 0.00002 gives about 0.66 and becomes 0; 2 and -3 are
  // clamped to full scale first.
  expect(Array.from(posted[0]!.subarray(0, 8))).toEqual([32767, -32768, 16383, -16384, 32767, -32768, 0, 0]);
  expect(posted[0]!.length).toBe(480);
});
