/*
 * Checks when a row of the user list counts as active.
 */
import { describe, expect, it } from 'vitest';
import { isActiveUser } from './userList';

describe('the active user row', () => {
  const user = { uid: 'u2', _category: 'a' };
  // The second case has the same uid in another section, so it stays unmarked; a current user is
  // matched by uid alone.
  it.each([
    [{ uid: 'u2', _category: 'a' }, null, true],
    [{ uid: 'u2', _category: '☆ 星标朋友' }, null, false],
    [{ uid: 'u3', _category: 'a' }, null, false],
    [null, { uid: 'u2' }, true],
    [null, { uid: 'u3' }, false],
    [null, null, false],
  ])('current friend %j, current user %j: %s', (friend, current, active) => expect(isActiveUser(user, friend, current)).toBe(active));
});
