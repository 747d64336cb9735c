/** One entry of a channel's menu bar. */
export class ChannelMenu {
  declare menuId?: string;
  declare type?: string;
  declare name?: string;
  declare key?: string;
  declare url?: string;
  declare mediaId?: string;
  declare articleId?: string;
  declare appId?: string;
  declare appPage?: string;
  declare extra?: string;
  declare subMenus?: ChannelMenu[];
}
