import EventEmitter from 'eventemitter3';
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
 * The client object of a window, `qxc`: every renderer module reaches the
 * engine through it and listens on its `eventEmitter`. Operations pass
 * straight to the implementation.
 */
export class QxcManager {
  readonly eventEmitter = new EventEmitter();

  constructor(private readonly impl: QxcImpl) {
    // Installed before any event can arrive: while the client is not connected
    // only the status, online, send and server events get through.
    impl.eventEmitter = {
      emit: (event: string, ...args: unknown[]) => {
        if (UNGATED_EVENTS.has(event) || impl.connectionStatus === ConnectionStatus.ConnectionStatusConnected) {
          this.eventEmitter.emit(event, ...args);
        }
      },
    };
  }

  // ---- lifecycle -----------------------------------------------------------------

  init(): void { this.impl.init(this); }
  attach(): void { this.impl.attach(); }
  registerMessageContent(name: string, flag: number, type: number, contentClass: unknown): void {
    this.impl.registerMessageContent(name, flag, type, contentClass);
  }
  setAppName(name: string): void { this.impl.setAppName(name); }
  connect(userId: string, token: string): number | false { return this.impl.connect(userId, token); }
  disconnect(): void { this.impl.disconnect(); }
  getConnectionStatus(): number { return this.impl.getConnectionStatus(); }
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
  connectedToMainNetwork(): boolean { return this.impl.connectedToMainNetwork(); }
  getChannelInfo(channelId: string, refresh = false): unknown { return this.impl.getChannelInfo(channelId, refresh); }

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
  setProtoUserAgent(userAgent: unknown): unknown { return this.impl.setProtoUserAgent(userAgent); }
  addHttpHeader(header: unknown, value: unknown): unknown { return this.impl.addHttpHeader(header, value); }
  onAppResume(): unknown { return this.impl.onAppResume(); }
  onAppSuspend(): unknown { return this.impl.onAppSuspend(); }
}
