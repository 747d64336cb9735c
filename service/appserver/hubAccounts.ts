/*
 * Adapts a hub to the account interface the application server works with. Users pass through one
 * conversion that pairs the profile with its verified number, while groups and messages are read
 * from the hub's database. The membership query serves both the group check and the decision
 * whether a user may learn a message's time.
 */
import { MemberType } from '../hub/areas/groups';
import { openChatroom } from '../hub/areas/chatrooms';
import type { Hub } from '../hub/Hub';
import type { WireUser } from '../wire/protocol';
import { userAvatar } from './avatars';
import type { ImAccounts, ImUser } from './imAccounts';

const SINGLE = 0;
const GROUP = 1;

/** The account with its verified number; the profile's number is pending while it differs. */
function toImUser(user: WireUser | undefined, verifiedMobile: string): ImUser | undefined {
  // A deleted account looks the same to callers as one that never existed.
  if (!user || user.deleted) return undefined;
  // With 13800000002 verified and 13912340000 on the profile, the second becomes pendingMobile. An
  // empty or equal number adds no field at all.
  const pending = user.mobile !== '' && user.mobile !== verifiedMobile ? { pendingMobile: user.mobile } : {};
  // Uses || and not ??, so an empty display name also falls back to the name.
  return { userId: user.uid, mobile: verifiedMobile, ...pending, displayName: user.displayName || user.name, portrait: user.portrait };
}

/**
 * The IM hub's accounts as the application server sees them: the hub keeps
 * the users, their passwords, the IM tokens, the groups and the messages (a
 * favourite takes its message's time).
 */
export function hubAccounts(hub: Hub): ImAccounts {
  const { accounts } = hub;
  const imUser = (user: WireUser | undefined) => toImUser(user, user ? accounts.verifiedMobile(user.uid) : '');
  // A removed member can still have a row, marked by its type, and a deleted group can still have
  // members, so the query excludes both.
  const isGroupMember = (groupId: string, userId: string): boolean =>
    !!hub.db
      .prepare(
        `SELECT 1 FROM group_members m JOIN groups g ON g.gid = m.gid
         WHERE m.gid = ? AND m.uid = ? AND m.type != ? AND g.deleted = 0`,
      )
      .get(groupId, userId, MemberType.removed);
  return {
    findUserByMobile: (mobile) => imUser(accounts.findUserByMobile(mobile)),
    findUserById: (userId) => imUser(accounts.getUser(userId)),
    createUserForMobile: (mobile) => {
      const portrait = `data:image/svg+xml;base64,${Buffer.from(userAvatar(mobile)).toString('base64')}`;
      return imUser(accounts.createUser({ name: mobile, displayName: mobile, mobile, portrait }))!;
    },
    issueImToken: (userId, clientId) => hub.issueToken(userId, clientId),
    isGroupMember,
    // The hub returns a user id, so the comparison turns it into the boolean the interface wants
    // and accepts only the user asked about.
    verifyPassword: (userId, password) => accounts.verifyPassword(userId, password) === userId,
    setPassword: (userId, password) => accounts.setPassword(userId, password),
    setVerifiedMobile: (userId, mobile) => accounts.setVerifiedMobile(userId, mobile),
    redeemAuthCode: (code, appId, host) => hub.authCodes.redeem(code, appId, host),
    storedFile: (url) => hub.objects.storedFile(url),
    // The inner call is the imported function, not this property of the same name. It runs inside
    // a hub transaction, which supplies its context.
    openChatroom: (chatRoomId, title) => hub.transact((ctx) => openChatroom(ctx, { chatRoomId, title })),
    messageTimestamp: (messageUid, userId) => {
      // Deleted messages are treated as unknown, and the favourite then takes the server's current
      // time.
      const row = hub.db.prepare('SELECT conv_type, target, from_user, timestamp FROM messages WHERE uid = ? AND deleted = 0').get(messageUid) as
        | { conv_type: number; target: string; from_user: string; timestamp: number }
        | undefined;
      if (!row) return undefined;
      // Only the time of a message the user can see.
      const visible =
        row.from_user === userId ||
        (row.conv_type === SINGLE && row.target === userId) ||
        (row.conv_type === GROUP && isGroupMember(row.target, userId));
      return visible ? row.timestamp : undefined;
    },
  };
}
