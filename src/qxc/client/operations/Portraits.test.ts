/*
 * Pins down which picture address a user or group gets, using a hand-made engine object instead of
 * a running one. A helper builds the portraits object, a group and a log of engine calls around a
 * list of members, so a test can check both the resulting address and what was asked to get it.
 * The last test swaps a hook on the shared configuration and has to put it back.
 */
import { describe, expect, it } from 'vitest';
import { Config } from '../../../config/Config';
import { GroupInfo } from '../../model/GroupInfo';
import { NullUserInfo } from '../../model/NullUserInfo';
import { UserInfo } from '../../model/UserInfo';
import { Portraits } from './Portraits';

/** A group whose members the test names; the engine answers their records, in the order asked. */
function groupOf(members: { uid: string; displayName: string; portrait?: string }[]) {
  // Keeps the calls with their arguments, so an empty log also proves that the engine was not
  // asked.
  const asked: unknown[][] = [];
  const portraits = new Portraits({
    getGroupMemberIds: () => members.map((m) => m.uid),
    invoke: (method: string, ids: string[], groupId: string) => {
      asked.push([method, ids, groupId]);
      // The added alias differs from the display name, so an expected name such as "M 0" shows
      // that the alias is not drawn.
      return JSON.stringify(members.filter((m) => ids.includes(m.uid)).map((m) => ({ ...m, groupAlias: `alias-${m.uid}` })));
    },
  });
  const group = Object.assign(new GroupInfo(), { target: 'g1' });
  return { portraits, group, asked };
}

/**
 * Undoes the encoding exactly once; a request encoded twice would not parse as JSON here.
 */
const requestOf = (url: string) => JSON.parse(decodeURIComponent(url.split('?request=')[1]!)) as unknown;

describe('portraits', () => {
  it("draws a dated user by the URI-component encoding of the display name, an undated one with the built-in picture", () => {
    const { portraits } = groupOf([]);
    const dated = (displayName: string) => Object.assign(new UserInfo(), { displayName, updateDt: 1 });
    // A space must become %20 rather than a plus sign, and é its two UTF-8 bytes %C3%A9, while
    // !~*'() stay as they are.
    expect(portraits.defaultUserPortrait(dated("A b/c?&=#+é!~*'()"))).toBe(`${Config.getAppServer()}/avatar?name=A%20b%2Fc%3F%26%3D%23%2B%C3%A9!~*'()`);
    expect(portraits.defaultUserPortrait(dated(''))).toBe(`${Config.getAppServer()}/avatar?name=`);
    expect(portraits.defaultUserPortrait(new NullUserInfo('x'))).toBe(Config.DEFAULT_PORTRAIT_URL);
  });

  it('composes a group picture from its first 9 members, by display name where they have no picture of their own', () => {
    // Twelve members are three more than the picture takes, so m9 to m11 must appear neither in
    // the engine call nor in the request.
    const members = Array.from({ length: 12 }, (_, i): { uid: string; displayName: string; portrait?: string } => ({ uid: `m${i}`, displayName: `M ${i}` }));
    members[1]!.portrait = 'https://pics.localhost/m1.png';
    // An avatar address on the application server does not count as a picture of the member's own:
    // m2 is expected by name, as "M 2".
    members[2]!.portrait = `${Config.getAppServer()}/avatar?name=M`;
    const { portraits, group, asked } = groupOf(members);
    const url = portraits.defaultGroupPortrait(group);
    expect(url.startsWith(`${Config.getAppServer()}/avatar/group?request=`)).toBe(true);
    expect(url).not.toMatch(/[{}" ]/);
    expect(asked).toEqual([['getUserInfos', members.slice(0, 9).map((m) => m.uid), 'g1']]);
    expect(requestOf(url)).toEqual({
      members: [
        { name: 'M 0' },
        { avatarUrl: 'https://pics.localhost/m1.png' },
        ...members.slice(2, 9).map((m) => ({ name: m.displayName })),
      ],
    });
  });

  it('gives the built-in group picture to a group without members', () => {
    const { portraits, group, asked } = groupOf([]);
    expect(portraits.defaultGroupPortrait(group)).toBe(Config.DEFAULT_GROUP_PORTRAIT_URL);
    expect(asked).toEqual([]);
  });

  it('redirects present addresses through the configured hook and leaves absent ones alone', () => {
    const { portraits } = groupOf([]);
    const redirect = Config.urlRedirect;
    // The hook is static and shared by the tests of this file, hence the restore in the finally
    // block even when the expectation fails.
    Config.urlRedirect = ((url: string) => `r:${url}`) as typeof Config.urlRedirect;
    try {
      expect([portraits.redirectUrl('https://x/y'), portraits.redirectUrl(''), portraits.redirectUrl(undefined)]).toEqual(['r:https://x/y', '', undefined]);
    } finally {
      Config.urlRedirect = redirect;
    }
  });
});
