// What the engine does after each sign-in, while it reports Receiving: take
// the state snapshot, page through the log since the last event it saw, then
// apply what was pushed meanwhile.
import { ErrorCode } from '../service/wire/errorCodes';
import { HubError } from '../service/wire/HubError';
import type { LoginResult, SyncResult, WireSnapshot } from '../service/wire/protocol';
import { applyEvents, applySnapshot } from './applyEvents';
import type { EngineCore } from './EngineCore';
import type { HubLink } from './HubLink';
import { scheduleBurns } from './methods/secretChats';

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
    replica.setMeta('lastActiveTime', String(Math.ceil(core.now() / 1000)));
    scheduleBurns(core, replica);
  } finally {
    core.buffered = undefined;
  }
}
