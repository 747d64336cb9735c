// The operator's message-search server over the hub's stored messages. Each
// request carries a one-time auth code that the user's engine asked for this
// server's host; the code names the user, and the user is all a request is
// answered for.
import { bareLongIds, quoteLongIds } from '../../src/qxc/util/longIdKeys';
import { Body } from '../appserver/Body';
import { Code } from '../appserver/codes';
import { ReplyError } from '../appserver/ReplyError';
import { authCodeHandler, type AuthCodeServerOptions } from '../authCodeApi';
import { listenOnLoopback } from '../localHttp';
import { readConversation, readIntList } from '../wire/sanitize';
import { MAX_HITS, messageContext, searchMessages, type SearchFilters } from './messageSearch';
import { SearchCursors } from './SearchCursors';

export const SEARCH_PATH = '/api/search/conversation/messages';
export const CONTEXT_PATH = '/api/search/conversation/messages/context';

/** 64-bit ids, bare JSON numbers both ways. */
const LONG_KEYS = ['messageId', 'anchorMid', 'prevHitMid', 'nextHitMid'];
const MAX_PAGE = 100;
const MAX_AROUND = 100;
// The values the search client asks its auth code with.
const SEARCH_APP_ID = 'admin';
const SEARCH_APP_TYPE = 2;

export type SearchServerOptions = AuthCodeServerOptions;

/** A reply held back by the control API. */
export interface HeldReply {
  /** settles once the held request has arrived */
  reached: Promise<void>;
  /** sends the reply */
  release(): void;
}

/** What tests and local tools turn on the server. */
export interface SearchServerControl {
  /** the most hits a search looks at; `null` puts back the usual cap */
  setHitCap(cap: number | null): void;
  /** the reply to the next request to `path` waits until it is released */
  holdNext(path: string): HeldReply;
  /** the server goes away (connections cut, port closed) */
  stop(): Promise<void>;
  /** the server answers again on its port */
  start(): Promise<void>;
}

export interface SearchServer {
  url: string;
  port: number;
  control: SearchServerControl;
  close(): Promise<void>;
}

function filtersOf(body: Body): SearchFilters {
  const keyword = body.optStr('keyword', { max: 256 }) ?? '';
  const types = body.raw('contentTypes');
  return {
    words: keyword.trim().split(/\s+/).filter(Boolean).slice(0, 16),
    contentTypes: types === undefined || types === null ? [] : readIntList(types, 'contentTypes').slice(0, 64),
    fromUser: body.optStr('fromUser', { max: 256 }),
    startTime: body.has('startTime') ? body.int('startTime') : undefined,
    endTime: body.has('endTime') ? body.int('endTime') : undefined,
  };
}

function countOf(body: Body, key: string, fallback: number, max: number): number {
  const value = body.optInt(key, fallback);
  if (value < 0) throw new ReplyError(Code.InvalidRequest, `字段无效：${key}`);
  return Math.min(value, max);
}

export async function startSearchServer(options: SearchServerOptions): Promise<SearchServer> {
  const { hub } = options;
  const log = options.log ?? ((line: string) => console.log(line));
  const cursors = new SearchCursors();
  const sender = (uid: string) => hub.accounts.getUser(uid);
  let hitCap = MAX_HITS;
  const holds = new Map<string, { arrived: () => void; released: Promise<void> }>();
  const releases = new Set<() => void>();

  function search(viewer: string, body: Body): unknown {
    const conversation = readConversation(body.raw('conversation'));
    const filters = filtersOf(body);
    const size = Math.max(1, countOf(body, 'size', 20, MAX_PAGE));
    const query = { conversation, filters };
    const cursor = body.optStr('cursor', { max: 512 });
    const from = cursor === undefined ? undefined : cursors.read(viewer, query, cursor);
    if (cursor !== undefined && !from) throw new ReplyError(Code.InvalidRequest, '游标无效');
    const page = hub.transact((ctx) => searchMessages(ctx, viewer, conversation, filters, size, from, sender, hitCap));
    return {
      items: page.items,
      nextCursor: page.next ? cursors.issue(viewer, query, page.next) : null,
      hasMore: page.next !== undefined,
      truncated: page.truncated,
      total: page.total,
    };
  }

  function context(viewer: string, body: Body): unknown {
    const conversation = readConversation(body.raw('conversation'));
    const anchorMid = body.idText('anchorMid');
    if (!/^\d+$/.test(anchorMid)) throw new ReplyError(Code.InvalidRequest, '字段无效：anchorMid');
    const before = countOf(body, 'beforeCount', 10, MAX_AROUND);
    const after = countOf(body, 'afterCount', 5, MAX_AROUND);
    const filters = filtersOf(body);
    const page = hub.transact((ctx) => messageContext(ctx, viewer, conversation, anchorMid, before, after, filters, sender));
    if (!page) throw new ReplyError(Code.NotFound, '定位的消息不存在');
    return page;
  }

  const handle = authCodeHandler({
    hub,
    allowedOrigin: options.allowedOrigin,
    appId: SEARCH_APP_ID,
    appType: SEARCH_APP_TYPE,
    serves: (path) => path === SEARCH_PATH || path === CONTEXT_PATH,
    answer(userId, text, path) {
      // Ids arrive as bare numbers: quoted before parsing, so that none is rounded.
      const body = Body.parse(quoteLongIds(text, LONG_KEYS));
      return path === SEARCH_PATH ? search(userId, body) : context(userId, body);
    },
    encode: (json) => bareLongIds(json, LONG_KEYS),
    async beforeReply(path) {
      const hold = holds.get(path);
      if (!hold) return;
      holds.delete(path);
      hold.arrived();
      await hold.released;
    },
  });

  let listening = await listenOnLoopback(options.port ?? 0, 'search', log, handle);
  let stopped = false;
  const stop = async () => {
    // held replies go out, so that closing never waits on them
    for (const release of [...releases]) release();
    if (!stopped) await listening.close();
    stopped = true;
  };
  const control: SearchServerControl = {
    setHitCap: (cap) => void (hitCap = cap ?? MAX_HITS),
    holdNext(path) {
      let arrived!: () => void;
      let release!: () => void;
      const reached = new Promise<void>((done) => (arrived = done));
      const released = new Promise<void>((done) => (release = done));
      const releaseOnce = () => {
        releases.delete(releaseOnce);
        release();
      };
      releases.add(releaseOnce);
      holds.set(path, { arrived, released });
      return { reached, release: releaseOnce };
    },
    stop,
    async start() {
      if (!stopped) return;
      listening = await listenOnLoopback(listening.port, 'search', log, handle);
      stopped = false;
    },
  };
  return {
    url: listening.url,
    port: listening.port,
    control,
    close: stop,
  };
}
