import type { VoipCallType } from './voipRecords';

export interface Size {
  width: number;
  height: number;
}

/** The call window while the screen is shared: a strip for remote control and conferences, else a square. */
export function screenShareSize(rc: boolean, type: VoipCallType | ''): Size {
  if (rc) return { width: 800, height: 200 };
  return type === 'conference' ? { width: 420, height: 140 } : { width: 800, height: 800 };
}

/** The call window after sharing stopped. */
export function afterScreenShareSize(type: unknown): Size {
  return type === 'multi' || type === 'conference' ? { width: 1024, height: 800 } : { width: 360, height: 640 };
}
