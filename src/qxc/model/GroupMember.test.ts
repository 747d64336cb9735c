/*
 * Checks that a group member has no name or portrait of its own but looks both up by `memberId` in
 * the registered client.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fillRecord } from './fillRecord';
import { GroupMember } from './GroupMember';
import { setModelClient } from './modelClient';
import { NullGroupInfo } from './NullGroupInfo';
import { UserInfo } from './UserInfo';

// Clearing the shared client also sets up the last test, which needs none registered.
afterEach(() => setModelClient(null));

describe('GroupMember', () => {
  it('takes name and portrait from the client user record', () => {
    setModelClient({
      getUserId: () => 'me',
      getUserInfo: (uid) => fillRecord(new UserInfo(), { uid, displayName: `name of ${uid}`, portrait: `https://p/${uid}` }),
      getGroupInfo: (gid) => new NullGroupInfo(gid),
      getUserDisplayName: (uid) => uid,
    });
    const member = fillRecord(new GroupMember(), { groupId: 'g1', memberId: 'bob', type: 1 });
    expect([member.getName(), member.getPortrait()]).toEqual(['name of bob', 'https://p/bob']);
  });

  it('knows nobody before a client registers', () => {
    // With no client registered, the lookup still answers, with a generic display name.
    expect(fillRecord(new GroupMember(), { memberId: 'bob' }).getName()).toBe('用户');
  });
});
