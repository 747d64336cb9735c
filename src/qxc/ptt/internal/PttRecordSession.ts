/*
 * Captures the user's own talk and sends it out while it is still going on. Opening the recorder
 * starts an interval; each tick takes the encoded frames, sends them as a live chunk and, when
 * voice messages are on, keeps a copy. The kept chunks are joined into one AMR file when enough
 * have piled up or when the talk is stopped. The stopped flag is shared by all the asynchronous
 * steps and is never reset, so a session serves a single talk.
 */
import { AMR_MAGIC, type AmrChunkRecorder } from '../../../platform/amr/amrAudio';
import type { Conversation } from '../../model/Conversation';
import type { MessageContent } from '../../messages/MessageContent';
import { PttErrorCode } from '../client/PttErrorCode';
import { endReasonOfSendError, PttEndReason } from '../client/PttEndReason';
import { PttSoundDataMessageContent } from '../client/PttSoundDataMessageContent';
import type { PttTalkCallback } from '../client/PttTalkCallback';

const TICK_MS = 400;
const CHUNK_MS = 400;
// A long talk is stored in pieces of 151 chunks (60.4 s).
const MAX_KEPT_CHUNKS = 150;
/**
 * With fewer than 3 chunks (under 1.2 s) no voice message is made.
 */
const MIN_VOICE_CHUNKS = 3;

export interface RecordSessionDeps {
  createRecorder(): AmrChunkRecorder;
  send(conversation: Conversation, content: MessageContent, fail: (code: number) => void): void;
}

/** The own talk: opens the microphone, sends a chunk every 400 ms and keeps them for the stored voice message. */
export class PttRecordSession {
  startMillis = 0;
  pendingSendVoiceMessageAmrData: Uint8Array[] = [];
  #recorder: AmrChunkRecorder | null = null;
  #tick: ReturnType<typeof setInterval> | null = null;
  // Once stopped nothing more goes out: not a late microphone start, nor a chunk still being encoded.
  #stopped = false;

  constructor(
    readonly conversation: Conversation,
    readonly maxDurationMillis: number,
    readonly sendMessage: boolean,
    readonly priority: number,
    readonly cbs: PttTalkCallback,
    private readonly deps: RecordSessionDeps,
  ) {}

  startRecord(): void {
    this.startMillis = Date.now();
    this.pendingSendVoiceMessageAmrData = [];
    const recorder = (this.#recorder = this.deps.createRecorder());
    recorder.open().then(
      () => {
        // stopRecord() may run while the microphone is still opening. It has then already
        // cancelled and released this recorder, so starting it here would be wrong.
        if (this.#stopped) return;
        recorder.start();
        this.cbs.onStartTalking(this.conversation);
        // The flag is checked again because onStartTalking may itself call stopRecord(); an
        // interval created after that would never be cleared.
        if (!this.#stopped) this.#tick = setInterval(() => this.#onTick(), TICK_MS);
      },
      (error: unknown) => {
        if (this.#stopped) return;
        console.error('initRecorder error', error);
        this.#stopped = true;
        recorder.release();
        this.#recorder = null;
        this.cbs.onRequestFail(this.conversation, PttErrorCode.RECORDER_ERROR);
      },
    );
  }

  /** Ends capture, storing the kept chunks first when voice messages are on. */
  stopRecord(byUser = false): void {
    if (this.#stopped) return;
    this.#stopped = true;
    // Must come before the kept chunks are emptied below, as they are what the message is built
    // from.
    if (this.sendMessage) this.#sendVoiceMessage();
    this.#letGoOfRecorder();
    if (this.#tick) clearInterval(this.#tick);
    this.#tick = null;
    this.pendingSendVoiceMessageAmrData = [];
    if (byUser) this.cbs.onTalkingEnd(this.conversation, PttEndReason.User_Release);
  }

  #onTick(): void {
    const recorder = this.#recorder;
    if (!recorder) return;
    recorder.takeFrames().then(
      (chunk) => this.#onChunk(chunk),
      (error: unknown) => console.error('take ptt frames failed', error),
    );
    if (Date.now() - this.startMillis > this.maxDurationMillis) {
      // Dropping the recorder makes later ticks return early, so Timeout is reported once. The
      // stopped flag stays unset, so kept chunks are still there for stopRecord() to store.
      this.#letGoOfRecorder();
      this.cbs.onTalkingEnd(this.conversation, PttEndReason.Timeout);
    }
  }

  #onChunk(chunk: Uint8Array): void {
    if (this.#stopped || chunk.length === 0) return;
    this.deps.send(this.conversation, new PttSoundDataMessageContent(chunk, this.priority), (code) => {
      console.error('send messages failed', code);
      // A send can fail after the talk is over; the failure is then only logged, and no second end
      // is reported.
      if (!this.#stopped) this.cbs.onTalkingEnd(this.conversation, endReasonOfSendError(code));
    });
    if (!this.sendMessage) return;
    this.pendingSendVoiceMessageAmrData.push(chunk);
    // The 151st chunk makes the length exceed 150, which stores this piece and starts the next one
    // empty.
    if (this.pendingSendVoiceMessageAmrData.length > MAX_KEPT_CHUNKS) this.#sendVoiceMessage();
  }

  #letGoOfRecorder(): void {
    this.#recorder?.cancel();
    this.#recorder?.release();
    this.#recorder = null;
  }

  #sendVoiceMessage(): void {
    const chunks = this.pendingSendVoiceMessageAmrData;
    if (chunks.length < MIN_VOICE_CHUNKS) return;
    // Chunks are bare frames, so the AMR file header is written once in front and the frames
    // follow in order of capture.
    const bytes = new Uint8Array(AMR_MAGIC.length + chunks.reduce((sum, chunk) => sum + chunk.length, 0));
    bytes.set(AMR_MAGIC);
    let offset = AMR_MAGIC.length;
    for (const chunk of chunks) {
      bytes.set(chunk, offset);
      offset += chunk.length;
    }
    // The length comes from the chunk count, not from the clock: 5 chunks give 5 * 400 / 1000 = 2
    // seconds.
    const seconds = (chunks.length * CHUNK_MS) / 1000;
    const file = new File([bytes], `ptt-${Date.now()}.amr`, { type: 'audio/amr' });
    const content = this.cbs.onCreateSoundMessageContent(this.conversation, file, seconds);
    this.deps.send(this.conversation, content, (code) => console.error('send messages failed', code));
    this.pendingSendVoiceMessageAmrData = [];
  }
}
