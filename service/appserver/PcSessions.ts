import { randomBytes } from 'node:crypto';

export type PcSessionState = 'waiting' | 'scanned' | 'confirmed' | 'cancelled';

export interface PcSession {
  token: string;
  /** 0: show the QR code; 1: sent to the named user's phone for confirmation. */
  status: number;
  expired: number;
  device_name: string;
  clientId: string;
  caller: string;
  platform: number;
  /** The user a quick login asked to confirm; only that user may. */
  forUserId?: string;
  state: PcSessionState;
  /** The phone user who scanned or confirmed. */
  byUserId?: string;
  /** Whether the scan was already reported to a poll. */
  scanReported: boolean;
}

const LIFETIME_MS = 5 * 60_000;
const MAX_LIVE = 1000;
/** Live sessions one address may hold: a client needs one at a time, a loop must not evict everyone else's. */
export const MAX_PER_CALLER = 100;

export interface NewPcSession {
  /** the address that asked for it */
  caller: string;
  clientId: string;
  platform: number;
  deviceName: string;
  forUserId?: string;
}

/** Desktop login sessions of the QR-code login, kept in memory. */
export class PcSessions {
  private readonly sessions = new Map<string, PcSession>();
  private readonly waiters = new Map<string, Set<() => void>>();

  constructor(private readonly now: () => number) {}

  /** A new session; null when its caller already holds the most it may. */
  create(s: NewPcSession): PcSession | null {
    const now = this.now();
    this.prune(now);
    let held = 0;
    for (const live of this.sessions.values()) if (live.caller === s.caller) held += 1;
    if (held >= MAX_PER_CALLER) return null;
    const session: PcSession = {
      caller: s.caller,
      token: randomBytes(24).toString('base64url'),
      status: s.forUserId ? 1 : 0,
      expired: now + LIFETIME_MS,
      device_name: s.deviceName,
      clientId: s.clientId,
      platform: s.platform,
      forUserId: s.forUserId,
      state: 'waiting',
      scanReported: false,
    };
    this.sessions.set(session.token, session);
    return session;
  }

  get(token: string): PcSession | undefined {
    const session = this.sessions.get(token);
    if (session && session.expired <= this.now()) {
      this.remove(token);
      return undefined;
    }
    return session;
  }

  /** Moves a session on, as the phone does, and wakes its polls. */
  update(token: string, state: PcSessionState, byUserId?: string): void {
    const session = this.get(token);
    if (!session) return;
    session.state = state;
    if (byUserId) session.byUserId = byUserId;
    this.wake(token);
  }

  remove(token: string): void {
    this.sessions.delete(token);
    this.wake(token);
  }

  /** Resolves when the session changes (or goes), or after `timeoutMs`. */
  waitForChange(token: string, timeoutMs: number): { promise: Promise<void>; cancel: () => void } {
    let cancel = () => {};
    const promise = new Promise<void>((resolve) => {
      const set = this.waiters.get(token) ?? new Set();
      this.waiters.set(token, set);
      const done = () => {
        clearTimeout(timer);
        set.delete(done);
        if (set.size === 0) this.waiters.delete(token);
        resolve();
      };
      const timer = setTimeout(done, timeoutMs);
      set.add(done);
      cancel = done;
    });
    return { promise, cancel };
  }

  /** Ends every waiting poll (server shutdown). */
  wakeAll(): void {
    for (const token of [...this.waiters.keys()]) this.wake(token);
  }

  list(): PcSession[] {
    return [...this.sessions.values()].filter((s) => s.expired > this.now());
  }

  private wake(token: string): void {
    for (const done of [...(this.waiters.get(token) ?? [])]) done();
  }

  private prune(now: number): void {
    for (const [token, s] of this.sessions) if (s.expired <= now) this.remove(token);
    for (const token of this.sessions.keys()) {
      if (this.sessions.size < MAX_LIVE) break;
      this.remove(token);
    }
  }
}
