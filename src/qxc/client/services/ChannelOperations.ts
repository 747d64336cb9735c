import { EnterChannelChatMessageContent } from '../../messages/EnterChannelChatMessageContent';
import { LeaveChannelChatMessageContent } from '../../messages/LeaveChannelChatMessageContent';
import { ChannelInfo } from '../../model/ChannelInfo';
import { Conversation } from '../../model/Conversation';
import { fillRecord } from '../../model/fillRecord';
import { ConversationType } from '../../model/ConversationType';
import { listOf } from '../operations/engineAnswers';
import type { EngineServicesContext, Fail } from './engineServicesContext';

type ChannelsContext = Pick<EngineServicesContext, 'invoke' | 'invokeAsync' | 'redirectUrl' | 'readChannelInfo' | 'sendConversationMessage'>;

/**
 * Channels: creating, reading, changing, searching, following and destroying
 * them, and telling a channel that its conversation was opened and left.
 */
export class ChannelOperations {
  /** Channels this window told that the user opened them, until it told them the user left. */
  private readonly entered = new Set<string>();

  constructor(private readonly ctx: ChannelsContext) {}

  /** The third engine argument is always 0. */
  async createChannel(name: string, portrait: string, desc: string, extra: string, success?: (channel: ChannelInfo) => void, fail?: Fail): Promise<void> {
    this.ctx.invokeAsync('createChannel', [name, portrait, 0, desc, extra], (json: string) => success?.(this.redirected(ChannelInfo.fromProto(json))), fail);
  }

  /** Never absent: a placeholder named "<id>" for a channel the engine does not know. */
  getChannelInfo(channelId: string, refresh = false): ChannelInfo {
    return this.redirected(this.ctx.readChannelInfo(channelId, refresh));
  }

  async modifyChannelInfo(channelId: string, type: number, newValue: string, success?: () => void, fail?: Fail): Promise<void> {
    this.ctx.invokeAsync('modifyChannelInfo', [channelId, type, newValue], success, fail);
  }

  /** success gets the keyword of this search first; `flag` stays here. */
  async searchChannel(keyword: string, _flag: unknown, success?: (keyword: string, channels: ChannelInfo[]) => void, fail?: Fail): Promise<void> {
    this.ctx.invokeAsync(
      'searchChannel',
      [keyword],
      (json: unknown) => {
        if (!success) return;
        // Menus stay as they come in search results.
        success(keyword, listOf<object>(json).map((record) => this.redirected(fillRecord(new ChannelInfo(), record))));
      },
      fail,
    );
  }

  isListenedChannel(channelId: string): boolean {
    return this.ctx.invoke('isListenedChannel', channelId) as boolean;
  }

  async listenChannel(channelId: string, listen: boolean, success?: () => void, fail?: Fail): Promise<void> {
    this.ctx.invokeAsync('listenChannel', [channelId, listen], success, fail);
  }

  getMyChannels(): string[] {
    return listOf<string>(this.ctx.invoke('getMyChannels'));
  }

  getListenedChannels(): string[] {
    return listOf<string>(this.ctx.invoke('getListenedChannels'));
  }

  /** success gets the engine's list of channel ids unchanged. */
  /** The engine answers the ids as JSON text; the callers get them as a list. */
  async getRemoteListenedChannels(success?: (channelIds: string[]) => void, fail?: Fail): Promise<void> {
    this.ctx.invokeAsync('getRemoteListenedChannels', [], (json: unknown) => success?.(listOf<string>(json)), fail);
  }

  async destoryChannel(channelId: string, success?: () => void, fail?: Fail): Promise<void> {
    this.ctx.invokeAsync('destoryChannel', [channelId], success, fail);
  }

  /**
   * Tells the channel that the user opened its conversation. Only an open the
   * user made counts: a conversation opened by a link or by code must not
   * message a channel on the user's behalf. Answers whether it was told.
   */
  enterChannelChat(channelId: string, openedByUser: boolean): boolean {
    if (!openedByUser) return false;
    this.ctx.sendConversationMessage(channelConversation(channelId), new EnterChannelChatMessageContent());
    this.entered.add(channelId);
    return true;
  }

  /** Tells a channel this window entered that the user left it; one never entered hears nothing. */
  leaveChannelChat(channelId: string): boolean {
    if (!this.entered.delete(channelId)) return false;
    this.ctx.sendConversationMessage(channelConversation(channelId), new LeaveChannelChatMessageContent());
    return true;
  }

  private redirected(channel: ChannelInfo): ChannelInfo {
    channel.portrait = this.ctx.redirectUrl(channel.portrait);
    return channel;
  }
}

function channelConversation(channelId: string): Conversation {
  return new Conversation(ConversationType.Channel, channelId, 0);
}
