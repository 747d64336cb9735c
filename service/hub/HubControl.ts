// The control API of the hub for tests and the command line: make users and
// tokens, speak as a peer, kick devices, make the next call fail or lose its
// answer.
import type { NewAccount } from './Accounts';
import type { Hub } from './Hub';
import type { HeldReply } from '../organization/index';
import { PersistFlag, type ConversationKey, type WirePayload, type WireUser } from '../wire/protocol';
import { setChannelMenus } from './areas/channels';
import { createChatroom, type NewChatroom } from './areas/chatrooms';
import { addDomain } from './areas/domains';
import { makeFriends, storeFriendRequest, type NewFriendRequest } from './areas/friends';
import { setGroupFlags } from './areas/groups';
import { storeJoinRequest, type NewJoinRequest } from './areas/joinRequests';
import { deliverMessage } from './areas/messages';
import { storeSetting } from './areas/settings';
import { applyFixture, textPayload, type HubFixture } from './fixtures';
import { readPayload } from '../wire/sanitize';

export interface InjectedMessage {
  from: string;
  /** in the sender's view: a single chat names the recipient as target */
  conversation: ConversationKey;
  payload?: WirePayload;
  text?: string;
  toUsers?: string[];
  flag?: number;
  /** the message's time in ms; the hub's clock when left out */
  timestamp?: number;
}

export class HubControl {
  constructor(private readonly hub: Hub) {}

  createUser(account: NewAccount): WireUser {
    return this.hub.accounts.createUser(account);
  }

  issueToken(userId: string, clientId = ''): string {
    return this.hub.issueToken(userId, clientId);
  }

  makeFriends(a: string, b: string): void {
    this.hub.transact((ctx) => makeFriends(ctx, a, b));
  }

  /** Pending friend requests, stored and told as if each sender's device had asked: one call for many requesters. */
  sendFriendRequests(requests: NewFriendRequest[]): void {
    this.hub.transact((ctx) => {
      for (const request of requests) storeFriendRequest(ctx, request);
    });
  }

  /** Pending requests to join groups, stored and told as if each asker's device had sent them (checked as theirs are). */
  sendJoinRequests(requests: NewJoinRequest[]): void {
    this.hub.transact((ctx) => {
      for (const request of requests) storeJoinRequest(ctx, request);
    });
  }

  /** The hub goes away for its devices (connections cut, port closed) and keeps its data. */
  stop(): Promise<void> {
    return this.hub.stopListening();
  }

  /** The hub answers again on its port. */
  start(): Promise<void> {
    return this.hub.listen();
  }

  /** As if another device of the user changed the setting: stored, and told to the user's online devices. */
  setUserSetting(userId: string, scope: number, key: string, value: string): void {
    this.hub.transact((ctx) => {
      const setting = storeSetting(ctx, userId, scope, key, value);
      ctx.emit(userId, { kind: 'setting', setting }, { live: true });
    });
  }

  /** A message from a peer, stored and routed as if that peer's device had sent it: its payload read as a device's. */
  injectMessage(message: InjectedMessage): { uid: string; timestamp: number } {
    return this.hub.transact((ctx) =>
      deliverMessage(ctx, {
        conversation: message.conversation,
        from: message.from,
        payload: readPayload(message.payload ?? textPayload(message.text ?? '')),
        toUsers: message.toUsers ?? [],
        flag: message.flag ?? PersistFlag.persistAndCount,
        ...(message.timestamp === undefined ? {} : { timestamp: message.timestamp }),
      }),
    );
  }

  /** A group's type (`GroupType`) and whether it is a super group, which no client may set. */
  setGroupFlags(groupId: string, flags: { type?: number; superGroup?: boolean }): void {
    this.hub.transact((ctx) => setGroupFlags(ctx, groupId, flags));
  }

  /** A channel's menu records, which its owner's clients cannot set. */
  setChannelMenus(channelId: string, menus: unknown[]): void {
    this.hub.transact((ctx) => setChannelMenus(ctx, channelId, menus));
  }

  createChatroom(room: NewChatroom): void {
    this.hub.transact((ctx) => createChatroom(ctx, room));
  }

  /** Whether the service reaches external units; devices learn it at their next sign-in. */
  setMesh(enabled: boolean): void {
    this.hub.mesh = enabled;
  }

  /** How many requests `op` signed-in devices have made so far. */
  requestCount(op: string): number {
    return this.hub.requestCounts.get(op) ?? 0;
  }

  /** Adds an external domain's record, or renames the domain when the hub knows it. */
  addDomain(domainId: string, name: string): void {
    this.hub.transact((ctx) => addDomain(ctx, { domainId, name }));
  }

  kick(userId: string, clientId?: string): number {
    return this.hub.kick(userId, clientId);
  }

  /**
   * How clients upload: `direct` tells their engines that they upload files
   * themselves (at once, to those signed in), `formUploads` gives them form
   * (POST) addresses instead of PUT ones.
   */
  setUploads(options: { direct?: boolean; formUploads?: boolean }): void {
    if (options.formUploads !== undefined) this.hub.objects.formUploads = options.formUploads;
    if (options.direct !== undefined) this.hub.setDirectUploads(options.direct);
  }

  /** Uploads stop after `afterBytes` until released: a test can cancel one midway. */
  holdUploads(afterBytes: number): { reached: Promise<void>; release: () => void } {
    return this.hub.objects.holdUploads(afterBytes);
  }

  /** How many uploads to the object store are receiving their bytes now. */
  uploadsInFlight(): number {
    return this.hub.objects.inFlight;
  }

  /** The next upload to the object store fails with status 500. */
  failNextUpload(): void {
    this.hub.objects.failingUploads += 1;
  }

  /** The next download from the object store fails with status 500. */
  failNextDownload(): void {
    this.hub.objects.failingDownloads += 1;
  }

  failNext(method: string, code: number): void {
    this.hub.failNext(method, code);
  }

  /** The next request `op` commits, but the device never gets the answer ('drop' cuts its connection). */
  loseNextReply(op: string, how: 'drop' | 'hold'): void {
    this.hub.loseNextReply(op, how);
  }

  /** The next request `op` commits; its answer reaches the device only once the test calls `release`. */
  holdNextReply(op: string): HeldReply {
    return this.hub.holdNextReply(op);
  }

  applyFixture(fixture: HubFixture): boolean {
    return applyFixture(this.hub, fixture);
  }

  onlineSessions(userId: string): number {
    return this.hub.sessionsOf(userId).length;
  }
}
