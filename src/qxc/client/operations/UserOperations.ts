import { fillRecord } from '../../model/fillRecord';
import { NullUserInfo } from '../../model/NullUserInfo';
import { UserInfo } from '../../model/UserInfo';
import { UserOnlineState } from '../../model/UserOnlineState';
import { listOf } from './engineAnswers';
import type { ModifyMyInfoEntry } from './ModifyMyInfoEntry';
import type { OperationsContext } from './operationsContext';
import type { Portraits } from './Portraits';

type Fail = (errorCode: number) => void;

/** The client's own failure code. */
const CLIENT_FAILURE = -1;

const userOf = (json: object): UserInfo => fillRecord(new UserInfo(), json);

/**
 * Reading users through the window's user cache, searching them, changing the
 * own profile and watching online states. Every record handed out has its
 * portrait fixed for display.
 */
export class UserOperations {
  /** Records whose portrait was already fixed: a cached record is not redirected twice. */
  private readonly fixedPortraits = new WeakSet<UserInfo>();

  constructor(
    private readonly ctx: OperationsContext,
    private readonly portraits: Portraits,
  ) {}

  /** A user's record, never absent: a placeholder for an empty or unknown id. Reads with a group id bypass the cache. */
  getUserInfo(userId: string, refresh = false, groupId = ''): UserInfo {
    const user = this.readUser(userId, refresh, groupId);
    if (!this.fixedPortraits.has(user)) {
      user.portrait = user.portrait ? this.portraits.redirectUrl(user.portrait) : this.portraits.defaultUserPortrait(user);
      this.fixedPortraits.add(user);
    }
    return user;
  }

  /** Fresh records in the engine's order; no placeholders, no cache. */
  getUserInfos(userIds: string[], groupId = ''): UserInfo[] {
    return this.listWithDefaults(this.ctx.invoke('getUserInfos', userIds, groupId));
  }

  /** As `getUserInfos`, answered later; the callback is not called when the engine answers nothing. */
  async getUserInfosAsync(userIds: string[], groupId = '', callback?: (users: UserInfo[]) => void): Promise<void> {
    this.ctx.invokeAsync('getUserInfos', [userIds, groupId], (text: unknown) => {
      if (typeof text === 'string' && text !== '') callback?.(this.listWithDefaults(text));
    });
  }

  async getUserInfoEx(userId: string, refresh: boolean, success?: (user: UserInfo) => void, fail?: Fail): Promise<void> {
    this.ctx.invokeAsync(
      'getUserInfoEx',
      [userId, refresh],
      (json: string) => success?.(this.redirected(userOf(JSON.parse(json) as object))),
      nonZero(fail),
    );
  }

  /** success gets the keyword of this search first, so that answers to an older query can be told apart. */
  searchUserEx(
    domainId: string,
    keyword: string,
    searchType: number,
    page: number,
    success?: (keyword: string, users: UserInfo[]) => void,
    fail?: Fail,
  ): void {
    this.ctx.invokeAsync(
      'searchUserEx',
      [domainId, keyword, searchType, page],
      (json: unknown) => success?.(keyword, this.listWithDefaults(json)),
      nonZero(fail),
    );
  }

  searchUser(keyword: string, searchType: number, page: number, success?: (keyword: string, users: UserInfo[]) => void, fail?: Fail): void {
    this.searchUserEx('', keyword, searchType, page, success, fail);
  }

  searchFriends(keyword: string): UserInfo[] {
    return listOf<object>(this.ctx.invoke('searchFriends', keyword)).map((json) => this.redirected(userOf(json)));
  }

  /** Sends the first entry only; with none there is nothing to change, which fails with the client's code. */
  async modifyMyInfo(entries: ModifyMyInfoEntry[], success?: () => void, fail?: Fail): Promise<void> {
    const entry = entries?.[0];
    if (!entry) {
      fail?.(CLIENT_FAILURE);
      return;
    }
    this.ctx.invokeAsync('modifyMyInfo', [entry.type, entry.value], success, fail);
  }

  isUserOnlineStateEnabled(): boolean {
    return this.ctx.invoke('isEnableUserOnlineState') as boolean;
  }

  async watchOnlineState(
    conversationType: number,
    targetIds: string[],
    number: number,
    success?: (states: UserOnlineState[]) => void,
    fail?: Fail,
  ): Promise<void> {
    this.ctx.invokeAsync(
      'watchOnlineState',
      [conversationType, targetIds, number],
      (json: unknown) => success?.(listOf<object>(json).map((state) => UserOnlineState.fromProto(state))),
      fail,
    );
  }

  async unwatchOnlineState(conversationType: number, targetIds: string[], success?: () => void, fail?: Fail): Promise<void> {
    this.ctx.invokeAsync('unwatchOnlineState', [conversationType, targetIds], success, fail);
  }

  private readUser(userId: string, refresh: boolean, groupId: string): UserInfo {
    if (!userId) return new NullUserInfo('');
    if (!refresh && !groupId) {
      const cached = this.ctx.users.get(userId);
      if (cached) return cached;
    }
    const text = this.ctx.invoke('getUserInfo', userId, refresh, groupId) as string;
    const user = text ? userOf(JSON.parse(text) as object) : new NullUserInfo(userId);
    // With a group id the record carries that group's alias: it is not the user's record.
    if (!groupId) this.ctx.users.set(user.uid, user);
    return user;
  }

  /** Default picture for an empty portrait, then the redirect for all. */
  private listWithDefaults(text: unknown): UserInfo[] {
    return listOf<object>(text).map((json) => {
      const user = userOf(json);
      if (!user.portrait) user.portrait = this.portraits.defaultUserPortrait(user);
      user.portrait = this.portraits.redirectUrl(user.portrait);
      return user;
    });
  }

  private redirected(user: UserInfo): UserInfo {
    user.portrait = this.portraits.redirectUrl(user.portrait);
    return user;
  }
}

/** A failure callback that ignores code 0, which the engine uses for "nothing to report". */
function nonZero(fail?: Fail): Fail {
  return (code) => {
    if (code !== 0) fail?.(code);
  };
}
