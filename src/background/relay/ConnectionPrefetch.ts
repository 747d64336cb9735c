/*
 * Collects the users and groups that a fresh login will show, asks the engine for them in batches,
 * and delays the Connected status by a time that grows with their number. A status enters through
 * onConnectionStatus, which either broadcasts it or starts the prefetch; a timer then releases the
 * held status if no newer one has come. Member updates take a separate queue but share the record
 * of users already asked for. The engine calls are synchronous, so the loops give the event loop a
 * turn between batches.
 */
import { errorText } from '../errorText';
import type { Clock, Log } from '../ports';
import { callEngine, type EngineObject } from './engineMethods';

const CONNECTED = 1;
const USER_BATCH = 2000;
const GROUP_BATCH = 1000;
const MEMBER_BATCH = 2000;
const SEVEN_DAYS_S = 604800;
const MAX_HOLD_BACK_S = 60;

export interface ConnectionPrefetchDeps {
  engine: EngineObject;
  /** Sends "connectionStatus" (status) to every window. */
  broadcastStatus(status: number): void;
  clock: Clock;
  log: Log;
}

/**
 * Type and target may stand on the entry itself or inside its conversation; the prefetch looks at
 * the entry first.
 */
interface ConversationEntry {
  conversationType?: number;
  target?: string;
  conversation?: { type?: number; target?: string };
  lastMessage?: { fromUser?: string };
}

/**
 * Warms the engine's user and group caches after the first Connected status
 * of a fresh login, and holds that status back meanwhile so that the windows'
 * first reads hit a warm cache. Any other status passes at once and makes a
 * held Connected stale.
 */
export class ConnectionPrefetch {
  /** seconds; 0 means a fresh login whose first Connected prefetches */
  lastActiveTime = 0;
  /**
   * Kept between prefetches until reset; while it is empty, the engine is asked for the list
   * again.
   */
  private cachedFriendList: string[] = [];
  /**
   * Ids already asked for, so that overlapping lists and later updates do not ask again before a
   * reset. The key is the user id alone, whatever the groupId.
   */
  private readonly prefetchedUserIds = new Set<string>();
  private readonly prefetchedGroupIds = new Set<string>();
  private isPrefetching = false;
  /**
   * Grows by one with every status. A held status remembers its own number and is released only
   * while that is still the latest.
   */
  private connectionStatusGeneration = 0;
  private memberPrefetchChain: Promise<void> = Promise.resolve();

  constructor(private readonly deps: ConnectionPrefetchDeps) {}

  /** Back to the state of a fresh login. */
  reset(): void {
    this.lastActiveTime = 0;
    this.cachedFriendList = [];
    this.prefetchedUserIds.clear();
    this.prefetchedGroupIds.clear();
  }

  onConnectionStatus(status: number): void {
    // Counted before the branch, so a status that passes at once also outdates a held one.
    const generation = ++this.connectionStatusGeneration;
    if (status !== CONNECTED || this.lastActiveTime !== 0 || this.isPrefetching) {
      this.deps.broadcastStatus(status);
      return;
    }
    // Set before the asynchronous work begins, so a second Connected arriving meanwhile is
    // broadcast and starts no second prefetch.
    this.isPrefetching = true;
    void this.prefetchThenRelease(status, generation);
  }

  /** Queues a prefetch of the members' users; they run one after another. */
  onGroupMemberUpdate(membersJson: unknown): void {
    // Errors are caught inside the link: a rejected chain would skip every update queued after it.
    this.memberPrefetchChain = this.memberPrefetchChain.then(async () => {
      try {
        const members = parseList<{ memberId?: string }>(membersJson);
        const ids = members.map((m) => m.memberId).filter((id): id is string => typeof id === 'string');
        for (let i = 0; i < ids.length; i += MEMBER_BATCH) {
          this.preloadUserInfos(ids.slice(i, i + MEMBER_BATCH), '');
          await this.deps.clock.yieldToEventLoop();
        }
      } catch (e) {
        this.deps.log.error('preloadGroupMemberUserInfos error', errorText(e));
      }
    });
  }

  /** Settles when every queued member prefetch has run. */
  whenMembersPrefetched(): Promise<void> {
    return this.memberPrefetchChain;
  }

  preloadUserInfos(userIds: readonly string[], groupId = ''): unknown[] {
    const ids = userIds.filter((id) => !this.prefetchedUserIds.has(id));
    if (ids.length === 0) return [];
    for (const id of ids) this.prefetchedUserIds.add(id);
    this.deps.log.info('preloadUserInfos', ids.length);
    return parseList(callEngine(this.deps.engine, 'getUserInfos', ids, groupId));
  }

  preloadGroupInfos(groupIds: readonly string[], refresh = false): unknown[] {
    const ids = groupIds.filter((id) => !this.prefetchedGroupIds.has(id));
    if (ids.length === 0) return [];
    for (const id of ids) this.prefetchedGroupIds.add(id);
    this.deps.log.info('preloadGroupInfos', ids.length);
    return parseList(callEngine(this.deps.engine, 'getGroupInfos', ids, refresh));
  }

  private async prefetchThenRelease(status: number, generation: number): Promise<void> {
    const { clock, log } = this.deps;
    let holdBackS: number;
    try {
      holdBackS = await this.preloadDefaultData();
    } catch (e) {
      // lastActiveTime stays 0 here, so the next Connected tries the prefetch again. The finally
      // block still runs before this return takes effect.
      log.error('preloadDefaultData exception ', e, errorText(e));
      if (generation === this.connectionStatusGeneration) this.deps.broadcastStatus(status);
      return;
    } finally {
      this.isPrefetching = false;
    }
    // Being non-zero from here on, this lets later Connected statuses through without a prefetch,
    // even while the first is still held.
    this.lastActiveTime = Math.ceil(clock.now() / 1000);
    const holdBackMs = holdBackS * 1000;
    log.info('wait preloadDefaultData', holdBackMs);
    // The generation is compared when the timer fires, not when it is set, so a status arriving
    // during the wait counts. A hold-back of 0 takes the same path.
    clock.setTimeout(() => {
      if (generation !== this.connectionStatusGeneration) {
        log.info('skip stale connectionStatus', status);
        return;
      }
      log.info('connectionStatus ', status);
      this.deps.broadcastStatus(status);
    }, holdBackMs);
  }

  /** Asks the engine once for every user and group the first screens show; answers the hold-back in seconds. */
  private async preloadDefaultData(): Promise<number> {
    const { engine, clock, log } = this.deps;
    log.info('preloadDefaultData');
    const userIds = new Set<string>();
    const groupIds = new Set<string>();
    const addUser = (id: unknown) => { if (typeof id === 'string' && id) userIds.add(id); };

    for (const request of [
      ...parseList<{ target?: string }>(callEngine(engine, 'getIncommingFriendRequest')),
      ...parseList<{ target?: string }>(callEngine(engine, 'getOutgoingFriendRequest')),
    ]) addUser(request.target);
    await clock.yieldToEventLoop();

    if (this.cachedFriendList.length === 0) {
      const friends = callEngine(engine, 'getMyFriendList', false);
      if (friends !== '') this.cachedFriendList = parseList<string>(friends);
    }
    for (const id of this.cachedFriendList) addUser(id);
    await clock.yieldToEventLoop();

    // Type 0 adds its target to the users and type 1 to the groups; an entry of another type adds
    // only the sender of its last message. The sets drop ids already found among friends or
    // requests.
    for (const entry of parseList<ConversationEntry>(callEngine(engine, 'getConversationInfos', [0, 1, 3], [0, 1, 2]))) {
      const type = entry.conversationType ?? entry.conversation?.type;
      const target = entry.target ?? entry.conversation?.target;
      if (type === 0) addUser(target);
      else if (type === 1 && typeof target === 'string' && target) groupIds.add(target);
      addUser(entry.lastMessage?.fromUser);
    }
    await clock.yieldToEventLoop();

    const users = [...userIds];
    for (let i = 0; i < users.length; i += USER_BATCH) {
      this.preloadUserInfos(users.slice(i, i + USER_BATCH), '');
      await clock.yieldToEventLoop();
    }
    const groups = [...groupIds];
    for (let i = 0; i < groups.length; i += GROUP_BATCH) {
      this.preloadGroupInfos(groups.slice(i, i + GROUP_BATCH), false);
      await clock.yieldToEventLoop();
    }
    log.info('preloadDefaultData summary', users.length, groups.length);

    if (clock.now() / 1000 - this.lastActiveTime <= SEVEN_DAYS_S) return 0;
    return holdBackSeconds(users.length, groups.length);
  }
}

/** 4 s per 2000 users and 2 s per 10 groups, each rounded half up, at most 60 s. */
export function holdBackSeconds(userCount: number, groupCount: number): number {
  // For 5000 users and 30 groups: 5000 / 2000 = 2.5 rounds to 3, giving 12 s, and 30 / 10 = 3
  // gives 6 s, 18 s together. Fewer than 1000 users and 5 groups give 0.
  return Math.min(MAX_HOLD_BACK_S, 4 * Math.round(userCount / 2000) + 2 * Math.round(groupCount / 10));
}

/**
 * Anything but a non-empty string, and JSON that is no array, gives an empty list. Malformed JSON
 * throws, which ends the prefetch through its catch. The elements are not checked against T.
 */
function parseList<T>(json: unknown): T[] {
  if (typeof json !== 'string' || json === '') return [];
  const value: unknown = JSON.parse(json);
  return Array.isArray(value) ? (value as T[]) : [];
}
