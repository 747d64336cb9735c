/*
 * Drives one engine bridge for one window: most operations are a single synchronous `invoke` by
 * engine method name, and engine events come back as JSON text that is parsed, turned into records
 * and emitted. `init` or `attach` binds the event handlers, so one of them has to run before
 * engine events can reach the client. Status reports set `connectionStatus` and `isLogined`, and
 * many handlers drop their event until `isLogined` is true. Emission goes to `eventEmitter`, which
 * the facade fills in and which applies a second gate based on `connectionStatus`. The caches
 * `users` and `groups` are updated before the matching event is emitted.
 */
import { Config } from '../../config/Config';
import { configEnvironment } from '../../config/configEnvironment';
import { fileSystem, ipc as platformIpc } from '../../platform/platform';
import type { IpcRendererLike } from '../../platform/runtimeBridge';
import { LongUtil, type LongLike } from '../util/LongUtil';
import { ConnectionStatus } from './ConnectionStatus';
import type { ProtoProxy } from './ProtoProxy';
import { qxcEvent } from './qxcEvent';
import type { GroupRecord, QxcParts, UserRecord } from './qxcParts';

/** Where the implementation emits its events: the facade's event gate. */
export interface EventSink {
  /**
   * Called synchronously from the engine event handlers, so a slow or throwing sink holds up or
   * breaks off the handler that called it.
   */
  emit(event: string, ...args: unknown[]): void;
}

/** What the client needs of the page besides the engine bridge. */
export interface QxcHost {
  /**
   * Carries the requests to start the local servers once the client is connected; nothing is
   * awaited in return.
   */
  ipc: Pick<IpcRendererLike, 'send'>;
  /** A monotonic clock in milliseconds; `disconnect` waits on it. */
  now(): number;
  /** The window object, where the upload map is put for inspection. */
  window: object;
}

/**
 * Used when the constructor gets no host. Passing another one lets the clock, the window object
 * and the messages be replaced without touching the globals.
 */
const defaultHost: QxcHost = {
  ipc: platformIpc,
  // `performance.now` needs `performance` as its receiver, hence the arrow function. Unlike
  // `Date.now` it does not jump when the system clock is set, so the wait in `disconnect` keeps
  // its length.
  now: () => performance.now(),
  window: globalThis,
};

const { ConnectionStatusConnected, ConnectionStatusConnecting, ConnectionStatusLogout, ConnectionStatusUnconnected } =
  ConnectionStatus;

/**
 * Reads a JSON list leniently: a non-string, an empty text or JSON that is not an array gives an
 * empty list, so '{"a":1}' yields []. Malformed JSON still throws. The elements are not checked,
 * which is why callers that expect ids cast the result to strings.
 */
function parseList(text: unknown): object[] {
  if (typeof text !== 'string' || text === '') return [];
  const value: unknown = JSON.parse(text);
  return Array.isArray(value) ? value : [];
}

/**
 * The client of one window: its engine bridge, its recorded status and
 * logged-in flag, its user and group caches, and the translation of engine
 * events into client events. Every window has its own.
 */
export class QxcImpl {
  /**
   * The last status handled here, as opposed to the engine's live one. It starts as connecting, so
   * the facade's gate holds back its gated events until a connected status is recorded.
   */
  connectionStatus: number = ConnectionStatusConnecting;
  /**
   * Empty means that no user is set. `connect` uses that to decide whether to look for an existing
   * connection first.
   */
  userId = '';
  readonly users = new Map<string, UserRecord>();
  readonly groups = new Map<string, GroupRecord>();
  /**
   * Becomes true on the first connected status and is not set back in this class, so a later loss
   * of connection does not close the handlers that test it.
   */
  isLogined = false;
  /**
   * In seconds, from the engine's answer to `connect` or from the local clock when the engine was
   * already connected.
   */
  lastActiveTime = 0;
  /**
   * 1 and 2 fix the answer of `connectedToMainNetwork` to true and false; with other values the
   * network last reported by the engine counts.
   */
  doubleNetworkStrategy = 0;
  _connectedToMainNetwork = false;
  /**
   * Null until a facade is built around this object; events emitted before that are dropped
   * silently.
   */
  eventEmitter: EventSink | null = null;
  /**
   * Uploads that can be aborted, by number. `init` puts this same Map on the window object, so
   * what is seen there is live.
   */
  readonly uploadingMap = new Map<number, { abort(): void }>();

  /**
   * `proto` and `parts` are public because the operation families are built from this object; the
   * host stays private.
   */
  constructor(
    readonly proto: ProtoProxy,
    readonly parts: QxcParts,
    private readonly host: QxcHost = defaultHost,
  ) {}

  // ---- lifecycle -------------------------------------------------------------

  /** Main-window start; `client` is the facade that the call proxy is set up with. */
  init(client: unknown): void {
    this.proto.init();
    // The path is set on this platform alone and before the later engine calls of the start.
    if (configEnvironment.osPlatform() === 'openharmony') this.proto.invoke('setDBPath', '/data/storage/el2/base/files');
    this.proto.invoke('setLanguage', Config.LANGUAGE);
    this.bindEngineEvents();
    // Replays the content types gathered so far, including those registered before `init`.
    // `registerMessageContent` sends the flags of later ones itself, so either order of calls
    // informs the engine.
    for (const row of this.parts.messageContents) this.proto.invoke('registerMessageFlag', row.type, row.flag);
    Object.assign(this.host.window, { __uploadingMap: this.uploadingMap });
    // The call proxy and the push-to-talk client are optional parts; a client without them starts
    // normally.
    this.parts.callProxy?.setup(client);
    if (Config.ENABLE_PTT) this.parts.pttClient?.init();
  }

  /** Secondary-window start: joins the engine that the main window runs. */
  attach(): void {
    // State is read before the handlers are bound, so the first event already meets the right
    // `isLogined` and `userId`. With an engine that is connected, both are set here without
    // emitting a status event, so a listener in this window has to ask for the current status. In
    // another status `userId` stays empty.
    this.connectionStatus = this.proto.invoke('getConnectionStatus') as number;
    if (this.connectionStatus === ConnectionStatusConnected) {
      this.isLogined = true;
      this.userId = this.proto.invoke('getCurrentUserId') as string;
    }
    this.proto.init();
    this.bindEngineEvents();
  }

  registerMessageContent(name: string, flag: number, type: number, contentClass: unknown): void {
    // The row goes into the list held by `parts`, where `init` finds it, and the flag goes to the
    // engine at once.
    this.parts.messageContents.push({ name, flag, type, contentClazz: contentClass });
    this.proto.invoke('registerMessageFlag', type, flag);
  }

  setAppName(name: string): void {
    // A name of spaces alone is refused as well, but an accepted name is passed on untrimmed.
    if (typeof name !== 'string' || name.trim() === '') {
      console.log('appName can not be empty');
      return;
    }
    this.proto.invoke('setAppName', name);
  }

  /** The engine's last-active time in seconds, or false when the engine was already connected. */
  connect(userId: string, token: string): number | false {
    // With no user recorded, the engine may still be connected, for example after the page was
    // reloaded. A status outside the three listed here is then replayed through
    // `onConnectionStatusChange`, since the engine will not report it again for this call, and no
    // second connect is made. With a user recorded the check is skipped and the engine is asked to
    // connect directly.
    if (this.userId === '') {
      this.userId = userId;
      const status = this.proto.invoke('getConnectionStatus') as number;
      if (![ConnectionStatusConnecting, ConnectionStatusLogout, ConnectionStatusUnconnected].includes(status)) {
        console.log('already connected, no need to connect again');
        // Rounded up to whole seconds: 1500 ms becomes 2.
        this.lastActiveTime = Math.ceil(Date.now() / 1000);
        this.onConnectionStatusChange(status);
        return false;
      }
    }
    this.userId = userId;
    this.lastActiveTime = this.proto.invoke('connect', userId, token) as number;
    return this.lastActiveTime;
  }

  /** Signs out and then holds the window for more than a second, as the engine needs. */
  disconnect(): void {
    // Cleared first, so that the next `connect` checks the engine's status again.
    this.userId = '';
    this.proto.invoke('disconnect', 0);
    const start = this.host.now();
    // A busy wait, not a timer: it blocks this thread, so no event, timer or promise callback runs
    // until it ends. Starting at 5000, it leaves at the first reading above 6000. An injected
    // clock must therefore advance on its own, or the loop does not end.
    while (this.host.now() - start <= 1000) {
      // The window must handle nothing meanwhile.
    }
  }

  /**
   * Asks the engine, so the answer can be ahead of `connectionStatus`, which changes when the
   * event is handled.
   */
  getConnectionStatus(): number {
    return this.proto.invoke('getConnectionStatus') as number;
  }

  isLogin(): boolean {
    return this.isLogined;
  }

  getUserId(): string {
    return this.userId;
  }

  getClientId(): string {
    return this.proto.invoke('getClientId') as string;
  }

  resetClientId(): void {
    this.proto.invoke('resetClientId');
  }

  getProtoRevision(): string {
    return this.proto.invoke('getProtoRevision') as string;
  }

  getServerDeltaTime(): number {
    return this.proto.invoke('getServerDeltaTime') as number;
  }

  // ---- engine information and network choice ---------------------------------

  getHost(): string {
    return this.proto.invoke('getHost') as string;
  }

  getAppPath(): string {
    return this.proto.invoke('getAppPath') as string;
  }

  /**
   * Gives the same engine value as `getProtoRevision`.
   */
  getVersion(): string {
    return this.proto.invoke('getProtoRevision') as string;
  }

  isEnableMesh(): boolean {
    return this.proto.invoke('isEnableMesh') as boolean;
  }

  connectedToMainNetwork(): boolean {
    if (this.doubleNetworkStrategy === 1) return true;
    if (this.doubleNetworkStrategy === 2) return false;
    return this._connectedToMainNetwork;
  }

  // ---- engine options ----------------------------------------------------------

  useSM4(): unknown { return this.proto.invoke('useSM4'); }
  useAES256(): unknown { return this.proto.invoke('useAES256'); }
  /**
   * The engine's name for an option can differ from the method's: this one and the next call
   * `use...` names, and `setProtoUserAgent` calls `setUserAgent`. A search for engine calls has to
   * use the string.
   */
  setDataVerify(flag: boolean): unknown { return this.proto.invoke('useDataVerify', flag); }
  setEncryptMaxMinutes(minutes: number): unknown { return this.proto.invoke('useEncryptMaxMinutes', minutes); }
  useTcpShortLink(): unknown { return this.proto.invoke('useTcpShortLink'); }
  isTcpShortLink(): boolean { return this.proto.invoke('isTcpShortLink') as boolean; }
  setUseKcp(a: unknown, b: unknown): unknown { return this.proto.invoke('setUseKcp', a, b); }
  isUseKcp(): boolean { return this.proto.invoke('isUseKcp') as boolean; }
  setUseWebsocket(flag: boolean): unknown { return this.proto.invoke('setUseWebsocket', flag); }
  isUseWebsocket(): boolean { return this.proto.invoke('isUseWebsocket') as boolean; }
  UseTls(a: unknown, b: unknown): unknown { return this.proto.invoke('useTls', a, b); }
  setHeartBeatInterval(value: number): unknown { return this.proto.invoke('setHeartBeatInterval', value); }
  setTimeOffset(value: number): unknown { return this.proto.invoke('setTimeOffset', value); }
  setProxyInfo(a: unknown, b: unknown, c: unknown, d: unknown, e: unknown): unknown {
    return this.proto.invoke('setProxyInfo', a, b, c, d, e);
  }
  setPackageName(name: string): unknown { return this.proto.invoke('setPackageName', name); }
  setDeviceName(name: string): unknown { return this.proto.invoke('setDeviceName', name); }
  setBackupAddress(a: unknown, b: unknown): unknown { return this.proto.invoke('setBackupAddress', a, b); }
  getConnectedNetworkType(): unknown { return this.proto.invoke('getConnectedNetworkType'); }
  onAppResume(): unknown { return this.proto.invoke('onAppResume'); }
  onAppSuspend(): unknown { return this.proto.invoke('onAppSuspend'); }

  setBackupAddressStrategy(strategy: number): unknown {
    this.doubleNetworkStrategy = strategy;
    // Under strategy 0 the reported network decides, so it is assumed to be the main one until the
    // next `connectedToServer` event says otherwise.
    if (strategy === 0) this._connectedToMainNetwork = true;
    return this.proto.invoke('setBackupAddressStrategy', strategy);
  }

  setProtoUserAgent(userAgent: unknown): unknown {
    if (typeof userAgent !== 'string') {
      console.log('setProtoUserAgent userAgent must be string');
      return undefined;
    }
    return this.proto.invoke('setUserAgent', userAgent);
  }

  addHttpHeader(header: unknown, value: unknown): unknown {
    if (typeof header !== 'string' || typeof value !== 'string') {
      console.log('addHttpHeader header, value must be string');
      return undefined;
    }
    return this.proto.invoke('addHttpHeader', header, value);
  }

  /** The newest engine log file, or nothing when the engine has written none. */
  _getLatestLogFilePath(): string | undefined {
    const dir = this.getAppPath();
    // Names are compared as text, so newest means last in alphabetical order: of 'a_001.xlog' and
    // 'a_002.xlog' the second is taken. This relies on names that sort by time. The early return
    // is needed because `reduce` without a start value throws on an empty array.
    const logs = fileSystem.readdirSync(dir).filter((name) => name.endsWith('.xlog'));
    if (logs.length === 0) return undefined;
    return `${dir}/${logs.reduce((a, b) => (b > a ? b : a))}`;
  }

  // ---- the pattern of the operations ---------------------------------------------

  /**
   * The usual asynchronous engine call: its data arguments, then success and
   * failure. Both are always handed to the bridge, so the positions the relay
   * answers stay fixed whichever of them the caller gave; `answer` turns the
   * engine's answer into the caller's arguments (records from JSON, say).
   */
  _invokeAsync(
    methodName: string,
    args: unknown[],
    success?: (...answer: any[]) => void,
    fail?: (errorCode: number) => void,
    answer: (...engineAnswer: any[]) => unknown[] = (...engineAnswer) => engineAnswer,
  ): void {
    // A call with arguments [1, 2] reaches the bridge as the method name, 1, 2 and two functions.
    // When `success` is missing, the optional call also skips its arguments, so `answer` does not
    // run and nothing is parsed. `answer` must return an array, because its result is spread.
    this.proto.invokeAsync(
      methodName,
      ...args,
      (...engineAnswer: unknown[]) => success?.(...answer(...engineAnswer)),
      (errorCode: number) => fail?.(errorCode),
    );
  }

  /** Records of a JSON list answer; "" (not known) gives none. */
  _parseRecords<T>(text: unknown, build: (json: object) => T): T[] {
    // `map` also passes the index and the array to `build`, so a builder with optional further
    // parameters should be wrapped in a one-argument function, as the callers here do.
    return parseList(text).map(build);
  }

  /** The record of a JSON answer, or `whenUnknown` for "". */
  _parseRecord<T>(text: unknown, build: (json: object) => T, whenUnknown: () => T): T {
    // `whenUnknown` is a function so that the placeholder is built only when it is needed.
    return typeof text === 'string' && text !== '' ? build(JSON.parse(text) as object) : whenUnknown();
  }

  // ---- reads that engine events also use ----------------------------------------

  /** A channel's record, or its placeholder when the engine does not know it. */
  getChannelInfo(channelId: string, refresh = false): unknown {
    // The placeholder carries the requested id, so a caller gets a record for an unknown channel
    // too.
    return this._parseRecord(this.proto.invoke('getChannelInfo', channelId, refresh), (json) => this.parts.records.channelInfo(json), () =>
      this.parts.records.nullChannelInfo(channelId),
    );
  }

  // ---- events ------------------------------------------------------------------

  private emit(event: string, ...args: unknown[]): void {
    this.eventEmitter?.emit(event, ...args);
  }

  /** Handles a status reported by the engine or replayed by `connect`. */
  onConnectionStatusChange(status: number): void {
    // The flag and the status are set before the event goes out, because listeners run inside
    // `emit` and may query either, and the facade's gate reads `connectionStatus`.
    if (!this.isLogined && status === ConnectionStatusConnected) this.isLogined = true;
    this.connectionStatus = status;
    this.emit(qxcEvent.ConnectionStatusChanged, status);
    if (
      this.isLogined &&
      (status === ConnectionStatus.ConnectionStatusSecretKeyMismatch || status === ConnectionStatus.ConnectionStatusRejected)
    ) {
      // Runs after the event, so listeners learn of the mismatch or rejection before the window is
      // blocked for the wait in `disconnect`.
      this.disconnect();
    }
    if (status === ConnectionStatusConnected) {
      // Sent on every connected report, reconnections and the replay by `connect` included. The
      // second engine question is asked only if the first is answered with yes.
      if (this.proto.invoke('isEnableSecretChat') && this.proto.invoke('isUserEnableSecretChat')) {
        this.host.ipc.send('start-secret-server', { port: Config.SECRET_CHAT_MEDIA_DECODE_SERVER_PORT });
      }
      if (Config.getOpenPlatformWorkSpaceUrl()) {
        this.host.ipc.send('start-op-server', { port: Config.OPEN_PLATFORM_SERVE_PORT });
      }
    }
  }

  /** A message deleted from the local store by this client. */
  onMessageDeleted(messageId: number): void {
    // Emits `DeleteMessage`; the engine's remote deletion goes out as the separate
    // `MessageDeleted`.
    if (!this.isLogined) return;
    this.emit(qxcEvent.DeleteMessage, messageId);
  }

  /** A recall, from the engine or from this user's own recall. */
  onRecallMessage(operatorId: string, messageUid: LongLike): void {
    if (!this.isLogined) return;
    // The uid may arrive in several forms; the conversion gives listeners the same one whichever
    // side the recall came from.
    this.emit(qxcEvent.RecallMessage, operatorId, LongUtil.longValue(messageUid));
  }

  private onReceiveMessage(messagesJson: string, hasMore: unknown): void {
    // While the client is in the receiving status, messages are dropped before parsing. The
    // facade's gate would hold back the event anyway, but this also prevents the mark-unread call
    // below.
    if (!this.isLogined || this.connectionStatus === ConnectionStatus.ConnectionStatusReceiveing) return;
    for (const record of parseList(messagesJson)) {
      const message = this.parts.fromProtoMessage(record);
      // A record that yields no message is skipped, and the rest of the batch goes on.
      if (!message) continue;
      const markUnread = this.parts.markUnreadOf(message.messageContent);
      // A mark-unread content counts only when this same user sent it. The engine is told before
      // the message is emitted, and the message itself is still emitted.
      if (markUnread && message.from === this.userId) {
        this.proto.invoke(
          'setLastReceivedMessageUnRead',
          JSON.stringify(message.conversation),
          LongUtil.stringValue(markUnread.messageUid),
          LongUtil.stringValue(markUnread.timestamp),
        );
      }
      this.emit(qxcEvent.ReceiveMessage, message, hasMore);
    }
  }

  /**
   * Expects one JSON object; unlike `parseList` it has no fallback, so an empty text throws.
   */
  private messageOf(messageJson: string): unknown {
    return this.parts.fromProtoMessage(JSON.parse(messageJson));
  }

  private onUserInfoUpdate(userIdsJson: string): void {
    if (!this.isLogined) return;
    const ids = parseList(userIdsJson);
    // The event brings ids alone, so the records are fetched from the engine. The cache is filled
    // even if the facade's gate then drops the event.
    const users = this._parseRecords(this.proto.invoke('getUserInfos', ids, ''), (json) => this.parts.records.userInfo(json));
    for (const user of users) this.users.set(user.uid, user);
    this.emit(qxcEvent.UserInfosUpdate, users);
  }

  private onGroupInfoUpdate(groupIdsJson: string): void {
    if (!this.isLogined) return;
    const ids = parseList(groupIdsJson);
    const groups = this._parseRecords(this.proto.invoke('getGroupInfos', ids, false), (json) => this.parts.records.groupInfo(json));
    // Cached by `target`, the group's key here; an existing entry is replaced as a whole.
    for (const group of groups) this.groups.set(group.target, group);
    this.emit(qxcEvent.GroupInfosUpdate, groups);
  }

  private onFriendUpdate(userIdsJson: string): void {
    if (!this.isLogined) return;
    console.log('friendUpdate', userIdsJson);
    const ids = parseList(userIdsJson) as unknown as string[];
    // Cached records of these users are discarded, not reloaded as in `onUserInfoUpdate`, and
    // listeners receive ids instead of records.
    for (const id of ids) this.users.delete(id);
    this.emit(qxcEvent.FriendListUpdate, ids);
  }

  /** The handlers of the 26 engine events, by the relay's event names. */
  private readonly engineEvents: Record<string, (...args: any[]) => void> = {
    connectionStatus: (status: number) => this.onConnectionStatusChange(status),
    connectToServer: (host: string, ip: string, port: number) => {
      console.log('connectToServer', host, ip, port);
      this.emit(qxcEvent.ConnectToServer, host, ip, port);
    },
    connectedToServer: (host: string, ip: string, port: number, isMainNetwork: boolean) => {
      console.log('connectedToServer', host, ip, port, isMainNetwork);
      this.emit(qxcEvent.ConnectedToServer, host, ip, port);
      this._connectedToMainNetwork = isMainNetwork;
    },
    onReceiveMessage: (messagesJson: string, hasMore: unknown) => this.onReceiveMessage(messagesJson, hasMore),
    onSendMessage: (messageJson: string) => this.emit(qxcEvent.SendMessage, this.messageOf(messageJson)),
    onMessageStatusUpdate: (messageJson: string) => this.emit(qxcEvent.MessageStatusUpdate, this.messageOf(messageJson)),
    onRecallMessage: (operatorId: string, messageUid: LongLike) => this.onRecallMessage(operatorId, messageUid),
    onDeleteRemoteMessage: (messageUid: LongLike) => {
      if (this.isLogined) this.emit(qxcEvent.MessageDeleted, LongUtil.longValue(messageUid));
    },
    onUserReceivedMessage: (entriesJson: string) => {
      if (!this.isLogined) return;
      const received = new Map<unknown, unknown>();
      // Pairs become a Map, so the last of two equal keys wins: values 5 and then 9 for one key
      // leave 9.
      for (const entry of parseList(entriesJson) as { key: unknown; value: unknown }[]) received.set(entry.key, entry.value);
      this.emit(qxcEvent.MessageReceived, received);
    },
    onUserReadedMessage: (entriesJson: string) => {
      if (this.isLogined) this.emit(qxcEvent.MessageRead, parseList(entriesJson).map((e) => this.parts.records.readEntry(e)));
    },
    conferenceEvent: (event: unknown) => this.emit(qxcEvent.ConferenceEvent, event),
    onlineEvent: (statesJson: string) =>
      this.emit(qxcEvent.UserOnlineEvent, parseList(statesJson).map((e) => this.parts.records.userOnlineState(e))),
    userInfoUpdate: (userIdsJson: string) => this.onUserInfoUpdate(userIdsJson),
    friendUpdate: (userIdsJson: string) => this.onFriendUpdate(userIdsJson),
    friendRequestUpdate: (userIdsJson: string) => {
      if (!this.isLogined) return;
      console.log('friendRequestUpdate', userIdsJson);
      this.emit(qxcEvent.FriendRequestUpdate, parseList(userIdsJson));
    },
    groupInfoUpdate: (groupIdsJson: string) => this.onGroupInfoUpdate(groupIdsJson),
    domainInfoUpdate: (domainJson: string) => {
      if (this.isLogined) this.emit(qxcEvent.DomainInfoUpdate, this.parts.records.domainInfo(JSON.parse(domainJson) as object));
    },
    settingUpdate: () => {
      if (this.isLogined) this.emit(qxcEvent.SettingUpdate);
    },
    channelInfoUpdate: (channelIdsJson: string) => {
      if (!this.isLogined) return;
      const ids = parseList(channelIdsJson) as unknown as string[];
      // Each id gives one entry in the same order, a placeholder if the engine does not know the
      // channel.
      this.emit(qxcEvent.ChannelInfosUpdate, ids.map((id) => this.getChannelInfo(id, false)));
    },
    groupMemberUpdate: (groupId: string, membersJson: string) => {
      if (!this.isLogined) return;
      this.emit(qxcEvent.GroupMembersUpdate, groupId, parseList(membersJson).map((m) => this.parts.records.groupMember(m)));
    },
    secretChatStateChange: (value: unknown) => {
      console.log('secretChatStateChange', value);
      this.emit(qxcEvent.SecretChatStateChange, value);
    },
    secretMessageStartBurn: (a: unknown, b: unknown) => {
      console.log('secretMessageStartBurn', a, b);
      this.emit(qxcEvent.SecretChatStartBurn, a, b);
    },
    secretMessageBurned: (value: unknown) => {
      console.log('secretMessageBurned', value);
      this.emit(qxcEvent.SecretChatMessageBurned, value);
    },
    // Bound like the others, but deliberately without effect.
    trafficDataEvent: () => {},
    // Reaches the console only; no client event is emitted for it.
    errorEventCallback: (first: unknown, second: unknown) => console.error('errorEventCallback', first, second),
    joinGroupRequestUpdate: () => this.emit(qxcEvent.JoinGroupRequestUpdate),
  };

  private bindEngineEvents(): void {
    for (const [name, handler] of Object.entries(this.engineEvents)) this.proto.setProtoEventListener(name, handler);
  }
}
