// Message uids: milliseconds shifted left by 22 bits plus a counter, so they
// are above 2^53 (the client must keep them as 64-bit values), strictly
// increasing, and stay so across restarts through the stored last value.
// They never leave signed 64 bits: past that the issuer refuses, since a
// smaller uid would break the order every replica relies on.
import { ErrorCode } from '../wire/errorCodes';
import { HubError } from '../wire/HubError';
import type { HubDatabase } from './hubDb';
import { INT64_MAX } from '../wire/sanitize';

export class UidIssuer {
  private last: bigint;

  constructor(
    db: HubDatabase,
    private readonly now: () => number,
  ) {
    const row = db.prepare("SELECT value FROM meta WHERE key = 'lastUid'").get() as { value: string } | undefined;
    this.last = row ? BigInt(row.value) : 0n;
    this.store = db.prepare("INSERT INTO meta (key, value) VALUES ('lastUid', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value");
  }

  /** writes the last uid issued; prepared once, as every message needs it */
  private readonly store: ReturnType<HubDatabase['prepare']>;

  next(): string {
    if (this.last >= INT64_MAX) throw new HubError(ErrorCode.serverError, 'the hub has issued its last message uid');
    const shifted = BigInt(Math.max(0, Math.floor(this.now()))) << 22n;
    const candidate = shifted > INT64_MAX ? INT64_MAX : shifted;
    this.last = candidate > this.last ? candidate : this.last + 1n;
    const text = this.last.toString();
    this.store.run(text);
    return text;
  }
}
