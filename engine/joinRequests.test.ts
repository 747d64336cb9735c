/*
 * Drives requests to join a group through several engines signed in to one test world, and checks
 * what each user's replica, unread counts and events show. The setup leaves a group with an owner,
 * a manager and a plain member, and an asker outside it. Sending and handling return a code at
 * once from the local replica; the hub's answer arrives later as events or a log line, so the
 * tests wait or poll before they look at another engine.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ErrorCode } from '../service/wire/errorCodes';
import type { EngineProbe } from './testing/EngineProbe';
import { TestWorld } from './testing/TestWorld';

let world: TestWorld;
let owner: EngineProbe;
let manager: EngineProbe;
let member: EngineProbe;
let asker: EngineProbe;
let gid: string;

/**
 * The two zeros set no limit in time or number. The default group is read at the call, so it is
 * the group of the running test.
 */
const requestsOf = (probe: EngineProbe, groupId = gid) => JSON.parse(probe.engine.getJoinGroupRequests(groupId, 0, 0)) as Record<string, unknown>[];
/**
 * Counts the events so far; an equal count before and after shows that no new one came.
 */
const heard = (probe: EngineProbe) => probe.named('joinGroupRequestUpdate').length;

beforeEach(async () => {
  // `other` exists on the hub but is not signed in; it serves as someone to ask for or to be
  // refused.
  world = await new TestWorld().start(['owner', 'manager', 'member', 'asker', 'other']);
  [owner, manager, member, asker] = await Promise.all(['owner', 'manager', 'member', 'asker'].map((uid) => world.signIn(uid)));
  [gid] = (await owner.call('createGroup', '', 2, 'Team', '', '', ['manager', 'member'], '', [], '""')) as [string];
  await owner.call('setGroupManager', gid, true, ['manager'], [], '""');
  await owner.call('modifyGroupInfo', gid, 6, '1', [], '""');
  // The changes above travel through the hub, so the member's engine must have heard of the group
  // before a test relies on it.
  await member.waitFor('groupMemberUpdate', (args) => args[0] === gid);
  // The manager's rank is checked on its own replica. Without this wait an early
  // `handleJoinGroupRequest` could be refused for lack of rank.
  await expect.poll(() => manager.engine.getGroupMember(gid, 'manager')).toContain('"type":1');
  // the asker reads the searchable group before asking, as its card does
  await asker.call('getGroupInfoEx', gid, true);
});
afterEach(async () => world.close());

describe('join requests in the engine', () => {
  it('reach the asker and the managers; the owner accepts, the asker becomes a member and everyone concerned hears of it', async () => {
    // The promises are made before the request is sent, so an event that comes quickly is not
    // missed.
    const updates = [owner, manager, asker].map((p) => p.next('joinGroupRequestUpdate'));
    expect(asker.engine.sendJoinGroupRequest(gid, 'asker', 'let me in', 'hi')).toBe(ErrorCode.success);
    await Promise.all(updates);
    const [request] = requestsOf(owner);
    expect(request).toEqual({
      groupId: gid, memberId: 'asker', requestUserId: 'asker', acceptUserId: '', reason: 'let me in', extra: 'hi', status: 0, readStatus: 0, timestamp: expect.any(Number),
    });
    // Both counts leave out requests cleared from the list; the first is for this group, the
    // second for all groups.
    expect([owner.engine.getJoinGroupRequestUnread(gid), owner.engine.getAllJoinGroupRequestUnread()]).toEqual([1, 1]);
    // the asker's own request is read at once
    expect(requestsOf(asker)).toEqual([{ ...request, readStatus: 1 }]);
    expect(asker.engine.getAllJoinGroupRequestUnread()).toBe(0);

    const joined = asker.next('groupMemberUpdate', (args) => args[0] === gid);
    const told = [owner, manager, asker].map((p) => p.next('joinGroupRequestUpdate'));
    // The plain member gets no request event, but does get the message of type 105 in the group.
    const added = member.next('onReceiveMessage', (args) => (args[0] as string).includes('"type":105'));
    expect(owner.engine.handleJoinGroupRequest(gid, 'asker', true, '', '""')).toBe(ErrorCode.success);
    // Nothing is awaited between the two calls, so the hub's answer cannot have been taken in yet.
    // The engine itself must refuse a second decision while the first is under way.
    expect(owner.engine.handleJoinGroupRequest(gid, 'asker', false, '', '""')).toBe(ErrorCode.alreadyExist);
    await Promise.all([joined, ...told, added]);
    expect(JSON.parse(asker.engine.getGroupMemberIds(gid, []))).toEqual(['owner', 'manager', 'member', 'asker']);
    // The last change was made by the owner: with status 1 the actor is `acceptUserId`, which is
    // not `manager`, so the request turns unread here and read for the owner.
    expect(requestsOf(manager)).toEqual([{ ...request, acceptUserId: 'owner', status: 1, readStatus: 0 }]);
    expect(requestsOf(owner)[0]).toMatchObject({ status: 1, readStatus: 1 });
    // A member without rank is told nothing about requests.
    expect(heard(member)).toBe(0);

    manager.engine.clearJoinGroupRequestUnread(gid);
    expect(manager.engine.getAllJoinGroupRequestUnread()).toBe(0);
  });

  it('refuses at once what the replica shows to be wrong, with its code, and changes nothing', async () => {
    expect(asker.engine.sendJoinGroupRequest(gid, 'asker', '', '')).toBe(ErrorCode.success);
    await Promise.all([owner, manager, asker].map((p) => p.waitFor('joinGroupRequestUpdate')));
    const before = { requests: requestsOf(owner), members: owner.engine.getGroupMemberIds(gid, []), heard: [owner, manager, member, asker].map(heard) };
    // The calls are wrapped in functions so that they run below, after the snapshot in `before`
    // was taken.
    const refused: [string, () => number, number][] = [
      ['a group that does not exist', () => asker.engine.sendJoinGroupRequest('nope', 'asker', '', ''), ErrorCode.notExist],
      ['from a user already a member', () => member.engine.sendJoinGroupRequest(gid, 'member', '', ''), ErrorCode.alreadyExist],
      ['inviting someone already a member', () => member.engine.sendJoinGroupRequest(gid, 'owner', '', ''), ErrorCode.alreadyExist],
      ['for someone else, from outside the group', () => asker.engine.sendJoinGroupRequest(gid, 'other', '', ''), ErrorCode.accessDenied],
      ['handled by a member without rank', () => member.engine.handleJoinGroupRequest(gid, 'asker', true, '', ''), ErrorCode.accessDenied],
      ['handled by the asker', () => asker.engine.handleJoinGroupRequest(gid, 'asker', true, '', ''), ErrorCode.accessDenied],
      ['handling a request nobody made', () => owner.engine.handleJoinGroupRequest(gid, 'other', true, '', ''), ErrorCode.notExist],
      ['a group id that is not text', () => asker.engine.sendJoinGroupRequest(42 as unknown as string, 'asker', '', ''), ErrorCode.invalidParameter],
    ];
    // Pairing the title with the code makes a failed comparison name its case.
    expect(refused.map(([name, call]) => [name, call()])).toEqual(refused.map(([name, , code]) => [name, code]));
    // what the hub would have pushed for any of them has come by now
    await owner.call('getMyGroups');
    expect({ requests: requestsOf(owner), members: owner.engine.getGroupMemberIds(gid, []), heard: [owner, manager, member, asker].map(heard) }).toEqual(before);
  });

  it('leaves a refusal of the hub in the log, with its code, and changes nothing', async () => {
    expect(asker.engine.sendJoinGroupRequest(gid, 'asker', '', '')).toBe(ErrorCode.success);
    await manager.waitFor('joinGroupRequestUpdate');
    world.hub.control.failNext('handleJoinGroupRequest', ErrorCode.alreadyExist);
    // Success means just that the local checks passed; the hub refuses this call afterwards.
    expect(manager.engine.handleJoinGroupRequest(gid, 'asker', true, '', '')).toBe(ErrorCode.success);
    // The caller already has its return value, so the refusal shows in the log, which has to be
    // polled.
    await expect.poll(() => manager.logs.some((l) => l.startsWith(`[engine] handleJoinGroupRequest refused with ${ErrorCode.alreadyExist}`))).toBe(true);
    expect(JSON.parse(manager.engine.getGroupMemberIds(gid, []))).not.toContain('asker');
    expect(requestsOf(manager)[0]).toMatchObject({ status: 0, acceptUserId: '' });
    // the request is pending still, and may be handled again
    expect(manager.engine.handleJoinGroupRequest(gid, 'asker', false, '', '')).toBe(ErrorCode.success);
    // A rejected request gets status 2 and the handler's id. The owner's replica learns of it
    // through the hub, hence the poll.
    await expect.poll(() => requestsOf(owner)[0]).toMatchObject({ status: 2, acceptUserId: 'manager' });
  });

  it('clears the local list on this device for good, and the remote one for the user’s next sign-ins', async () => {
    expect(asker.engine.sendJoinGroupRequest(gid, 'asker', '', '')).toBe(ErrorCode.success);
    await manager.waitFor('joinGroupRequestUpdate');
    // An empty member and a zero time match any request. The first call hides one row and gives
    // true; the second finds no listed row left and gives false.
    expect([manager.engine.clearJoinGroupRequest(gid, '', 0), manager.engine.clearJoinGroupRequest(gid, '', 0)]).toEqual([true, false]);
    expect([requestsOf(manager), manager.engine.getAllJoinGroupRequestUnread()]).toEqual([[], 0]);
    // the same device signed in again keeps it cleared
    manager.engine.disconnect(0);
    // If the hub lists the same request again on connecting, `sameAs` skips it, so its `cleared`
    // mark is not reset.
    const again = manager.waitForStatus(1);
    manager.engine.connect('manager', world.hub.issueToken('manager'));
    await again;
    expect(requestsOf(manager)).toEqual([]);

    expect(owner.engine.clearRemoteJoinGroupRequest()).toBe(ErrorCode.success);
    await owner.call('getMyGroups');
    // Clearing the remote list leaves the owner's local list alone.
    expect(requestsOf(owner)).toHaveLength(1);
    const [fresh, managerElsewhere] = await Promise.all([world.signIn('owner', 'owner-2'), world.signIn('manager', 'manager-2')]);
    // The new devices show what the hub still holds: nothing for the owner, who cleared it, and
    // one request for the manager, whose own remote list was not touched.
    expect([requestsOf(fresh), requestsOf(managerElsewhere).length]).toEqual([[], 1]);
  });
});
