// Named locks with a lease, held by one device (user and client id) and kept
// in memory: a hub restart frees them all.
import { ErrorCode } from '../../wire/errorCodes';
import { HubError } from '../../wire/HubError';
import type { HandlerTable, Session } from '../hubContext';
import { readInt, readString } from '../../wire/sanitize';

/**
 * Keeps leases in one Map that both handlers of a table share, keyed by lock id. No timer clears
 * expired leases: each handler compares until with the hub's clock, so an expired entry counts as
 * free and stays until the next request or release of its id.
 */
const holderOf = (session: Session) => `${session.userId}\u0000${session.clientId}`;

export function locksHandlers(): HandlerTable {
  const locks = new Map<string, { owner: string; until: number }>();
  return {
    requireLock(ctx, session, args) {
      const lockId = readString(args.lockId, 'lockId', 256);
      // The lease is clamped to 1 to 3600 seconds: 0 becomes 1 and 9000 becomes 3600.
      const seconds = Math.min(Math.max(readInt(args.duration, 'duration'), 1), 3600);
      const now = ctx.now();
      const held = locks.get(lockId);
      if (held && held.until > now && held.owner !== holderOf(session)) throw new HubError(ErrorCode.lockBusy, `lock ${lockId} is held`);
      // The current holder passes the check above, so asking again restarts its lease from now.
      locks.set(lockId, { owner: holderOf(session), until: now + seconds * 1000 });
      return {};
    },
    releaseLock(ctx, session, args) {
      const lockId = readString(args.lockId, 'lockId', 256);
      const held = locks.get(lockId);
      if (!held || held.until <= ctx.now()) {
        locks.delete(lockId);
        return {};
      }
      if (held.owner !== holderOf(session)) throw new HubError(ErrorCode.accessDenied, `lock ${lockId} is held by someone else`);
      locks.delete(lockId);
      return {};
    },
  };
}
