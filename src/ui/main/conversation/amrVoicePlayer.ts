import type BenzAMRRecorder from 'benz-amr-recorder';

/** What one playback reports; a playback that another one replaced reports nothing more. */
export interface AmrPlayback {
  /** the voice has loaded and starts playing now */
  onPlaying(): void;
  /** it played to its end */
  onEnded(): void;
  /** it could not be loaded or decoded */
  onFailed(error: unknown): void;
}

interface Playing {
  player: BenzAMRRecorder | null;
}

// The window's one playback: a new voice stops the one before, whether it plays or still loads.
let current: Playing | null = null;

// The codec builds its workers when its module loads, so it loads with the first voice rather than with the page.
const loadPlayer = () => import('benz-amr-recorder').then((module) => module.default);

/** Stops what plays (or loads) now and plays the AMR voice at `url`. */
export function playAmr(url: string, playback: AmrPlayback): void {
  stopAmr();
  const mine: Playing = { player: null };
  current = mine;
  const isCurrent = () => current === mine;
  void (async () => {
    let player: BenzAMRRecorder;
    try {
      const Player = await loadPlayer();
      if (!isCurrent()) return;
      player = mine.player = new Player();
      await player.initWithUrl(url);
    } catch (error) {
      if (!isCurrent()) return;
      current = null;
      playback.onFailed(error);
      return;
    }
    if (!isCurrent()) return;
    // only a playback that runs to its end; a stop reports nothing
    player.onAutoEnded(() => {
      if (!isCurrent()) return;
      current = null;
      playback.onEnded();
    });
    playback.onPlaying();
    player.play();
  })();
}

/** Stops the voice that plays, if any; one still loading will not start. */
export function stopAmr(): void {
  const playing = current;
  current = null;
  if (playing?.player?.isPlaying()) playing.player.stop();
}
