/*
 * Hands plain objects to the record builders and checks the class, the defaults and the nested
 * values of what comes back. No engine runs here: each input is a literal written in the test, so
 * a failure points at the mapping itself.
 */
import { describe, expect, it } from 'vitest';
import { ChannelMenu } from '../model/ChannelMenu';
import { Conversation } from '../model/Conversation';
import { GroupInfo } from '../model/GroupInfo';
import { NullChannelInfo } from '../model/NullChannelInfo';
import { ReadEntry } from '../model/ReadEntry';
import { UserInfo } from '../model/UserInfo';
import { UserOnlineState } from '../model/UserOnlineState';
import { modelRecords } from './modelRecords';

describe('modelRecords', () => {
  it('fills users and groups from their defaults, keeping added keys and never the prototype', () => {
    // JSON.parse makes "__proto__" an ordinary own key, which an object literal would not. Copied
    // by plain assignment it would replace the record's prototype, and x would then read as 1
    // through it. The unknown key vip has to survive, and portrait, absent from the input, keeps
    // its default.
    const user = modelRecords.userInfo(JSON.parse('{"uid":"u1","displayName":"One","vip":1,"__proto__":{"x":1}}'));
    expect(user).toBeInstanceOf(UserInfo);
    expect(user).toMatchObject({ uid: 'u1', displayName: 'One', portrait: '', vip: 1 });
    expect((user as unknown as { x?: number }).x).toBeUndefined();
    expect(modelRecords.groupInfo({ target: 'g1' })).toBeInstanceOf(GroupInfo);
  });

  it('turns a read receipt into an entry of its conversation', () => {
    const entry = modelRecords.readEntry({ userId: 'u2', conversationType: 1, target: 'g1', line: 0, readDt: 1700000000000 });
    expect(entry).toEqual(new ReadEntry('u2', new Conversation(1, 'g1', 0), 1700000000000));
  });

  it('builds online states, channels with menus, domains and channel placeholders', () => {
    expect(modelRecords.userOnlineState({ userId: 'u2', states: [{ platform: 3, state: 0, lastSeen: '5' }] })).toBeInstanceOf(UserOnlineState);
    const channel = modelRecords.channelInfo({ channelId: 'c1', menus: [{ name: 'm' }] }) as { menus: unknown[] };
    expect(channel.menus[0]).toBeInstanceOf(ChannelMenu);
    expect(modelRecords.domainInfo({ domainId: 'd1', name: 'D' })).toMatchObject({ domainId: 'd1', name: 'D' });
    expect(modelRecords.nullChannelInfo('c9')).toBeInstanceOf(NullChannelInfo);
  });
});
