// What the application server needs of the IM hub: its users, its groups and
// the IM tokens the hub accepts. The hub passes its implementation in; tests
// use an in-memory one.

export interface ImUser {
  userId: string;
  /** the verified number: the one sign-in by mobile finds */
  mobile: string;
  /** a number the user set on the profile that is not verified yet */
  pendingMobile?: string;
  displayName: string;
  portrait?: string;
}

export interface ImAccounts {
  /** The account whose verified number this is. */
  findUserByMobile(mobile: string): ImUser | undefined | Promise<ImUser | undefined>;
  findUserById(userId: string): ImUser | undefined | Promise<ImUser | undefined>;
  /** An IM token for this user on this device, accepted by the hub's connect. */
  issueImToken(userId: string, clientId: string, platform: number): string | Promise<string>;
  isGroupMember(groupId: string, userId: string): boolean | Promise<boolean>;
  /** Makes the account of a mobile number that has none, at its first code login; without it such a number is refused. */
  createUserForMobile?(mobile: string): ImUser | Promise<ImUser>;
  /**
   * When the hub keeps the passwords, both of these are given and the server
   * checks and changes passwords through them; otherwise it keeps its own
   * salted hashes.
   */
  verifyPassword?(userId: string, password: string): boolean | Promise<boolean>;
  setPassword?(userId: string, password: string): void | Promise<void>;
  /**
   * The user and application type of a one-time auth code the hub issued for
   * this application and host; the code is used up. Without it no code is good.
   */
  redeemAuthCode?(code: string, appId: string, host: string): { userId: string; appType: number } | undefined | Promise<{ userId: string; appType: number } | undefined>;
  /** Makes a number the account's verified one, after its SMS code came back. */
  setVerifiedMobile?(userId: string, mobile: string): void | Promise<void>;
  /** The file behind an address of the hub's own object store, read in place; never fetched. */
  storedFile?(url: string): { path: string; size: number } | undefined;
  /** Makes the chat room through which a conference's members talk, unless it exists; without it none is made. */
  openChatroom?(chatRoomId: string, title: string): void | Promise<void>;
  /** The server time (ms) of a message the user can see, when the hub knows it. */
  messageTimestamp?(messageUid: string, userId: string): number | undefined | Promise<number | undefined>;
}
