import { createHash, randomBytes } from 'node:crypto';
import type { AppStore } from './AppStore';

const LIFETIME_MS = 30 * 24 * 3600_000;

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Where the digests of tokens are kept. */
export type AuthTokenStore = Pick<AppStore, 'addAuthToken' | 'authTokenUser'>;

/** A server's own login tokens (header "authToken"); only their digests are stored. */
export class AuthTokens {
  constructor(
    private readonly store: AuthTokenStore,
    private readonly now: () => number,
  ) {}

  issue(userId: string): string {
    const token = randomBytes(32).toString('base64url');
    this.store.addAuthToken(digest(token), userId, this.now() + LIFETIME_MS);
    return token;
  }

  userOf(token: string | undefined): string | undefined {
    if (!token || token.length > 128) return undefined;
    return this.store.authTokenUser(digest(token), this.now());
  }
}
