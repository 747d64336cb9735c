import { describe, expect, it } from 'vitest';
import { AddGroupMemberNotification } from './AddGroupMemberNotification';
import { AllowGroupMemberNotificationContent } from './AllowGroupMemberNotificationContent';
import { b64_to_utf8, utf8_to_b64 } from './base64';
import { ChangeGroupNameNotification } from './ChangeGroupNameNotification';
import { ChangeGroupPortraitNotification } from './ChangeGroupPortraitNotification';
import { CreateGroupNotification } from './CreateGroupNotification';
import { DismissGroupNotification } from './DismissGroupNotification';
import { GroupJoinTypeNotificationContent } from './GroupJoinTypeNotificationContent';
import { GroupMuteNotificationContent } from './GroupMuteNotificationContent';
import { GroupNotificationContent } from './GroupNotificationContent';
import { GroupPrivateChatNotificationContent } from './GroupPrivateChatNotificationContent';
import { GroupRejectJoinNotificationContent } from './GroupRejectJoinNotificationContent';
import { GroupSetManagerNotificationContent } from './GroupSetManagerNotificationContent';
import { KickoffGroupMemberNotification } from './KickoffGroupMemberNotification';
import { KickoffGroupMemberVisibleNotification } from './KickoffGroupMemberVisibleNotification';
import type { MessagePayload } from './MessagePayload';
import { ModifyGroupAliasNotification } from './ModifyGroupAliasNotification';
import { ModifyGroupExtraNotification } from './ModifyGroupExtraNotification';
import { ModifyGroupMemberExtraNotification } from './ModifyGroupMemberExtraNotification';
import { ModifyGroupSettingNotificationContent } from './ModifyGroupSettingNotificationContent';
import { MuteGroupMemberNotificationContent } from './MuteGroupMemberNotificationContent';
import { QuitGroupNotification } from './QuitGroupNotification';
import { QuitGroupVisibleNotification } from './QuitGroupVisibleNotification';
import { TransferGroupOwnerNotification } from './TransferGroupOwnerNotification';

function withGroup<T extends GroupNotificationContent>(content: T, set: Partial<T> = {}): T {
  return Object.assign(content, { groupId: 'g1' }, set);
}

function jsonOf(payload: MessagePayload): string {
  return b64_to_utf8(payload.binaryContent!);
}

// Each case: the content as its constructor builds it, its type, and the exact JSON it writes.
const CASES: [GroupNotificationContent, number, string][] = [
  [withGroup(new CreateGroupNotification('o1', '家')), 104, '{"g":"g1","n":"家","o":"o1"}'],
  [withGroup(new AddGroupMemberNotification('o1', ['u1', 'u2'])), 105, '{"g":"g1","o":"o1","ms":["u1","u2"]}'],
  [withGroup(new KickoffGroupMemberNotification('o1', ['u1'])), 106, '{"g":"g1","ms":["u1"],"o":"o1"}'],
  [withGroup(new QuitGroupNotification('o1')), 107, '{"g":"g1","o":"o1"}'],
  [withGroup(new DismissGroupNotification('o1')), 108, '{"g":"g1","o":"o1"}'],
  [withGroup(new TransferGroupOwnerNotification('o1', 'u1')), 109, '{"g":"g1","o":"o1","m":"u1"}'],
  [withGroup(new ChangeGroupNameNotification('o1', 'n')), 110, '{"g":"g1","n":"n","o":"o1"}'],
  [withGroup(new ModifyGroupAliasNotification('o1', 'a'), { memberId: 'u1' }), 111, '{"g":"g1","n":"a","o":"o1","m":"u1"}'],
  [withGroup(new ChangeGroupPortraitNotification('o1')), 112, '{"g":"g1","o":"o1"}'],
  [withGroup(new GroupMuteNotificationContent('o1', 1)), 113, '{"g":"g1","o":"o1","n":"1"}'],
  [withGroup(new GroupJoinTypeNotificationContent('o1', 1)), 114, '{"g":"g1","o":"o1","n":"1"}'],
  [withGroup(new GroupPrivateChatNotificationContent('o1', 0)), 115, '{"g":"g1","o":"o1","n":"0"}'],
  [withGroup(new GroupSetManagerNotificationContent('o1', 1, ['u1'])), 117, '{"g":"g1","o":"o1","n":"1","ms":["u1"]}'],
  [withGroup(new MuteGroupMemberNotificationContent('o1', 0, ['u1'])), 118, '{"g":"g1","o":"o1","n":"0","ms":["u1"]}'],
  [withGroup(new AllowGroupMemberNotificationContent('o1', 1, ['u1'])), 119, '{"g":"g1","o":"o1","n":"1","ms":["u1"]}'],
  [withGroup(new KickoffGroupMemberVisibleNotification('o1', ['u1'])), 120, '{"g":"g1","ms":["u1"],"o":"o1"}'],
  [withGroup(new QuitGroupVisibleNotification('o1')), 121, '{"g":"g1","o":"o1"}'],
  [withGroup(new ModifyGroupExtraNotification('o1', 'x')), 122, '{"g":"g1","n":"x","o":"o1"}'],
  [withGroup(new ModifyGroupMemberExtraNotification('o1', 'x'), { memberId: 'u1' }), 123, '{"g":"g1","n":"x","o":"o1","m":"u1"}'],
  [withGroup(new ModifyGroupSettingNotificationContent(7, 'v'), { operator: 'o1' }), 124, '{"g":"g1","n":7,"o":"o1","m":"v"}'],
  [
    withGroup(new GroupRejectJoinNotificationContent('o1'), { rejectUserMap: new Map<string, unknown>([['u1', 1], ['u2', 'x']]) }),
    125,
    '{"g":"g1","o":"o1","mi":"[[\\"u1\\",1],[\\"u2\\",\\"x\\"]]"}',
  ],
];

describe('group notifications', () => {
  it('builds the kick-off notification of the wire example', () => {
    const payload = withGroup(new KickoffGroupMemberNotification('o1', ['u1'])).encode();
    expect(payload.binaryContent).toBe(utf8_to_b64('{"g":"g1","ms":["u1"],"o":"o1"}'));
    const back = new KickoffGroupMemberNotification();
    back.decode(payload);
    expect(back).toMatchObject({ type: 106, groupId: 'g1', operator: 'o1', kickedMembers: ['u1'] });
  });

  it.each(CASES)('%o encodes type %i and the JSON %s, and decodes back to the same fields', (content, type, json) => {
    const payload = content.encode();
    expect(payload.type).toBe(type);
    expect(jsonOf(payload)).toBe(json);
    expect(payload).toMatchObject({ content: undefined, searchableContent: '', pushContent: '' });
    const back = new (content.constructor as new () => GroupNotificationContent)();
    back.decode(payload);
    expect({ ...back }).toEqual({ ...content, pushContent: '' });
  });

  it('reads the switches with integer parsing and the members as a list', () => {
    const content = new AllowGroupMemberNotificationContent();
    content.decode({ type: 119, binaryContent: utf8_to_b64('{"g":"g","o":"o","n":"1x","ms":["a"]}') } as MessagePayload);
    expect(content).toMatchObject({ type: 119, allowType: 1, memberIds: ['a'] });
  });

  it('leaves an unset switch out of the JSON', () => {
    expect(jsonOf(new GroupMuteNotificationContent('o1').encode())).toBe('{"g":"","o":"o1"}');
  });

  it('fills the setting notification from "n" and "m", as they stand', () => {
    const content = new ModifyGroupSettingNotificationContent();
    content.decode({ type: 124, binaryContent: utf8_to_b64('{"g":"g","n":"3","o":"","m":"on"}') } as MessagePayload);
    expect(content).toMatchObject({ settingType: '3', settingValue: 'on', operator: '' });
  });

  it('keeps user ids that look like object keys as plain map entries', () => {
    const content = new GroupRejectJoinNotificationContent();
    content.decode({ type: 125, binaryContent: utf8_to_b64(JSON.stringify({ mi: '[["__proto__",1],["constructor",2]]' })) } as MessagePayload);
    expect([...content.rejectUserMap]).toEqual([['__proto__', 1], ['constructor', 2]]);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    ['no binary content', undefined],
    ['not base64', '%%%'],
    ['not JSON', utf8_to_b64('{"g":')],
    ['a JSON list', utf8_to_b64('[]')],
    ['a member list of the wrong kind', utf8_to_b64('{"ms":"u1"}')],
    ['a switch that is no number', utf8_to_b64('{"n":"x"}')],
    ['an operator of the wrong kind', utf8_to_b64('{"o":5}')],
  ])('refuses a payload with %s', (_what, binaryContent) => {
    expect(() => new GroupSetManagerNotificationContent().decode({ type: 117, binaryContent } as MessagePayload)).toThrow();
  });

  it('previews nothing rather than fail when a sentence cannot be made', () => {
    const content = new QuitGroupNotification('o1');
    content.formatNotification = () => {
      throw new Error('no such group');
    };
    const errors: unknown[] = [];
    const original = console.error;
    console.error = (...args: unknown[]) => errors.push(args);
    try {
      expect(content.digest()).toBe('');
    } finally {
      console.error = original;
    }
    expect(errors).toHaveLength(1);
  });
});
