import { isWebAddress } from '../../../platform/subWindowOpeners';
import { ChannelMenuEventMessageContent } from '../../../qxc/messages/ChannelMenuEventMessageContent';
import type { ChannelMenu } from '../../../qxc/model/ChannelMenu';
import type { Conversation } from '../../../qxc/model/Conversation';

export interface ChannelMenuActions {
  send(conversation: Conversation, content: ChannelMenuEventMessageContent): void;
  /** a new window of the page; the desktop shell hands outside addresses to the system browser */
  openWindow(url: string): void;
}

/** A menu's effect by its type: a web page, an event to the channel, or nothing. */
export function openChannelMenu(menu: ChannelMenu, conversation: Conversation, actions: ChannelMenuActions): void {
  switch (menu.type) {
    case 'view':
      if (!menu.url) return;
      // The address comes from the channel's record: only web pages open.
      if (!isWebAddress(menu.url)) {
        console.warn('a channel menu address that is not a web page is not opened', menu.url.slice(0, 64));
        return;
      }
      actions.openWindow(menu.url);
      return;
    case 'click':
      actions.send(conversation, new ChannelMenuEventMessageContent(menu));
      return;
    default:
  }
}
