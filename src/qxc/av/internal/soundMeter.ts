/** The levels of one buffer: root mean square, its slow average, and the share of clipped samples. */
export interface SoundLevels {
  instant: number;
  slow: number;
  clip: number;
}

const BUFFER_SIZE = 2048;
const CLIP_LEVEL = 0.99;

/** The levels after one more buffer, `slow` following the previous levels. */
export function measureBuffer(previous: SoundLevels, samples: Float32Array): SoundLevels {
  let sum = 0;
  let clipped = 0;
  for (const sample of samples) {
    sum += sample * sample;
    if (Math.abs(sample) > CLIP_LEVEL) clipped++;
  }
  const instant = Math.sqrt(sum / samples.length);
  return { instant, slow: 0.95 * previous.slow + 0.05 * instant, clip: clipped / samples.length };
}

/** Measures the level of one audio stream; what it passes on to the destination is silence. */
export class SoundMeter implements SoundLevels {
  readonly context: AudioContext;
  instant = 0;
  slow = 0;
  clip = 0;
  // The processing node is deprecated but runs everywhere, without a worklet module to load.
  readonly script: ScriptProcessorNode;
  mic?: MediaStreamAudioSourceNode;

  constructor(audioContext: AudioContext) {
    this.context = audioContext;
    this.script = audioContext.createScriptProcessor(BUFFER_SIZE, 1, 1);
    this.script.onaudioprocess = (event) => {
      Object.assign(this, measureBuffer(this, event.inputBuffer.getChannelData(0)));
      event.outputBuffer.getChannelData(0).fill(0);
    };
  }

  connectToSource(stream: MediaStream, callback?: (error: unknown) => void): void {
    console.log('SoundMeter connecting');
    try {
      this.mic = this.context.createMediaStreamSource(stream);
      this.mic.connect(this.script);
      // The node only runs while connected to the destination.
      this.script.connect(this.context.destination);
      callback?.(null);
    } catch (error) {
      console.error('SoundMeter connecting failed', error);
      callback?.(error);
    }
  }

  stop(): void {
    console.log('SoundMeter stopping');
    this.mic?.disconnect();
    this.script.disconnect();
  }
}
