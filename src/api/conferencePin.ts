/** The pin for a draw r in [0, 1): the decimal text of ceil((1 + 100000 × r) / 10), from 1 to 10001. */
export function conferencePinFor(r: number): string {
  return String(Math.ceil((1 + 100000 * r) / 10));
}

/**
 * A new conference's pin. It is the room's pin and the link's password, so its draw comes from the
 * cryptographic source: a 32-bit value over 2^32.
 */
export function newConferenceRecordPin(): string {
  const word = new Uint32Array(1);
  crypto.getRandomValues(word);
  return conferencePinFor(word[0] / 0x1_0000_0000);
}
