import { describe, expect, it } from 'vitest';
import { ConferenceInfo } from './ConferenceInfo';

describe('ConferenceInfo', () => {
  it('serialises a new record with its defaults only', () => {
    expect(JSON.parse(JSON.stringify(new ConferenceInfo()))).toEqual({ managers: [], noJoinBeforeStart: false, recording: false });
  });

  it('allows turning on the microphone by the switch mode', () => {
    expect([undefined, true, false].map((allowSwitchMode) => ConferenceInfo.fromRecord({ allowSwitchMode }).isAllowTurnOnMic())).toEqual([undefined, true, false]);
  });
});
