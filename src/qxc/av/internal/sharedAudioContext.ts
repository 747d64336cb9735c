let context: AudioContext | undefined;

/** The call window's one audio context, made on first use; none where the page has no audio. */
export function sharedAudioContext(): AudioContext | undefined {
  context ??= typeof AudioContext === 'function' ? new AudioContext() : undefined;
  return context;
}
