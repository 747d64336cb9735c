/*
 * Exercises the user operations in two settings: a stubbed context that answers at once, for empty
 * answers and failure codes, and a started world with engine and hub, where u1 is signed in on one
 * window. The tests of the second setting share that window, its user cache and its call log. They
 * therefore compare call counts with a number taken just before, and delete a cache entry when
 * they need a fresh read. Order matters too: u3 must still be unfetched when its placeholder test
 * runs, and later tests rely on the engine having it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OpsWorld, until, type OpsWindow } from '../../../../e2e/clientOpsDevices';
import { Config } from '../../../config/Config';
import { NullUserInfo } from '../../model/NullUserInfo';
import { UserInfo } from '../../model/UserInfo';
import { qxcEvent } from '../qxcEvent';
import { ModifyMyInfoEntry } from './ModifyMyInfoEntry';
import { ModifyMyInfoType } from './ModifyMyInfoType';
import type { OperationsContext } from './operationsContext';
import { Portraits } from './Portraits';
import { UserOperations } from './UserOperations';

let world: OpsWorld;
let u1: OpsWindow;

beforeAll(async () => {
  // The three users cover the portrait cases: u2 has none and a name that needs encoding, u3
  // brings a picture of its own.
  world = await new OpsWorld().start([
    { uid: 'u1', name: 'u1', displayName: 'Ann' },
    { uid: 'u2', name: 'u2', displayName: '张 三&x' },
    { uid: 'u3', name: 'u3', displayName: 'Cy', portrait: 'https://pics.localhost/cy.png' },
  ]);
  // Only u2 becomes a friend of u1, which is why the friend search further down can expect u2
  // alone.
  world.hub.control.makeFriends('u1', 'u2');
  u1 = await world.device('desk-u1').signIn('u1');
});
// The optional call covers a setup that failed before the world was assigned.
afterAll(() => world?.close());

/** Operations whose asynchronous engine calls all answer through `answer` (success) or fail with `failWith`. */
function answering(answer: unknown, failWith?: number) {
  // The callbacks run synchronously inside the call, so a test can check the result on the next
  // line without waiting. Only the asynchronous entry point exists here; an operation that uses
  // the cache or a synchronous call would throw.
  const ctx = {
    invokeAsync: (_method: string, _args: unknown[], success?: (a: unknown) => void, fail?: (code: number) => void) =>
      failWith === undefined ? success?.(answer) : fail?.(failWith),
  } as unknown as OperationsContext;
  return new UserOperations(ctx, new Portraits(ctx));
}

describe('answers that report nothing', () => {
  it('getUserInfosAsync does not call back on an empty answer', () => {
    const heard: unknown[] = [];
    answering('').getUserInfosAsync(['u1'], '', (users) => heard.push(users));
    answering('[]').getUserInfosAsync(['u1'], '', (users) => heard.push(users));
    // Two requests leave one entry: the empty text is dropped before the callback, while "[]" is a
    // real answer and reports an empty list.
    expect(heard).toEqual([[]]);
  });

  // Code 0 is swallowed by the wrapper around the failure callback, so both methods together
  // report nothing; code 8 passes through once for each, giving [8, 8].
  it.each([
    [0, []],
    [8, [8]],
  ])('a failure with code %i reaches the failure callback of the search and of getUserInfoEx as %j', (code, reported) => {
    const codes: number[] = [];
    answering('', code).searchUserEx('', 'k', 0, 0, undefined, (c) => codes.push(c));
    answering('', code).getUserInfoEx('u1', false, undefined, (c) => codes.push(c));
    expect(codes).toEqual([...reported, ...reported]);
  });
});

/**
 * The log grows over the whole file, so a count means something only as a difference from an
 * earlier one.
 */
const engineCalls = (window: OpsWindow, method: string) => window.calls.filter((m) => m === method).length;

describe('reading users through the window cache, against the engine and the hub', () => {
  it('"" gives a placeholder with the default picture and caches nothing, without asking the engine', () => {
    // Cache size and call count are taken together, since an empty id must return before touching
    // either.
    const before = [u1.impl.users.size, engineCalls(u1, 'getUserInfo')];
    const user = u1.ops.users.getUserInfo('');
    expect(user).toBeInstanceOf(NullUserInfo);
    expect([user.uid, user.displayName, user.portrait, user.updateDt]).toEqual(['', '用户', Config.DEFAULT_PORTRAIT_URL, 0]);
    expect([u1.impl.users.size, engineCalls(u1, 'getUserInfo')]).toEqual(before);
  });

  it('an id nobody knows caches its placeholder until a refresh asks again', () => {
    const first = u1.ops.users.getUserInfo('nobody');
    expect(first).toBeInstanceOf(NullUserInfo);
    const calls = engineCalls(u1, 'getUserInfo');
    // Being the same object, not just an equal one, shows that the placeholder itself was cached.
    expect(u1.ops.users.getUserInfo('nobody')).toBe(first);
    expect(engineCalls(u1, 'getUserInfo')).toBe(calls);
    // A refresh skips the cache lookup, which accounts for the one extra engine call below.
    expect(u1.ops.users.getUserInfo('nobody', true)).toBeInstanceOf(NullUserInfo);
    expect(engineCalls(u1, 'getUserInfo')).toBe(calls + 1);
  });

  it('a user the engine has not fetched yet stays a placeholder until "userInfoUpdate" brings the record', async () => {
    // This read also caches the placeholder under u3, so the update has to displace it for the
    // later read to see the real record.
    expect(u1.ops.users.getUserInfo('u3')).toBeInstanceOf(NullUserInfo);
    await until(() => u1.heardOf(qxcEvent.UserInfosUpdate).some(([, users]) => (users as UserInfo[]).some((u) => u.uid === 'u3')), 'the update');
    const calls = engineCalls(u1, 'getUserInfo');
    const user = u1.ops.users.getUserInfo('u3');
    expect(user).not.toBeInstanceOf(NullUserInfo);
    expect([user.displayName, user.portrait]).toEqual(['Cy', 'https://pics.localhost/cy.png']);
    // An unchanged count shows that the record came from the cache and not from another question
    // to the engine.
    expect(engineCalls(u1, 'getUserInfo')).toBe(calls);
  });

  it('reads with a group id always ask the engine and are never cached', () => {
    // Without this, an entry left by an earlier read would hide whether the group reads wrote to
    // the cache.
    u1.impl.users.delete('u2');
    const calls = engineCalls(u1, 'getUserInfo');
    u1.ops.users.getUserInfo('u2', false, 'g1');
    u1.ops.users.getUserInfo('u2', false, 'g1');
    expect(u1.impl.users.has('u2')).toBe(false);
    const cached = u1.ops.users.getUserInfo('u2');
    expect(u1.ops.users.getUserInfo('u2')).toBe(cached);
    // Three calls are the two group reads plus the first plain read; the second plain read is
    // answered from the cache.
    expect(engineCalls(u1, 'getUserInfo')).toBe(calls + 3);
  });

  it("an empty portrait becomes the application server's picture of the encoded display name, kept by the cached record", () => {
    // Each Chinese character turns into three encoded bytes, the space into %20 and the ampersand
    // into %26, so the name cannot break the query.
    const expected = `${Config.getAppServer()}/avatar?name=%E5%BC%A0%20%E4%B8%89%26x`;
    const user = u1.ops.users.getUserInfo('u2');
    expect(user.portrait).toBe(expected);
    expect((u1.impl.users.get('u2') as UserInfo).portrait).toBe(expected);
    const [listed] = u1.ops.users.getUserInfos(['u2', 'nobody']);
    // The unknown id is left out of the list, whereas a single read would return a placeholder for
    // it.
    expect(u1.ops.users.getUserInfos(['u2', 'nobody'])).toHaveLength(1);
    expect(listed!.portrait).toBe(expected);
    // List reads build new records each time and do not hand out the cached object.
    expect(listed).not.toBe(user);
  });

  it('portraits pass the redirect once, also when a cached record is read again; the friend search keeps empty ones', () => {
    const redirect = Config.urlRedirect;
    // This redirect puts a prefix in front of its input, so applying it twice would show as a
    // doubled prefix.
    Config.urlRedirect = ((url: string) => `https://proxy.localhost/?u=${url}`) as typeof Config.urlRedirect;
    try {
      // A record read earlier already counts as fixed and would keep its address without the
      // proxy; deleting it forces a new one.
      u1.impl.users.delete('u3');
      expect(u1.ops.users.getUserInfo('u3').portrait).toBe('https://proxy.localhost/?u=https://pics.localhost/cy.png');
      expect(u1.ops.users.getUserInfo('u3').portrait).toBe('https://proxy.localhost/?u=https://pics.localhost/cy.png');
      // the friend search redirects but draws no picture: an empty portrait stays empty
      expect(u1.ops.users.searchFriends('张').map((u) => [u.uid, u.portrait])).toEqual([['u2', '']]);
    } finally {
      Config.urlRedirect = redirect;
    }
  });

  it('getUserInfosAsync answers the same records later', async () => {
    const answers: UserInfo[][] = [];
    u1.ops.users.getUserInfosAsync(['u2', 'u3'], '', (users) => answers.push(users));
    await until(() => answers.length === 1, 'the answer');
    expect(answers[0]!.map((u) => [u.uid, u.portrait])).toEqual(u1.ops.users.getUserInfos(['u2', 'u3']).map((u) => [u.uid, u.portrait]));
  });

  it('getUserInfoEx and the search hand over records from the hub; the search gives its keyword back', async () => {
    const found = await new Promise<UserInfo>((resolve, reject) => u1.ops.users.getUserInfoEx('u3', true, resolve, reject));
    expect(found.displayName).toBe('Cy');
    const searched = await new Promise<[string, UserInfo[]]>((resolve, reject) =>
      u1.ops.users.searchUser('C', 0, 0, (keyword, users) => resolve([keyword, users]), reject),
    );
    expect([searched[0], searched[1].map((u) => u.uid)]).toEqual(['C', ['u3']]);
    // A search without matches must still call success, otherwise this promise would never settle.
    const none = await new Promise<UserInfo[]>((resolve, reject) => u1.ops.users.searchUserEx('', 'zzz', 0, 0, (_k, users) => resolve(users), reject));
    expect(none).toEqual([]);
  });

  it('modifyMyInfo sends only the first entry', async () => {
    // The mobile number in second place is the probe: it must still be empty after the change.
    const entries = [new ModifyMyInfoEntry(ModifyMyInfoType.Modify_DisplayName, 'Ann B'), new ModifyMyInfoEntry(ModifyMyInfoType.Modify_Mobile, '123')];
    await new Promise<void>((resolve, reject) => u1.ops.users.modifyMyInfo(entries, resolve, reject));
    // The refresh goes past the window cache, which may still hold the record with the old name.
    const me = u1.ops.users.getUserInfo('u1', true);
    expect([me.displayName, me.mobile]).toEqual(['Ann B', '']);
    // Both callbacks resolve, success with 0 and failure with its code, so -1 proves that the
    // empty list took the failure path.
    const code = await new Promise<number>((resolve) => u1.ops.users.modifyMyInfo([], () => resolve(0), resolve));
    expect(code).toBe(-1);
  });

  it('watching online states answers a state per user', async () => {
    expect(u1.ops.users.isUserOnlineStateEnabled()).toBe(true);
    const states = await new Promise<{ userId: string }[]>((resolve, reject) => u1.ops.users.watchOnlineState(0, ['u2'], 1000, resolve, reject));
    expect(states.map((s) => s.userId)).toEqual(['u2']);
    await new Promise<void>((resolve, reject) => u1.ops.users.unwatchOnlineState(0, ['u2'], resolve, reject));
  });
});
