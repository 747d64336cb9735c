/*
 * Plays one member's incoming talk. The first chunk creates a player and prepares it, and later
 * chunks are appended to that same player until the session is stopped. Amplitude readings go out
 * through the injected emitter with the conversation and user id. Each chunk renews the activity
 * timestamp, muted or not.
 */
import type { AmrChunkPlayer } from '../../../platform/amr/amrAudio';
import type { Conversation } from '../../model/Conversation';
import { PttEventType } from '../client/PttEventType';

export interface PlaySessionDeps {
  createPlayer(): AmrChunkPlayer;
  emit(event: string, ...args: unknown[]): void;
  isSilent(conversation: Conversation): boolean;
}

/** One member's talk as heard here: a streaming player fed chunk by chunk. */
export class PttPlaySession {
  lastActiveTimestamp = Date.now();
  silent: boolean;
  #player: AmrChunkPlayer | null = null;

  constructor(
    readonly conversation: Conversation,
    readonly userId: string,
    readonly priority: number,
    private readonly deps: PlaySessionDeps,
  ) {
    this.silent = deps.isSilent(conversation);
    console.log('ptt silent status', conversation, this.silent);
  }

  onReceiveData(chunk: Uint8Array): void {
    this.lastActiveTimestamp = Date.now();
    if (this.#player) {
      // A chunk that arrives while muted is dropped, not queued, so unmuting can't bring back what
      // was missed.
      if (!this.silent) this.#player.append(chunk);
      return;
    }
    const player = (this.#player = this.deps.createPlayer());
    player.onAmplitude((amplitude) => this.deps.emit(PttEventType.UserAmplitudeUpdate, this.conversation, this.userId, amplitude));
    // Read at the first chunk: a talk that began muted stays quiet to its end.
    const silent = this.silent;
    player.prepare(chunk).then(
      () => {
        // Preparing is asynchronous. If stop() ran meanwhile, the field no longer holds this
        // player, and a destroyed player must not be started.
        if (!silent && this.#player === player) player.play();
      },
      (error: unknown) => console.error('prepare ptt player failed', error),
    );
  }

  setSilent(silent: boolean): void {
    this.silent = silent;
  }

  stop(): void {
    if (!this.#player) return;
    this.lastActiveTimestamp = 0;
    this.#player.destroy();
    this.#player = null;
  }
}
