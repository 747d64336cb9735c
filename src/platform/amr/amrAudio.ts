/** Microphone capture cut into AMR-NB chunks: frames of mode 7 without the file magic. */
export interface AmrChunkRecorder {
  /** Opens the microphone; rejects when there is none or no permission, or when released meanwhile. */
  open(): Promise<void>;
  start(): void;
  /** The frames of everything captured since the previous take. */
  takeFrames(): Promise<Uint8Array>;
  /** Drops what was captured since the last take and stops capturing. */
  cancel(): void;
  /** Lets go of the microphone and the codec. */
  release(): void;
}

/** Plays a talk from its first headerless chunk on, further chunks following without a gap. */
export interface AmrChunkPlayer {
  prepare(firstChunk: Uint8Array): Promise<void>;
  play(): void;
  append(chunk: Uint8Array): void;
  /** Called with the level (RMS, 0 to 1) of what plays now. */
  onAmplitude(callback: (amplitude: number) => void): void;
  destroy(): void;
}

export interface AmrAudio {
  createRecorder(): AmrChunkRecorder;
  createPlayer(): AmrChunkPlayer;
}

/** The six bytes "#!AMR\n" that start an AMR file. */
export const AMR_MAGIC = Uint8Array.of(35, 33, 65, 77, 82, 10);
