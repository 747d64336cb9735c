// One-time authorization codes that a signed-in user's engine asks for and
// the operator's servers check: each names the user and the application it
// was asked for, is good once and for five minutes, and lives in memory only.
import { randomBytes } from 'node:crypto';

export interface AuthCodeGrant {
  userId: string;
  appId: string;
  appType: number;
  host: string;
}

const lifetimeMs = 5 * 60 * 1000;

export class AuthCodes {
  private readonly codes = new Map<string, AuthCodeGrant & { expires: number }>();

  constructor(private readonly now: () => number) {}

  issue(grant: AuthCodeGrant): string {
    const code = randomBytes(18).toString('base64url');
    for (const [key, value] of this.codes) if (value.expires <= this.now()) this.codes.delete(key);
    this.codes.set(code, { ...grant, expires: this.now() + lifetimeMs });
    return code;
  }

  /**
   * The grant of a code that is valid now, for the application and the host
   * of the server that checks it when they are given; the code is used up
   * either way.
   */
  redeem(code: string, appId?: string, host?: string): AuthCodeGrant | undefined {
    const entry = this.codes.get(code);
    this.codes.delete(code);
    if (!entry || entry.expires <= this.now()) return undefined;
    if ((appId !== undefined && entry.appId !== appId) || (host !== undefined && entry.host !== host)) return undefined;
    return { userId: entry.userId, appId: entry.appId, appType: entry.appType, host: entry.host };
  }
}
