import type { ChannelInfo } from '../../model/ChannelInfo';
import type { GroupInfo } from '../../model/GroupInfo';
import type { Portraits } from '../operations/Portraits';
import type { SendConversationMessage } from '../operations/qxcImplContext';
import type { QxcImpl } from '../QxcImpl';
import type { EngineServicesContext } from './engineServicesContext';

/**
 * The services' context over a window's `QxcImpl`: its bridge, its group
 * cache and signed-in user. Portraits and sending come from the families
 * that own them.
 */
export function servicesContextOf(
  impl: QxcImpl,
  portraits: Pick<Portraits, 'redirectUrl' | 'defaultGroupPortrait'>,
  sendConversationMessage: SendConversationMessage,
): EngineServicesContext {
  return {
    invoke: (methodName, ...args) => impl.proto.invoke(methodName, ...args),
    invokeAsync: (methodName, args, success, fail) => impl._invokeAsync(methodName, args, success, fail),
    groups: impl.groups as Map<string, GroupInfo>,
    getUserId: () => impl.userId,
    redirectUrl: (url) => portraits.redirectUrl(url),
    defaultGroupPortrait: (group) => portraits.defaultGroupPortrait(group),
    readChannelInfo: (channelId, refresh) => impl.getChannelInfo(channelId, refresh) as ChannelInfo,
    sendConversationMessage,
  };
}
