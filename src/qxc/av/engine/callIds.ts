/** A uniform random integer in [0, bound), from the page's cryptographic source. */
function randomBelow(bound: number): number {
  const limit = Math.floor(0x1_0000_0000 / bound) * bound;
  const word = new Uint32Array(1);
  do crypto.getRandomValues(word);
  while (word[0] >= limit);
  return word[0] % bound;
}

/** A call or conference id: the prefix (a target or the own user id) and 1 to 4 digits, as peers expect. */
export function newCallId(prefix: string): string {
  return prefix + String(randomBelow(10_000));
}

/** A conference pin: 6 digits, leading zeros kept. */
export function newConferencePin(): string {
  return String(randomBelow(1_000_000)).padStart(6, '0');
}
