/*
 * Pins how engine JSON is laid over a record's defaults, and what the placeholder and search
 * result records hold. The input is given as JSON text in some cases and as a parsed object in
 * others, since fillRecord takes both.
 */
import { describe, expect, it } from 'vitest';
import { fillRecord } from './fillRecord';
import { GroupInfo } from './GroupInfo';
import { GroupMember } from './GroupMember';
import { GroupSearchResult } from './GroupSearchResult';
import { NullChannelInfo } from './NullChannelInfo';
import { NullGroupInfo } from './NullGroupInfo';
import { NullUserInfo } from './NullUserInfo';
import { UserInfo } from './UserInfo';

describe('fillRecord', () => {
  it('keeps defaults the engine leaves out and keys the record does not declare', () => {
    const user = fillRecord(new UserInfo(), '{"uid":"u1","displayName":"Alice","vip":true}');
    expect(user).toBeInstanceOf(UserInfo);
    expect(user).toMatchObject({ uid: 'u1', displayName: 'Alice', name: '', updateDt: 0, vip: true });
  });

  it('leaves fields without a default absent', () => {
    const group = fillRecord(new GroupInfo(), { target: 'g1', name: 'team' });
    expect(group.mute).toBe(0);
    // The in operator tells an absent key from one that is present but undefined; a plain
    // comparison with undefined would accept either.
    expect('maxMemberCount' in group).toBe(false);
    expect(fillRecord(new GroupInfo(), { maxMemberCount: 500 }).maxMemberCount).toBe(500);
  });

  it('skips prototype keys of engine JSON', () => {
    // JSON.parse creates "__proto__" as an ordinary own key, so a plain assignment of it to the
    // record would swap the record's prototype and getName would no longer be a function.
    const member = fillRecord(new GroupMember(), '{"__proto__":{"getName":1},"constructor":"x","prototype":2,"memberId":"m1"}');
    expect(Object.getPrototypeOf(member)).toBe(GroupMember.prototype);
    expect(typeof member.getName).toBe('function');
    expect(member.constructor).toBe(GroupMember);
    expect(Object.keys(member)).not.toContain('prototype');
    expect(member.memberId).toBe('m1');
  });

  it('leaves the defaults for a missing object', () => {
    expect(fillRecord(new UserInfo(), undefined)).toEqual(new UserInfo());
  });
});

describe('placeholders', () => {
  it('NullUserInfo of the empty id', () => {
    const user = new NullUserInfo('');
    expect(user).toBeInstanceOf(UserInfo);
    expect(user).toMatchObject({ uid: '', name: '用户', displayName: '用户', portrait: '', updateDt: 0 });
  });

  it('NullGroupInfo and NullChannelInfo', () => {
    expect(new NullGroupInfo('g9')).toMatchObject({ target: 'g9', name: '群聊', memberCount: 0 });
    const channel = new NullChannelInfo('c9');
    // Spreading copies the own fields into a plain object, so the exact comparison fails if the
    // placeholder gains another own field with a defined value.
    expect({ ...channel }).toEqual({ channelId: 'c9', name: '<c9>' });
  });
});

describe('GroupSearchResult.fromProtoGroupSearchResult', () => {
  it('reads the engine keys as they are spelled', () => {
    // The keys marchedType and marchedMemberNames must keep this spelling, because they are what
    // the engine sends; the result exposes them as matchType and matchMembers.
    const result = GroupSearchResult.fromProtoGroupSearchResult({ groupInfo: { target: 'g1', name: 'n' }, marchedType: 2, marchedMemberNames: ['Bob'] });
    expect(result.groupInfo).toBeInstanceOf(GroupInfo);
    expect(result.groupInfo).toMatchObject({ target: 'g1', name: 'n', mute: 0 });
    expect([result.matchType, result.matchMembers]).toEqual([2, ['Bob']]);
    expect(GroupSearchResult.fromProtoGroupSearchResult({}).matchMembers).toEqual([]);
  });
});
