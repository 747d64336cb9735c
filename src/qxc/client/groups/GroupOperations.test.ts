/*
 * Tests the group operations mostly through windows signed in to a shared OpsWorld, where lastArgs
 * and engineCalls show what was handed to the engine; a few cases use scriptedContext to dictate
 * an answer or a failure. beforeAll creates one group, kept in `gid`, and later tests rely on what
 * earlier ones did to it, such as adding u4 and renaming it. Run alone or in another order, some
 * of them can fail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OpsWorld, until, type OpsWindow } from '../../../../e2e/clientOpsDevices';
import { Config } from '../../../config/Config';
import { AddGroupMemberNotification } from '../../messages/AddGroupMemberNotification';
import { ChangeGroupNameNotification } from '../../messages/ChangeGroupNameNotification';
import type { Message } from '../../messages/Message';
import { GroupType } from '../../model/GroupType';
import { JoinGroupRequest } from '../../model/JoinGroupRequest';
import { NullGroupInfo } from '../../model/NullGroupInfo';
import { qxcEvent } from '../qxcEvent';
import { UserSettingScope } from '../UserSettingScope';
import { scriptedContext } from '../services/testing/scriptedContext';
import { servicesWindow, type ServicesWindow } from '../services/testing/servicesWindow';
import { GroupOperations } from './GroupOperations';

let world: OpsWorld;
let u1: OpsWindow;
let w1: ServicesWindow;
let gid: string;

/**
 * Passing undefined lets the defaults of createGroup apply, "" for the member extra and [0] for
 * the lines. A null for the lines would reach the engine as null.
 */
const created = (w: ServicesWindow, members: string[], name = 'Team', portrait = '') =>
  new Promise<string>((resolve, reject) =>
    w.services.groups.createGroup(undefined, GroupType.Restricted, name, portrait, undefined, members, undefined, undefined, undefined, resolve, reject),
  );
/**
 * Turns the callback pair into a promise: a fail code becomes a rejection, so an unexpected
 * refusal fails the test instead of passing unseen.
 */
const done = (run: (ok: () => void, fail: (code: number) => void) => void) => new Promise<void>((resolve, reject) => run(resolve, reject));

beforeAll(async () => {
  world = await new OpsWorld().start(['u1', 'u2', 'u3', 'u4'].map((uid) => ({ uid, name: uid, displayName: uid.toUpperCase() })));
  u1 = await world.device('desk-u1').signIn('u1');
  w1 = servicesWindow(u1);
  gid = await created(w1, ['u2', 'u3']);
  // Two invited members and the creator make three. The success of createGroup is not taken as
  // proof that the members can be read yet.
  await until(() => w1.services.groups.getGroupMemberIds(gid).length === 3, 'the members');
});
// If the start failed, `world` is still unset, and the cleanup must not add an error of its own.
afterAll(() => world?.close());

describe('what the group changes hand the engine', () => {
  it('createGroup appends the creator to the caller’s own list once, sends empty texts for absent values and "" as JSON for no content', async () => {
    // Kept in a variable because createGroup changes this very array, which is what the test looks
    // at afterwards.
    const withoutMe = ['u2'];
    await created(w1, withoutMe);
    expect(withoutMe).toEqual(['u2', 'u1']);
    // The last argument is two quote characters, the JSON text of an empty string, and not an
    // empty string itself.
    expect(w1.lastArgs('createGroup')).toEqual(['', GroupType.Restricted, 'Team', '', '', ['u2', 'u1'], '', [0], '""']);

    // u1 is already in the list, so nothing is pushed and the order stays as given.
    const withMe = ['u1', 'u3'];
    await created(w1, withMe);
    expect(withMe).toEqual(['u1', 'u3']);
  });

  it('addGroupMembers sends the member ids first and, without a content, an add-member notification by the current user', async () => {
    await done((ok, fail) => w1.services.groups.addGroupMembers(gid, ['u4'], undefined, undefined, undefined, ok, fail));
    // The operation takes the group first, but the engine call takes the member ids first;
    // swapping them here would hide a mix-up.
    const [ids, group, extra, lines, content] = w1.lastArgs('addMembers')!;
    expect([ids, group, extra, lines]).toEqual([['u4'], gid, '', [0]]);
    const sent = new AddGroupMemberNotification();
    // The content travels as JSON text, so it is decoded into a fresh notification before its
    // fields are compared.
    sent.decode(JSON.parse(content as string));
    expect([sent.invitor, sent.invitees, sent.groupId]).toEqual(['u1', ['u4'], gid]);
  });

  // The middle column is the default of each operation: the first two fall back to no lines, the
  // third to [0].
  it.each([
    ['muteGroupMembers', [], 'muteGroupMember'],
    ['allowGroupMembers', [], 'allowGroupMember'],
    ['setGroupManager', [0], 'setGroupManager'],
  ] as const)('%s without lines sends the lines %j', async (operation, lines, method) => {
    await done((ok, fail) => w1.services.groups[operation](gid, true, ['u2'], undefined, undefined, ok, fail));
    expect(w1.lastArgs(method)).toEqual([gid, true, ['u2'], lines, '""']);
  });

  it('a given content goes as the JSON of its payload, and the engine posts it as it came', async () => {
    // The name in the content differs from the group's new name, so the message heard below can
    // only match if the given content was posted, not one made from the change.
    const content = new ChangeGroupNameNotification('u1', 'Renamed by hand');
    content.groupId = gid;
    await done((ok, fail) => w1.services.groups.modifyGroupInfo(gid, 0, 'Renamed', undefined, content, ok, fail));
    expect(w1.lastArgs('modifyGroupInfo')).toEqual([gid, 0, 'Renamed', [0], JSON.stringify(content.encode())]);
    await until(
      () => u1.heardOf(qxcEvent.ReceiveMessage).some(([, m]) => (m as Message).messageContent instanceof ChangeGroupNameNotification && ((m as Message).messageContent as ChangeGroupNameNotification).name === 'Renamed by hand'),
      'the posted content',
    );
  });

  it('a refused change reports the engine’s code', async () => {
    const u2 = servicesWindow(await world.device('desk-u2').signIn('u2'));
    // Waits until this window has the members, so that the refusal is not about a group it has yet
    // to hear of.
    await until(() => u2.services.groups.getGroupMemberIds(gid).length > 0, 'u2 to know the group');
    // Both callbacks resolve, so the promise settles either way and an accidental success shows up
    // as 0 instead of 3.
    const code = await new Promise<number>((resolve) => u2.services.groups.dismissGroup(gid, undefined, undefined, () => resolve(0), resolve));
    expect(code).toBe(3);
    expect(u2.lastArgs('dismissGroup')).toEqual([gid, [0], '""']);
  });
});

describe('reading groups through the window cache', () => {
  it('an unknown group gives a new placeholder each time, with the default group picture, and asks the engine again', () => {
    const before = w1.engineCalls.length;
    const first = w1.services.groups.getGroupInfo('nowhere');
    const second = w1.services.groups.getGroupInfo('nowhere');
    expect(first).toBeInstanceOf(NullGroupInfo);
    // The placeholder goes through the same portrait step as a real record, which is how it gets
    // the default picture.
    expect([first.target, first.name, first.portrait]).toEqual(['nowhere', '群聊', Config.DEFAULT_GROUP_PORTRAIT_URL]);
    expect(second).not.toBe(first);
    expect(u1.impl.groups.has('nowhere')).toBe(false);
    // Two reads cost two engine calls because readGroup returns a placeholder without storing it.
    // The slice leaves out the calls of earlier tests.
    expect(w1.engineCalls.slice(before).filter(([m]) => m === 'getGroupInfo')).toHaveLength(2);
  });

  // Before any refresh: the engine's background fetch of a refresh can land after a later change and undo it in its replica.
  it('the engine’s group update replaces the cached record, which the next read hands out without asking', async () => {
    // This read makes sure a record is cached, so the update has something to replace.
    const before = w1.services.groups.getGroupInfo(gid);
    // The empty list is given explicitly, since leaving the lines out would mean [0].
    await done((ok, fail) => w1.services.groups.modifyGroupInfo(gid, 2, '{"topic":"x"}', [], undefined, ok, fail));
    // Waits for the cache itself to show the new value, because the success callback does not
    // prove that the update has arrived.
    await until(() => (u1.impl.groups.get(gid) as { extra?: string } | undefined)?.extra === '{"topic":"x"}', 'the update');
    expect(u1.impl.groups.get(gid)).not.toBe(before);
    const calls = w1.engineCalls.length;
    const after = w1.services.groups.getGroupInfo(gid);
    expect(after).toBe(u1.impl.groups.get(gid));
    expect(w1.engineCalls.slice(calls).map(([m]) => m)).not.toContain('getGroupInfo');
  });

  it('a cached group is the same object, with the composed picture computed once; refresh asks again and replaces it', () => {
    // Dropping the entry makes the next read build a new record, whatever earlier tests left in
    // the cache.
    u1.impl.groups.delete(gid);
    const group = w1.services.groups.getGroupInfo(gid);
    // The group was created with an empty portrait, so the composed default is used here and not a
    // redirected picture.
    expect(group.portrait).toMatch(/\/avatar\/group\?request=/);
    const composed = group.portrait;
    const calls = w1.engineCalls.length;
    expect(w1.services.groups.getGroupInfo(gid)).toBe(group);
    expect(group.portrait).toBe(composed);
    // An equal count proves that the second read made no engine call of any kind.
    expect(w1.engineCalls.length).toBe(calls);

    const fresh = w1.services.groups.getGroupInfo(gid, true);
    // refresh skips the cached record and stores a new object under the same id; a caller still
    // holding `group` keeps the old one.
    expect(fresh).not.toBe(group);
    expect(u1.impl.groups.get(gid)).toBe(fresh);
  });

  it('getGroupInfos neither reads nor writes the cache and leaves an empty picture empty', () => {
    // Removed first, so that its absence at the end proves that getGroupInfos wrote nothing.
    u1.impl.groups.delete(gid);
    const [group] = w1.services.groups.getGroupInfos([gid, 'nowhere']);
    // getGroupInfos only redirects pictures and never composes a default, so the empty one
    // remains. What comes back for the unknown id is not asserted.
    expect([group!.target, group!.portrait]).toEqual([gid, '']);
    expect(u1.impl.groups.has(gid)).toBe(false);
  });

  it('getGroupInfoEx answers the fetched record with its picture fixed', async () => {
    // A failure with code 0 would not reach reject, as the operation filters it out, and this
    // promise would stay pending until the test times out.
    const group = await new Promise<{ target: string; portrait: string }>((resolve, reject) => w1.services.groups.getGroupInfoEx(gid, true, resolve, reject));
    expect(group.target).toBe(gid);
    expect(group.portrait).toMatch(/\/avatar\/group\?request=/);
  });

  it('members come in the engine’s order, by type, one by one and counted', () => {
    const groups = w1.services.groups;
    expect(groups.getGroupMemberIds(gid)).toEqual(groups.getGroupMembers(gid).map((m) => m.memberId));
    // Cut to three because u4 joined in an earlier test.
    expect(groups.getGroupMemberIds(gid).slice(0, 3)).toEqual(['u1', 'u2', 'u3']);
    // u1 created the group and is its one member of type 2, which the filtered reads below rely
    // on.
    expect(groups.getGroupMember(gid, 'u1').type).toBe(2);
    expect(groups.getGroupMembersByType(gid, 2).map((m) => m.memberId)).toEqual(['u1']);
    expect(groups.getGroupMembersCount(gid)).toBe(groups.getGroupMemberIds(gid).length);
    expect(groups.getGroupMemberIdsEx(gid, [2])).toEqual(['u1']);
    expect(groups.getGroupMembersEx2(gid, 0, 10, [2]).map((m) => m.memberId)).toEqual(['u1']);
    // The types are the last parameter of the operation but the second argument of the engine
    // call.
    expect(w1.lastArgs('getGroupMembersEx2')).toEqual([gid, [2], 0, 10]);
  });

  it('searchGroups finds by name with each result’s picture fixed', () => {
    // Matches the name "Renamed" that an earlier test gave the group. The filter drops other hits,
    // so the test does not depend on their order.
    const [result] = w1.services.groups.searchGroups('renam').filter((r) => r.groupInfo?.target === gid);
    expect(result!.matchType).toBe(0);
    expect(result!.groupInfo!.portrait).not.toBe('');
  });

  it('the saved groups are the settings whose value is "1", in the engine’s order', async () => {
    const other = await created(w1, ['u2'], 'Other', 'https://pics.localhost/g.png');
    await done((ok, fail) => w1.services.groups.setFavGroup(gid, true, ok, fail));
    await done((ok, fail) => w1.services.groups.setFavGroup(other, true, ok, fail));
    // A setting that exists with the value "0" must be filtered out: only "1" counts as saved.
    await done((ok, fail) => u1.ops.settings.setUserSetting(UserSettingScope.FavoriteGroup, 'g-unsaved', '0', ok, fail));
    expect(w1.services.groups.isFavGroup(gid)).toBe(true);
    const saved = w1.services.groups.getFavGroupList().map((g) => g.target);
    // arrayContaining accepts the ids in either order and lets further saved groups through.
    expect(saved).toEqual(expect.arrayContaining([gid, other]));
    expect(saved).not.toContain('g-unsaved');
    // Here the order does count: both lists come from the same settings read, so their ids must
    // line up.
    expect(w1.services.groups.getMyGroupList().map((g) => g.target)).toEqual(saved);
    expect(w1.services.groups.getMyGroupList().find((g) => g.target === other)!.portrait).toBe('https://pics.localhost/g.png');
  });

  it('a remark is kept and read back; common groups come as the engine answers them', async () => {
    await done((ok, fail) => w1.services.groups.setGroupRemark(gid, 'ours', ok, fail));
    expect(w1.services.groups.getGroupRemark(gid)).toBe('ours');
    const common = await new Promise<unknown>((resolve, reject) => w1.services.groups.getCommonGroups('u3', resolve, reject));
    // getCommonGroups passes the engine's answer on unparsed, so the test parses the JSON text
    // itself.
    expect(JSON.parse(common as string)).toContain(gid);
  });
});

describe('failures of the reads that ignore code 0', () => {
  const failingWith = (code: number): GroupOperations =>
    new GroupOperations(scriptedContext({ getGroupInfoEx: { fail: code }, getGroupMembersEx: { fail: code } }));

  // Code 0 must be heard by neither operation, while -1000 must be heard once from each.
  it.each([[0, []], [-1000, [-1000]]])('code %i reaches fail as %j', (code, expected) => {
    const heard: number[] = [];
    failingWith(code).getGroupInfoEx(gid, false, undefined, (c) => heard.push(c));
    failingWith(code).getGroupMembersEx(gid, false, undefined, (c) => heard.push(c));
    // Read without waiting, so the scripted failures have to arrive synchronously. Both operations
    // write to one list, giving [-1000, -1000] or nothing.
    expect(heard).toEqual([...expected, ...expected]);
  });
});

describe('join requests', () => {
  it('go through the main process’s plain path: success gets the engine’s immediate result', async () => {
    // u4 was added above: the engine refuses at once, and its code reaches success
    const result = await new Promise<unknown>((resolve, reject) => w1.services.groups.sendJoinGroupRequest(gid, 'u4', 'let me in', '', resolve, reject));
    // A non-zero result still arrives through success, so a caller has to look at the value to
    // learn whether the request was accepted.
    expect(result).toBe(6);
    expect(w1.lastArgs('sendJoinGroupRequest')).toEqual([gid, 'u4', 'let me in', '']);
    const handled = await new Promise<unknown>((resolve, reject) => w1.services.groups.handleJoinGroupRequest(gid, 'u4', true, '', '', resolve, reject));
    expect(handled).toBe(4);
    expect(w1.lastArgs('handleJoinGroupRequest')).toEqual([gid, 'u4', true, '', '']);
  });

  it.each([
    ['an empty answer', '', []],
    ['an empty list', '[]', []],
    ['a list', '[{"groupId":"g1","memberId":"u4","reason":"hi","status":0}]', [{ groupId: 'g1', memberId: 'u4', reason: 'hi', status: 0 }]],
  ])('getJoinGroupRequests of %s', (_case, answer, expected) => {
    const groups = new GroupOperations(scriptedContext({ getJoinGroupRequests: { answer } }));
    const requests = groups.getJoinGroupRequests(gid, 0, 20);
    // Holds trivially for the two empty rows; there the comparison below does the checking.
    expect(requests.every((r) => r instanceof JoinGroupRequest)).toBe(true);
    // Spreading copies the own fields into plain objects, and toEqual passes over fields that are
    // undefined.
    expect(requests.map((r) => ({ ...r }))).toEqual(expected);
  });
});
