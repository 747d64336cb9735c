/*
 * Pins the scope numbers: one test compares the full set of values, the other ties chosen names to
 * theirs, because two swapped numbers would still pass the first.
 */
import { describe, expect, it } from 'vitest';
import { UserSettingScope } from './UserSettingScope';

describe('UserSettingScope', () => {
  it('defines 1 to 30 and 1000, nothing from 31 to 999', () => {
    const values = Object.values(UserSettingScope).sort((a: number, b: number) => a - b);
    expect(values).toEqual([...Array.from({ length: 30 }, (_, i) => i + 1), 1000]);
  });

  it.each([
    ['FavoriteGroup', 6],
    ['DisableSyncDraft', 20],
    ['CustomState', 23],
    ['PttSilent', 25],
    ['Sync_Badge', 29],
    ['Lock_PC', 30],
  ])('%s is %i', (key, value) => {
    expect((UserSettingScope as unknown as Record<string, number>)[key]).toBe(value);
  });
});
