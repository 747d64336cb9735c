/*
 * Offers one window's client to the rest of the renderer and decides which events its listeners
 * see. The constructor places a gate in the implementation's `eventEmitter`, then builds the
 * operation families around that implementation and forwards their listed methods onto this
 * object. The interface merged with the class gives those methods their types from the same lists.
 * The methods written out below delegate directly to `QxcImpl`, which holds the connection state
 * that the gate reads.
 */
import EventEmitter from 'eventemitter3';
import { createClientFamilies, type ClientFamilies } from './clientFamilies';
import * as facade from './facadeMethods';
import { forwardMethods } from './forwardMethods';
import type { QxcImpl } from './QxcImpl';
import { qxcEvent } from './qxcEvent';
import { ConnectionStatus } from './ConnectionStatus';

/** Events that reach listeners whatever the recorded status. */
const UNGATED_EVENTS: ReadonlySet<string> = new Set([
  qxcEvent.ConnectionStatusChanged,
  qxcEvent.UserOnlineEvent,
  qxcEvent.SendMessage,
  qxcEvent.ConnectToServer,
  qxcEvent.ConnectedToServer,
  qxcEvent.MessageStatusUpdate,
]);

/**
 * Picks from family F the methods named in the list N. `N[number]` is the union of the listed
 * names, so a list of 'a' and 'b' gives a type with just those two members. A name that the family
 * lacks fails to compile.
 */
type Offered<F extends keyof ClientFamilies, N extends readonly (keyof ClientFamilies[F])[]> = Pick<ClientFamilies[F], N[number]>;

// The operations the families offer through the facade, typed from their lists.
export interface QxcManager
  extends Offered<'users', typeof facade.USER_METHODS>,
    Offered<'friends', typeof facade.FRIEND_METHODS>,
    Offered<'settings', typeof facade.SETTING_METHODS>,
    Offered<'portraits', typeof facade.PORTRAIT_METHODS>,
    Offered<'displayNames', typeof facade.DISPLAY_NAME_METHODS>,
    Offered<'textHelpers', typeof facade.TEXT_HELPER_METHODS>,
    Offered<'conversations', typeof facade.CONVERSATION_METHODS>,
    Offered<'messages', typeof facade.MESSAGE_STORE_METHODS>,
    Offered<'sender', typeof facade.SENDING_METHODS>,
    Offered<'uploader', typeof facade.UPLOAD_METHODS>,
    Offered<'groups', typeof facade.GROUP_METHODS>,
    Offered<'chatRooms', typeof facade.CHAT_ROOM_METHODS>,
    Offered<'channels', typeof facade.CHANNEL_METHODS>,
    Offered<'secretChats', typeof facade.SECRET_CHAT_METHODS>,
    Offered<'domains', typeof facade.DOMAIN_METHODS>,
    Offered<'misc', typeof facade.MISC_SERVICE_METHODS> {}

/**
 * The client object of a window, `qxc`: every renderer module reaches the
 * engine through it and listens on its `eventEmitter`. Operations pass
 * straight to the implementation.
 */
export class QxcManager {
  /**
   * Listeners run synchronously inside `emit`, in the order they were added. An exception in one
   * passes back into the engine event handler, where it would, for example, end the loop over a
   * batch of received messages.
   */
  readonly eventEmitter = new EventEmitter();
  /** The operation families behind the facade's forwarded methods. */
  readonly families: ClientFamilies;

  /**
   * Takes over the implementation's single event sink, so an implementation belongs to one facade:
   * a second facade around it would receive the events in place of the first.
   */
  constructor(private readonly impl: QxcImpl) {
    // Installed before any event can arrive: while the client is not connected
    // only the status, online, send and server events get through.
    impl.eventEmitter = {
      emit: (event: string, ...args: unknown[]) => {
        // The status is read at each event, not once. A group update during connecting is dropped,
        // although the implementation may already have cached the groups; the same update after a
        // connected status gets through. Dropped events are not queued or replayed, so a listener
        // should load its data again when the status changes to connected.
        if (UNGATED_EVENTS.has(event) || impl.connectionStatus === ConnectionStatus.ConnectionStatusConnected) {
          this.eventEmitter.emit(event, ...args);
        }
      },
    };
    // Built after the sink is in place, so the families work with an implementation that can
    // already emit.
    this.families = createClientFamilies(impl);
    const f = this.families;
    // Each call pairs a family with its list and has a counterpart in the interface above.
    // TypeScript does not check that merged interface members exist at run time, so a list added
    // there without a call here compiles and then fails when its method is used. Change both
    // together.
    forwardMethods(this, f.users, facade.USER_METHODS);
    forwardMethods(this, f.friends, facade.FRIEND_METHODS);
    forwardMethods(this, f.settings, facade.SETTING_METHODS);
    forwardMethods(this, f.portraits, facade.PORTRAIT_METHODS);
    forwardMethods(this, f.displayNames, facade.DISPLAY_NAME_METHODS);
    forwardMethods(this, f.textHelpers, facade.TEXT_HELPER_METHODS);
    forwardMethods(this, f.conversations, facade.CONVERSATION_METHODS);
    forwardMethods(this, f.messages, facade.MESSAGE_STORE_METHODS);
    forwardMethods(this, f.sender, facade.SENDING_METHODS);
    forwardMethods(this, f.uploader, facade.UPLOAD_METHODS);
    forwardMethods(this, f.groups, facade.GROUP_METHODS);
    forwardMethods(this, f.chatRooms, facade.CHAT_ROOM_METHODS);
    forwardMethods(this, f.channels, facade.CHANNEL_METHODS);
    forwardMethods(this, f.secretChats, facade.SECRET_CHAT_METHODS);
    forwardMethods(this, f.domains, facade.DOMAIN_METHODS);
    forwardMethods(this, f.misc, facade.MISC_SERVICE_METHODS);
  }

  // ---- lifecycle -----------------------------------------------------------------

  init(): void { this.impl.init(this); }
  /**
   * For secondary windows, in place of `init`. `init` hands this facade, not the implementation,
   * to the call proxy. Each of the two binds the engine events, so a window calls one of them.
   */
  attach(): void { this.impl.attach(); }
  /**
   * May be called before or after `init`, which replays the types registered earlier.
   */
  registerMessageContent(name: string, flag: number, type: number, contentClass: unknown): void {
    this.impl.registerMessageContent(name, flag, type, contentClass);
  }
  setAppName(name: string): void { this.impl.setAppName(name); }
  /**
   * False is no failure: it means that the engine was already connected and that its status has
   * been replayed to listeners. Compare with `=== false`, because a time of 0 would be falsy too.
   */
  connect(userId: string, token: string): number | false { return this.impl.connect(userId, token); }
  /**
   * Blocks the window for over a second; anything that must be shown or saved first has to be done
   * before the call.
   */
  disconnect(): void { this.impl.disconnect(); }
  /**
   * The engine's current status, which can briefly differ from the recorded one that the gate
   * uses.
   */
  getConnectionStatus(): number { return this.impl.getConnectionStatus(); }
  /**
   * Tells whether a connected status has been seen, not whether the connection is up at this
   * moment.
   */
  isLogin(): boolean { return this.impl.isLogin(); }
  getUserId(): string { return this.impl.getUserId(); }
  getClientId(): string { return this.impl.getClientId(); }
  resetClientId(): void { this.impl.resetClientId(); }
  getProtoRevision(): string { return this.impl.getProtoRevision(); }
  getServerDeltaTime(): number { return this.impl.getServerDeltaTime(); }

  // ---- engine information and network choice --------------------------------------

  getHost(): string { return this.impl.getHost(); }
  getAppPath(): string { return this.impl.getAppPath(); }
  getVersion(): string { return this.impl.getVersion(); }
  isEnableMesh(): boolean { return this.impl.isEnableMesh(); }
  /**
   * A strategy of 1 or 2 set through `setBackupAddressStrategy` decides the answer; otherwise it
   * is the network last reported.
   */
  connectedToMainNetwork(): boolean { return this.impl.connectedToMainNetwork(); }

  // ---- engine options ----------------------------------------------------------------

  useSM4(): unknown { return this.impl.useSM4(); }
  useAES256(): unknown { return this.impl.useAES256(); }
  setDataVerify(flag: boolean): unknown { return this.impl.setDataVerify(flag); }
  setEncryptMaxMinutes(minutes: number): unknown { return this.impl.setEncryptMaxMinutes(minutes); }
  useTcpShortLink(): unknown { return this.impl.useTcpShortLink(); }
  isTcpShortLink(): boolean { return this.impl.isTcpShortLink(); }
  setUseKcp(a: unknown, b: unknown): unknown { return this.impl.setUseKcp(a, b); }
  isUseKcp(): boolean { return this.impl.isUseKcp(); }
  setUseWebsocket(flag: boolean): unknown { return this.impl.setUseWebsocket(flag); }
  isUseWebsocket(): boolean { return this.impl.isUseWebsocket(); }
  UseTls(a: unknown, b: unknown): unknown { return this.impl.UseTls(a, b); }
  setHeartBeatInterval(value: number): unknown { return this.impl.setHeartBeatInterval(value); }
  setTimeOffset(value: number): unknown { return this.impl.setTimeOffset(value); }
  setProxyInfo(a: unknown, b: unknown, c: unknown, d: unknown, e: unknown): unknown {
    return this.impl.setProxyInfo(a, b, c, d, e);
  }
  setPackageName(name: string): unknown { return this.impl.setPackageName(name); }
  setDeviceName(name: string): unknown { return this.impl.setDeviceName(name); }
  setBackupAddressStrategy(strategy: number): unknown { return this.impl.setBackupAddressStrategy(strategy); }
  setBackupAddress(a: unknown, b: unknown): unknown { return this.impl.setBackupAddress(a, b); }
  getConnectedNetworkType(): unknown { return this.impl.getConnectedNetworkType(); }
  /**
   * A value that is not a string is logged and ignored, with undefined as the result;
   * `addHttpHeader` treats both of its arguments in the same way.
   */
  setProtoUserAgent(userAgent: unknown): unknown { return this.impl.setProtoUserAgent(userAgent); }
  addHttpHeader(header: unknown, value: unknown): unknown { return this.impl.addHttpHeader(header, value); }
  onAppResume(): unknown { return this.impl.onAppResume(); }
  onAppSuspend(): unknown { return this.impl.onAppSuspend(); }
}
