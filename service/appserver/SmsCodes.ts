import { randomInt, timingSafeEqual } from 'node:crypto';

export type SmsPurpose = 'login' | 'reset';

interface Pending {
  code: string;
  sentAt: number;
  expiresAt: number;
  triesLeft: number;
}

export const SMS_CODE_LIFETIME_MS = 5 * 60_000;
const RESEND_AFTER_MS = 60_000;
const TRIES = 5;

/** One-time SMS codes per phone number and purpose, short-lived, with a few tries each. */
export class SmsCodes {
  private readonly pending = new Map<string, Pending>();

  constructor(private readonly now: () => number) {}

  /** A new code, or undefined when one was sent too recently. */
  send(mobile: string, purpose: SmsPurpose): string | undefined {
    const key = `${purpose}:${mobile}`;
    const now = this.now();
    const last = this.pending.get(key);
    // Also after the tries of the last code are used up: guessing stays slow.
    if (last && now - last.sentAt < RESEND_AFTER_MS) return undefined;
    this.prune(now);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.pending.set(key, { code, sentAt: now, expiresAt: now + SMS_CODE_LIFETIME_MS, triesLeft: TRIES });
    return code;
  }

  /** True once for the right code in time; wrong tries use the code up. */
  verify(mobile: string, purpose: SmsPurpose, code: string): boolean {
    const key = `${purpose}:${mobile}`;
    const entry = this.pending.get(key);
    if (!entry || entry.expiresAt <= this.now() || entry.triesLeft <= 0) return false;
    const given = Buffer.from(code);
    const expected = Buffer.from(entry.code);
    const ok = given.length === expected.length && timingSafeEqual(given, expected);
    if (ok) this.pending.delete(key);
    else entry.triesLeft -= 1;
    return ok;
  }

  /** The live code of a number, for tests and the local control API. */
  peek(mobile: string, purpose: SmsPurpose): string | undefined {
    const entry = this.pending.get(`${purpose}:${mobile}`);
    return entry && entry.expiresAt > this.now() ? entry.code : undefined;
  }

  private prune(now: number): void {
    for (const [key, entry] of this.pending) if (entry.expiresAt <= now) this.pending.delete(key);
  }
}
