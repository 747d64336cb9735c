/*
 * Checks which typed aliases are worth saving and which name heads a user's detail.
 */
import { describe, expect, it } from 'vitest';
import { aliasToSave, userDetailTitle } from './userDetailRules';

describe('the user detail', () => {
  // ' Bob ' comes back with its blanks, since trimming only decides whether the text is blank; ''
  // over no alias gives null.
  it.each([
    ['Bob', 'Bobby', 'Bob'],
    [' Bob ', 'Bobby', ' Bob '],
    ['Bobby', 'Bobby', null],
    ['   ', 'Bobby', null],
    ['', undefined, null],
    ['Bob', undefined, 'Bob'],
  ])('saves %j over the alias %j as %j', (typed, current, saved) => {
    expect(aliasToSave(typed, current)).toBe(saved);
  });

  it('titles a user without display name by the account name', () => {
    expect([userDetailTitle({ displayName: 'Bob', name: 'bob' }), userDetailTitle({ displayName: '', name: 'bob' }), userDetailTitle({})]).toEqual(['Bob', 'bob', '']);
  });
});
