/** A voice bubble's label seconds (rounded up, at most 60) and its box width: 5 px a second, 70 to 300 px; 200 px without a length. */
export function voiceLength(duration: unknown): { seconds: number; width: number } {
  const value = Number(duration);
  const seconds = value > 0 ? Math.min(60, Math.ceil(value)) : 0;
  return { seconds, width: seconds > 0 ? Math.max(70, Math.ceil((seconds / 60) * 300)) : 200 };
}
