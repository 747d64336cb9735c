import { randomInt, timingSafeEqual } from 'node:crypto';

export type SmsPurpose = 'login' | 'reset' | 'verify';

interface Pending {
  code: string;
  sentAt: number;
  expiresAt: number;
  triesLeft: number;
}

export const SMS_CODE_LIFETIME_MS = 5 * 60_000;
const RESEND_AFTER_MS = 60_000;
const TRIES = 5;
const DAY_MS = 24 * 3600_000;
const HOUR_MS = 3600_000;
/** Codes one number gets in a day, whatever they are for. */
export const MAX_PER_NUMBER_PER_DAY = 10;
/** Codes one caller gets in an hour for numbers without an account (mass sign-ups). */
export const MAX_NEW_NUMBERS_PER_CALLER_PER_HOUR = 20;

/** Why no code went out. */
export type SmsRefusal = 'tooOften' | 'numberDailyLimit' | 'callerHourlyLimit';

/** Times of the codes sent, per key, within a window. */
class SendLog {
  private readonly sent = new Map<string, number[]>();

  constructor(private readonly windowMs: number) {}

  count(key: string, now: number): number {
    const times = (this.sent.get(key) ?? []).filter((t) => now - t < this.windowMs);
    if (times.length > 0) this.sent.set(key, times);
    else this.sent.delete(key);
    return times.length;
  }

  add(key: string, now: number): void {
    this.sent.set(key, [...(this.sent.get(key) ?? []), now]);
  }

  prune(now: number): void {
    for (const key of [...this.sent.keys()]) this.count(key, now);
  }
}

/** One-time SMS codes per phone number and purpose, short-lived, with a few tries each, and capped per number and per caller. */
export class SmsCodes {
  private readonly pending = new Map<string, Pending>();
  private readonly perNumber = new SendLog(DAY_MS);
  private readonly perCaller = new SendLog(HOUR_MS);

  constructor(private readonly now: () => number) {}

  /**
   * A new code, or why none is sent. `newNumberCaller` is the caller's
   * address when the number has no account: such codes are capped per caller.
   */
  send(mobile: string, purpose: SmsPurpose, newNumberCaller?: string): { code: string } | { refused: SmsRefusal } {
    const key = `${purpose}:${mobile}`;
    const now = this.now();
    const last = this.pending.get(key);
    // Also after the tries of the last code are used up: guessing stays slow.
    if (last && now - last.sentAt < RESEND_AFTER_MS) return { refused: 'tooOften' };
    this.prune(now);
    if (this.perNumber.count(mobile, now) >= MAX_PER_NUMBER_PER_DAY) return { refused: 'numberDailyLimit' };
    if (newNumberCaller !== undefined && this.perCaller.count(newNumberCaller, now) >= MAX_NEW_NUMBERS_PER_CALLER_PER_HOUR) {
      return { refused: 'callerHourlyLimit' };
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.pending.set(key, { code, sentAt: now, expiresAt: now + SMS_CODE_LIFETIME_MS, triesLeft: TRIES });
    this.perNumber.add(mobile, now);
    if (newNumberCaller !== undefined) this.perCaller.add(newNumberCaller, now);
    return { code };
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
    this.perNumber.prune(now);
    this.perCaller.prune(now);
  }
}
