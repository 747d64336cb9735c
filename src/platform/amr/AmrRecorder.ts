/*
 * Captures microphone samples in a worklet, collects them on the page and hands them to the codec
 * in whole frames. The order is `open`, then `start`, then any number of `takeFrames`, and finally
 * `release`. Samples flow from the worklet's port into `#captured`, and each take joins them to
 * `#carry`. `release` is final: the flag it sets also stops an `open` that is still waiting.
 */
import type { AmrChunkRecorder } from './amrAudio';
import { encodeAmrFrames } from './amrCodec';

export const AMR_SAMPLE_RATE = 8000;
/**
 * 20 ms at 8000 samples per second.
 */
const FRAME_SAMPLES = 160;

// Posts every render quantum of the microphone to the page; outputs silence.
const CAPTURE_WORKLET = `registerProcessor('amr-capture', class extends AudioWorkletProcessor {
  process(inputs) { const channel = inputs[0] && inputs[0][0]; if (channel) this.port.postMessage(channel.slice(0)); return true; }
});`;

/** The microphone at 8 kHz through an audio worklet, cut into AMR-NB chunks at each take. */
export class AmrRecorder implements AmrChunkRecorder {
  #stream: MediaStream | null = null;
  #context: AudioContext | null = null;
  #captured: Float32Array[] = [];
  // Samples short of a whole frame wait for the next take.
  #carry = new Float32Array(0);
  #capturing = false;
  #released = false;

  async open(): Promise<void> {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    const context = new AudioContext({ sampleRate: AMR_SAMPLE_RATE });
    this.#stream = stream;
    this.#context = context;
    try {
      // `release` may have run during the permission prompt, when there was no stream to stop yet.
      // Throwing here leads to the catch block, which releases the stream just stored.
      if (this.#released) throw new Error('recorder released');
      const url = URL.createObjectURL(new Blob([CAPTURE_WORKLET], { type: 'text/javascript' }));
      await context.audioWorklet.addModule(url);
      URL.revokeObjectURL(url);
      if (this.#released) throw new Error('recorder released');
      const node = new AudioWorkletNode(context, 'amr-capture');
      node.port.onmessage = (event: MessageEvent<Float32Array>) => {
        // The worklet posts from the moment it is connected; blocks that arrive before `start` or
        // after `cancel` are dropped here.
        if (this.#capturing) this.#captured.push(event.data);
      };
      context.createMediaStreamSource(stream).connect(node);
      // The node is connected to the output so that the audio graph keeps processing it.
      node.connect(context.destination);
      await context.resume();
    } catch (error) {
      this.release();
      throw error;
    }
  }

  start(): void {
    this.#capturing = !this.#released;
  }

  takeFrames(): Promise<Uint8Array> {
    const all = new Float32Array(this.#carry.length + this.#captured.reduce((sum, part) => sum + part.length, 0));
    all.set(this.#carry);
    let offset = this.#carry.length;
    for (const part of this.#captured) {
      all.set(part, offset);
      offset += part.length;
    }
    this.#captured = [];
    // With no carry and three blocks of 128 samples, `all` holds 384: 320 are encoded and 64 are
    // carried. One more block then makes 192, so 160 are encoded and 32 carried.
    const whole = all.length - (all.length % FRAME_SAMPLES);
    // `slice` copies, so the carry does not share memory with the samples handed to the encoder.
    this.#carry = all.slice(whole);
    return encodeAmrFrames(all.subarray(0, whole));
  }

  cancel(): void {
    this.#capturing = false;
    this.#captured = [];
    this.#carry = new Float32Array(0);
  }

  release(): void {
    this.#released = true;
    this.cancel();
    for (const track of this.#stream?.getTracks() ?? []) track.stop();
    void this.#context?.close().catch(() => {});
    this.#stream = null;
    this.#context = null;
  }
}
