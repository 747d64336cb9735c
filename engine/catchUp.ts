// What the engine does after each sign-in, while it reports Receiving: take
// the state snapshot, page through the log since the last event it saw, apply
// what was pushed meanwhile, learn which failed sends the hub has after all,
// and tell the hub how far this device is.
import { ErrorCode } from '../service/wire/errorCodes';
import { HubError } from '../service/wire/HubError';
import type { LoginResult, SyncResult, WireSnapshot } from '../service/wire/protocol';
import { applyEvents, applySnapshot } from './applyEvents';
import type { EngineCore } from './EngineCore';
import type { HubLink } from './HubLink';
import type { Replica } from './Replica';
import { scheduleBurns } from './methods/secretChats';

/** Tells the hub that this device holds its log up to the last event applied, so the hub may drop what all devices hold. */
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

export async function catchUp(core: EngineCore, link: HubLink, login: LoginResult): Promise<void> {
  const replica = core.replica;
  if (!replica) throw new HubError(ErrorCode.notConnected, 'signed out');
  const stillCurrent = () => {
    if (core.replica !== replica || core.link !== link) throw new HubError(ErrorCode.notConnected, 'signed out during catch-up');
  };
  core.serverDelta = login.serverTime - Date.now();
  core.directUploads = login.directUploads === true;
  core.buffered = [];
  try {
    const snapshot = (await link.request('snapshot', {}, 'connect', true)) as WireSnapshot;
    stillCurrent();
    applySnapshot(core, replica, snapshot);
    for (;;) {
      const since = Number(replica.meta('lastSeq') ?? '0');
      const page = (await link.request('sync', { since, limit: 500 }, 'connect', true)) as SyncResult;
      stillCurrent();
      applyEvents(core, page.events, page.hasMore);
      if (!page.hasMore) break;
    }
    const pushed = core.buffered;
    core.buffered = undefined;
    applyEvents(core, pushed, false);
    // once connected, so that the views hear of the rows it settles
    void settleFailedSends(core, link, replica);
    acknowledge(core, replica);
    replica.setMeta('lastActiveTime', String(Math.ceil(core.now() / 1000)));
    scheduleBurns(core, replica);
  } finally {
    core.buffered = undefined;
  }
}
