const twoDigits = (n: number) => (n < 10 ? `0${n}` : `${n}`);

/** A call's running time as the call views show it: "mm:ss", with "hh:" in front from the first hour on. */
export function callDurationText(ms: number): string {
  const s = Math.floor(ms / 1000);
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  return `${h > 0 ? `${twoDigits(h)}:` : ''}${twoDigits(m)}:${twoDigits(s % 60)}`;
}

/** The duration shown from a call's start time and the last tick of its timer: "00:00" until the timer has ticked. */
export function shownCallDuration(startTimestamp: number, currentTimestamp: number): string {
  return currentTimestamp <= 0 ? '00:00' : callDurationText(currentTimestamp - startTimestamp);
}
