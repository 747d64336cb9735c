import type { LongLike } from '../util/LongUtil';

/** One row of the content registry: name, persist flag, type number, content class. */
export interface ContentRow {
  name: string;
  flag: number;
  type: number;
  contentClazz: unknown;
}

/** What the client reads of a message built from an engine record. */
export interface ClientMessage {
  from: string;
  conversation: unknown;
  messageContent: unknown;
}

export interface UserRecord {
  uid: string;
}

export interface GroupRecord {
  target: string;
}

/** Builders of the engine's records, filled from the engine's parsed JSON. */
export interface RecordBuilders {
  userInfo(json: object): UserRecord;
  groupInfo(json: object): GroupRecord;
  groupMember(json: object): unknown;
  domainInfo(json: object): unknown;
  userOnlineState(json: object): unknown;
  readEntry(json: object): unknown;
  channelInfo(json: object): unknown;
  nullChannelInfo(channelId: string): unknown;
}

/**
 * The pieces of the message model and the models that the client builds on,
 * handed in by the module that makes the window's client, so that the client
 * itself depends only on their shapes.
 */
export interface QxcParts {
  /** The content registry's rows in table order; `registerMessageContent` appends to it. */
  messageContents: ContentRow[];
  /** A message from an engine record, or nothing when it cannot be built. */
  fromProtoMessage(record: unknown): ClientMessage | null | undefined;
  /** The uid and time a mark-unread content names, when the content is one. */
  markUnreadOf(content: unknown): { messageUid: LongLike; timestamp: LongLike } | undefined;
  records: RecordBuilders;
  /** The main window's call proxy, set up with the client at `init`. */
  callProxy?: { setup(client: unknown): void };
  /** The push-to-talk client, started at `init` when the configuration enables it. */
  pttClient?: { init(): void };
}
