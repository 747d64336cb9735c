/** What the call engine reports back to its views about a session. */
export type CallSessionCallback = (...args: unknown[]) => void;

/** The base of the call engine, with the engine's class-wide switches. */
export class Vocado {
  /** false: calls are refused, placed or received, when no microphone or no speaker was found. */
  static ENABLE_VOIP_WHEN_NO_MIC_AND_SPEAKER = true;

  sessionCallback?: CallSessionCallback;

  setup(_callback?: CallSessionCallback): void {}

  getCurrentSession(): unknown {
    return undefined;
  }
}
