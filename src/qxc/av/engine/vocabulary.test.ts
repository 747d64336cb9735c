/*
 * Vitest tests that pin the constant tables and the plain records of the call engine. They compare
 * whole tables instead of samples where they can, so a renumbered id, a reordered field or a
 * changed default fails here. The numeric ids and the field order are treated as part of the
 * contract.
 */
import { describe, expect, it } from 'vitest';
import { CallEndReason } from './callEndReason';
import { ParticipantProfile } from './participantProfile';
import { RcEndReason } from './rcEndReason';
import { VideoProfile } from './videoProfile';

describe('call vocabulary', () => {
  it.each([
    [1, { width: 640, height: 360, fps: 15, bitrate: 800 }],
    [64, { width: 1920, height: 1080, fps: 60, bitrate: 9560 }],
    [2, { width: 120, height: 120, fps: 15, bitrate: 100 }],
    [VideoProfile.VPDEFAULT, { width: 640, height: 360, fps: 15, bitrate: 800 }],
  ])('getVideoProfile(%i) gives a new record of its size, rate and bit rate', (id, expected) => {
    // A fresh record comes back on each call, so a caller can change its copy without altering the
    // table for others.
    const profile = VideoProfile.getVideoProfile(id);
    expect({ ...profile }).toEqual(expected);
    expect(profile).toBeInstanceOf(VideoProfile);
    expect(VideoProfile.getVideoProfile(id)).not.toBe(profile);
  });

  it('names 27 profiles, each with its own id, and the default is 360 p', () => {
    // The pattern needs digits after VP, so VPDEFAULT stays out. A shared id would shrink the set
    // below 27.
    const ids = Object.entries(VideoProfile).filter(([name]) => /^VP\d+P(_\d)?$/.test(name)).map(([, id]) => id as number);
    expect(new Set(ids).size).toBe(27);
    expect(VideoProfile.VPDEFAULT).toBe(30);
  });

  it('starts a participant with no times and every flag off, fields in their order', () => {
    const profile = new ParticipantProfile();
    // The key list also proves that the three undefined fields exist, which toEqual on the record
    // alone would overlook.
    expect(Object.keys(profile)).toEqual(['userId', 'callExtra', 'status', 'joinTime', 'acceptTime', 'audioMuted', 'videoMuted', 'audience', 'screenSharing']);
    expect({ ...profile }).toEqual({
      userId: undefined, callExtra: undefined, status: undefined, joinTime: 0, acceptTime: 0, audioMuted: false, videoMuted: false, audience: false, screenSharing: false,
    });
  });

  it('numbers end reasons from 0 to 18 and remote-control end reasons from 1', () => {
    // Array(19).keys() yields 0 to 18, so both the values and their declaration order are checked.
    expect(Object.values(CallEndReason)).toEqual([...Array(19).keys()]);
    expect([CallEndReason.REASON_Unknown, CallEndReason.REASON_AllLeft, CallEndReason.RemoteBusy, CallEndReason.Kicked]).toEqual([0, 9, 10, 18]);
    expect(Object.values(RcEndReason)).toEqual([1, 2, 3, 4]);
  });
});
