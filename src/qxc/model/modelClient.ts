import type { GroupInfo } from './GroupInfo';
import { NullGroupInfo } from './NullGroupInfo';
import { NullUserInfo } from './NullUserInfo';
import type { SecretChatInfo } from './SecretChatInfo';
import type { UserInfo } from './UserInfo';

/** The few client operations that models and contents call for names, records, the own user id and the engine's folder. */
export interface ModelClient {
  getUserId(): string;
  getUserInfo(userId: string, refresh?: boolean, groupId?: string): UserInfo;
  getUserInfos(userIds: string[], groupId?: string): UserInfo[];
  getGroupInfo(groupId: string, refresh?: boolean): GroupInfo;
  getUserDisplayName(userId: string): string;
  getGroupMemberDisplayName(groupId: string, userId: string): string;
  getSecretChatInfo(targetId: string): SecretChatInfo | null;
  /** The engine's data folder; "" while there is no engine. */
  getAppPath(): string;
}

/** Until the client registers itself, nobody is signed in and nobody is known. */
const unknownEverything: ModelClient = {
  getUserId: () => '',
  getUserInfo: (userId) => new NullUserInfo(userId),
  getUserInfos: (userIds) => userIds.map((userId) => new NullUserInfo(userId)),
  getGroupInfo: (groupId) => new NullGroupInfo(groupId),
  getUserDisplayName: () => '用户',
  getGroupMemberDisplayName: () => '用户',
  getSecretChatInfo: () => null,
  getAppPath: () => '',
};

let current: ModelClient = unknownEverything;

/**
 * The client object registers itself here when it is created (the models cannot
 * import it). Operations it lacks answer as nobody known. Each call looks the
 * operation up on the client then, so replacing one later takes effect.
 */
export function setModelClient(client: Partial<ModelClient> | null): void {
  if (!client) {
    current = unknownEverything;
    return;
  }
  const operation = <K extends keyof ModelClient>(name: K): ModelClient[K] =>
    ((...args: unknown[]) => {
      const own = client[name] as ((...args: unknown[]) => unknown) | undefined;
      return own ? own.apply(client, args) : (unknownEverything[name] as (...args: unknown[]) => unknown)(...args);
    }) as ModelClient[K];
  current = {
    getUserId: operation('getUserId'),
    getUserInfo: operation('getUserInfo'),
    getUserInfos: operation('getUserInfos'),
    getGroupInfo: operation('getGroupInfo'),
    getUserDisplayName: operation('getUserDisplayName'),
    getGroupMemberDisplayName: operation('getGroupMemberDisplayName'),
    getSecretChatInfo: operation('getSecretChatInfo'),
    getAppPath: operation('getAppPath'),
  };
}

export function modelClient(): ModelClient {
  return current;
}
