/*
 * Answers the `ImAccounts` questions from an array and two maps. Users come with the constructor,
 * while groups and message times must be added through the extra setters before lookups find them.
 */
import { randomBytes } from 'node:crypto';
import type { ImAccounts, ImUser } from './imAccounts';

/** Users and groups held in memory, for tests and for running the server alone. */
export class MemoryAccounts implements ImAccounts {
  /**
   * Keeps each issued token with its user and client, in order, so a test can see what was handed
   * out.
   */
  readonly issued: { userId: string; clientId: string; token: string }[] = [];
  private readonly groups = new Map<string, Set<string>>();
  private readonly timestamps = new Map<string, number>();

  constructor(private readonly users: ImUser[]) {}

  findUserByMobile(mobile: string): ImUser | undefined {
    return this.users.find((u) => u.mobile === mobile);
  }

  findUserById(userId: string): ImUser | undefined {
    return this.users.find((u) => u.userId === userId);
  }

  /**
   * Does not check that the user exists; each call makes a fresh random token.
   */
  issueImToken(userId: string, clientId: string): string {
    const token = randomBytes(16).toString('hex');
    this.issued.push({ userId, clientId, token });
    return token;
  }

  isGroupMember(groupId: string, userId: string): boolean {
    // An unknown group has no members, so the answer is false.
    return this.groups.get(groupId)?.has(userId) ?? false;
  }

  messageTimestamp(messageUid: string): number | undefined {
    return this.timestamps.get(messageUid);
  }

  addGroup(groupId: string, memberIds: string[]): void {
    // Replaces the earlier member list of the same group; repeated ids collapse in the set.
    this.groups.set(groupId, new Set(memberIds));
  }

  setMessageTimestamp(messageUid: string, timestamp: number): void {
    this.timestamps.set(messageUid, timestamp);
  }
}
