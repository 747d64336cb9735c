/*
 * Checks which name a user is shown by, first with a stubbed user source and then against a
 * running engine and hub. In a group the order is group alias, friend alias, display name, then
 * the uid in angle brackets; outside a group the first step drops out. The second suite builds on
 * itself: the friend alias set in its first test is still expected in the next one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OpsWorld, until, type OpsWindow } from '../../../../e2e/clientOpsDevices';
import { Config } from '../../../config/Config';
import { GroupInfo } from '../../model/GroupInfo';
import { UserInfo } from '../../model/UserInfo';
import { DisplayNames } from './DisplayNames';

/**
 * The uid is fixed, so the last fallback always reads <u9>.
 */
const record = (groupAlias: string, friendAlias: string, displayName: string) => Object.assign(new UserInfo(), { uid: 'u9', groupAlias, friendAlias, displayName });

describe('group member names', () => {
  // [group alias, friend alias, display name, ignoreFriendAlias, name]
  const cases: [string, string, string, boolean, string][] = [
    ['G', 'A', 'D', false, 'G'],
    ['G', 'A', 'D', true, 'G'],
    ['', 'A', 'D', false, 'A'],
    ['', 'A', 'D', true, 'D'],
    ['', '', 'D', false, 'D'],
    ['', 'A', '', true, '<u9>'],
    ['', '', '', false, '<u9>'],
  ];

  it.each(cases)('group alias %j, friend alias %j, display name %j, ignoring the friend alias %s: %j', (g, a, d, ignore, name) => {
    const reads: unknown[][] = [];
    // Reading user records is all that the names need, so a stub with this one method stands in
    // for the user operations.
    const names = new DisplayNames({
      getUserInfo: (...args: unknown[]) => {
        reads.push(args);
        return record(g, a, d);
      },
    });
    expect(names.getGroupMemberDisplayName('g1', 'u9', ignore)).toBe(name);
    // One read without refresh, with the group id passed along because the group alias belongs to
    // a member of that group. The Ex variant below gets its record from the caller.
    expect(reads).toEqual([['u9', false, 'g1']]);
    expect(names.getGroupMemberDisplayNameEx(record(g, a, d), ignore)).toBe(name);
  });
});

describe('user names against the engine and the hub', () => {
  let world: OpsWorld;
  let u1: OpsWindow;

  beforeAll(async () => {
    // The ten extra users make the group larger than the nine members its picture shows, and
    // "blank" has an empty display name to reach the <uid> fallback.
    world = await new OpsWorld().start([
      { uid: 'u1', name: 'u1', displayName: 'Ann' },
      { uid: 'u2', name: 'u2', displayName: 'Bo' },
      { uid: 'blank', name: 'blank', displayName: '' },
      ...Array.from({ length: 10 }, (_, i) => ({ uid: `m${i}`, name: `m${i}`, displayName: `Member ${i}` })),
    ]);
    world.hub.control.makeFriends('u1', 'u2');
    world.hub.control.makeFriends('u1', 'blank');
    u1 = await world.device('desk').signIn('u1');
  });
  afterAll(() => world?.close());

  it('a friend goes by the alias given to it, or by the display name when told to ignore it', async () => {
    const names = u1.ops.displayNames;
    expect(names.getUserDisplayName('u2')).toBe('Bo');
    await new Promise<void>((resolve, reject) => u1.ops.friends.setFriendAlias('u2', 'Bobby', resolve, reject));
    expect(u1.ops.friends.getFriendAlias('u2')).toBe('Bobby');
    // this engine tells only the user's other devices of the change; a refresh brings it here
    u1.ops.users.getUserInfo('u2', true);
    expect(names.getUserDisplayName('u2')).toBe('Bobby');
    const user = u1.ops.users.getUserInfo('u2');
    expect([names.getUserDisplayNameEx(user), names.getUserDisplayNameEx(user, true)]).toEqual(['Bobby', 'Bo']);
    // No alias was taken in g1, so the name falls through to the friend alias, or past it to the
    // display name.
    expect([names.getGroupMemberDisplayName('g1', 'u2'), names.getGroupMemberDisplayName('g1', 'u2', true)]).toEqual(['Bobby', 'Bo']);
  });

  it('in a group, a member goes by the alias it took there first; the group picture shows the first 9 members by name', async () => {
    const members = ['u2', ...Array.from({ length: 10 }, (_, i) => `m${i}`)];
    // The last argument is the notification content as JSON text; '""' stands for none.
    const gid = await new Promise<string>((resolve, reject) => u1.impl._invokeAsync('createGroup', ['', 2, 'Team', '', '', members, '', [0], '""'], resolve, reject));
    const u2 = await world.device('u2').signIn('u2');
    // The group has to reach u2's own engine before u2 changes its alias there.
    await until(() => u2.impl.proto.invoke('getGroupInfo', gid, false) !== '', 'u2 to know the group');
    await new Promise<void>((resolve, reject) => u2.impl._invokeAsync('modifyGroupAlias', [gid, 'Captain', [0], '""'], resolve, reject));
    await until(() => u1.ops.users.getUserInfo('u2', false, gid).groupAlias === 'Captain', 'the alias to reach u1');
    const names = u1.ops.displayNames;
    // Ignoring the friend alias makes no difference while a group alias exists. The plain user
    // name knows no group, so it stays with the friend alias.
    expect([names.getGroupMemberDisplayName(gid, 'u2'), names.getGroupMemberDisplayName(gid, 'u2', true), names.getUserDisplayName('u2')]).toEqual([
      'Captain', 'Captain', 'Bobby',
    ]);
    expect(names.getGroupMemberDisplayName(gid, 'm1')).toBe('Member 1');

    const ids = JSON.parse(u1.impl.proto.invoke('getGroupMemberIds', gid, []) as string) as string[];
    // The eleven invited members plus u1, who created the group.
    expect(ids).toHaveLength(12);
    const url = u1.ops.portraits.defaultGroupPortrait(Object.assign(new GroupInfo(), { target: gid }));
    const request = JSON.parse(decodeURIComponent(url.slice(`${Config.getAppServer()}/avatar/group?request=`.length))) as { members: { name: string }[] };
    // u2 is expected as Bo, not Captain or Bobby: the picture request carries display names
    // without aliases.
    const displayNames = new Map([['u1', 'Ann'], ['u2', 'Bo'], ...Array.from({ length: 10 }, (_, i): [string, string] => [`m${i}`, `Member ${i}`])]);
    // The first nine ids are taken in the engine's own order, so the test assumes nothing about
    // how members are sorted.
    expect(request.members).toEqual(ids.slice(0, 9).map((id) => ({ name: displayNames.get(id) })));
  });

  it('a user without alias or display name goes by "<uid>"; one the engine does not know by the placeholder name', () => {
    const names = u1.ops.displayNames;
    expect([names.getUserDisplayName('blank'), names.getGroupMemberDisplayName('g1', 'blank')]).toEqual(['<blank>', '<blank>']);
    expect(names.getUserDisplayName('nobody')).toBe('用户');
  });
});
