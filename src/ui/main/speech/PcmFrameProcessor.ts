// The audio worklet that cuts the microphone's samples into frames of 16-bit
// PCM. It runs on the audio thread, where nothing of the page's modules is
// there: the definition below is turned into source text, so it must use
// nothing from outside its own body.

/** The name the processor is registered under. */
export const PCM_FRAME_PROCESSOR = 'qx-pcm-frame-processor';

/** What a worklet's global scope offers the definition. */
export interface WorkletScope {
  AudioWorkletProcessor: new () => { port: MessagePort };
  registerProcessor(name: string, processor: unknown): void;
}

function definePcmFrameProcessor(scope: WorkletScope, name: string): void {
  const FRAME_SAMPLES = 480;
  class PcmFrameProcessor extends scope.AudioWorkletProcessor {
    declare frame: Int16Array;
    declare filled: number;
    constructor() {
      super();
      this.frame = new Int16Array(FRAME_SAMPLES);
      this.filled = 0;
    }
    process(inputs: Float32Array[][]): boolean {
      const samples = inputs[0]?.[0];
      if (samples) {
        for (let i = 0; i < samples.length; i++) {
          const clamped = Math.max(-1, Math.min(1, samples[i]!));
          // Int16Array stores by cutting the fraction towards zero
          this.frame[this.filled++] = clamped < 0 ? clamped * 32768 : clamped * 32767;
          if (this.filled === FRAME_SAMPLES) {
            this.port.postMessage(this.frame.buffer, [this.frame.buffer]);
            this.frame = new Int16Array(FRAME_SAMPLES);
            this.filled = 0;
          }
        }
      }
      return true;
    }
  }
  scope.registerProcessor(name, PcmFrameProcessor);
}

/** The worklet module's source text. */
export const pcmFrameProcessorSource = `(${definePcmFrameProcessor.toString()})(globalThis, ${JSON.stringify(PCM_FRAME_PROCESSOR)});\n`;
