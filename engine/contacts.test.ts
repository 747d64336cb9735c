/*
 * Exercises what a user keeps beside the messages: friends, blocked users, profiles, online
 * states, settings, locks, authorization codes, conference requests and application
 * configurations. Each test starts its own world and signs engines in to its hub; actions go
 * through an engine or the hub's control, and the results are read back from the engines'
 * synchronous getters or from the hub. A getter shows another user's or device's change only once
 * it has arrived, so the tests first await the event that announces it. That wait is mostly set up
 * before the action.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ErrorCode } from '../service/wire/errorCodes';
import { TestWorld } from './testing/TestWorld';

const single = (target: string) => JSON.stringify({ type: 0, conversationType: 0, target, line: 0 });
/**
 * The friend and user events carry a JSON array of user ids, as the list getters do, so this reads
 * both.
 */
const ids = (json: unknown) => JSON.parse(json as string) as string[];

let world: TestWorld;
afterEach(async () => world?.close());

describe('friends', () => {
  it('runs a request from sending to acceptance on both sides', async () => {
    world = await new TestWorld().start(['u1', 'u2']);
    const u1 = await world.signIn('u1');
    const u2 = await world.signIn('u2');
    const requested = u2.next('friendRequestUpdate', (args) => ids(args[0]).includes('u1'));
    await u1.call('sendFriendRequest', 'u2', 'hi, it is u1', '');
    await requested;
    expect(JSON.parse(u2.engine.getIncommingFriendRequest())).toEqual([
      expect.objectContaining({ direction: 1, target: 'u1', reason: 'hi, it is u1', status: 0, readStatus: 0 }),
    ]);
    // Clearing takes effect at once: the count is read again without waiting for an event.
    expect(u2.engine.getUnreadFriendRequestStatus()).toBe(1);
    u2.engine.clearUnreadFriendRequestStatus();
    expect(u2.engine.getUnreadFriendRequestStatus()).toBe(0);

    const befriended = u1.next('friendUpdate', (args) => ids(args[0]).includes('u2'));
    // Has no filter, so it takes the first message u1 receives from here on, which must be the one
    // the acceptance brings.
    const greeting = u1.next('onReceiveMessage');
    // The callbacks stand before the last argument here, so the promise is built by hand.
    await new Promise<void>((resolve, reject) => u2.engine.handleFriendRequest('u1', true, resolve, (code) => reject(new Error(String(code))), ''));
    await befriended;
    expect(u1.engine.isMyFriend('u2')).toBe(true);
    expect(ids(u2.engine.getMyFriendList(false))).toEqual(['u1']);
    expect(JSON.parse((await greeting).args[0] as string)[0].content.type).toBe(93);
    expect(JSON.parse(u1.engine.getOutgoingFriendRequest())[0]).toMatchObject({ target: 'u2', status: 1 });

    const aliased = u1.next('friendUpdate', (args) => ids(args[0]).includes('u2'));
    await u1.call('setFriendAlias', 'u2', 'buddy');
    await aliased;
    expect(u1.engine.getFriendAlias('u2')).toBe('buddy');
    expect(JSON.parse(u1.engine.getUserInfo('u2', false, '')).friendAlias).toBe('buddy');
    // The search matches part of the alias: "budd" finds "buddy".
    expect(JSON.parse(u1.engine.searchFriends('budd')).map((u: { uid: string }) => u.uid)).toEqual(['u2']);

    // Deleting works on both sides: u1 deletes, and u2 loses the friend too.
    const removed = u2.next('friendUpdate', (args) => ids(args[0]).includes('u1'));
    await u1.call('deleteFriend', 'u2');
    await removed;
    expect(u2.engine.isMyFriend('u1')).toBe(false);
  });

  it('takes pending requests from many senders through the hub control and its fixture', async () => {
    world = await new TestWorld().start(['u1', 'r1', 'r2', 'r3']);
    // This request exists before u1 signs in, so the sign-in has to bring it; the two sent below
    // reach an engine that is already online.
    world.hub.control.applyFixture({ name: 'asked', users: [], friendRequests: [{ from: 'r3', to: 'u1', reason: 'from the fixture' }] });
    const u1 = await world.signIn('u1');
    // Waits for r2, the last of the two requests sent, before the whole list is read.
    const requested = u1.next('friendRequestUpdate', (args) => ids(args[0]).includes('r2'));
    world.hub.control.sendFriendRequests([{ from: 'r1', to: 'u1', reason: 'hi' }, { from: 'r2', to: 'u1' }]);
    await requested;
    const requests = JSON.parse(u1.engine.getIncommingFriendRequest()) as { target: string; reason: string; status: number }[];
    // Sorted by sender, so the test does not depend on the order of the list. The request sent
    // without a reason reads as an empty string.
    expect(requests.map(({ target, reason, status }) => ({ target, reason, status })).sort((a, b) => a.target.localeCompare(b.target))).toEqual([
      { target: 'r1', reason: 'hi', status: 0 },
      { target: 'r2', reason: '', status: 0 },
      { target: 'r3', reason: 'from the fixture', status: 0 },
    ]);
    expect(u1.engine.getUnreadFriendRequestStatus()).toBe(3);
  });

  it('keeps a blocked user from sending and from asking again', async () => {
    world = await new TestWorld().start(['u1', 'u2']);
    const u1 = await world.signIn('u1');
    const u2 = await world.signIn('u2');
    await u2.call('setBlackList', 'u1', true);
    expect(u2.engine.isBlackListed('u1')).toBe(true);
    expect(ids(u2.engine.getBlackList())).toEqual(['u1']);
    // Resolves with the error code through the failure callback; a send that went through would
    // leave it pending and time the test out.
    const failed = new Promise<number>((resolve) =>
      u1.engine.sendMessage(single('u2'), JSON.stringify({ type: 1, searchableContent: 'x' }), [], 0, undefined, undefined, undefined, resolve),
    );
    expect(await failed).toBe(ErrorCode.blocked);
    await expect(u1.call('sendFriendRequest', 'u2', '', '')).rejects.toMatchObject({ code: ErrorCode.blocked });
  });
});

describe('users and online states', () => {
  it('fetches unknown users once and announces them, and spreads profile changes to friends', async () => {
    world = await new TestWorld().start(['u1', 'u2', 'u3']);
    world.hub.control.makeFriends('u1', 'u2');
    const u1 = await world.signIn('u1');
    const u2 = await world.signIn('u2');
    // The getter cannot wait for the hub: for a user not yet known it returns an empty string, and
    // the event tells when the profile can be read.
    expect(u1.engine.getUserInfo('u3', false, '')).toBe('');
    await u1.waitFor('userInfoUpdate', (args) => ids(args[0]).includes('u3'));
    // An id that no user has is left out of the result instead of failing the call.
    expect(JSON.parse(u1.engine.getUserInfos(['u3', 'ghost'], ''))).toEqual([expect.objectContaining({ uid: 'u3', displayName: 'name-u3' })]);

    // Two waits for one change: u1 hears of it as a friend, u2 as the owner of the profile.
    const updated = u1.next('userInfoUpdate', (args) => ids(args[0]).includes('u2'));
    const own = u2.next('userInfoUpdate', (args) => ids(args[0]).includes('u2'));
    await u2.call('modifyMyInfo', 0, '小二');
    await updated;
    await own;
    expect(JSON.parse(u2.engine.getUserInfo('u2', false, '')).displayName).toBe('小二');
    expect(JSON.parse(u1.engine.getUserInfo('u2', false, '')).displayName).toBe('小二');

    const [found] = await u1.call('searchUser', 'u3', 0, 0);
    expect(JSON.parse(found as string).map((u: { uid: string }) => u.uid)).toEqual(['u3']);
  });

  it('a user search in a domain finds only the users of that domain', async () => {
    world = await new TestWorld().start(['u1']);
    for (const uid of ['p@d1', 'p2', 'p@d10', 'xp@d1', '@d1', 'p@d1x']) world.hub.control.createUser({ uid, name: uid, displayName: 'peter' });
    const u1 = await world.signIn('u1');
    const found = async (domainId: string) => {
      const [json] = await u1.call('searchUserEx', domainId, 'peter', 0, 0);
      return JSON.parse(json as string).map((u: { uid: string }) => u.uid);
    };
    expect(await found('d1')).toEqual(['p@d1', 'xp@d1']);
    // An empty domain does not restrict the search. Results come in character order of the uid,
    // not in order of creation: "p2" precedes "p@d1" because "2" sorts before "@".
    expect(await found('')).toEqual(['@d1', 'p2', 'p@d1', 'p@d10', 'p@d1x', 'xp@d1']);
  });

  it('reports the online state of watched users as they come and go', async () => {
    world = await new TestWorld().start(['u1', 'u2']);
    const u1 = await world.signIn('u1');
    const [states] = await u1.call('watchOnlineState', 0, ['u2'], 1000);
    // A watched user who has not signed in is still listed, with no states.
    expect(JSON.parse(states as string)).toEqual([{ userId: 'u2', customState: 0, customText: '', states: [] }]);
    const online = u1.next('onlineEvent');
    await world.signIn('u2');
    const [state] = JSON.parse((await online).args[0] as string);
    expect(state.userId).toBe('u2');
    expect(state.states[0].state).toBe(0);
  });
});

describe('settings', () => {
  it('stores settings of every scope and tells the user’s other devices', async () => {
    world = await new TestWorld().start(['u1']);
    const a = await world.signIn('u1', 'a');
    const b = await world.signIn('u1', 'b');
    // The change is made on device a and awaited on device b of the same user.
    const told = b.next('settingUpdate');
    await a.call('setUserSetting', 23, '', '1-busy with work');
    await told;
    expect(b.engine.getUserSetting(23, '')).toBe('1-busy with work');
    await a.call('setGlobalSlient', true);
    await a.call('setUserReceiptEnable', false);
    await a.call('setFavUser', 'u9', true);
    await a.call('setHiddenGroupMemberName', 'g1', true);
    expect([a.engine.isGlobalSlient(), a.engine.isUserReceiptEnabled(), a.engine.isFavUser('u9'), a.engine.isHiddenGroupMemberName('g1')]).toEqual([true, false, true, true]);
    expect(ids(a.engine.getFavUsers())).toEqual(['u9']);
    await a.call('setUserSetting', 6, 'g1', '1');
    await a.call('setUserSetting', 6, 'g2', '0');
    // A value of "0" is stored like any other: g2 stays in the list and is not dropped as unset.
    expect(JSON.parse(a.engine.getUserSettings(6))).toEqual([
      { key: 'g1', value: '1' },
      { key: 'g2', value: '0' },
    ]);
    expect(JSON.parse(a.engine.getUserSettingsLike(6, 'g2'))).toEqual([{ key: 'g2', value: '0' }]);
    // a later sign-in of another device starts from the same settings
    b.engine.disconnect(0);
    // The wait for the status is set up before connect, so the change cannot be missed.
    const again = b.waitForStatus(1);
    b.engine.connect('u1', world.hub.issueToken('u1'));
    await again;
    expect(b.engine.isGlobalSlient()).toBe(true);
  });
});

describe('named locks', () => {
  it('lets one device hold a lock, also against the same user’s other device, until it is released or its lease runs out', async () => {
    // The world reads its time from this variable, so a lease can run out without real waiting.
    let clock = 1_800_000_000_000;
    world = await new TestWorld(() => clock).start(['u1', 'u2']);
    const u1 = await world.signIn('u1');
    const u2 = await world.signIn('u2');
    // A second device of u1 with its own client id: a lock belongs to the device, not to the user.
    const laptop = await world.signIn('u1', 'u1-laptop', 'client-u1-laptop');
    await u1.call('requireLock', 'QXPTT_g1', 5);
    // The holder may ask again for a lock it already has; any other device is told that it is
    // busy.
    await u1.call('requireLock', 'QXPTT_g1', 5);
    await expect(u2.call('requireLock', 'QXPTT_g1', 5)).rejects.toMatchObject({ code: ErrorCode.lockBusy });
    await expect(laptop.call('requireLock', 'QXPTT_g1', 5)).rejects.toMatchObject({ code: ErrorCode.lockBusy });
    // Releasing is for the holder alone, and the refusal has a different code from that of a
    // failed requireLock.
    await expect(laptop.call('releaseLock', 'QXPTT_g1')).rejects.toMatchObject({ code: ErrorCode.accessDenied });
    await expect(u2.call('releaseLock', 'QXPTT_g1')).rejects.toMatchObject({ code: ErrorCode.accessDenied });
    await u1.call('releaseLock', 'QXPTT_g1');
    await u2.call('requireLock', 'QXPTT_g1', 5);

    // u2's lease of 5 seconds is 5000 ms. After 4999 ms the lock is still busy; one more
    // millisecond reaches the end, and u1 can take it.
    clock += 4999;
    await expect(u1.call('requireLock', 'QXPTT_g1', 5)).rejects.toMatchObject({ code: ErrorCode.lockBusy });
    clock += 1;
    await u1.call('requireLock', 'QXPTT_g1', 5);
    await expect(u2.call('requireLock', 'QXPTT_g1', 5)).rejects.toMatchObject({ code: ErrorCode.lockBusy });
  });
});

describe('authorization codes', () => {
  it('gives codes that the operator’s servers redeem once for the user, the application and the host', async () => {
    let clock = 1_800_000_000_000;
    world = await new TestWorld(() => clock).start(['u1']);
    const u1 = await world.signIn('u1');
    // Each call issues a new code for the same application, type and host, so the cases below do
    // not use up each other's codes.
    const code = async () => (await u1.call('getAuthCode', 'admin', 2, '127.0.0.1'))[0] as string;
    const codes = world.hub.hub.authCodes;
    const grant = { userId: 'u1', appId: 'admin', appType: 2, host: '127.0.0.1' };
    // Each case breaks one condition and keeps the rest valid. The last one moves the clock on by
    // 300,000 ms before it redeems with the right application and host.
    const refused: [string, (c: string) => unknown][] = [
      ['another application', (c) => codes.redeem(c, 'poll', '127.0.0.1')],
      ['another host', (c) => codes.redeem(c, 'admin', 'org.example')],
      ['a code past five minutes', (c) => ((clock += 5 * 60 * 1000), codes.redeem(c, 'admin', '127.0.0.1'))],
    ];
    for (const [what, redeem] of refused) {
      const c = await code();
      expect(redeem(c), what).toBeUndefined();
      // a refused code is used up too
      expect(codes.redeem(c, 'admin', '127.0.0.1'), what).toBeUndefined();
    }
    const good = await code();
    expect(codes.redeem(good, 'admin', '127.0.0.1')).toEqual(grant);
    expect(codes.redeem(good, 'admin', '127.0.0.1')).toBeUndefined();
    // Without an application and host to compare, the code alone is enough, and the grant still
    // names both.
    expect(codes.redeem(await code())).toEqual(grant);
  });
});

describe('conference requests', () => {
  it('go to the conference server plugged into the hub, and its events come back', async () => {
    world = await new TestWorld().start(['u1']);
    const u1 = await world.signIn('u1');
    // Until a handler is plugged in, the hub answers that conferences are not available.
    await expect(u1.call('sendConferenceRequest', '1', 'room', 'join', '{}')).rejects.toMatchObject({ code: ErrorCode.notAvailable });
    world.hub.hub.setConferenceHandler(async (r) => JSON.stringify({ echo: r.request, user: r.userId, advance: r.advance }));
    // The first argument is 2^53 + 1, which a JavaScript number cannot hold exactly, so it is
    // passed as a string. The flag after the callbacks reaches the handler as `advance`.
    const answer = await new Promise<string>((resolve, reject) => u1.engine.sendConferenceRequest('9007199254740993', 'room', 'join', '{}', resolve, reject, true));
    expect(JSON.parse(answer)).toEqual({ echo: 'join', user: 'u1', advance: true });
    const event = u1.next('conferenceEvent');
    world.hub.hub.sendConferenceEvent('u1', '{"type":"joined"}');
    expect((await event).args).toEqual(['{"type":"joined"}']);
  });
});

describe('workspace applications', () => {
  it('accepts a configuration signed with the application secret, once', async () => {
    world = await new TestWorld().start(['u1']);
    const u1 = await world.signIn('u1');
    const { signConfig } = await import('../service/hub/Applications');
    world.hub.hub.applications.register('poll', 2, 'poll-secret');
    const timestamp = Math.floor(Date.now() / 1000);
    // The signature covers the nonce as well as the application and the time, in whole seconds, so
    // it fits this one nonce only.
    const signature = signConfig('poll-secret', { appId: 'poll', appType: 2, timestamp, nonceStr: 'n1' });
    await u1.call('configApplication', 'poll', 2, timestamp, 'n1', signature);
    // The same nonce a second time is refused although the signature matches; the next call has a
    // fresh nonce, but the signature was made for n1.
    await expect(u1.call('configApplication', 'poll', 2, timestamp, 'n1', signature)).rejects.toMatchObject({ code: ErrorCode.accessDenied });
    await expect(u1.call('configApplication', 'poll', 2, timestamp, 'n2', signature)).rejects.toMatchObject({ code: ErrorCode.accessDenied });
    // An application that was never registered is reported as not existing, not as a wrong
    // signature.
    await expect(u1.call('configApplication', 'nope', 2, timestamp, 'n3', signature)).rejects.toMatchObject({ code: ErrorCode.notExist });
  });
});
