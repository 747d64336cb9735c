// Connecting, the device's identity, engine options and the listener setters.
import { readInt, readString } from '../../service/wire/sanitize';
import { acknowledge, catchUp, storeFailed } from '../catchUp';
import { applyEvents } from '../applyEvents';
import { ConnectionStatus, platformNumber } from '../engineConstants';
import type { EngineCore } from '../EngineCore';
import { HubLink } from '../HubLink';
import { eventNames, type EngineEventName } from '../methodTable';
import type { ProtoEngine } from '../protoEngine';

/**
 * Signs a user in and out, records engine options, registers listeners and opens database
 * transactions on request. A connect closes whatever session is open, opens the replica of the
 * given user and starts a HubLink, whose callbacks carry status, sign-in results and pushed events
 * back into the core. The session lives in fields of the core, chiefly link, replica and userId,
 * and both connect and disconnect clear it through the same function. Callbacks that change status
 * or data compare their own link with the one on the core, so the link must be stored there before
 * it starts.
 */
type Setter = keyof typeof eventNames;

/**
 * Builds one setter per entry of eventNames and pairs listeners with event names by position. For
 * names [a, b], a call with (f, g) sets f for a and g for b, while a call with only f passes
 * undefined for b.
 */
function setters(core: EngineCore): Pick<ProtoEngine, Setter> {
  const out = {} as Record<Setter, (...listeners: unknown[]) => void>;
  for (const setter of Object.keys(eventNames) as Setter[]) {
    const names = eventNames[setter] as readonly EngineEventName[];
    out[setter] = (...listeners: unknown[]) => names.forEach((name, i) => core.setListener(name, listeners[i]));
  }
  return out as unknown as Pick<ProtoEngine, Setter>;
}

function endSession(core: EngineCore): void {
  // before the replica closes: no row may stay "sending"
  core.settleSends();
  core.link?.stop();
  core.link = undefined;
  core.replica?.close();
  core.replica = undefined;
  core.userId = '';
  core.resetSession();
}

/** Pushed log events after which the hub hears how far this device is. */
const ackEvery = 100;

export function connectionMethods(core: EngineCore) {
  const options = new Map<string, unknown>();
  // Only a missing or null value becomes true: useTls() records true, useTls(false) records false.
  const option = (name: string) => (value?: unknown) => void options.set(name, value ?? true);
  const methods = {
    connect(userId: string, token: string): number {
      // The checks come before endSession, so a call with bad arguments throws and leaves the
      // running session as it was.
      readString(userId, 'userId', 64);
      readString(token, 'token', 512);
      if (userId === '') throw new Error('userId is empty');
      endSession(core);
      const replica = core.replicaFor(userId);
      // Runs before the replica is put on the core and before the link starts, so it can only meet
      // sends left over from earlier sessions.
      replica.failUnfinishedSends();
      core.replica = replica;
      core.userId = userId;
      let pushedSinceAck = 0;
      const link: HubLink = new HubLink({
        url: core.options.hubUrl,
        login: { userId, token, clientId: core.clientId, platform: platformNumber() },
        retryDelaysMs: core.options.retryDelaysMs,
        requestTimeoutMs: core.options.requestTimeoutMs,
        serverDownAfter: core.options.serverDownAfter,
        // A status from a link that is no longer the current one is dropped, so an old connection
        // cannot overwrite the state of a new one.
        onStatus: (status) => {
          // connected with events the replica could not store yet is not success
          if (core.link === link) core.setStatus(core.storeFailure && status === ConnectionStatus.connected ? ConnectionStatus.receiving : status);
        },
        onServer: (phase, host, ip, port) => {
          if (phase === 'connecting') core.fire('connectToServer', host, ip, port);
          else core.fire('connectedToServer', host, ip, port, true);
        },
        onSignedIn: (result) => catchUp(core, link, result),
        onPush: (event) => {
          // applyEvents works on the core, so an event from a replaced link could otherwise land
          // in the replica of the next user.
          if (core.link !== link) return;
          if (core.buffered) return void core.buffered.push(event);
          // after a failed store, logged events come from the log again, in order, by the retried catch-up
          if (core.storeFailure && event.seq > 0) return;
          try {
            applyEvents(core, [event], false);
            // Only events with a seq above 0 count, and only once applyEvents has returned. The
            // 100th such event resets the counter and sends the acknowledgement.
            if (event.seq > 0 && ++pushedSinceAck >= ackEvery) {
              pushedSinceAck = 0;
              acknowledge(core, replica);
            }
          } catch (error) {
            // An event with a seq above 0 can be fetched from the log again, so its failure is
            // handed to storeFailed. Any other event has no second source, and its failure only
            // leaves a log line.
            if (event.seq > 0) storeFailed(core, link, error);
            else core.log(`[engine] could not apply a ${event.kind} event: ${error instanceof Error ? error.message : String(error)}`);
          }
        },
        log: (line) => core.log(line),
      });
      core.link = link;
      // Starting is put off until connect has returned, so the caller holds the result before the
      // link begins its work.
      setImmediate(() => link.start());
      return Number(replica.meta('lastActiveTime') ?? '0');
    },
    disconnect(_flag: number): void {
      const hadSession = core.link !== undefined || core.replica !== undefined;
      endSession(core);
      // A second disconnect in a row finds no session and the status already at logout, and so
      // reports nothing.
      if (hadSession || core.status !== ConnectionStatus.logout) core.setStatus(ConnectionStatus.logout);
    },
    getConnectionStatus: () => core.status,
    getCurrentUserId: () => core.userId,
    getClientId: () => core.clientId,
    resetClientId(): void {
      core.resetClientId();
    },
    getServerDeltaTime: () => Math.round(core.serverDelta),
    getProtoRevision: () => 'qx-engine-1',
    registerMessageFlag(type: number, flag: number): void {
      core.flags.set(readInt(type, 'type'), readInt(flag, 'flag'));
    },
    setAppName: option('appName'),
    setDBPath: option('dbPath'),
    setLanguage: option('language'),
    useSM4: option('sm4'),
    useAES256: option('aes256'),
    useDataVerify: option('dataVerify'),
    useEncryptMaxMinutes: option('encryptMaxMinutes'),
    useTcpShortLink: option('tcpShortLink'),
    isTcpShortLink: () => false,
    setUseKcp: option('kcp'),
    isUseKcp: () => false,
    setUseWebsocket: option('websocket'),
    isUseWebsocket: () => true,
    useTls: option('tls'),
    setHeartBeatInterval: option('heartBeatInterval'),
    setTimeOffset: option('timeOffset'),
    setProxyInfo: option('proxy'),
    setPackageName: option('packageName'),
    setDeviceName: option('deviceName'),
    setBackupAddressStrategy: option('backupAddressStrategy'),
    setBackupAddress: option('backupAddress'),
    getConnectedNetworkType: () => 0,
    setUserAgent: option('userAgent'),
    addHttpHeader: option('httpHeader'),
    onAppResume(): void {
      core.link?.resume();
    },
    onAppSuspend(): void {},
    getHost: () => new URL(core.options.hubUrl).hostname,
    getAppPath: () => core.options.dataDir,
    isEnableMesh: () => core.mesh,
    isSupportBigFilesUpload: () => core.replica !== undefined && core.directUploads,
    beginTransaction(): boolean {
      const db = core.replica?.db;
      // Transactions do not nest here: false means that no session is open or that a transaction
      // is already running. A caller that got false must not commit, since commitTransaction would
      // end the transaction someone else began.
      if (!db || db.inTransaction) return false;
      db.exec('BEGIN');
      return true;
    },
    commitTransaction(): boolean {
      const db = core.replica?.db;
      if (!db?.inTransaction) return false;
      db.exec('COMMIT');
      return true;
    },
    roolbackTransaction(): boolean {
      const db = core.replica?.db;
      if (!db?.inTransaction) return false;
      db.exec('ROLLBACK');
      return true;
    },
  } satisfies Partial<ProtoEngine>;
  return { ...methods, ...setters(core) };
}
