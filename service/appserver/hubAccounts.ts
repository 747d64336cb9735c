import type { Hub } from '../hub/Hub';
import type { WireUser } from '../hub/protocol';
import type { ImAccounts, ImUser } from './imAccounts';

/** Who belongs to which group, for the announcements. */
export interface GroupMembership {
  isGroupMember(groupId: string, userId: string): boolean;
}

function toImUser(user: WireUser | undefined): ImUser | undefined {
  if (!user || user.deleted) return undefined;
  return { userId: user.uid, mobile: user.mobile, displayName: user.displayName || user.name, portrait: user.portrait };
}

/**
 * The IM hub's accounts as the application server sees them: the hub keeps
 * the users, their passwords and the IM tokens. Groups come from `groups`,
 * once the hub keeps them; without it nobody is a member of any group.
 */
export function hubAccounts(hub: Hub, groups?: GroupMembership): ImAccounts {
  const { accounts } = hub;
  return {
    findUserByMobile: (mobile) => {
      const user = mobile ? accounts.findUser(mobile) : undefined;
      return user?.mobile === mobile ? toImUser(user) : undefined;
    },
    findUserById: (userId) => toImUser(accounts.getUser(userId)),
    issueImToken: (userId, clientId) => hub.issueToken(userId, clientId),
    isGroupMember: (groupId, userId) => groups?.isGroupMember(groupId, userId) ?? false,
    verifyPassword: (userId, password) => accounts.verifyPassword(userId, password) === userId,
    setPassword: (userId, password) => accounts.setPassword(userId, password),
  };
}
