import { ConnectionStatus } from '../src/qxc/client/ConnectionStatus';

type Listener = (...args: unknown[]) => void;

/**
 * A small engine for the client's lifecycle: a connection status that it
 * reports through its listener, a signed-in user, users and groups, and
 * messages that arrive from the hub.
 */
export class ScriptedEngine {
  status: number = ConnectionStatus.ConnectionStatusUnconnected;
  user = '';
  readonly calls: string[] = [];
  groupNames = new Map([['g1', 'first']]);
  private readonly listeners = new Map<string, Listener[]>();

  constructor() {
    const setters = [
      'setConnectionStatusListener', 'setConnectToServerListener', 'setReceiveMessageListener', 'setConferenceEventListener',
      'setOnlineEventListener', 'setUserInfoUpdateListener', 'setFriendUpdateListener', 'setFriendRequestListener',
      'setGroupInfoUpdateListener', 'setDomainInfoCallback', 'setSettingUpdateListener', 'setChannelInfoUpdateListener',
      'setGroupMemberUpdateListener', 'setSecretChatStateListener', 'setSecretMessageBurnStateListener',
      'setTrafficDataListener', 'setErrorEventListener', 'setJoinGroupRequestUpdateCallback',
    ];
    for (const setter of setters) (this as unknown as Record<string, unknown>)[setter] = (...fns: Listener[]) => this.listeners.set(setter, fns);
  }

  fire(setter: string, index: number, ...args: unknown[]): void {
    this.listeners.get(setter)![index]!(...args);
  }

  setStatus(status: number): void {
    this.status = status;
    this.fire('setConnectionStatusListener', 0, status);
  }

  getConnectionStatus(): number { return this.status; }
  getCurrentUserId(): string { return this.user; }
  getClientId(): string { return 'client-0001'; }
  /** Fails the way an engine call fails, with the text the relay passes on. */
  getProtoRevision(): string { throw new Error('x'); }
  setLanguage(): void { this.calls.push('setLanguage'); }
  registerMessageFlag(): void { this.calls.push('registerMessageFlag'); }
  getUserInfos(ids: string[]): string { return JSON.stringify(ids.map((uid) => ({ uid }))); }
  isEnableSecretChat(): boolean { return false; }
  isUserEnableSecretChat(): boolean { return false; }

  connect(userId: string): number {
    this.calls.push('connect');
    this.user = userId;
    setTimeout(() => {
      this.setStatus(ConnectionStatus.ConnectionStatusReceiveing);
      this.setStatus(ConnectionStatus.ConnectionStatusConnected);
    });
    // Seen recently: the relay reports Connected without a prefetch.
    return Math.floor(Date.now() / 1000) - 60;
  }

  disconnect(): void {
    this.calls.push('disconnect');
    this.user = '';
    this.status = ConnectionStatus.ConnectionStatusLogout;
  }

  getGroupInfos(ids: string[]): string {
    return JSON.stringify(ids.map((target) => ({ target, name: this.groupNames.get(target) ?? '' })));
  }
}
