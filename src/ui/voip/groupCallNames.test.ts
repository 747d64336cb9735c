import { describe, expect, it } from 'vitest';
import { groupCallName, loudestSpeakerName } from './groupCallNames';

const user = (name: string, volume: number, aliases: { groupAlias?: string; friendAlias?: string; displayName?: string } = {}) =>
  ({ name, groupAlias: '', friendAlias: '', displayName: '', ...aliases, _volume: volume });

describe('a group call member\'s name', () => {
  it.each([
    [{ groupAlias: '组名', friendAlias: '备注', displayName: '显示' }, '组名'],
    [{ friendAlias: '备注', displayName: '显示' }, '备注'],
    [{ displayName: '显示' }, '显示'],
    [{}, 'n'],
  ])('%o → %s', (aliases, name) => {
    expect(groupCallName(user('n', 0, aliases))).toBe(name);
  });
});

describe('the loudest speaker', () => {
  it.each([
    ['everybody silent', 0, [0, 0], ''],
    ['nobody else', 0.2, [], '我'],
    ['the own entry on a tie', 0.3, [0.3, 0.1], '我'],
    ['the earlier of two equal others', 0, [0.4, 0.4], 'p0'],
    ['the strictly louder later one', 0.1, [0.2, 0.5], 'p1'],
  ])('%s', (_case, own, others, name) => {
    expect(loudestSpeakerName(user('我', own), others.map((v, i) => user(`p${i}`, v)))).toBe(name);
  });
});
