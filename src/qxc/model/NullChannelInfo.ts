import { ChannelInfo } from './ChannelInfo';

/** Stands for a channel the engine does not know; callers tell it by its class. */
export class NullChannelInfo extends ChannelInfo {
  constructor(channelId: string) {
    super();
    this.channelId = channelId;
    this.name = `<${channelId}>`;
  }
}
