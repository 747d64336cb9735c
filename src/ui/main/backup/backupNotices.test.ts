/*
 * Checks the notice for a complete backup, a partial one and a partial one whose expected count is
 * unknown. With expected null the text says 3, not 3/null.
 */
import { describe, expect, it } from 'vitest';
import { receivedNotice } from './backupNotices';

describe('the notice of a received backup', () => {
  it.each([
    [{ count: 5, expected: 5, partial: false }, '备份完成', '已成功接收 5 个文件', 'success'],
    [{ count: 8, expected: 10, partial: true }, '备份请求', '备份可能不完整：已接收 8/10 个文件', 'warn'],
    [{ count: 3, expected: null, partial: true }, '备份请求', '备份可能不完整：已接收 3 个文件', 'warn'],
  ])('%o', (event, title, first, type) => {
    expect(receivedNotice({ ...event, path: '/b/backup_1' })).toEqual({ title, text: `${first}\n保存位置: /b/backup_1`, type });
  });
});
