import type { UserInfo } from '../../model/UserInfo';
import type { UserOperations } from './UserOperations';

const fallBack = (uid: string): string => `<${uid}>`;

/** How users are named: aliases first, then the display name, then the id in angle brackets. */
export class DisplayNames {
  constructor(private readonly users: Pick<UserOperations, 'getUserInfo'>) {}

  /** Served from the user cache after the first read. */
  getUserDisplayName(userId: string): string {
    const user = this.users.getUserInfo(userId, false);
    return user.friendAlias || user.displayName || fallBack(userId);
  }

  /** Asks the engine on every call: the record read with the group carries the group alias. */
  getGroupMemberDisplayName(groupId: string, userId: string, ignoreFriendAlias = false): string {
    const user = this.users.getUserInfo(userId, false, groupId);
    return user.groupAlias || (!ignoreFriendAlias && user.friendAlias) || user.displayName || fallBack(userId);
  }

  getUserDisplayNameEx(user: UserInfo, ignoreFriendAlias = false): string {
    return (!ignoreFriendAlias && user.friendAlias) || user.displayName || fallBack(user.uid);
  }

  /** For a record read with a group id. */
  getGroupMemberDisplayNameEx(user: UserInfo, ignoreFriendAlias = false): string {
    return user.groupAlias || (!ignoreFriendAlias && user.friendAlias) || user.displayName || fallBack(user.uid);
  }
}
