/*
 * Exercises the list helpers as plain functions on literal users, with no component mounted: name
 * fallback, label text, grouping, the virtual list's rows and keys, and the picks at mount.
 * Results depend on the order of the input, which the helpers never sort.
 */
import { describe, expect, it } from 'vitest';
import { categoryLabel, groupUsers, initialPicks, listedUserName, virtualItems, type ListedUser } from './checkableUsers';

const u = (uid: string, _category?: string): ListedUser => ({ uid, _category });

describe('checkable user lists', () => {
  it.each([
    [{ uid: 'a', _displayName: 'd', groupAlias: 'g', friendAlias: 'f', displayName: 'n' }, 'd'],
    [{ uid: 'a', groupAlias: 'g', friendAlias: 'f', displayName: 'n' }, 'g'],
    [{ uid: 'a', friendAlias: 'f', displayName: 'n' }, 'f'],
    [{ uid: 'a', displayName: 'n' }, 'n'],
    [{ uid: 'a', displayName: '' }, '用户'],
  ])('%j is named %s', (user, name) => expect(listedUserName(user)).toBe(name));

  it('labels letters in upper case and keeps "#" and the starred label', () => {
    expect(['a', '#', '☆ 星标朋友'].map(categoryLabel)).toEqual(['A', '#', '☆ 星标朋友']);
  });

  // User 4 is compared with the last group only, which is "b" by then, so a second "a" group opens
  // instead of the first one growing.
  it('groups neighbours, a category coming back starting a group of its own', () => {
    const users = [u('1', 'a'), u('2', 'a'), u('3', 'b'), u('4', 'a')];
    expect(groupUsers(users, true).map((g) => [g.category, g.users.map((x) => x.uid)])).toEqual([['a', ['1', '2']], ['b', ['3']], ['a', ['4']]]);
    expect(groupUsers(users, false)).toHaveLength(1);
  });

  it('keys label items by category and position, and a user listed again by a key of its own', () => {
    // User 5 stands at positions 1 and 3. The first row is the user object itself with key "u:5",
    // the second a shallow copy with key "u:5:1", because keys are held per object. Label "a2" is
    // category "a" plus the 1-based position of user 1.
    const users = [u('5', '☆ 星标朋友'), u('1', 'a'), u('5', 'a'), u('2', 'b')];
    const { items, keyOf } = virtualItems(users, true);
    expect(items.map((item) => ('type' in item ? `label ${item.uid}` : item.uid))).toEqual(['label ☆ 星标朋友1', '5', 'label a2', '1', '5', 'label b4', '2']);
    expect(new Set(items.map(keyOf)).size).toBe(items.length);
    expect(virtualItems(users, false).items).toHaveLength(4);
  });

  it('picks at mount each listed initial user once, in list order, and none that is not listed', () => {
    const users = [u('5', 's'), u('1', 'a'), u('5', 'a')];
    expect(initialPicks(users, [u('x'), u('5'), u('1')]).map((x) => x.uid)).toEqual(['5', '1']);
    expect(initialPicks(users, undefined)).toEqual([]);
  });
});
