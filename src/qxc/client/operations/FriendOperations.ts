/*
 * Passes friend, star, blacklist and request calls to the engine by name. Reads go through
 * `invoke` and return at once, while changes that can fail go through `invokeAsync` and report to
 * the success or fail callback. No state is kept here, so each read asks the context again. List
 * answers are decoded by `listOf`, and request lists are further filled into `FriendRequest`
 * records.
 */
import { fillRecord } from '../../model/fillRecord';
import { FriendRequest } from '../../model/FriendRequest';
import { LongUtil, type LongLike } from '../../util/LongUtil';
import { listOf } from './engineAnswers';
import type { OperationsContext } from './operationsContext';

type Fail = (errorCode: number) => void;

/**
 * Each parsed entry is filled into a new `FriendRequest` of its own, so entries share no object.
 */
const requestsOf = (text: unknown): FriendRequest[] => listOf<object>(text).map((json) => fillRecord(new FriendRequest(), json));

/** Friends with their aliases, starred users, the blacklist and friend requests; the engine keeps them all. */
export class FriendOperations {
  constructor(private readonly ctx: OperationsContext) {}

  isMyFriend(userId: string): boolean {
    return this.ctx.invoke('isMyFriend', userId) as boolean;
  }

  getMyFriendList(refresh = false): string[] {
    return listOf<string>(this.ctx.invoke('getMyFriendList', refresh));
  }

  /** The engine's friend records as it gives them. */
  getFriendList(refresh = false): unknown {
    // An empty answer must not reach `JSON.parse`, which throws on an empty string; it becomes an
    // empty list.
    const text = this.ctx.invoke('getFriendList', refresh) as string;
    return text ? JSON.parse(text) : [];
  }

  getFriendAlias(userId: string): string {
    return this.ctx.invoke('getFriendAlias', userId) as string;
  }

  getFriendExtra(userId: string): string {
    return this.ctx.invoke('getFriendExtra', userId) as string;
  }

  /**
   * The promise does not wait for the engine, since the `invokeAsync` call is not awaited; the
   * outcome comes only through the callbacks. The other async methods here work the same way.
   */
  async setFriendAlias(userId: string, alias: string, success?: () => void, fail?: Fail): Promise<void> {
    this.ctx.invokeAsync('setFriendAlias', [userId, alias], success, fail);
  }

  async deleteFriend(userId: string, success?: () => void, fail?: Fail): Promise<void> {
    this.ctx.invokeAsync('deleteFriend', [userId], success, fail);
  }

  getFavUsers(): string[] {
    return listOf<string>(this.ctx.invoke('getFavUsers'));
  }

  isFavUser(userId: string): boolean {
    return this.ctx.invoke('isFavUser', userId) as boolean;
  }

  async setFavUser(userId: string, fav: boolean, success?: () => void, fail?: Fail): Promise<void> {
    this.ctx.invokeAsync('setFavUser', [userId, fav], success, fail);
  }

  isBlackListed(userId: string): boolean {
    return this.ctx.invoke('isBlackListed', userId) as boolean;
  }

  getBlackList(): string[] {
    return listOf<string>(this.ctx.invoke('getBlackList'));
  }

  async setBlackList(userId: string, block: boolean, success?: () => void, fail?: Fail): Promise<void> {
    this.ctx.invokeAsync('setBlackList', [userId, block], success, fail);
  }

  // ---- friend requests ------------------------------------------------------------

  getIncommingFriendRequest(): FriendRequest[] {
    return requestsOf(this.ctx.invoke('getIncommingFriendRequest'));
  }

  getOutgoingFriendRequest(): FriendRequest[] {
    return requestsOf(this.ctx.invoke('getOutgoingFriendRequest'));
  }

  /** The engine's record of the request exchanged with that user, or null when there is none. */
  getOneFriendRequest(userId: string, incoming = true): FriendRequest | null {
    // The record is only cast, not filled as in the list getters: it is a plain object, and a
    // field the engine left out stays undefined.
    const text = this.ctx.invoke('getFriendRequest', userId, incoming) as string;
    return text ? (JSON.parse(text) as FriendRequest) : null;
  }

  /**
   * Gives neither a result nor a callback; the caller reads the request lists again later to see
   * what was loaded.
   */
  loadFriendRequestFromRemote(): void {
    this.ctx.invoke('loadFriendRequestFromRemote');
  }

  getUnreadFriendRequestCount(): number {
    return this.ctx.invoke('getUnreadFriendRequestStatus') as number;
  }

  clearUnreadFriendRequestStatus(): void {
    this.ctx.invoke('clearUnreadFriendRequestStatus');
  }

  /**
   * The engine's flag has the opposite sense: true goes out as false and means the incoming
   * requests, false goes out as true and means the outgoing ones. The time travels as text, which
   * keeps a 64-bit value exact.
   */
  clearFriendRequest(flag: boolean, time: LongLike): void {
    this.ctx.invoke('clearFriendRequest', !flag, LongUtil.stringValue(time));
  }

  /**
   * Negated like `clearFriendRequest`: with ('u1', true) the engine gets false and drops the
   * request that came from u1.
   */
  deleteFriendRequest(userId: string, flag: boolean): void {
    this.ctx.invoke('deleteFriendRequest', userId, !flag);
  }

  /**
   * A missing `extra` goes out as an empty string, so the engine gets text in that position either
   * way.
   */
  async sendFriendRequest(userId: string, reason: string, extra?: string, success?: () => void, fail?: Fail): Promise<void> {
    this.ctx.invokeAsync('sendFriendRequest', [userId, reason, extra ?? ''], success, fail);
  }

  async handleFriendRequest(userId: string, accept: boolean, extra?: string, success?: () => void, fail?: Fail): Promise<void> {
    this.ctx.invokeAsync('handleFriendRequest', [userId, accept, extra ?? ''], success, fail);
  }
}
