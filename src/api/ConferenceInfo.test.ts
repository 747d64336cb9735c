import { describe, expect, it } from 'vitest';
import { ConferenceInfo } from './ConferenceInfo';

describe('ConferenceInfo', () => {
  it('serialises a new record with its defaults only', () => {
    expect(JSON.parse(JSON.stringify(new ConferenceInfo()))).toEqual({ managers: [], noJoinBeforeStart: false, recording: false });
  });

  it.each([
    [0, '1'],
    [0.5, '5001'],
    [0.99999, '10000'],
    [1 - Number.EPSILON, '10001'],
  ])('makes the pin of %s as %s', (r, pin) => {
    expect(ConferenceInfo.newPin(() => r)).toBe(pin);
  });

  it('makes pins from 1 to 10001 without leading zeros', () => {
    for (let i = 0; i < 2000; i += 1) {
      const pin = ConferenceInfo.newPin();
      expect(pin).toMatch(/^[1-9]\d*$/);
      expect(Number(pin)).toBeLessThanOrEqual(10001);
    }
  });

  it('allows turning on the microphone by the switch mode', () => {
    expect([undefined, true, false].map((allowSwitchMode) => ConferenceInfo.fromRecord({ allowSwitchMode }).isAllowTurnOnMic())).toEqual([undefined, true, false]);
  });
});
