/*
 * Opens the microphone, runs its samples through the frame worklet and passes each finished frame
 * to the caller as bytes. Starting has two waits, for the microphone and for the worklet module,
 * and stopRecording() may come during either, so the stopped flag is checked after both. That flag
 * is never reset, so a recorder serves for one recording.
 */
import { PCM_FRAME_PROCESSOR, pcmFrameProcessorSource } from './PcmFrameProcessor';

const SAMPLE_RATE = 16000;

/** Captures the microphone as 16 kHz mono PCM, handed over in frames of 30 ms (960 bytes). */
export class PcmRecorder {
  private stopped = false;
  private stream: MediaStream | null = null;
  private audioContext: AudioContext | null = null;

  async startRecording(onFrame: (bytes: Uint8Array) => void, onError: (message: string) => void): Promise<void> {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({
        audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true, autoGainControl: true },
      });
      this.stream = stream;
      // A stop during the permission prompt found no stream to release, so the one just granted is
      // released here.
      if (this.stopped) return this.release();
      const context = new AudioContext({ sampleRate: SAMPLE_RATE });
      this.audioContext = context;
      const moduleUrl = URL.createObjectURL(new Blob([pcmFrameProcessorSource], { type: 'text/javascript' }));
      try {
        await context.audioWorklet.addModule(moduleUrl);
      } finally {
        URL.revokeObjectURL(moduleUrl);
      }
      // No release is needed at this point: stream and context were already stored, so
      // stopRecording() has dealt with both.
      if (this.stopped) return;
      const source = context.createMediaStreamSource(stream);
      const node = new AudioWorkletNode(context, PCM_FRAME_PROCESSOR, { numberOfInputs: 1, numberOfOutputs: 1, channelCount: 1, channelCountMode: 'explicit' });
      node.port.onmessage = (event: MessageEvent<ArrayBuffer>) => {
        // Frames posted before the stop can still be waiting in the port's queue; they are
        // dropped.
        if (!this.stopped) onFrame(new Uint8Array(event.data));
      };
      source.connect(node);
      // connected to the output, the graph keeps running; the node itself writes no sound
      node.connect(context.destination);
      console.log(`录音已开始: ${SAMPLE_RATE}Hz, 16-bit, 单声道`);
    } catch (error) {
      console.error('启动录音失败', error);
      this.release();
      // A failure after a stop, such as one caused by closing the context during module loading,
      // is logged but not reported to the caller.
      if (!this.stopped) onError(error instanceof Error ? error.message || error.name : String(error));
    }
  }

  stopRecording(): void {
    this.stopped = true;
    this.release();
  }

  private release(): void {
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    // Clearing the fields makes a second release harmless, as when a failed start is followed by
    // stopRecording().
    this.stream = null;
    const context = this.audioContext;
    this.audioContext = null;
    context?.close().catch(() => undefined);
  }
}
