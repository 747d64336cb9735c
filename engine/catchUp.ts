// What the engine does after each sign-in, while it reports Receiving: take
// the state snapshot, page through the log since the last event it saw (or,
// when the hub pruned past it, take a full resync), apply what was pushed
// meanwhile, learn which failed sends the hub has after all, and tell the hub
// how far this device is. When the replica cannot store what arrives, the
// engine keeps its position, reports Receiving and catches up again later.
import { ErrorCode } from '../service/wire/errorCodes';
import { HubError } from '../service/wire/HubError';
import type { LoginResult, ResyncResult, SyncResult, WireSnapshot } from '../service/wire/protocol';
import { applyEvents, applyResync, applySnapshot } from './applyEvents';
import { ConnectionStatus } from './engineConstants';
import type { EngineCore } from './EngineCore';
import type { HubLink } from './HubLink';
import type { Replica } from './Replica';
import { scheduleBurns } from './methods/secretChats';

/** Tells the hub that this device holds its log up to the last event stored, so the hub may drop what all devices hold. */
export function acknowledge(core: EngineCore, replica: Replica): void {
  void core.hub('ack', { seq: Number(replica.meta('lastSeq') ?? '0') }, 'connect').catch(() => undefined);
}

/**
 * Failed sends the hub may have taken after all (the answer was lost, or the
 * session or process ended mid-send): those it knows by their key become
 * "sent" with their uid, and reach the listener like a message from the log.
 * It asks once the link is ready.
 */
async function settleFailedSends(core: EngineCore, link: HubLink, replica: Replica): Promise<void> {
  const failed = replica.failedSendKeys(500);
  if (failed.length === 0) return;
  let result: { sent: { key: string; uid: string; timestamp: number }[] };
  try {
    result = (await link.request('sentKeys', { keys: failed.map((f) => f.key) }, 'connect')) as typeof result;
  } catch (error) {
    // the rows stay failed until the next sign-in asks again; the sign-in itself goes on
    core.log(`[engine] could not ask the hub about failed sends: ${error instanceof Error ? error.message : String(error)}`);
    return;
  }
  if (core.replica !== replica || !replica.open) return;
  const ids = new Map(failed.map((f) => [f.key, f.id]));
  const records = replica.transaction(() =>
    result.sent.flatMap((s) => {
      const id = ids.get(s.key);
      if (id === undefined) return [];
      replica.markSent(id, s.uid, s.timestamp);
      return [replica.record(replica.messageById(id)!)];
    }),
  );
  if (records.length > 0) core.fire('onReceiveMessage', JSON.stringify(records), false);
}

/**
 * The snapshot, the log from the replica's position in pages (a full resync
 * when the hub pruned past it), then the pushes held meanwhile. A HubError
 * is the link's; anything else is the replica's, which keeps its position.
 */
async function bringUpToDate(core: EngineCore, link: HubLink, replica: Replica): Promise<void> {
  const stillCurrent = () => {
    if (core.replica !== replica || core.link !== link) throw new HubError(ErrorCode.notConnected, 'signed out during catch-up');
  };
  core.buffered = [];
  try {
    const snapshot = (await link.request('snapshot', {}, 'connect', true)) as WireSnapshot;
    stillCurrent();
    applySnapshot(core, replica, snapshot);
    for (;;) {
      const since = Number(replica.meta('lastSeq') ?? '0');
      let page: SyncResult;
      try {
        page = (await link.request('sync', { since, limit: 500 }, 'connect', true)) as SyncResult;
      } catch (error) {
        if (!(error instanceof HubError) || error.code !== ErrorCode.logReset) throw error;
        core.log(`[engine] the hub pruned its log past event ${since}: taking a full resync`);
        const resync = (await link.request('resync', {}, 'connect', true)) as ResyncResult;
        stillCurrent();
        // one transaction, so that a resync cut short leaves the old position and is taken again
        applyResync(core, replica, resync);
        continue;
      }
      stillCurrent();
      applyEvents(core, page.events, page.hasMore);
      if (!page.hasMore) break;
    }
    const pushed = core.buffered;
    core.buffered = undefined;
    applyEvents(core, pushed, false);
    replica.setMeta('lastActiveTime', String(Math.ceil(core.now() / 1000)));
  } finally {
    core.buffered = undefined;
  }
}

export async function catchUp(core: EngineCore, link: HubLink, login: LoginResult): Promise<void> {
  const replica = core.replica;
  if (!replica) throw new HubError(ErrorCode.notConnected, 'signed out');
  core.serverDelta = login.serverTime - Date.now();
  core.directUploads = login.directUploads === true;
  core.mesh = login.mesh === true;
  try {
    await bringUpToDate(core, link, replica);
  } catch (error) {
    if (error instanceof HubError) throw error;
    // the link stays up for everything else; the events wait in the hub's log
    storeFailed(core, link, error);
    core.storeFailure!.signInPending = true;
    return;
  }
  storeRecovered(core, link);
  afterSignIn(core, link, replica);
}

/** What a sign-in does once the replica holds the hub's log. */
function afterSignIn(core: EngineCore, link: HubLink, replica: Replica): void {
  // once connected, so that the views hear of the rows it settles
  void settleFailedSends(core, link, replica).catch((error: unknown) => core.log(`[engine] could not settle failed sends: ${String(error)}`));
  acknowledge(core, replica);
  scheduleBurns(core, replica);
}

/**
 * The replica could not store an event of the log: pushes are no longer
 * applied (the next one would move the position past the lost one), the
 * status says Receiving, and a catch-up from the stored position is tried
 * again after a growing pause until it succeeds.
 */
export function storeFailed(core: EngineCore, link: HubLink, error: unknown): void {
  const first = core.storeFailure === undefined;
  const failure = core.storeFailure ?? { attempts: 0 };
  core.storeFailure = failure;
  clearTimeout(failure.timer);
  const delays = core.options.retryDelaysMs;
  const delay = delays[Math.min(failure.attempts, delays.length - 1)]!;
  failure.attempts += 1;
  core.log(
    `[engine] could not store hub events (${error instanceof Error ? error.message : String(error)}); catching up again from event ${core.replica?.meta('lastSeq') ?? '0'} in ${delay} ms`,
  );
  if (first && core.status === ConnectionStatus.connected) core.setStatus(ConnectionStatus.receiving);
  failure.timer = setTimeout(() => void retryCatchUp(core, link), delay);
}

function storeRecovered(core: EngineCore, link: HubLink): void {
  if (!core.storeFailure) return;
  clearTimeout(core.storeFailure.timer);
  core.storeFailure = undefined;
  core.log('[engine] hub events are stored again');
  if (link.ready) core.setStatus(ConnectionStatus.connected);
}

async function retryCatchUp(core: EngineCore, link: HubLink): Promise<void> {
  const replica = core.replica;
  // signed out, or between connections: the next sign-in's catch-up takes over
  if (core.link !== link || !replica || !core.storeFailure || !link.ready) return;
  const failure = core.storeFailure;
  try {
    await bringUpToDate(core, link, replica);
  } catch (error) {
    if (core.link !== link) return;
    storeFailed(core, link, error);
    return;
  }
  const signInPending = failure.signInPending === true;
  storeRecovered(core, link);
  if (signInPending) afterSignIn(core, link, replica);
  else acknowledge(core, replica);
}
