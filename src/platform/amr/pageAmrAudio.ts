import type { AmrAudio } from './amrAudio';
import { AmrRecorder } from './AmrRecorder';
import { AmrStreamPlayer } from './AmrStreamPlayer';

/** The page's microphone and audio output for push-to-talk. */
export const amrAudio: AmrAudio = {
  createRecorder: () => new AmrRecorder(),
  createPlayer: () => new AmrStreamPlayer(),
};
