/*
 * Decodes AMR chunks one after another and queues them on the audio clock. Chunks decoded before
 * `play` wait in `#pending`; later ones go straight to `#schedule`. Each source feeds the
 * analyser, which passes the sound to the output and also supplies the level that `play` reports
 * on a timer. `destroy` ends the talk, and decodes still under way are then discarded.
 */
import type { AmrChunkPlayer } from './amrAudio';
import { decodeAmrFrames } from './amrCodec';
import { AMR_SAMPLE_RATE } from './AmrRecorder';

// Room for the decoding of the next chunk before the current one runs out.
const START_LEAD_S = 0.05;
const AMPLITUDE_MS = 100;

/**
 * Shared by all players, so `destroy` disconnects only its own analyser and leaves the context
 * open.
 */
let sharedContext: AudioContext | null = null;
const outputContext = () => (sharedContext ??= new AudioContext());

/** Plays one talk: each decoded chunk is scheduled to start where the previous one ends. */
export class AmrStreamPlayer implements AmrChunkPlayer {
  #context = outputContext();
  #analyser = this.#context.createAnalyser();
  #pending: Float32Array[] = [];
  /**
   * Holds scheduled sources that have not ended, so that `destroy` can stop those playing and
   * those still to start.
   */
  #sources = new Set<AudioBufferSourceNode>();
  #nextStart = 0;
  #playing = false;
  #destroyed = false;
  #amplitude: ((amplitude: number) => void) | null = null;
  #meter: ReturnType<typeof setInterval> | null = null;
  // Decoding runs in order; appends wait for the chunks before them.
  #decoded: Promise<unknown> = Promise.resolve();

  constructor() {
    this.#analyser.fftSize = 1024;
    this.#analyser.connect(this.#context.destination);
  }

  prepare(firstChunk: Uint8Array): Promise<void> {
    return this.#decode(firstChunk);
  }

  play(): void {
    if (this.#playing || this.#destroyed) return;
    this.#playing = true;
    void this.#context.resume().catch(() => {});
    // `splice(0)` empties the list while handing over its chunks in decoding order. The flag is
    // already set, so a chunk decoded later is scheduled behind them.
    for (const samples of this.#pending.splice(0)) this.#schedule(samples);
    this.#meter = setInterval(() => this.#amplitude?.(this.#level()), AMPLITUDE_MS);
  }

  append(chunk: Uint8Array): void {
    this.#decode(chunk).catch((error: unknown) => console.error('decode ptt chunk failed', error));
  }

  onAmplitude(callback: (amplitude: number) => void): void {
    this.#amplitude = callback;
  }

  destroy(): void {
    this.#destroyed = true;
    if (this.#meter) clearInterval(this.#meter);
    for (const source of this.#sources) source.stop();
    this.#sources.clear();
    this.#pending = [];
    this.#analyser.disconnect();
  }

  #decode(chunk: Uint8Array): Promise<void> {
    const done = this.#decoded.then(() => decodeAmrFrames(chunk)).then((samples) => {
      // Checked after the decoding, since `destroy` may have run in the meantime.
      if (this.#destroyed) return;
      if (this.#playing) this.#schedule(samples);
      else this.#pending.push(samples);
    });
    // The chain continues from a version that swallows the error, so one failed chunk does not
    // block those after it. The caller still gets the rejection through `done`.
    this.#decoded = done.catch(() => {});
    return done;
  }

  #schedule(samples: Float32Array): void {
    if (samples.length === 0) return;
    const context = this.#context;
    // The buffer keeps the codec's 8 kHz rate; Web Audio resamples it when the context runs at
    // another rate.
    const buffer = context.createBuffer(1, samples.length, AMR_SAMPLE_RATE);
    buffer.getChannelData(0).set(samples);
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.connect(this.#analyser);
    // After a gap (late chunk) start again a little ahead of now; otherwise follow on without a seam.
    const start = Math.max(this.#nextStart, context.currentTime + START_LEAD_S);
    source.start(start);
    // At time 2.0 a first chunk of 1600 samples starts at 2.05 and lasts 0.2 s, so the next start
    // is 2.25. A chunk scheduled at 2.1 starts exactly there; one scheduled at 2.3 starts at 2.35,
    // after a gap.
    this.#nextStart = start + buffer.duration;
    this.#sources.add(source);
    source.onended = () => this.#sources.delete(source);
  }

  #level(): number {
    const data = new Float32Array(this.#analyser.fftSize);
    this.#analyser.getFloatTimeDomainData(data);
    let sum = 0;
    for (const value of data) sum += value * value;
    // Squaring keeps positive and negative samples from cancelling: values alternating between 0.5
    // and -0.5 give 0.5.
    return Math.sqrt(sum / data.length);
  }
}
