import { describe, expect, it } from 'vitest';
import { burnTimeDesc } from './burnTimes';

describe('the secret chat’s burn-time row', () => {
  it.each([
    [{ burnTime: 60000 }, '设置密聊焚毁时间(1分钟)'],
    [{ burnTime: 600000 }, '设置密聊焚毁时间(10分钟)'],
    [{ burnTime: 0 }, '设置密聊焚毁时间(不销毁)'],
    [{ burnTime: 3000 }, '设置密聊焚毁时间(3秒)'],
    // no record of the chat, and times outside the table
    [null, '设置密聊焚毁时间(不销毁)'],
    [{ burnTime: 45000 }, '设置密聊焚毁时间(45秒)'],
  ])('%j reads %s', (info, text) => {
    expect(burnTimeDesc(info)).toBe(text);
  });
});
