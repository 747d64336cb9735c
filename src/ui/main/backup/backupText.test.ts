/*
 * Checks the size texts, the defaults of a backup's entry and the order of the list.
 */
import { describe, expect, it } from 'vitest';
import { backupItem, formatFileSize, newestItemsFirst } from './backupText';

describe('backup texts', () => {
  // 1023 is the last size shown in plain bytes; 1536 / 1024 gives 1.5 KB.
  it.each([
    [0, '0 B'], [1023, '1023 B'], [1536, '1.5 KB'], [5 * 1048576, '5.0 MB'], [3 * 1024 ** 3, '3.00 GB'],
  ])('formats %i bytes as %s', (bytes, text) => expect(formatFileSize(bytes)).toBe(text));

  it('fills missing figures and the device, dates a backup without time now, and sorts it first, stable for equals', () => {
    const now = new Date(2030, 0, 2, 3, 4, 5);
    const entry = (name: string, metadata: Record<string, unknown>) => backupItem({ name, path: `/b/${name}`, metadata }, now);
    const a = entry('a', { backupTime: '2024-05-01T08:30:15.123Z', deviceName: 'pc' });
    const b = entry('b', { backupTime: '2024-05-01T08:30:15.900Z' });
    const c = entry('c', {});
    expect(c).toEqual({ name: 'c', date: '2030-01-02 03:04:05', messageCount: 0, mediaCount: 0, size: '0 B', path: '/b/c', totalConversations: 0, deviceName: 'Unknown Device' });
    expect(b.deviceName).toBe('Unknown Device');
    // The dates of a and b differ only in milliseconds, which the shown date drops, so they
    // compare equal and a stays ahead of b; c took now, in 2030, and leads.
    expect(newestItemsFirst([a, b, c]).map((i) => i.name)).toEqual(['c', 'a', 'b']);
  });
});
