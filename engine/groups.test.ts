/*
 * Takes groups through their whole life, from creation over membership, muting and renaming to
 * dismissal, with u1 as the creating owner. One member's call changes the hub, and the test then
 * checks the notification, the update events and the replicas of the others. Notifications are
 * ordinary messages whose binaryContent is base64-encoded JSON. u1, u2 and u3 are signed in before
 * each test, while u4 stays offline to serve as an outsider or a late addition.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ErrorCode } from '../service/wire/errorCodes';
import type { EngineProbe } from './testing/EngineProbe';
import { TestWorld } from './testing/TestWorld';

const group = (gid: string) => JSON.stringify({ type: 1, conversationType: 1, target: gid, line: 0 });
/**
 * Stands for no notification content supplied by the caller; the hub's own notifications still go
 * out, as the tests show.
 */
const noNotice = '""';
const decode = (b64: string) => JSON.parse(Buffer.from(b64, 'base64').toString('utf8')) as Record<string, unknown>;

let world: TestWorld;
let u1: EngineProbe;
let u2: EngineProbe;
let u3: EngineProbe;

/** The next group notification of `type` that reaches `probe`, decoded. */
async function notice(probe: EngineProbe, type: number): Promise<{ from: string; body: Record<string, unknown> }> {
  // Runs up to this wait as soon as notice is called, so tests call it before the action and await
  // the result afterwards. One event can carry several messages, hence some.
  const event = await probe.next('onReceiveMessage', (args) => (JSON.parse(args[0] as string) as { content: { type: number } }[]).some((m) => m.content.type === type));
  // The ! holds because the wait above only accepts an event that contains such a message.
  const m = (JSON.parse(event.args[0] as string) as { from: string; content: { type: number; binaryContent: string } }[]).find((x) => x.content.type === type)!;
  return { from: m.from, body: decode(m.content.binaryContent) };
}

async function createGroup(members: string[]): Promise<string> {
  // The group id is left empty and the hub answers with the one it assigned. The caller becomes
  // owner and need not be listed: two members given make a group of three.
  const [gid] = await u1.call('createGroup', '', 2, 'Team', '', '', members, '', [0], noNotice);
  return gid as string;
}

beforeEach(async () => {
  world = await new TestWorld().start(['u1', 'u2', 'u3', 'u4']);
  u1 = await world.signIn('u1');
  u2 = await world.signIn('u2');
  u3 = await world.signIn('u3');
});
afterEach(async () => world.close());

describe('groups', () => {
  it('creates a group that every member learns of, with its notification', async () => {
    const created = notice(u2, 104);
    const known = u3.next('groupMemberUpdate');
    const gid = await createGroup(['u2', 'u3']);
    expect((await created).body).toEqual({ g: gid, n: 'Team', o: 'u1' });
    // Once this update has arrived, u3's replica can be read directly.
    expect((await known).args[0]).toBe(gid);
    expect(JSON.parse(u3.engine.getGroupInfo(gid, false))).toMatchObject({ target: gid, name: 'Team', owner: 'u1', type: 2, memberCount: 3 });
    expect(JSON.parse(u3.engine.getGroupMemberIds(gid, []))).toEqual(['u1', 'u2', 'u3']);
    expect(JSON.parse(u3.engine.getGroupMember(gid, 'u1')).type).toBe(2);
    expect(JSON.parse(u2.engine.getConversationInfos([1], [0]))[0].target).toBe(gid);
    const [mine] = await u2.call('getMyGroups');
    expect(JSON.parse(mine as string)).toEqual([gid]);
    const [common] = await u2.call('getCommonGroups', 'u3');
    expect(JSON.parse(common as string)).toEqual([gid]);
  });

  it('posts the creation into the group conversation of all three members, and a kick leaves the kicked side outside', async () => {
    const all = [u1, u2, u3];
    // All three waits are registered before the group exists, so that no early update is missed.
    const infos = all.map((p) => p.next('groupInfoUpdate'));
    const gid = await createGroup(['u2', 'u3']);
    for (const info of infos) expect(JSON.parse((await info).args[0] as string)).toContain(gid);
    for (const p of all) {
      await expect.poll(() => JSON.parse(p.engine.getMessages(group(gid), [], 0, true, 20, '')).map((m: { content: { type: number } }) => m.content.type)).toEqual([104]);
      expect(JSON.parse(p.engine.getGroupMemberIds(gid, []))).toEqual(['u1', 'u2', 'u3']);
    }

    const updates = [u1, u2].map((p) => p.next('groupMemberUpdate', (args) => args[0] === gid));
    await u1.call('kickoffMembers', gid, ['u3'], [0], noNotice);
    for (const update of updates) {
      // The update carries the full list of those who remain, not just the change.
      const members = JSON.parse((await update).args[1] as string) as { memberId: string }[];
      expect(members.map((m) => m.memberId).sort()).toEqual(['u1', 'u2']);
    }
    for (const p of all) await expect.poll(() => JSON.parse(p.engine.getGroupMemberIds(gid, []))).not.toContain('u3');
    // The kicked user keeps the history and also receives the notice of the kick itself, 106,
    // after the creation, 104.
    expect(JSON.parse(u3.engine.getMessages(group(gid), [], 0, true, 20, '')).map((m: { content: { type: number } }) => m.content.type)).toEqual([104, 106]);
  });

  it('routes group messages to every member and counts them unread', async () => {
    const gid = await createGroup(['u2', 'u3']);
    await u3.waitFor('groupMemberUpdate');
    const arrived = u3.next('onReceiveMessage', (args) => (args[0] as string).includes('hello team'));
    // Stores the message locally first and then sends the saved row, so this goes through the path
    // for saved messages rather than sendMessage.
    await u2.call('sendSavedMessage', JSON.parse(u2.engine.insertMessage(group(gid), 'u2', JSON.stringify({ type: 1, searchableContent: 'hello team' }), 0, false, [], 0)).messageId, 0);
    const [m] = JSON.parse((await arrived).args[0] as string);
    expect(m).toMatchObject({ from: 'u2', conversation: { type: 1, target: gid } });
    expect(JSON.parse(u3.engine.getConversationUnreadCount(group(gid))).unread).toBe(1);
    // u4 is signed in by the helper, so the refusal is about membership and not about a missing
    // connection.
    await expect(u4Send(gid)).rejects.toMatchObject({ code: ErrorCode.accessDenied });
  });

  it('adds, kicks, mutes and allows members, with the owner’s and managers’ rights only', async () => {
    const gid = await createGroup(['u2', 'u3']);
    await u3.waitFor('groupMemberUpdate');
    const added = notice(u2, 105);
    await u1.call('addMembers', ['u4'], gid, '', [0], noNotice);
    expect((await added).body).toEqual({ g: gid, o: 'u1', ms: ['u4'] });

    // u3 is an ordinary member at this point and may not remove anyone.
    await expect(u3.call('kickoffMembers', gid, ['u2'], [0], noNotice)).rejects.toMatchObject({ code: ErrorCode.accessDenied });
    const kicked = notice(u3, 106);
    await u1.call('kickoffMembers', gid, ['u3'], [0], noNotice);
    expect((await kicked).body).toEqual({ g: gid, ms: ['u3'], o: 'u1' });
    // This checks the raw JSON string, so toContain looks for a substring here, not for an array
    // element.
    await expect.poll(() => u3.engine.getGroupMemberIds(gid, [])).not.toContain('u3');
    await expect(send(u3, gid, 'still here?')).rejects.toMatchObject({ code: ErrorCode.accessDenied });

    const muted = notice(u2, 113);
    // Field 3 set to '1' mutes the group: an ordinary member like u2 can no longer send, although
    // it still belongs to the group.
    await u1.call('modifyGroupInfo', gid, 3, '1', [0], noNotice);
    expect((await muted).body).toEqual({ g: gid, o: 'u1', n: '1' });
    await expect(send(u2, gid, 'may I?')).rejects.toMatchObject({ code: ErrorCode.accessDenied });
    // Puts u2 on the list of those who may speak despite the mute; its member type becomes 5,
    // allowed.
    await u1.call('allowGroupMember', gid, true, ['u2'], [], noNotice);
    // The fallback keeps JSON.parse from throwing on an empty answer, so the poll simply tries
    // again.
    await expect.poll(() => JSON.parse(u2.engine.getGroupMember(gid, 'u2') || '{}').type).toBe(5);
    await send(u2, gid, 'thanks');
  });

  it('renames, keeps aliases, transfers, lets members quit and dismisses', async () => {
    const gid = await createGroup(['u2', 'u3']);
    await u2.waitFor('groupMemberUpdate');
    const renamed = u2.next('groupInfoUpdate');
    await u1.call('modifyGroupInfo', gid, 0, 'Crew', [0], noNotice);
    await renamed;
    expect(JSON.parse(u2.engine.getGroupInfo(gid, false)).name).toBe('Crew');

    const aliased = u1.next('groupMemberUpdate');
    await u2.call('modifyGroupAlias', gid, 'Second', [0], noNotice);
    await aliased;
    // The alias belongs to one group: the same user looked up without a group id has none.
    expect(JSON.parse(u1.engine.getUserInfo('u2', false, gid)).groupAlias).toBe('Second');
    expect(JSON.parse(u1.engine.getUserInfo('u2', false, '')).groupAlias).toBe('');
    // The search ignores case. A hit on the group's name gives type 0, a hit on a member's alias
    // type 1 together with the matching names.
    expect(JSON.parse(u1.engine.searchGroups('crew'))[0]).toMatchObject({ marchedType: 0, groupInfo: { target: gid } });
    expect(JSON.parse(u1.engine.searchGroups('second'))[0]).toMatchObject({ marchedType: 1, marchedMemberNames: ['Second'] });

    // The owner cannot leave the group; quitting works only after the transfer to u2 below.
    await expect(u1.call('quitGroup', gid, [0], noNotice)).rejects.toMatchObject({ code: ErrorCode.accessDenied });
    const transferred = notice(u2, 109);
    await u1.call('transferGroup', gid, 'u2', [0], noNotice);
    expect((await transferred).body).toEqual({ g: gid, o: 'u1', m: 'u2' });
    const quit = notice(u2, 107);
    await u1.call('quitGroup', gid, [0], noNotice);
    expect((await quit).body).toEqual({ g: gid, o: 'u1' });
    const dismissed = notice(u3, 108);
    await u2.call('dismissGroup', gid, [0], noNotice);
    expect((await dismissed).from).toBe('u2');
    // A dismissed group stays in the replica, marked as deleted.
    await expect.poll(() => JSON.parse(u3.engine.getGroupInfo(gid, false)).deleted).toBe(1);
  });

  it('keeps saved groups and remarks as the user’s settings', async () => {
    const gid = await createGroup(['u2']);
    await u1.call('setFavGroup', gid, true);
    await u1.call('setGroupRemark', gid, 'work');
    expect([u1.engine.isFavGroup(gid), JSON.parse(u1.engine.getFavGroups()), u1.engine.getGroupRemark(gid)]).toEqual([true, [gid], 'work']);
    // The remark also appears in the group's record, not only through its own getter.
    expect(JSON.parse(u1.engine.getGroupInfo(gid, false)).remark).toBe('work');
  });
});

function send(probe: EngineProbe, gid: string, text: string): Promise<unknown[]> {
  // Rejects with an error that carries the engine's code, so tests can match a refusal by code and
  // can simply await a send that must succeed.
  return new Promise((resolve, reject) =>
    probe.engine.sendMessage(group(gid), JSON.stringify({ type: 1, searchableContent: text }), [], 0, undefined, undefined, (...v) => resolve(v), (code) =>
      reject(Object.assign(new Error(`failed ${code}`), { code })),
    ),
  );
}

async function u4Send(gid: string): Promise<unknown[]> {
  // Signs in only when called, because the shared setup leaves u4 offline.
  const u4 = await world.signIn('u4');
  return send(u4, gid, 'let me in');
}
