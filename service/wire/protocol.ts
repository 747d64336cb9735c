// Frames and records exchanged between the engine and the hub over the
// loopback WebSocket. Both sides import these types; the hub never trusts
// them and re-checks every field it reads (see sanitize.ts beside this file).

export interface ConversationKey {
  type: number;
  target: string;
  line: number;
}

/** A content payload as it travels; `localMediaPath` never leaves the sender. */
export interface WirePayload {
  type: number;
  searchableContent?: string;
  pushContent?: string;
  pushData?: string;
  content?: string;
  binaryContent?: string;
  localContent?: string;
  mediaType?: number;
  remoteMediaUrl?: string;
  mentionedType?: number;
  mentionedTargets?: string[];
  extra?: string;
  notLoaded?: number;
}

/** A message as the hub hands it to one user: the conversation is seen from that user. */
export interface WireMessage {
  uid: string;
  conversation: ConversationKey;
  from: string;
  payload: WirePayload;
  timestamp: number;
  toUsers: string[];
  flag: number;
  /** the sender's key of the message; only in the sender's own copies */
  clientKey?: string;
}

export interface WireUser {
  uid: string;
  name: string;
  displayName: string;
  portrait: string;
  gender: number;
  mobile: string;
  email: string;
  address: string;
  company: string;
  social: string;
  extra: string;
  type: number;
  deleted: number;
  updateDt: number;
}

export interface WireFriend {
  uid: string;
  alias: string;
  extra: string;
  timestamp: number;
}

export interface WireFriendRequest {
  direction: number; // 0 sent by me, 1 received
  target: string;
  reason: string;
  extra: string;
  status: number; // 0 pending, 1 accepted, 2 rejected
  readStatus: number;
  timestamp: number;
}

export interface WireSetting {
  scope: number;
  key: string;
  value: string;
  updateDt: number;
}

export interface WireOnlineState {
  userId: string;
  customState: number;
  customText: string;
  states: { platform: number; state: number; lastSeen: number }[];
}

export interface WireGroup {
  target: string;
  name: string;
  portrait: string;
  owner: string;
  type: number;
  memberCount: number;
  extra: string;
  updateDt: number;
  memberUpdateDt: number;
  mute: number;
  joinType: number;
  privateChat: number;
  searchable: number;
  historyMessage: number;
  maxMemberCount: number;
  superGroup: number;
  deleted: number;
}

export interface WireGroupMember {
  groupId: string;
  memberId: string;
  alias: string;
  extra: string;
  type: number;
  updateDt: number;
  createDt: number;
}

/** A request that `memberId` join a group: asked by the member or by a member of the group who invites them. */
export interface WireJoinGroupRequest {
  groupId: string;
  memberId: string;
  requestUserId: string;
  /** the owner or manager who handled it; "" while pending */
  acceptUserId: string;
  reason: string;
  extra: string;
  status: number; // 0 pending, 1 accepted, 2 rejected
  /** when it was asked */
  timestamp: number;
  /** when it was asked or handled last */
  updateDt: number;
}

export interface WireChannel {
  channelId: string;
  name: string;
  portrait: string;
  desc: string;
  owner: string;
  status: number;
  extra: string;
  updateDt: number;
  menus: unknown[];
}

export interface WireSecretChat {
  targetId: string;
  creator: string;
  peer: string;
  state: number; // 0 starting, 1 accepting, 2 established, 3 canceled
  burnTime: number;
  createTime: number;
  /** AES-256-GCM key of the chat's media, base64 */
  key: string;
}

/** An external domain as the operator names it. */
export interface WireDomain {
  domainId: string;
  name: string;
}

/** What a user's devices learn on every sign-in: the state that is not a log. */
export interface WireSnapshot {
  me: WireUser;
  users: WireUser[];
  friends: WireFriend[];
  requests: WireFriendRequest[];
  blacklist: string[];
  settings: WireSetting[];
  groups: WireGroup[];
  groupMembers: { groupId: string; members: WireGroupMember[] }[];
  /** the requests to join groups that the user asked, is named in, or may handle */
  joinRequests: WireJoinGroupRequest[];
  /** the channels the user owns or listens to */
  channels: WireChannel[];
  listened: string[];
  secretChats: WireSecretChat[];
}

/** Events of a user's log (seq > 0) or live-only pushes (seq 0). */
export type WireEvent =
  | { seq: number; kind: 'message'; message: WireMessage }
  | { seq: number; kind: 'recall'; uid: string; operator: string; payload: WirePayload }
  | { seq: number; kind: 'deleteRemote'; uid: string }
  | { seq: number; kind: 'contentUpdate'; uid: string; payload: WirePayload }
  | { seq: number; kind: 'delivered'; conversation: ConversationKey; userId: string; timestamp: number }
  | { seq: number; kind: 'read'; conversation: ConversationKey; userId: string; readDt: number }
  | { seq: number; kind: 'clearConversation'; conversation: ConversationKey }
  | { seq: number; kind: 'setting'; setting: WireSetting }
  | { seq: number; kind: 'friends'; friends: WireFriend[]; changed: string[]; users: WireUser[] }
  | { seq: number; kind: 'friendRequest'; request: WireFriendRequest; users: WireUser[] }
  | { seq: number; kind: 'blacklist'; blacklist: string[] }
  | { seq: number; kind: 'userInfo'; users: WireUser[] }
  | { seq: number; kind: 'online'; states: WireOnlineState[] }
  | { seq: number; kind: 'groupInfo'; groups: WireGroup[] }
  | { seq: number; kind: 'channelInfo'; channels: WireChannel[] }
  | { seq: number; kind: 'listened'; listened: string[] }
  | { seq: number; kind: 'secretChat'; chat: WireSecretChat }
  | { seq: number; kind: 'conference'; event: string }
  | { seq: number; kind: 'uploads'; direct: boolean }
  | { seq: number; kind: 'groupMembers'; groupId: string; members: WireGroupMember[]; users: WireUser[] }
  | { seq: number; kind: 'joinRequest'; request: WireJoinGroupRequest; users: WireUser[] };

export type WireEventKind = WireEvent['kind'];

/** engine → hub */
export interface RequestFrame {
  id: number;
  op: string;
  /** the engine method that caused the request, for failure injection and logs */
  method?: string;
  args: Record<string, unknown>;
}

/** hub → engine */
export type ReplyFrame =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; code: number; message: string };

export type PushFrame =
  | { push: 'event'; event: WireEvent }
  | { push: 'kicked'; reason: string };

export type HubFrame = ReplyFrame | PushFrame;

export interface LoginArgs {
  userId: string;
  token: string;
  clientId: string;
  platform: number;
}

export interface LoginResult {
  serverTime: number;
  /** whether clients upload files themselves (through upload tickets) */
  directUploads: boolean;
  /** whether the service reaches external units */
  mesh?: boolean;
}

export interface SyncResult {
  events: WireEvent[];
  hasMore: boolean;
}

/** A conversation of a full resync: its newest messages (oldest first), the viewer's unread count and read position. */
export interface ResyncConversation {
  conversation: ConversationKey;
  messages: WireMessage[];
  unread: number;
  readDt: number;
}

/** What a device holds after a reset: every conversation with its newest page, and the log position to go on from. */
export interface ResyncResult {
  seq: number;
  conversations: ResyncConversation[];
  users: WireUser[];
}

/** How a content type is kept: only Persist and Persist_And_Count are stored, only the latter counted. */
export const PersistFlag = { noPersist: 0, persist: 1, persistAndCount: 3, transparent: 4 } as const;

export function isStoredFlag(flag: number): boolean {
  return flag === PersistFlag.persist || flag === PersistFlag.persistAndCount;
}

/** The largest file the object store takes. */
export const maxObjectBytes = 100 * 1024 * 1024;

/** WebSocket close codes the hub uses. */
export const HubCloseCode = {
  kicked: 4001,
  tokenIncorrect: 4002,
  secretKeyMismatch: 4003,
  rejected: 4004,
} as const;
