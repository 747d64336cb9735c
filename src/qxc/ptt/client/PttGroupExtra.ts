/** The push-to-talk settings of a group: its whole extra text as one JSON object; other keys are kept. */
export type PttGroupExtra = Record<string, unknown> & { n?: unknown; s?: unknown; t?: unknown };

/** The settings object of `text`, or null (after logging `errorText`) when it is no JSON object. */
export function parsePttGroupExtra(text: string, errorText: string): PttGroupExtra | null {
  try {
    const value: unknown = JSON.parse(text);
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) return value as PttGroupExtra;
    console.error(errorText, new TypeError('group extra is not an object'));
  } catch (error) {
    console.error(errorText, error);
  }
  return null;
}

const count = (value: unknown) => (Number.isSafeInteger(value) && (value as number) >= 0 ? (value as number) : undefined);

/** "n": the most members talking at once, 0 for no limit; absent when missing or no non-negative integer. */
export const maxSpeakerCountOf = (extra: PttGroupExtra) => count(extra.n);
/** "t": the longest talk in seconds. */
export const maxSpeakTimeOf = (extra: PttGroupExtra) => count(extra.t);
/** "s": each talk also stored as a voice message. */
export const sendVoiceMessageOf = (extra: PttGroupExtra) => (typeof extra.s === 'boolean' ? extra.s : undefined);
