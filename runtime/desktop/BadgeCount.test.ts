/*
 * Checks that refused values, here -1 and 1.5, leave the accepted count of 3 unchanged.
 */
import { describe, expect, it } from 'vitest';
import { BadgeCount } from './BadgeCount';

describe('BadgeCount', () => {
  it('keeps a badge of whole numbers only', () => {
    const badge = new BadgeCount();
    expect([badge.set(3), badge.set(-1), badge.set(1.5), badge.get()]).toEqual([true, false, false, 3]);
  });
});
