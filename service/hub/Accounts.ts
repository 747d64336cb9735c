// Accounts and IM tokens. Passwords are kept as salted scrypt hashes and
// tokens as SHA-256 hashes, so the database never holds a usable secret.
import { createHash, randomBytes, randomUUID, scryptSync, timingSafeEqual } from 'node:crypto';
import { ErrorCode } from '../wire/errorCodes';
import { HubError } from '../wire/HubError';
import type { HubDatabase } from './hubDb';
import type { WireUser } from '../wire/protocol';

/**
 * Only the name is required. createUser fills the rest: a missing display name becomes the name,
 * other missing texts become '' and missing numbers 0.
 */
export interface NewAccount {
  uid?: string;
  name: string;
  displayName?: string;
  /**
   * Left out, the account gets no password columns, and verifyPassword refuses it until
   * setPassword is called.
   */
  password?: string;
  portrait?: string;
  gender?: number;
  mobile?: string;
  email?: string;
  address?: string;
  company?: string;
  social?: string;
  extra?: string;
  type?: number;
}

/**
 * The columns of the users table that go into a WireUser. The queries select every column, so a
 * row also carries others that this type doesn't show.
 */
interface UserRow {
  uid: string;
  name: string;
  display_name: string;
  portrait: string;
  gender: number;
  mobile: string;
  email: string;
  address: string;
  company: string;
  social: string;
  extra: string;
  type: number;
  deleted: number;
  update_dt: number;
}

/**
 * Both are null for an account without a password; they are written together.
 */
interface PasswordColumns {
  password_salt: string | null;
  password_hash: string | null;
}

/**
 * Copies field by field instead of spreading the row, so the password columns and verified_mobile
 * that SELECT * reads don't reach the wire.
 */
export function userFromRow(row: UserRow): WireUser {
  return {
    uid: row.uid,
    name: row.name,
    displayName: row.display_name,
    portrait: row.portrait,
    gender: row.gender,
    mobile: row.mobile,
    email: row.email,
    address: row.address,
    company: row.company,
    social: row.social,
    extra: row.extra,
    type: row.type,
    deleted: row.deleted,
    updateDt: row.update_dt,
  };
}

/**
 * Has no salt, so the same token gives the same hash and checkToken can find the row by it; the
 * token itself is 24 random bytes.
 */
function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * The salt goes in as its hex text, not as decoded bytes, and must be passed the same way when
 * checking. The result is 32 bytes, 64 hex digits.
 */
function hashPassword(password: string, salt: string): string {
  return scryptSync(password, salt, 32).toString('hex');
}

/**
 * tokenIncorrect covers an unknown token and one of another user; secretKeyMismatch means the
 * right user with another client id.
 */
export type TokenCheck = { ok: true } | { ok: false; code: 'tokenIncorrect' | 'secretKeyMismatch' };

export class Accounts {
  constructor(
    private readonly db: HubDatabase,
    private readonly now: () => number = Date.now,
  ) {}

  createUser(account: NewAccount): WireUser {
    // A generated id is the first 12 hex digits of a random UUID: "3f2b8c1e-9d47-…" gives
    // "3f2b8c1e9d47".
    const uid = account.uid ?? randomUUID().replace(/-/g, '').slice(0, 12);
    if (!/^[A-Za-z0-9_.@-]{1,64}$/.test(uid)) throw new HubError(ErrorCode.invalidParameter, 'user id has unsupported characters');
    // Checked before the insert so that a taken id is reported as alreadyExist instead of as a
    // database error.
    if (this.getUser(uid)) throw new HubError(ErrorCode.alreadyExist, `user ${uid} exists`);
    // the operator's accounts and those made by an SMS code sign-in come with a number known to be theirs
    const mobile = account.mobile ?? '';
    if (mobile !== '' && this.findUserByMobile(mobile)) throw new HubError(ErrorCode.alreadyExist, 'the mobile number belongs to another account');
    // Null only when no password was given; an empty password is still salted and hashed.
    const salt = account.password === undefined ? null : randomBytes(16).toString('hex');
    // The number is written twice, as the profile's mobile and as verified_mobile, so the new
    // account can be found by it at once.
    this.db
      .prepare(
        `INSERT INTO users (uid, name, display_name, portrait, gender, mobile, verified_mobile, email, address, company, social, extra, type, update_dt, password_salt, password_hash)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        uid,
        account.name,
        account.displayName ?? account.name,
        account.portrait ?? '',
        account.gender ?? 0,
        mobile,
        mobile,
        account.email ?? '',
        account.address ?? '',
        account.company ?? '',
        account.social ?? '',
        account.extra ?? '',
        account.type ?? 0,
        this.now(),
        salt,
        salt === null || account.password === undefined ? null : hashPassword(account.password, salt),
      );
    // Reads the row back, so the caller gets the stored values with their defaults.
    return this.getUser(uid)!;
  }

  getUser(uid: string): WireUser | undefined {
    // A row whose deleted flag is set is returned too, with the flag in the result.
    const row = this.db.prepare('SELECT * FROM users WHERE uid = ?').get(uid) as UserRow | undefined;
    return row ? userFromRow(row) : undefined;
  }

  /** The account whose verified mobile number this is (a number only typed on a profile finds nothing). */
  findUserByMobile(mobile: string): WireUser | undefined {
    // Accounts without a number store '', so without this check an empty search would find one of
    // them.
    if (mobile === '') return undefined;
    const row = this.db.prepare('SELECT * FROM users WHERE verified_mobile = ?').get(mobile) as UserRow | undefined;
    return row ? userFromRow(row) : undefined;
  }

  /** The number the account proved to hold; '' when none. */
  verifiedMobile(uid: string): string {
    // An unknown user gives '' as well, so the result doesn't tell whether the account exists.
    return (this.db.prepare('SELECT verified_mobile FROM users WHERE uid = ?').get(uid) as { verified_mobile: string } | undefined)?.verified_mobile ?? '';
  }

  /** Makes a number the account's verified one (its SMS code came back); refused while another account holds it. */
  setVerifiedMobile(uid: string, mobile: string): void {
    const holder = this.findUserByMobile(mobile);
    // The holder may be the account itself, so verifying the same number again succeeds.
    if (holder && holder.uid !== uid) throw new HubError(ErrorCode.alreadyExist, 'the mobile number belongs to another account');
    // Only the verified number changes; the mobile shown on the profile stays as it was.
    const info = this.db.prepare('UPDATE users SET verified_mobile = ? WHERE uid = ?').run(mobile, uid);
    if (info.changes === 0) throw new HubError(ErrorCode.notExist, `user ${uid} does not exist`);
  }

  /** The account named by user id, name or verified mobile number. */
  findUser(login: string): WireUser | undefined {
    const row = this.findRow(login);
    return row ? userFromRow(row) : undefined;
  }

  /**
   * Returns the password columns along with the user, so it stays private; findUser passes its row
   * through userFromRow first. The test for '' keeps an empty login from matching accounts without
   * a verified number.
   */
  private findRow(login: string): (UserRow & PasswordColumns) | undefined {
    return this.db
      .prepare("SELECT * FROM users WHERE uid = @login OR name = @login OR (verified_mobile = @login AND verified_mobile != '') LIMIT 1")
      .get({ login }) as (UserRow & PasswordColumns) | undefined;
  }

  setPassword(uid: string, password: string): void {
    // A new salt for each change, so setting the same password again gives a different hash.
    // Tokens already issued are left alone; revokeTokens deletes those.
    const salt = randomBytes(16).toString('hex');
    const info = this.db
      .prepare('UPDATE users SET password_salt = ?, password_hash = ? WHERE uid = ?')
      .run(salt, hashPassword(password, salt), uid);
    if (info.changes === 0) throw new HubError(ErrorCode.notExist, `user ${uid} does not exist`);
  }

  /** The user id when the password is right, else undefined. */
  verifyPassword(login: string, password: string): string | undefined {
    const row = this.findRow(login);
    // An unknown login and an account without a password give the same answer as a wrong password.
    if (!row?.password_salt || !row.password_hash) return undefined;
    const expected = Buffer.from(row.password_hash, 'hex');
    const actual = Buffer.from(hashPassword(password, row.password_salt), 'hex');
    // The lengths are compared first because timingSafeEqual throws on buffers of different
    // length. The result is the user id, whichever login was typed: a verified number gives the id
    // of its account.
    return expected.length === actual.length && timingSafeEqual(expected, actual) ? row.uid : undefined;
  }

  /** A new IM token for the user; bound to a client id when one is given. */
  issueToken(userId: string, clientId = ''): string {
    if (!this.getUser(userId)) throw new HubError(ErrorCode.notExist, `user ${userId} does not exist`);
    // The plain token exists only in this return value; the table gets its hash, so a lost token
    // can't be read back and a new one has to be issued.
    const token = randomBytes(24).toString('base64url');
    this.db
      .prepare('INSERT INTO tokens (token_hash, user_id, client_id, created) VALUES (?, ?, ?, ?)')
      .run(hashToken(token), userId, clientId, this.now());
    return token;
  }

  /**
   * Deletes the tokens of every client of the user; having none is not an error.
   */
  revokeTokens(userId: string): void {
    this.db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId);
  }

  checkToken(userId: string, token: string, clientId: string): TokenCheck {
    const row = this.db.prepare('SELECT user_id, client_id FROM tokens WHERE token_hash = ?').get(hashToken(token)) as
      | { user_id: string; client_id: string }
      | undefined;
    // Another user's token is answered just like an unknown one.
    if (!row || row.user_id !== userId) return { ok: false, code: 'tokenIncorrect' };
    // An empty client_id in the row means the token isn't bound and fits any client. One issued
    // for "dev-1" and presented by "dev-2" is a mismatch.
    if (row.client_id !== '' && row.client_id !== clientId) return { ok: false, code: 'secretKeyMismatch' };
    return { ok: true };
  }
}
