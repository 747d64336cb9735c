import { describe, expect, it } from 'vitest';
import { qxcEvent } from './qxcEvent';

describe('qxcEvent', () => {
  it('has 27 distinct event names', () => {
    const names = Object.values(qxcEvent);
    expect(names).toHaveLength(27);
    expect(new Set(names).size).toBe(names.length);
  });

  it.each([
    ['UserOnlineEvent', 'onlineEvent'],
    ['SendMessage', 'sendMsg'],
    ['ReceiveMessage', 'receiveMsg'],
    ['ConnectionStatusChanged', 'connectionStatusChanged'],
  ])('%s is "%s"', (key, name) => {
    expect((qxcEvent as unknown as Record<string, string>)[key]).toBe(name);
  });
});
