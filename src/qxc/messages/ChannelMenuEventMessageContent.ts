import type { ChannelMenu } from '../model/ChannelMenu';
import { MessageContent } from './MessageContent';
import { MessageContentType } from './MessageContentType';
import type { MessagePayload } from './MessagePayload';

/** A click on a channel menu entry, sent to the channel; never shown. */
export class ChannelMenuEventMessageContent extends MessageContent {
  /** Not restored from a received payload: only the channel reads it. */
  menu?: ChannelMenu;

  constructor(menu?: ChannelMenu) {
    super(MessageContentType.Channel_Menu_Event);
    this.menu = menu;
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    payload.content = this.menu === undefined ? undefined : JSON.stringify(this.menu);
    return payload;
  }
}
