/*
 * Runs the friend operations end to end: two signed-in windows, u1 and u2, talk through the engine
 * and the hub, while u3 serves only as a target for starring, blocking and aliasing. The tests
 * share one world and run in order. The first makes u1 and u2 friends, a later one undoes that,
 * and the last clears what is left of the request sent in the first. Effects on the other device
 * are polled for with `until`, because a success callback on one side does not mean that the other
 * has heard yet.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OpsWorld, until, type OpsWindow } from '../../../../e2e/clientOpsDevices';
import { qxcEvent } from '../qxcEvent';

let world: OpsWorld;
let u1: OpsWindow;
let u2: OpsWindow;

beforeAll(async () => {
  world = await new OpsWorld().start([
    { uid: 'u1', name: 'u1', displayName: 'Ann' },
    { uid: 'u2', name: 'u2', displayName: 'Bo' },
    { uid: 'u3', name: 'u3', displayName: 'Cy' },
  ]);
  u1 = await world.device('desk-u1').signIn('u1');
  u2 = await world.device('desk-u2').signIn('u2');
});
// The optional call covers a failed start: `world` is then still undefined, and teardown must not
// add an error of its own.
afterAll(() => world?.close());

/**
 * Turns a callback pair into a promise; a failure rejects with the engine code in its message, so
 * the test report shows it.
 */
const done = (call: (success: () => void, fail: (code: number) => void) => void) =>
  new Promise<void>((resolve, reject) => call(resolve, (code) => reject(new Error(`failed with ${code}`))));
/**
 * A heard entry is the event name followed by its arguments; the first argument here is a list of
 * ids, and updates about other users must not satisfy a wait.
 */
const friendUpdates = (window: OpsWindow, id: string) => window.heardOf(qxcEvent.FriendListUpdate).filter(([, ids]) => (ids as string[]).includes(id));

describe('friends and friend requests, against the engine and the hub', () => {
  it('a request sent by u1 and accepted by u2 makes each the friend of the other on both sides, with friend updates', async () => {
    await done((ok, fail) => u1.ops.friends.sendFriendRequest('u2', 'hello', undefined, ok, fail));
    // the sending device has its own request once it reloads the requests from the hub
    u1.ops.friends.loadFriendRequestFromRemote();
    await until(() => u1.ops.friends.getOutgoingFriendRequest().length === 1, 'the outgoing request');
    expect(u1.ops.friends.getOutgoingFriendRequest().map((r) => [r.target, r.reason])).toEqual([['u2', 'hello']]);
    await until(() => u2.ops.friends.getIncommingFriendRequest().length === 1, 'the request to arrive');
    expect(u2.heardOf(qxcEvent.FriendRequestUpdate).length).toBeGreaterThan(0);
    expect(u2.ops.friends.getOneFriendRequest('u1')).toMatchObject({ target: 'u1', reason: 'hello', direction: 1 });
    // The second argument picks the direction: for u2 the request is incoming, so asking for an
    // outgoing one finds nothing.
    expect(u2.ops.friends.getOneFriendRequest('u1', false)).toBeNull();
    expect(u2.ops.friends.getUnreadFriendRequestCount()).toBe(1);
    u2.ops.friends.clearUnreadFriendRequestStatus();
    expect(u2.ops.friends.getUnreadFriendRequestCount()).toBe(0);

    // Puts u2's record into u1's cache, so that its absence after the acceptance shows that the
    // new friendship dropped it.
    u1.ops.users.getUserInfo('u2');
    expect(u1.impl.users.has('u2')).toBe(true);
    await done((ok, fail) => u2.ops.friends.handleFriendRequest('u1', true, '', ok, fail));
    await until(() => u1.ops.friends.isMyFriend('u2') && friendUpdates(u1, 'u2').length > 0, 'u1 to see the new friend');
    await until(() => u2.ops.friends.isMyFriend('u1') && friendUpdates(u2, 'u1').length > 0, 'u2 to see the new friend');
    expect([u1.ops.friends.getMyFriendList(), u2.ops.friends.getMyFriendList()]).toEqual([['u2'], ['u1']]);
    expect(u1.impl.users.has('u2')).toBe(false);
    expect(u1.ops.friends.getFriendList()).toEqual([expect.objectContaining({ userId: 'u2' })]);
  });

  it('star and block users, and undo both', async () => {
    // [set, read the flag, list]
    const cases = [
      [(on: boolean, ok: () => void, fail: (c: number) => void) => u1.ops.friends.setFavUser('u3', on, ok, fail), () => u1.ops.friends.isFavUser('u3'), () => u1.ops.friends.getFavUsers()],
      [(on: boolean, ok: () => void, fail: (c: number) => void) => u1.ops.friends.setBlackList('u3', on, ok, fail), () => u1.ops.friends.isBlackListed('u3'), () => u1.ops.friends.getBlackList()],
    ] as const;
    for (const [set, isOn, list] of cases) {
      await done((ok, fail) => set(true, ok, fail));
      expect([isOn(), list()]).toEqual([true, ['u3']]);
      await done((ok, fail) => set(false, ok, fail));
      expect([isOn(), list()]).toEqual([false, []]);
    }
  });

  it('deleting a friend reaches both sides', async () => {
    await done((ok, fail) => u1.ops.friends.deleteFriend('u2', ok, fail));
    await until(() => !u2.ops.friends.isMyFriend('u1'), 'u2 to lose the friend');
    expect(u1.ops.friends.isMyFriend('u2')).toBe(false);
  });

  it('the engine failure code reaches the failure callback', async () => {
    // Success resolves with 0, so an alias that was unexpectedly accepted fails the check below.
    const code = await new Promise<number>((resolve) => u1.ops.friends.setFriendAlias('u3', 'x', () => resolve(0), resolve));
    expect(code).not.toBe(0);
  });

  it('clearing and deleting requests pass the negated flag: true clears the incoming ones', async () => {
    // True reaches the engine as false and leaves u1's outgoing request in place, hence the count
    // of 1; the later call with false removes it.
    u1.ops.friends.clearFriendRequest(true, 0);
    u2.ops.friends.deleteFriendRequest('u1', true);
    expect([u1.ops.friends.getOutgoingFriendRequest().length, u2.ops.friends.getIncommingFriendRequest().length]).toEqual([1, 0]);
    u1.ops.friends.clearFriendRequest(false, 0);
    expect(u1.ops.friends.getOutgoingFriendRequest()).toEqual([]);
  });
});
