import type { AppStore } from './AppStore';
import type { AuthTokens } from './AuthTokens';
import type { Body } from './Body';
import type { ImAccounts } from './imAccounts';
import type { LoginThrottle } from './LoginThrottle';
import type { PcSessions } from './PcSessions';
import type { SlidePuzzles } from './SlidePuzzles';
import type { SmsCodes } from './SmsCodes';

export interface Services {
  store: AppStore;
  tokens: AuthTokens;
  accounts: ImAccounts;
  /** wrong passwords per account: past a few, every try needs a slide pass */
  passwordFailures: LoginThrottle;
  /** guesses of conference passwords, per caller of each conference */
  conferenceThrottle: LoginThrottle;
  sms: SmsCodes;
  slides: SlidePuzzles;
  pcSessions: PcSessions;
  now: () => number;
  log: (line: string) => void;
  requireSlideVerify: boolean;
  pcSessionPollMs: number;
}

export interface RouteRequest {
  body: Body;
  /** The path after a prefix route's path ("/fav/del/" + id gives the id). */
  param: string;
  /** The signed-in user; empty on routes without sign-in. */
  userId: string;
  /** The caller's network address. */
  caller: string;
  /** Aborted when the caller goes away. */
  signal: AbortSignal;
}

export interface Reply {
  code?: number;
  message?: string;
  result?: unknown;
  /** Keys whose decimal-text values are written as bare JSON numbers (64-bit ids). */
  longKeys?: string[];
  headers?: Record<string, string>;
}

export interface Route {
  path: string;
  prefix?: boolean;
  auth: boolean;
  handle(req: RouteRequest): Promise<Reply> | Reply;
}
