/*
 * Pins the status line derived from a custom state and a list of clients, and the conversion of
 * engine records behind it. The desc cases build their input through fromProto, so they cover both
 * steps.
 */
import Long from 'long';
import { describe, expect, it } from 'vitest';
import { UserOnlineState } from './UserOnlineState';

const WINDOWS = 3;
const IOS = 1;

function state(customState: number, clients: Array<[platform: number, state: number]>, customText = ''): UserOnlineState {
  return UserOnlineState.fromProto({
    userId: 'u1',
    customState,
    customText,
    states: clients.map(([platform, s]) => ({ platform, state: s, lastSeen: '9223372036854775807' })),
  });
}

// Client state 0 is online and any other value offline. An offline Windows client shows nothing
// because platform 3 is not in the mobile set, and an online platform 0 adds only a space, which
// trims to nothing.
describe('UserOnlineState.desc', () => {
  it.each([
    ['Windows online, iOS offline', state(0, [[WINDOWS, 0], [IOS, 1]]), 'Windows 在线'],
    ['both offline', state(0, [[WINDOWS, 1], [IOS, 1]]), 'iOS 不久前在线'],
    ['only Windows, offline', state(0, [[WINDOWS, 1]]), ''],
    ['two online clients', state(0, [[2, 0], [7, 0]]), 'Android Linux 在线'],
    ['iPad and Android-Pad offline', state(0, [[8, 2], [9, 1]]), 'iPad Android-Pad 不久前在线'],
    ['a platform-0 client online', state(0, [[0, 0]]), ''],
    ['custom state busy, whatever the clients', state(1, [[WINDOWS, 0]], '开会'), '开会忙碌'],
    ['custom state invisible without text', state(4, []), '隐身'],
    ['custom state idle', state(3, [], 'x'), 'x离开(长时间未操作)'],
    ['no clients', state(0, []), ''],
  ])('%s', (_name, online, text) => {
    expect(online.desc()).toBe(text);
  });
});

describe('UserOnlineState.fromProto', () => {
  it('takes only its own fields, with lastSeen exact', () => {
    // The largest signed 64-bit value travels as text: a JavaScript number would round it up to
    // 9223372036854775808 and the comparison with Long.MAX_VALUE would fail.
    const online = UserOnlineState.fromProto({ userId: 'u2', customState: 2, customText: 'out', states: [{ platform: 1, state: 0, lastSeen: '9223372036854775807' }] });
    expect(online.userId).toBe('u2');
    expect(online.customState).toEqual({ state: 2, text: 'out' });
    expect(online.clientStates[0]!.lastSeen.equals(Long.MAX_VALUE)).toBe(true);
  });

  it('has no clients when the engine gives no states', () => {
    expect(UserOnlineState.fromProto({ userId: 'u3' }).clientStates).toEqual([]);
  });
});
