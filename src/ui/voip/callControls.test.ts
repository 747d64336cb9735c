import { describe, expect, it } from 'vitest';
import { VideoType } from '../../qxc/av/engine/videoType';
import { nextVideoType, pickMicrophone } from './callControls';

const device = (kind: string, deviceId: string, groupId: string) => ({ kind, deviceId, groupId, label: deviceId }) as MediaDeviceInfo;

describe('the next video type of a click', () => {
  it.each([
    [VideoType.NONE, VideoType.BIG_STREAM],
    [VideoType.BIG_STREAM, VideoType.SMALL_STREAM],
    [VideoType.SMALL_STREAM, VideoType.NONE],
    [7, VideoType.NONE],
    [-1, VideoType.NONE],
  ])('%i → %i', (current, next) => {
    expect(nextVideoType(current)).toBe(next);
  });
});

describe('the microphone in use at mount', () => {
  const camera = device('videoinput', 'cam', 'g0');
  it.each([
    ['no microphone', [camera], [], ''],
    ['one microphone', [camera, device('audioinput', 'm1', 'g1')], ['m1'], 'm1'],
    ['the default entry, first of its group', [device('audioinput', 'default', 'g2'), device('audioinput', 'm1', 'g1'), device('audioinput', 'm2', 'g2')], ['default', 'm1', 'm2'], 'default'],
    ['the default entry after a microphone of its group', [device('audioinput', 'm2', 'g2'), device('audioinput', 'm1', 'g1'), device('audioinput', 'default', 'g2')], ['m2', 'm1', 'default'], 'm2'],
    ['three microphones without a default entry', [device('audioinput', 'm1', 'g1'), device('audiooutput', 'o1', 'g2'), device('audioinput', 'm2', 'g2'), device('audioinput', 'm3', 'g1')], ['m1', 'm2', 'm3'], 'm1'],
  ])('%s', (_case, devices, ids, current) => {
    const { microphones, currentId } = pickMicrophone(devices);
    expect(microphones.map((d) => d.deviceId)).toEqual(ids);
    expect(currentId).toBe(current);
  });
});
