/*
 * Checks the group notifications with two tables. The first compares the exact JSON that each
 * listed content writes and decodes it again; the second compares the sentences made for the
 * conversation. Constructors do not take the group id or the sender flag, so two small helpers set
 * them on the finished object. The names in the sentences come from a fake model client, which is
 * shared module state and is therefore installed before and removed after each sentence test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fillRecord } from '../model/fillRecord';
import { setModelClient } from '../model/modelClient';
import { UserInfo } from '../model/UserInfo';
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

/**
 * Changes and returns the object it is given. `set` is applied last, for fields that the
 * constructor does not take, such as `memberId`, and it could also replace the group id.
 */
function withGroup<T extends GroupNotificationContent>(content: T, set: Partial<T> = {}): T {
  return Object.assign(content, { groupId: 'g1' }, set);
}

/**
 * Returns the text unparsed, so a comparison also fixes the order of the keys and whether a value
 * is a number or a string: the setting type is written as 7, the switches as "1".
 */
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
  // Compares the Base64 text itself, then reads it into an empty notification. The members come
  // before the operator in this JSON, unlike in the notification of added members.
  it('builds the kick-off notification of the wire example', () => {
    const payload = withGroup(new KickoffGroupMemberNotification('o1', ['u1'])).encode();
    expect(payload.binaryContent).toBe(utf8_to_b64('{"g":"g1","ms":["u1"],"o":"o1"}'));
    const back = new KickoffGroupMemberNotification();
    back.decode(payload);
    expect(back).toMatchObject({ type: 106, groupId: 'g1', operator: 'o1', kickedMembers: ['u1'] });
  });

  // Each row is used three ways: for the type number, for the exact JSON and for the round trip. A
  // new notification type needs only a row here to get all three checks.
  it.each(CASES)('%o encodes type %i and the JSON %s, and decodes back to the same fields', (content, type, json) => {
    const payload = content.encode();
    expect(payload.type).toBe(type);
    expect(jsonOf(payload)).toBe(json);
    // The data travels in the binary content alone; the plain content is unset and the two texts
    // are empty.
    expect(payload).toMatchObject({ content: undefined, searchableContent: '', pushContent: '' });
    // The class is taken from the object and built without arguments, so a constructor in the
    // table must have a default for each of its parameters.
    const back = new (content.constructor as new () => GroupNotificationContent)();
    back.decode(payload);
    // Spreading compares the fields only, not the classes. `pushContent` is given as empty because
    // decoding fills it from the payload; toEqual treats a field that is undefined like one that
    // is absent.
    expect({ ...back }).toEqual({ ...content, pushContent: '' });
  });

  // "1x" gives 1: the leading digits count and the rest is dropped. Text with no leading digit is
  // refused instead, as the case with "x" further down shows.
  it('reads the switches with integer parsing and the members as a list', () => {
    const content = new AllowGroupMemberNotificationContent();
    content.decode({ type: 119, binaryContent: utf8_to_b64('{"g":"g","o":"o","n":"1x","ms":["a"]}') } as MessagePayload);
    expect(content).toMatchObject({ type: 119, allowType: 1, memberIds: ['a'] });
  });

  // Leaving the key out keeps an unset switch apart from 0, which means unmuted. The group id is
  // different: unset, it is still written as an empty string.
  it('leaves an unset switch out of the JSON', () => {
    expect(jsonOf(new GroupMuteNotificationContent('o1').encode())).toBe('{"g":"","o":"o1"}');
  });

  // Here `n` arrives as the text "3" and stays text, whereas the table above writes the number 7.
  // This notification does no integer parsing, so code that uses the setting type may meet either
  // form.
  it('fills the setting notification from "n" and "m", as they stand', () => {
    const content = new ModifyGroupSettingNotificationContent();
    content.decode({ type: 124, binaryContent: utf8_to_b64('{"g":"g","n":"3","o":"","m":"on"}') } as MessagePayload);
    expect(content).toMatchObject({ settingType: '3', settingValue: 'on', operator: '' });
  });

  // `mi` is JSON text inside the JSON, a list of pairs that becomes a Map. On a plain object,
  // assigning to "__proto__" would set the prototype instead of adding an entry, and "constructor"
  // would already seem to be present. The payload also has no `g` or `o`, which decoding accepts.
  it('keeps user ids that look like object keys as plain map entries', () => {
    const content = new GroupRejectJoinNotificationContent();
    content.decode({ type: 125, binaryContent: utf8_to_b64(JSON.stringify({ mi: '[["__proto__",1],["constructor",2]]' })) } as MessagePayload);
    expect([...content.rejectUserMap]).toEqual([['__proto__', 1], ['constructor', 2]]);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // The manager notification is used because it reads an operator, a switch and a member list, so
  // one class can meet every wrong kind in the table. A value of the wrong kind has to throw
  // rather than turn into a default.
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

  // A failing name lookup must not break the place that shows the preview: digest() catches the
  // error, returns an empty string and logs it once.
  it('previews nothing rather than fail when a sentence cannot be made', () => {
    const content = new QuitGroupNotification('o1');
    // Set on the instance, so it hides the method of the class for this one object and needs no
    // clean-up.
    content.formatNotification = () => {
      throw new Error('no such group');
    };
    const errors: unknown[] = [];
    const original = console.error;
    // Replaced by hand to collect the calls; the finally block puts the original back even when
    // the expectation fails, so later tests log as usual.
    console.error = (...args: unknown[]) => errors.push(args);
    try {
      expect(content.digest()).toBe('');
    } finally {
      console.error = original;
    }
    expect(errors).toHaveLength(1);
  });
});

// Names as the fake client gives them: member names show their group, user
// records asked with a group show it after the display name.
const USERS: Record<string, Partial<UserInfo>> = {
  me: { displayName: '自己' },
  o1: { friendAlias: '王哥', displayName: '老王' },
  u1: { displayName: '小李' },
  u2: { displayName: '小张' },
};

/**
 * Builds the record the fake client returns. user('u1', 'g1') has the display name "小李/g1", while
 * user('u3', 'g1') is not in the table and has only its uid, which is why the sentence about that
 * member shows "u3".
 */
function user(uid: string, groupId = ''): UserInfo {
  const known = USERS[uid] ?? {};
  const displayName = known.displayName && groupId ? `${known.displayName}/${groupId}` : known.displayName;
  // The display name comes last so that the form with the group wins over the plain one from the
  // table. An alias is passed on unchanged, without the group.
  return fillRecord(new UserInfo(), { uid, ...known, displayName });
}

/**
 * The flag is set by hand because the contents do not work it out from their operator; having "me"
 * as the operator is not enough to get the wording for oneself.
 */
function fromSelf<T extends GroupNotificationContent>(content: T): T {
  return Object.assign(withGroup(content), { fromSelf: true });
}

/**
 * The marks in the names show which lookup was used: "o1!" is the user display name, "o1@g1" the
 * member name, "小李/g1" a user record asked with the group, and "王哥" an alias. In the row with one
 * invited member, the operator comes from the second and the invited user from the third. Double
 * blanks belong to the exact text.
 */
const SENTENCES: [string, GroupNotificationContent, string][] = [
  ['104 self', fromSelf(new CreateGroupNotification('me', '家')), '您创建了群组 家'],
  ['104 other', withGroup(new CreateGroupNotification('o1', '家')), 'o1!创建了群组 家'],
  ['105 joined self', fromSelf(new AddGroupMemberNotification('me', ['me'])), '您加入了群组'],
  ['105 joined other', withGroup(new AddGroupMemberNotification('u1', ['u1'])), 'u1@g1 加入了群组'],
  ['105 one invited', withGroup(new AddGroupMemberNotification('o1', ['u1'])), 'o1@g1邀请: 小李/g1加入了群组'],
  ['105 self invited several', fromSelf(new AddGroupMemberNotification('me', ['u1', 'u2'])), '您邀请: 小李/g1加入了群组 小张/g1加入了群组'],
  ['106 other removed me', withGroup(new KickoffGroupMemberNotification('o1', ['me'])), 'o1@g1把  您 移除了群组'],
  ['120 self removed several', fromSelf(new KickoffGroupMemberVisibleNotification('me', ['u1', 'u2'])), '您把  小李/g1 小张/g1 移除了群组'],
  ['106 nobody', withGroup(new KickoffGroupMemberNotification('o1')), 'o1@g1把  移除了群组'],
  ['107 self', fromSelf(new QuitGroupNotification('me')), '您退出了群组'],
  ['121 other', withGroup(new QuitGroupVisibleNotification('o1')), 'o1@g1退出了群组'],
  ['108 self', fromSelf(new DismissGroupNotification('me')), '您解散了群组'],
  ['108 other', withGroup(new DismissGroupNotification('o1')), 'o1@g1解散了群组'],
  ['109 self', fromSelf(new TransferGroupOwnerNotification('me', 'u1')), '您把群转让给了 u1@g1'],
  ['109 other', withGroup(new TransferGroupOwnerNotification('o1', 'u1')), 'o1@g1把群转让给了 u1@g1'],
  ['110 self', fromSelf(new ChangeGroupNameNotification('me', '新名')), '您修改群名称为：新名'],
  ['110 other', withGroup(new ChangeGroupNameNotification('o1', '新名')), 'o1@g1修改群名称为：新名'],
  ['111 self, no member', fromSelf(new ModifyGroupAliasNotification('me', '阿李')), '你修改群昵称为阿李'],
  ['111 other, alias first', withGroup(new ModifyGroupAliasNotification('o1', '阿李'), { memberId: 'u1' }), '王哥修改小李的群昵称为阿李'],
  ['111 record with group', withGroup(new ModifyGroupAliasNotification('u1', 'x'), { memberId: 'u3' }), '小李/g1修改u3的群昵称为x'],
  ['112 self', fromSelf(new ChangeGroupPortraitNotification('me')), '您修改群头像'],
  ['112 other', withGroup(new ChangeGroupPortraitNotification('o1')), 'o1@g1修改了群头像'],
  ['113 off', withGroup(new GroupMuteNotificationContent('o1', 0)), 'o1@g1 关闭了全员禁言'],
  ['113 on, self', fromSelf(new GroupMuteNotificationContent('me', 1)), '您 开启了全员禁言'],
  ['114 open', withGroup(new GroupJoinTypeNotificationContent('o1', 0)), 'o1@g1 开放了加入群组功能'],
  ['114 invite', withGroup(new GroupJoinTypeNotificationContent('o1', 1)), 'o1@g1 仅允许群成员邀请加入群组'],
  ['114 closed', withGroup(new GroupJoinTypeNotificationContent('o1', 2)), 'o1@g1 关闭了加入群组功能'],
  ['114 unknown', withGroup(new GroupJoinTypeNotificationContent('o1', 7)), 'o1@g1'],
  ['115 allowed', withGroup(new GroupPrivateChatNotificationContent('o1', 0)), 'o1@g1 开启了成员私聊'],
  ['115 refused', withGroup(new GroupPrivateChatNotificationContent('o1', 1)), 'o1@g1 关闭了成员私聊'],
  ['117 self set one', fromSelf(new GroupSetManagerNotificationContent('me', 1, ['u1'])), '您把  u1@g1 设置为了管理员'],
  ['117 other revoked two', withGroup(new GroupSetManagerNotificationContent('o1', 0, ['u1', 'u2'])), 'o1@g1把  u1@g1 u2@g1 取消了管理员'],
  ['118 muted, no list', withGroup(new MuteGroupMemberNotificationContent('o1', 1)), 'o1@g1把设置了禁言'],
  ['118 self unmuted one', fromSelf(new MuteGroupMemberNotificationContent('me', 0, ['u1'])), '您把 u1@g1取消了禁言'],
  ['119 revoked, no list', withGroup(new AllowGroupMemberNotificationContent('o1', 0)), 'o1@g1把取消群禁言时发言权限'],
  ['119 allowed two', withGroup(new AllowGroupMemberNotificationContent('o1', 1, ['u1', 'u2'])), 'o1@g1把 u1@g1 u2@g1允许群禁言时发言'],
  ['122 self', fromSelf(new ModifyGroupExtraNotification('me', 'x')), '你修改群附加信息为x'],
  ['122 other', withGroup(new ModifyGroupExtraNotification('o1', 'x')), '王哥修改群附加信息为x'],
  ['123 other for a member', withGroup(new ModifyGroupMemberExtraNotification('o1', 'x'), { memberId: 'u1' }), '王哥修改小李的群成员信息为x'],
  ['124', fromSelf(new ModifyGroupSettingNotificationContent(1, 'v')), ''],
  [
    '125 self, two refused',
    fromSelf(Object.assign(new GroupRejectJoinNotificationContent('me'), { rejectUserMap: new Map([['u1', 1], ['u2', 0]]) })),
    '小李/g1 小张/g1  拒绝加入群组',
  ],
  ['125 nobody', withGroup(new GroupRejectJoinNotificationContent('o1')), ' 拒绝加入群组'],
];

// The contents in the table are built when the module loads, before any fake client is installed,
// so names can be looked up only once a test asks for the sentence.
describe('group notification sentences', () => {
  beforeEach(() =>
    setModelClient({
      getUserId: () => 'me',
      // Making a sentence must not ask for a refresh. As digest() catches errors, a refresh would
      // show up as an empty sentence where text is expected, not as this message.
      getUserInfo: (uid, refresh, groupId) => {
        if (refresh) throw new Error('no refresh expected');
        return user(uid, groupId);
      },
      // Returns the records in the order of the ids, so the members appear in a sentence in the
      // order in which the notification lists them.
      getUserInfos: (uids, groupId) => uids.map((uid) => user(uid, groupId)),
      // The "!" and "@" forms exist only to tell the two lookups apart in the expected text.
      getUserDisplayName: (uid) => `${uid}!`,
      getGroupMemberDisplayName: (groupId, uid) => `${uid}@${groupId}`,
    }),
  );
  // Removes the fake so that code run after a test cannot pick up its names by accident.
  afterEach(() => setModelClient(null));

  it.each(SENTENCES)('%s', (_case, content, sentence) => {
    // Goes through digest() rather than formatNotification(), so the preview text and the sentence
    // are checked together; for the setting notification both are meant to be empty.
    expect(content.digest()).toBe(sentence);
  });
});
