/*
 * Checks how an engine channel record becomes a `ChannelInfo`: how deep menus are converted, that
 * absent fields create no keys, and which bit each status mask has.
 */
import { describe, expect, it } from 'vitest';
import { ChannelInfo } from './ChannelInfo';
import { ChannelMenu } from './ChannelMenu';

describe('ChannelInfo.fromProto', () => {
  it('makes ChannelMenu records of menus and sub-menus, deeper levels as they came', () => {
    // Three menu levels are needed, because conversion stops after the second.
    const channel = ChannelInfo.fromProto({
      channelId: 'c1',
      name: 'news',
      status: ChannelInfo.StatusMaskPrivate | ChannelInfo.StatusMaskGlobal,
      menus: [{ menuId: 'm1', name: 'top', subMenus: [{ menuId: 'm1.1', subMenus: [{ menuId: 'deep' }] }] }],
    });
    const top = channel.menus![0]!;
    const sub = top.subMenus![0]!;
    expect(top).toBeInstanceOf(ChannelMenu);
    expect(sub).toBeInstanceOf(ChannelMenu);
    // The third level must remain the plain object of the input.
    expect(sub.subMenus![0]).not.toBeInstanceOf(ChannelMenu);
    expect(sub.subMenus![0]).toEqual({ menuId: 'deep' });
    // Private is 16 and global is 128, so both together give 144.
    expect(channel.status).toBe(144);
  });

  // The fields are only declared, so a key exists just when the record supplied it.
  it('has no fields the engine did not give', () => {
    expect(Object.keys(ChannelInfo.fromProto({ channelId: 'c2' }))).toEqual(['channelId']);
  });

  it('has the status bits', () => {
    expect([1, 2, 4, 8, 16, 64, 128]).toEqual([
      ChannelInfo.StatusMaskFullInfo,
      ChannelInfo.StatusMaskUnsubscribedUserAccess,
      ChannelInfo.StatusMaskActiveSubscribe,
      ChannelInfo.StatusMaskMessageUnsubscribed,
      ChannelInfo.StatusMaskPrivate,
      ChannelInfo.StatusMaskDeleted,
      ChannelInfo.StatusMaskGlobal,
    ]);
  });
});
