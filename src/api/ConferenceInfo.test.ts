/*
 * Checks two small parts of conference creation: how a record turns into JSON and back, and which
 * pins come out of a random fraction. The pin cases test the mapping with fixed inputs first, then
 * the real generator by sampling.
 */
import { describe, expect, it } from 'vitest';
import { ConferenceInfo } from './ConferenceInfo';
import { conferencePinFor, newConferenceRecordPin } from './conferencePin';

describe('ConferenceInfo', () => {
  it('serialises a new record with its defaults only', () => {
    expect(JSON.stringify(new ConferenceInfo())).toBe('{"managers":[],"noJoinBeforeStart":false,"recording":false}');
  });

  it.each([[true], [false], [undefined]])('isAllowTurnOnMic follows allowSwitchMode %s', (allowSwitchMode) => {
    expect(ConferenceInfo.fromRecord({ allowSwitchMode }).isAllowTurnOnMic()).toBe(allowSwitchMode);
  });
});

describe('conference pins', () => {
  // The rows cover the bottom, middle and top of the range; one ending at 10000 would fail the
  // last.
  it.each([
    [0, '1'],
    [0.5, '5001'],
    [1 - 2 ** -32, '10001'],
  ])('r = %s gives %s', (r, pin) => {
    expect(conferencePinFor(r)).toBe(pin);
  });

  it('10,000 new pins are whole numbers from 1 to 10001 without leading zeros', () => {
    for (let i = 0; i < 10_000; i += 1) {
      const pin = newConferenceRecordPin();
      expect(pin).toMatch(/^[1-9]\d*$/);
      expect(Number(pin)).toBeGreaterThanOrEqual(1);
      expect(Number(pin)).toBeLessThanOrEqual(10001);
    }
  });
});
