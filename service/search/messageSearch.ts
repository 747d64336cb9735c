// Searching one conversation's stored messages as one user sees them, and
// the messages around a hit. Every query starts from the hub's own rule of
// what the user may see; a request names the conversation and the filters,
// never the user.
import type { HubContext } from '../hub/hubContext';
import { toWire, visibleHistory, type MessageRow } from '../hub/areas/messages';
import type { ConversationKey, WireUser } from '../wire/protocol';
import { markedDigest } from './digest';

/** What a hit must match; empty parts match everything. */
export interface SearchFilters {
  /** the keyword's words, each of which the message text must contain (ASCII letters in any case) */
  words: string[];
  contentTypes: number[];
  fromUser?: string;
  startTime?: number;
  endTime?: number;
}

/** Where a page of hits goes on from: after the hit with this seq, `returned` hits in. */
export interface SearchPosition {
  seq: number;
  returned: number;
}

export interface SenderInfo {
  uid: string;
  name: string;
  displayName: string;
  portrait: string;
  gender: number;
  type: number;
  deleted: number;
  updateDt: number;
}

export interface OutputMessage {
  /** decimal text; written as a bare JSON number */
  messageId: string;
  conv: ConversationKey;
  sender: string;
  timestamp: number;
  payload: Record<string, unknown>;
  digest: string;
  senderUserInfo?: SenderInfo;
  isHit?: boolean;
}

/** A search looks at no more than this many hits, newest first. */
export const MAX_HITS = 1000;

const STORED = 'flag IN (1, 3)';

interface Query {
  where: string[];
  params: unknown[];
}

function hitConditions(filters: SearchFilters): Query {
  const where: string[] = [];
  const params: unknown[] = [];
  for (const word of filters.words) {
    where.push("instr(lower(coalesce(json_extract(payload, '$.searchableContent'), '')), lower(?)) > 0");
    params.push(word);
  }
  if (filters.contentTypes.length > 0) {
    where.push(`content_type IN (${filters.contentTypes.map(() => '?').join(', ')})`);
    params.push(...filters.contentTypes);
  }
  if (filters.fromUser !== undefined) {
    where.push('from_user = ?');
    params.push(filters.fromUser);
  }
  if (filters.startTime !== undefined) {
    where.push('timestamp >= ?');
    params.push(filters.startTime);
  }
  if (filters.endTime !== undefined) {
    where.push('timestamp <= ?');
    params.push(filters.endTime);
  }
  return { where, params };
}

/** The stored messages of the conversation that the viewer sees; throws a HubError when the viewer takes no part in it. */
function visibleStored(ctx: HubContext, conversation: ConversationKey, viewer: string): Query {
  const visible = visibleHistory(ctx, conversation, viewer);
  return { where: [...visible.where, STORED], params: visible.params };
}

function and(...queries: Query[]): Query {
  return { where: queries.flatMap((q) => q.where), params: queries.flatMap((q) => q.params) };
}

function rows(ctx: HubContext, query: Query, tail: string, ...tailParams: unknown[]): MessageRow[] {
  return ctx.sql(`SELECT * FROM messages WHERE ${query.where.join(' AND ')} ${tail}`).all(...query.params, ...tailParams) as MessageRow[];
}

function senderInfo(user: WireUser | undefined): SenderInfo | undefined {
  if (!user) return undefined;
  const { uid, name, displayName, portrait, gender, type, deleted, updateDt } = user;
  return { uid, name, displayName, portrait, gender, type, deleted, updateDt };
}

function output(ctx: HubContext, row: MessageRow, viewer: string, words: readonly string[], sender: (uid: string) => WireUser | undefined): OutputMessage {
  const wire = toWire(ctx, row, viewer);
  // The bytes travel under their own name; a sender's local content is nobody else's.
  const { binaryContent, localContent: _local, ...payload } = wire.payload;
  const out: OutputMessage = {
    messageId: row.uid,
    conv: wire.conversation,
    sender: row.from_user,
    timestamp: row.timestamp,
    payload: { ...payload, persistFlag: row.flag, ...(binaryContent === undefined ? {} : { base64edData: binaryContent }) },
    digest: markedDigest(wire.payload.searchableContent ?? '', words),
  };
  const info = senderInfo(sender(row.from_user));
  if (info) out.senderUserInfo = info;
  return out;
}

export interface SearchPage {
  items: OutputMessage[];
  /** where the next page starts, when there is one */
  next?: SearchPosition;
  total: number;
  truncated: boolean;
}

/** One page of hits, newest first. */
export function searchMessages(
  ctx: HubContext,
  viewer: string,
  conversation: ConversationKey,
  filters: SearchFilters,
  size: number,
  from: SearchPosition | undefined,
  sender: (uid: string) => WireUser | undefined,
  maxHits = MAX_HITS,
): SearchPage {
  const hits = and(visibleStored(ctx, conversation, viewer), hitConditions(filters));
  const counted = ctx
    .sql(`SELECT COUNT(*) AS n FROM (SELECT 1 FROM messages WHERE ${hits.where.join(' AND ')} LIMIT ?)`)
    .get(...hits.params, maxHits + 1) as { n: number };
  const returned = from?.returned ?? 0;
  const take = Math.max(0, Math.min(size, maxHits - returned));
  const after = from ? and(hits, { where: ['seq < ?'], params: [from.seq] }) : hits;
  const found = take === 0 ? [] : rows(ctx, after, 'ORDER BY seq DESC LIMIT ?', take + 1);
  const page = found.slice(0, take);
  const more = found.length > take && returned + take < maxHits;
  return {
    items: page.map((row) => output(ctx, row, viewer, filters.words, sender)),
    next: more ? { seq: page[page.length - 1]!.seq, returned: returned + take } : undefined,
    total: Math.min(counted.n, maxHits),
    truncated: counted.n > maxHits,
  };
}

export interface ContextPage {
  messages: OutputMessage[];
  anchorMid: string;
  prevHitMid: string | null;
  nextHitMid: string | null;
  hasMore: boolean;
}

/** The anchor with up to `before` messages before and `after` after it, oldest first; undefined when the viewer has no such message. */
export function messageContext(
  ctx: HubContext,
  viewer: string,
  conversation: ConversationKey,
  anchorMid: string,
  before: number,
  after: number,
  filters: SearchFilters,
  sender: (uid: string) => WireUser | undefined,
): ContextPage | undefined {
  const visible = visibleStored(ctx, conversation, viewer);
  const anchor = rows(ctx, and(visible, { where: ['uid = ?'], params: [anchorMid] }), 'LIMIT 1')[0];
  if (!anchor) return undefined;
  const earlier = rows(ctx, and(visible, { where: ['seq < ?'], params: [anchor.seq] }), 'ORDER BY seq DESC LIMIT ?', before + 1);
  const later = rows(ctx, and(visible, { where: ['seq > ?'], params: [anchor.seq] }), 'ORDER BY seq ASC LIMIT ?', after + 1);
  const window = [...earlier.slice(0, before).reverse(), anchor, ...later.slice(0, after)];
  const hits = and(visible, hitConditions(filters));
  const first = window[0]!.seq;
  const last = window[window.length - 1]!.seq;
  const hitSeqs = new Set(
    (ctx.sql(`SELECT seq FROM messages WHERE ${hits.where.join(' AND ')} AND seq BETWEEN ? AND ?`).all(...hits.params, first, last) as { seq: number }[]).map(
      (r) => r.seq,
    ),
  );
  const neighbour = (side: string, order: string) =>
    rows(ctx, and(hits, { where: [`seq ${side} ?`], params: [anchor.seq] }), `ORDER BY seq ${order} LIMIT 1`)[0]?.uid ?? null;
  return {
    messages: window.map((row) => ({ ...output(ctx, row, viewer, filters.words, sender), isHit: hitSeqs.has(row.seq) })),
    anchorMid: anchor.uid,
    prevHitMid: neighbour('<', 'DESC'),
    nextHitMid: neighbour('>', 'ASC'),
    hasMore: earlier.length > before || later.length > after,
  };
}
