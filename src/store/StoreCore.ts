import type { Conversation } from '../qxc/model/Conversation';
import type { ConversationInfo } from '../qxc/model/ConversationInfo';
import type { Message } from '../qxc/messages/Message';
import type { SecretMediaServerAddress } from '../platform/IpcChannelNames';
import type { UserInfo } from '../qxc/model/UserInfo';
import type { LongLike } from '../qxc/util/LongUtil';
import type { Clock, ReloadCoalescer } from './ReloadCoalescer';
import type { StoreClient } from './StoreClient';
import type { Decorated, StoreSlices } from './storeSlices';

export type Listener = (...args: any[]) => void;
export type AnyRecord = Record<string, any>;
export type DMessage = Decorated<Message>;
export type DInfo = Decorated<ConversationInfo>;
export type DUser = Decorated<UserInfo>;

/** The size of a page of messages, requests or search hits. */
export const PAGE_SIZE = 20;

/** The five slices of a store, each null while the store is not live (before `init`, after `destroy`). */
export type StoreState = { [K in keyof StoreSlices]: StoreSlices[K] | null };

export function noSlices(): StoreState {
  return { conversation: null, contact: null, search: null, pick: null, misc: null };
}

/** Who opens a conversation: the user in the app's own views, or outside input (a link, a card, a search hit). */
export type OpenOrigin = 'user' | 'outside';

/** What a store needs besides the client: the clock, the runtime, the call proxy and the page's globals. */
export interface StoreHost {
  client: StoreClient;
  clock: Clock;
  isDesktop(): boolean;
  /** The operating system as the runtime names it ("linux", "win32", ...), "" outside the runtime. */
  platform(): string;
  ipc: {
    send(channel: string, ...args: unknown[]): void;
    sendSync?(channel: string, ...args: unknown[]): unknown;
    on(channel: string, listener: (event: unknown, ...args: any[]) => void): unknown;
    removeListener(channel: string, listener: (event: unknown, ...args: any[]) => void): unknown;
  };
  callProxy: {
    conversation?: Conversation | null;
    onVoipCallStatusCallback: (conversation: Conversation | null | undefined, ongoing: boolean) => void;
  };
  currentWindow: { getMediaSourceId?(): string | undefined; setMinimizable?(on: boolean): void };
  /** The page's global object, where the client and the window handle are put for inspection. */
  global: AnyRecord;
  /** The window's title, as the page shows it. */
  setTitle(title: string): void;
  /** A desktop notification; nothing when the page may not show one. */
  showNotification(title: string, options: NotificationOptions & { onclick(): void }): boolean;
  /** The message-search server; without it a server-side search fails. */
  searchApi?: ConversationSearchApi;
}

/** Options of a server-side search in one conversation, by the search server's request field names. */
export interface ConversationSearchOptions {
  keyword?: string;
  contentTypes?: number[];
  fromUser?: string | null;
  startTime?: number | null;
  endTime?: number | null;
  cursor?: string | null;
  size?: number;
  [field: string]: unknown;
}

/** One page of a server-side message search. */
export interface ConversationSearchReply {
  items?: { payload?: { persistFlag?: number } }[];
  nextCursor?: string | null;
  hasMore?: boolean;
  truncated?: boolean;
  total?: number;
}

/** What the store calls of the message-search server. */
export interface ConversationSearchApi {
  searchConversationMessages(conversation: Conversation, options: ConversationSearchOptions): Promise<ConversationSearchReply>;
  getMessageContext(conversation: Conversation, anchorMid: LongLike, options?: Record<string, unknown>): Promise<unknown>;
}

/**
 * What every part of the store stands on: the host, the slices of this
 * instance and the bookkeeping its listeners and timers need. The parts add
 * their operations to the store's one prototype.
 */
export class StoreCore {
  state: StoreState = noSlices();
  storeId = '';
  _qxcListeners: { eventName: string; handler: Listener }[] = [];
  _reloadTimers: ReloadCoalescer | null = null;
  _pendingGroupMemberUpdateGroupIds = new Set<string>();
  _lastNotificationTime?: number;
  /** The object URLs this store made for the lightbox list; the ones callers pass in are theirs. */
  _previewObjectUrls: string[] = [];
  /** where the secret-chat media server listens and its per-run token, asked until it listens */
  _secretMediaServer: SecretMediaServerAddress | undefined;
  _stopPreviewWatch: (() => void) | null = null;

  /** The open channel when it was told that the user entered it, so that it is told of the leave too. */
  _enteredChannel: Conversation | null = null;
  ipcListeners: { channel: string; listener: Listener }[] = [];
  titleBlink = { count: 0, plainNext: true };
  /** The plain conversation list as last put in order; a list replaced since is checked before entries are placed in it. */
  _orderedList: DInfo[] | null = null;
  /** Whether the views were told of a change of the plain list in this tick, and whether it changed again since. */
  _listAnnouncement: 'none' | 'announced' | 'stale' = 'none';
  /** The conversations that received a message in the current read interval, by key; the conversation while its entry is behind. */
  _receivedLately: Map<string, Conversation | null> | null = null;
  /** Set while the store clears the open conversation's unread state as the pane follows it. */
  _clearingWhileFollowed = false;
  /** Replaced when a private store is destroyed, so that answers to its earlier calls are told apart. */
  _life: object = {};

  constructor(readonly host: StoreHost) {}

  get client(): StoreClient {
    return this.host.client;
  }

  get conv(): StoreSlices['conversation'] {
    return this.state.conversation!;
  }

  get contact(): StoreSlices['contact'] {
    return this.state.contact!;
  }

  get search(): StoreSlices['search'] {
    return this.state.search!;
  }

  get pick(): StoreSlices['pick'] {
    return this.state.pick!;
  }

  get misc(): StoreSlices['misc'] {
    return this.state.misc!;
  }

  /** The text that keys a conversation in the store's maps and sets: its type, target and line joined by "-". */
  _conversationKey(conversation: Conversation): string {
    return `${conversation.type}-${conversation.target}-${conversation.line}`;
  }

  /**
   * The handler for an answer of the client: it runs only while the store is
   * in the life it was in when the call went out, since a private store's
   * answers may come after its `destroy`, when its slices are gone; else
   * `otherwise` runs, for a caller that must be answered all the same.
   */
  _whileAlive<A extends unknown[]>(handler: (...args: A) => void, otherwise?: () => void): (...args: A) => void {
    const life = this._life;
    return (...args) => {
      if (this._life === life) handler(...args);
      else otherwise?.();
    };
  }
}
