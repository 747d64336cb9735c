// The pictures of the call windows' controls and their outgoing ring tone, drawn by scripts/drawCallControls.ts.
import answer from './assets/answer.png';
import hangup from './assets/hangup.png';
import micMuted from './assets/mic-muted.png';
import micOn from './assets/mic-on.png';
import outgoingRing from './assets/outgoing-ring.wav';
import toVoice from './assets/to-voice.png';
import { VideoType } from '../../qxc/av/engine/videoType';

/** 120 × 120 pictures, except `toVoice` (72 × 72). */
export const callControlPictures = { answer, hangup, micOn, micMuted, toVoice } as const;

export const OUTGOING_RING_TONE = outgoingRing;

/** The next stream a click on a member's video asks for: none → full → low resolution → none; anything else → none. */
export function nextVideoType(current: number): number {
  if (current === VideoType.NONE) return VideoType.BIG_STREAM;
  if (current === VideoType.BIG_STREAM) return VideoType.SMALL_STREAM;
  return VideoType.NONE;
}

/** The microphones of a device list and the one in use: the first microphone of the "default" entry's group (else the first's). */
export function pickMicrophone(devices: readonly MediaDeviceInfo[]): { microphones: MediaDeviceInfo[]; currentId: string } {
  const microphones = devices.filter((d) => d.kind === 'audioinput');
  const chosen = microphones.find((d) => d.deviceId === 'default') ?? microphones[0];
  if (!chosen) return { microphones, currentId: '' };
  return { microphones, currentId: microphones.find((d) => d.groupId === chosen.groupId)!.deviceId };
}
