// Message uids: milliseconds shifted left by 22 bits plus a counter, so they
// are above 2^53 (the client must keep them as 64-bit values), strictly
// increasing, and stay so across restarts through the stored last value.
import type { HubDatabase } from './hubDb';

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
    const candidate = BigInt(Math.max(0, Math.floor(this.now()))) << 22n;
    this.last = candidate > this.last ? candidate : this.last + 1n;
    const text = this.last.toString();
    this.store.run(text);
    return text;
  }
}
