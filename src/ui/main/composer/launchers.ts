import { Config } from '../../../config/Config';
import type { Conversation } from '../../../qxc/model/Conversation';
import { ConversationType } from '../../../qxc/model/ConversationType';

/**
 * Whether the application server and a group service belong to the same deployment: both on the operator's
 * demonstration domain or both elsewhere. Without a configured domain every pair passes.
 */
export function sameDeployment(appServer: string, serviceServer: string | null, domain = Config.DEMO_DEPLOYMENT_DOMAIN): boolean {
  if (!domain) return true;
  return appServer.includes(domain) === (serviceServer ?? '').includes(domain);
}

/** Calls are offered to a peer other than oneself, a group or a secret chat. */
export function offersCalls(conversation: Conversation, selfId: string): boolean {
  const kinds: number[] = [ConversationType.Single, ConversationType.Group, ConversationType.SecretChat];
  return kinds.includes(conversation.type) && conversation.target !== selfId;
}

/** The history page's address: the window's fragment replaced, or the origin's path when there is none. */
export function messageHistoryUrl(href: string): string {
  const hash = href.indexOf('#');
  return hash >= 0 ? `${href.slice(0, hash)}#/conversation-message-history` : `${new URL(href).origin}/conversation-message-history`;
}
