import { ChannelMenu } from './ChannelMenu';
import { fillRecord } from './fillRecord';

function toMenu(json: unknown, withSubMenus: boolean): ChannelMenu {
  const menu = fillRecord(new ChannelMenu(), json);
  if (withSubMenus && Array.isArray(menu.subMenus)) menu.subMenus = menu.subMenus.map((sub) => toMenu(sub, false));
  return menu;
}

/** A channel as the engine describes it. */
export class ChannelInfo {
  static readonly StatusMaskFullInfo = 1;
  static readonly StatusMaskUnsubscribedUserAccess = 2;
  static readonly StatusMaskActiveSubscribe = 4;
  static readonly StatusMaskMessageUnsubscribed = 8;
  static readonly StatusMaskPrivate = 16;
  static readonly StatusMaskDeleted = 64;
  static readonly StatusMaskGlobal = 128;

  declare channelId?: string;
  declare name?: string;
  declare portrait?: string;
  declare desc?: string;
  declare owner?: string;
  /** Bit set of the status masks above. */
  declare status?: number;
  declare extra?: string;
  declare updateDt?: number;
  declare menus?: ChannelMenu[];

  /** The general rule, with menus and their sub-menus as `ChannelMenu` records; deeper levels stay as they came. */
  static fromProto(json: unknown): ChannelInfo {
    const channel = fillRecord(new ChannelInfo(), json);
    if (Array.isArray(channel.menus)) channel.menus = channel.menus.map((menu) => toMenu(menu, true));
    return channel;
  }
}
