// Numbers the engine shares with the client and the hub.

export const ConnectionStatus = {
  timeInconsistent: -9,
  kickedOff: -7,
  secretKeyMismatch: -6,
  tokenIncorrect: -5,
  serverDown: -4,
  rejected: -3,
  logout: -2,
  unconnected: -1,
  connecting: 0,
  connected: 1,
  receiving: 2,
} as const;

export const MessageStatus = {
  sending: 0,
  sent: 1,
  sendFailure: 2,
  mentioned: 3,
  allMentioned: 4,
  unread: 5,
  readed: 6,
  played: 7,
} as const;

export { PersistFlag, isStoredFlag } from '../service/wire/protocol';

/** Settings scopes the engine itself reads or writes. */
export const Scope = {
  conversationSilent: 1,
  globalSilent: 2,
  conversationTop: 3,
  hiddenNotificationDetail: 4,
  groupHideNickname: 5,
  disableReceipt: 13,
  favoriteUser: 14,
} as const;

/** Platform number of this engine's device in online states. */
export function platformNumber(platform: string = process.platform): number {
  if (platform === 'win32') return 3;
  if (platform === 'darwin') return 4;
  return 7;
}

/** Ranks of group members, as the hub gives them. */
export const GroupMemberType = { normal: 0, manager: 1, owner: 2, muted: 3, removed: 4, allowed: 5 } as const;
