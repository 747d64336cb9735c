import type { GroupInfo } from './GroupInfo';
import { NullGroupInfo } from './NullGroupInfo';
import { NullUserInfo } from './NullUserInfo';
import type { UserInfo } from './UserInfo';

/** The few client operations that models call for names, portraits and the own user id. */
export interface ModelClient {
  getUserId(): string;
  getUserInfo(userId: string, refresh?: boolean, groupId?: string): UserInfo;
  getGroupInfo(groupId: string, refresh?: boolean): GroupInfo;
  getUserDisplayName(userId: string): string;
}

/** Until the client registers itself, nobody is signed in and nobody is known. */
const unknownEverything: ModelClient = {
  getUserId: () => '',
  getUserInfo: (userId) => new NullUserInfo(userId),
  getGroupInfo: (groupId) => new NullGroupInfo(groupId),
  getUserDisplayName: () => '用户',
};

let current: ModelClient = unknownEverything;

/** The client object registers itself here when it is created (the models cannot import it). */
export function setModelClient(client: ModelClient | null): void {
  current = client ?? unknownEverything;
}

export function modelClient(): ModelClient {
  return current;
}
