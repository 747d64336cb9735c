/*
 * Checks what the channel control messages put on the wire: a menu click carries its menu as JSON
 * text, entering and leaving carry nothing but a type.
 */
import { describe, expect, it } from 'vitest';
import { ChannelMenu } from '../model/ChannelMenu';
import { ChannelMenuEventMessageContent } from './ChannelMenuEventMessageContent';
import { EnterChannelChatMessageContent } from './EnterChannelChatMessageContent';
import { LeaveChannelChatMessageContent } from './LeaveChannelChatMessageContent';

describe('channel control contents', () => {
  it('a menu event sends the whole menu as JSON; a received one has no menu', () => {
    const menu = Object.assign(new ChannelMenu(), { menuId: 'm1', type: 'click', name: '菜单', key: 'k' });
    const payload = new ChannelMenuEventMessageContent(menu).encode();
    // The type numbers are written out instead of taken from `MessageContentType`, so renumbering
    // a constant fails here.
    expect(payload).toMatchObject({ type: 73, content: '{"menuId":"m1","type":"click","name":"菜单","key":"k"}' });
    const back = new ChannelMenuEventMessageContent();
    back.decode(payload);
    // The payload still holds the menu text, but decoding does not turn it back into a `menu`.
    expect(back.menu).toBeUndefined();
  });

  it('entering and leaving carry only their types', () => {
    expect(new EnterChannelChatMessageContent().encode()).toMatchObject({ type: 71, content: undefined });
    expect(new LeaveChannelChatMessageContent().encode()).toMatchObject({ type: 72, content: undefined });
  });
});
