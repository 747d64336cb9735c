/*
 * Four users sign in on devices of their own against one running hub, and one group is taken from
 * creation to dismissal. The tests form a chain: the first stores the group's id in `gid`, and
 * later ones build on the name, members and owner left before them, so they can't be reordered or
 * run alone. Before each test `mark` notes how many events every window has heard. A step then
 * calls a group service, and the helpers poll the later events for the notification and the group
 * or member update before cached records are read.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { qxcEvent } from '../src/qxc/client/qxcEvent';
import { servicesWindow, type ServicesWindow } from '../src/qxc/client/services/testing/servicesWindow';
import { AddGroupMemberNotification } from '../src/qxc/messages/AddGroupMemberNotification';
import { ChangeGroupNameNotification } from '../src/qxc/messages/ChangeGroupNameNotification';
import { CreateGroupNotification } from '../src/qxc/messages/CreateGroupNotification';
import { DismissGroupNotification } from '../src/qxc/messages/DismissGroupNotification';
import { KickoffGroupMemberNotification } from '../src/qxc/messages/KickoffGroupMemberNotification';
import type { Message } from '../src/qxc/messages/Message';
import type { MessageContent } from '../src/qxc/messages/MessageContent';
import { MuteGroupMemberNotificationContent } from '../src/qxc/messages/MuteGroupMemberNotificationContent';
import { TextMessageContent } from '../src/qxc/messages/TextMessageContent';
import { TransferGroupOwnerNotification } from '../src/qxc/messages/TransferGroupOwnerNotification';
import { Conversation } from '../src/qxc/model/Conversation';
import { ConversationType } from '../src/qxc/model/ConversationType';
import type { GroupInfo } from '../src/qxc/model/GroupInfo';
import type { GroupMember } from '../src/qxc/model/GroupMember';
import { GroupMemberType } from '../src/qxc/model/GroupMemberType';
import { GroupType } from '../src/qxc/model/GroupType';
import { ModifyGroupInfoType } from '../src/qxc/model/ModifyGroupInfoType';
import { OpsWorld, until, type OpsWindow } from './clientOpsDevices';

interface Member {
  uid: string;
  window: OpsWindow;
  services: ServicesWindow['services'];
  send: ServicesWindow['send'];
}

let world: OpsWorld;
const people: Record<string, Member> = {};
/**
 * Empty until the creation test assigns it. The helpers read it when called, so it must be set
 * before the first wait.
 */
let gid = '';

// Sign-ins run one after another, and `people` is filled as each one connects; 'ann' gets the
// display name 'ANN'.
beforeAll(async () => {
  world = await new OpsWorld().start(['ann', 'bob', 'cy', 'dee'].map((uid) => ({ uid, name: uid, displayName: uid.toUpperCase() })));
  for (const uid of ['ann', 'bob', 'cy', 'dee']) {
    const window = await world.device(`desk-${uid}`).signIn(uid);
    const { services, send } = servicesWindow(window);
    people[uid] = { uid, window, services, send };
  }
});
// `world` stays undefined if the start itself fails, hence the optional call.
afterAll(() => world?.close());

const members = (...uids: string[]) => uids.map((uid) => people[uid]!);
/** Where each window's events stood before the step under test: only what came after counts. */
const marks = new Map<string, number>();
/**
 * Stores a position instead of clearing `heard`, so earlier events stay in place. With 12 events
 * heard, the step's own begin at index 12.
 */
const mark = () => Object.values(people).forEach((p) => marks.set(p.uid, p.window.heard.length));
/**
 * The first element of an entry is the event name and the rest are its arguments. Without a mark
 * the whole record counts.
 */
const heardSince = (member: Member, event: string) => member.window.heard.slice(marks.get(member.uid) ?? 0).filter(([e]) => e === event);
/**
 * Turns an ok/fail callback pair into a promise; a refusal rejects with the bare numeric code, not
 * an Error.
 */
const done = (run: (ok: () => void, fail: (code: number) => void) => void) => new Promise<void>((resolve, reject) => run(resolve, reject));

/** The group notifications of `kind` that reached a member's window in the group's conversation. */
function noticesOf<T extends MessageContent>(member: Member, kind: new (...args: never[]) => T): { from: string; content: T }[] {
  // Only the message is taken from each entry. The `gid` filter keeps direct messages, such as the
  // pings of `caughtUp`, out of the result.
  return heardSince(member, qxcEvent.ReceiveMessage)
    .map(([, message]) => message as Message)
    .filter((m) => (m.conversation as { target: string }).target === gid && m.messageContent instanceof kind)
    .map((m) => ({ from: m.from, content: m.messageContent as T }));
}

async function everyoneHears<T extends MessageContent>(who: Member[], kind: new (...args: never[]) => T, check: (content: T) => boolean): Promise<void> {
  // Waiting for one member after another loses nothing, because events that arrive meanwhile stay
  // in `heard` and are found at once when that member's turn comes. A timeout names the member and
  // the notification class.
  for (const member of who) await until(() => noticesOf(member, kind).some(({ content }) => check(content)), `${member.uid} to hear ${kind.name}`);
}

async function everyoneSeesGroup(who: Member[], check: (group: GroupInfo) => boolean): Promise<void> {
  for (const member of who) {
    // One update event can carry several groups, so the inner search looks for this one among
    // them.
    await until(
      () => heardSince(member, qxcEvent.GroupInfosUpdate).some(([, groups]) => (groups as GroupInfo[]).some((g) => g.target === gid && check(g))),
      `${member.uid} to get the group update`,
    );
  }
}

async function everyoneSeesMembers(who: Member[], check: (list: GroupMember[]) => boolean): Promise<void> {
  for (const member of who) {
    // The check gets the full list of a single event; lists from different events are not merged,
    // so conditions on two members must hold in the same update.
    await until(
      () => heardSince(member, qxcEvent.GroupMembersUpdate).some(([, groupId, list]) => groupId === gid && check(list as GroupMember[])),
      `${member.uid} to get the members update`,
    );
  }
}

/** A direct message from `from` that `to` has received: whatever the hub sent `to` before it has arrived too. */
async function caughtUp(to: Member, from: Member): Promise<void> {
  // The recipient's mark makes the text differ between steps: a mark of 12 gives 'ping 12'. Two
  // calls for the same recipient within one step would share a text, and the second could match
  // the first ping.
  const text = `ping ${marks.get(to.uid)}`;
  from.send(new Conversation(ConversationType.Single, to.uid, 0), new TextMessageContent(text));
  // Messages of other kinds may have no `content`; it then reads as undefined and doesn't match.
  await until(
    () => heardSince(to, qxcEvent.ReceiveMessage).some(([, m]) => ((m as Message).messageContent as Partial<TextMessageContent>).content === text),
    `${to.uid} to catch up`,
  );
}

/**
 * Gives undefined for someone not in the list, so comparing with a member type fails instead of
 * throwing.
 */
const typeOf = (list: GroupMember[], uid: string) => list.find((m) => m.memberId === uid)?.type;

describe('a group’s life reaches every member with its notification and its update events', () => {
  beforeEach(mark);

  it('creating a group with two others', async () => {
    // The success callback delivers the new group's id. Notifications may arrive before `gid` is
    // assigned, but they are kept in `heard` and matched afterwards.
    gid = await new Promise<string>((resolve, reject) =>
      people.ann!.services.groups.createGroup(undefined, GroupType.Restricted, 'Trio', undefined, undefined, ['bob', 'cy'], undefined, undefined, undefined, resolve, reject),
    );
    const trio = members('ann', 'bob', 'cy');
    await everyoneHears(trio, CreateGroupNotification, (c) => c.creator === 'ann' && c.groupName === 'Trio' && c.groupId === gid);
    // The joined string also fixes the order: the creator first, although she isn't among the
    // invited ids, then the others as given.
    await everyoneSeesMembers(trio, (list) => list.map((m) => m.memberId).join() === 'ann,bob,cy');
    for (const member of trio) {
      const group = member.services.groups.getGroupInfo(gid);
      expect([group.name, group.owner, group.memberCount]).toEqual(['Trio', 'ann', 3]);
    }
    // An absence can't be waited for. Once the ping sent after the creation has arrived, an empty
    // result means no notice came, not that it is still on its way.
    await caughtUp(people.dee!, people.ann!);
    expect(noticesOf(people.dee!, CreateGroupNotification)).toEqual([]);
  });

  it('renaming it', async () => {
    await done((ok, fail) => people.ann!.services.groups.modifyGroupInfo(gid, ModifyGroupInfoType.Modify_Group_Name, 'Trio & co', undefined, undefined, ok, fail));
    const trio = members('ann', 'bob', 'cy');
    await everyoneHears(trio, ChangeGroupNameNotification, (c) => c.operator === 'ann' && c.name === 'Trio & co');
    await everyoneSeesGroup(trio, (g) => g.name === 'Trio & co');
    // The update replaced each window's cached record.
    for (const member of trio) expect(member.services.groups.getGroupInfo(gid).name).toBe('Trio & co');
  });

  it('adding a member, who hears of it too', async () => {
    await done((ok, fail) => people.ann!.services.groups.addGroupMembers(gid, ['dee'], undefined, undefined, undefined, ok, fail));
    const four = members('ann', 'bob', 'cy', 'dee');
    await everyoneHears(four, AddGroupMemberNotification, (c) => c.invitor === 'ann' && c.invitees.join() === 'dee' && c.groupId === gid);
    await everyoneSeesMembers(four, (list) => typeOf(list, 'dee') === GroupMemberType.Normal);
    // The rename happened before dee joined, so her window must have fetched the current record.
    expect(people.dee!.services.groups.getGroupInfo(gid).name).toBe('Trio & co');
  });

  it('kicking the member out, who hears it before leaving', async () => {
    await done((ok, fail) => people.ann!.services.groups.kickoffGroupMembers(gid, ['dee'], [0], undefined, ok, fail));
    // dee is among the listeners here but not in the members check below: she gets the notice of
    // her own removal.
    await everyoneHears(members('ann', 'bob', 'cy', 'dee'), KickoffGroupMemberNotification, (c) => c.operator === 'ann' && c.kickedMembers.join() === 'dee');
    // A removed member may be missing or still listed as Removed, and both pass. The length check
    // stops an empty list from passing just because dee isn't in it.
    await everyoneSeesMembers(members('ann', 'bob', 'cy'), (list) => list.length > 0 && !list.some((m) => m.memberId === 'dee' && m.type !== GroupMemberType.Removed));
    // Polls dee's own view of the group, since no members update is awaited for her.
    await until(() => !people.dee!.services.groups.getGroupMemberIds(gid).includes('dee'), 'dee to be out');
  });

  it('muting a member, on the lines the caller names', async () => {
    await done((ok, fail) => people.ann!.services.groups.muteGroupMembers(gid, true, ['cy'], [0], undefined, ok, fail));
    const trio = members('ann', 'bob', 'cy');
    // The `true` passed to the call comes back as `muteType` 1 in the notification.
    await everyoneHears(trio, MuteGroupMemberNotificationContent, (c) => c.operator === 'ann' && c.muteType === 1 && c.memberIds.join() === 'cy');
    await everyoneSeesMembers(trio, (list) => typeOf(list, 'cy') === GroupMemberType.Muted);
    expect(people.bob!.services.groups.getGroupMember(gid, 'cy').type).toBe(GroupMemberType.Muted);
  });

  it('transferring it', async () => {
    await done((ok, fail) => people.ann!.services.groups.transferGroup(gid, 'bob', undefined, undefined, ok, fail));
    const trio = members('ann', 'bob', 'cy');
    await everyoneHears(trio, TransferGroupOwnerNotification, (c) => c.operator === 'ann' && c.newOwner === 'bob');
    await everyoneSeesGroup(trio, (g) => g.owner === 'bob');
    // Ownership shows both in the group's `owner` and in the member types, so both are checked:
    // bob rises to Owner and ann drops to Normal in one list.
    await everyoneSeesMembers(trio, (list) => typeOf(list, 'bob') === GroupMemberType.Owner && typeOf(list, 'ann') === GroupMemberType.Normal);
    expect(people.cy!.services.groups.getGroupInfo(gid).owner).toBe('bob');
  });

  it('dismissing it, which only the new owner may', async () => {
    // Both callbacks resolve, so an unexpected success shows up as 0 against the expected 3
    // instead of leaving the test hanging.
    const refused = await new Promise<number>((resolve) => people.ann!.services.groups.dismissGroup(gid, undefined, undefined, () => resolve(0), resolve));
    expect(refused).toBe(3);
    await done((ok, fail) => people.bob!.services.groups.dismissGroup(gid, undefined, undefined, ok, fail));
    const trio = members('ann', 'bob', 'cy');
    await everyoneHears(trio, DismissGroupNotification, (c) => c.operator === 'bob');
    await everyoneSeesGroup(trio, (g) => g.deleted === 1);
    // The record can still be read after the dismissal; it is flagged as deleted, not dropped from
    // the cache.
    for (const member of trio) expect(member.services.groups.getGroupInfo(gid).deleted).toBe(1);
    // bob sends the ping because he made the dismissal, so it follows whatever that step sent. dee
    // was kicked out earlier and must hear nothing of it.
    await caughtUp(people.dee!, people.bob!);
    expect(noticesOf(people.dee!, DismissGroupNotification)).toEqual([]);
  });
});
