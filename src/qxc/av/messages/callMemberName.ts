import { modelClient } from '../../model/modelClient';
import { NullUserInfo } from '../../model/NullUserInfo';

/**
 * A call member's name as a member of the conversation's target; the user id
 * itself for a user the client does not know, whose placeholder name would
 * say nothing about who was invited.
 */
export function callMemberName(target: string, userId: string): string {
  const client = modelClient();
  if (client.getUserInfo(userId, false, target) instanceof NullUserInfo) return userId;
  return client.getGroupMemberDisplayName(target, userId);
}
