// Continuation cursors of the message search: the position of the last hit
// handed out, signed with a key of this run and bound to the user and the
// query it belongs to, so that a cursor this server did not issue (or issued
// for another user or search) is refused rather than read.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { SearchPosition } from './messageSearch';

export class SearchCursors {
  private readonly key = randomBytes(32);

  issue(viewer: string, query: unknown, position: SearchPosition): string {
    const body = Buffer.from(JSON.stringify({ s: position.seq, n: position.returned })).toString('base64url');
    return `${body}.${this.sign(viewer, query, body)}`;
  }

  /** The position of a cursor issued for this viewer and query, else undefined. */
  read(viewer: string, query: unknown, cursor: string): SearchPosition | undefined {
    const [body, signature, ...rest] = cursor.split('.');
    if (!body || !signature || rest.length > 0) return undefined;
    const expected = Buffer.from(this.sign(viewer, query, body), 'base64url');
    const given = Buffer.from(signature, 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    const { s, n } = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as { s: number; n: number };
    return { seq: s, returned: n };
  }

  private sign(viewer: string, query: unknown, body: string): string {
    const bound = createHash('sha256').update(JSON.stringify([viewer, query])).digest('base64url');
    return createHmac('sha256', this.key).update(`${bound}.${body}`).digest('base64url');
  }
}
