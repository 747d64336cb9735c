/*
 * Searches one conversation's messages on a search server and fetches the messages around a hit.
 * Both public calls build a plain request object and pass it to one shared POST routine, which
 * gets an auth code for the server's host, sends the JSON and unwraps the reply's data. The 64-bit
 * ids can exceed what a JavaScript number holds exactly, so they are texts in the program and
 * become bare numbers only in the JSON text. Failures reach the caller as a rejected promise.
 */
import { Config } from '../config/Config';
import type { Conversation } from '../qxc/model/Conversation';
import { LongUtil, type LongLike } from '../qxc/util/LongUtil';
import { bareLongIds, quoteLongIds } from '../qxc/util/longIdKeys';
import type { ConversationSearchApi, ConversationSearchOptions } from '../store/StoreCore';
import { appServerEnvironment as env } from './appServerEnvironment';

const SEARCH_PATH = '/api/search/conversation/messages';
const CONTEXT_PATH = '/api/search/conversation/messages/context';

/** The 64-bit ids of the replies and of the context request, bare JSON numbers on the wire. */
const LONG_KEYS = ['messageId', 'anchorMid', 'prevHitMid', 'nextHitMid'] as const;

export interface SearchConversationKey {
  type: number;
  target: string;
  line: number;
}

/** One message as the search server returns it; ids are decimal texts here. */
export interface OutputMessageData {
  messageId: string;
  conv: SearchConversationKey;
  sender: string;
  timestamp: number;
  payload: { type: number; persistFlag: number; searchableContent?: string; pushContent?: string; base64edData?: string; [field: string]: unknown };
  /** Server HTML with the matched words in mark elements: sanitise before showing. */
  digest: string;
  senderUserInfo?: Record<string, unknown>;
  isHit?: boolean;
}

export interface MessageSearchReply {
  items: OutputMessageData[];
  nextCursor: string | null;
  hasMore: boolean;
  truncated: boolean;
  total: number;
}

export interface MessageContextReply {
  messages: OutputMessageData[];
  anchorMid: string;
  prevHitMid: string | null;
  nextHitMid: string | null;
  hasMore: boolean;
}

interface SearchReply {
  code: number;
  message?: string;
  data?: Record<string, unknown>;
}

/**
 * An empty text and 0 count as unset too: a startTime of 0 is sent as null, not as the start of
 * the epoch.
 */
function emptyToNull<T>(value: T | null | undefined): T | null {
  return value === undefined || value === null || (value as unknown) === '' || (value as unknown) === 0 ? null : value;
}

function conversationKey(conversation: Conversation): SearchConversationKey {
  return { type: conversation.type, target: conversation.target, line: conversation.line ?? 0 };
}

function filters(options: ConversationSearchOptions) {
  return {
    keyword: options.keyword || '',
    contentTypes: options.contentTypes ?? [],
    fromUser: emptyToNull(options.fromUser),
    startTime: emptyToNull(options.startTime),
    endTime: emptyToNull(options.endTime),
  };
}

/**
 * Keeps an explicit 0, so a beforeCount of 0 asks for no earlier messages; "5", NaN or a missing
 * value gives the fallback.
 */
function count(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/**
 * Gives the log line list lengths and ids in place of the messages themselves, or just the code
 * when the reply has no data.
 */
function summary(reply: SearchReply): string {
  const data = reply.data;
  if (!data) return String(reply.code);
  const length = (list: unknown) => (Array.isArray(list) ? list.length : 0);
  return JSON.stringify({
    items: length(data.items),
    messages: length(data.messages),
    total: data.total,
    anchorMid: data.anchorMid,
    prevHitMid: data.prevHitMid,
    nextHitMid: data.nextHitMid,
    hasMore: data.hasMore,
  });
}

/** The client of the message-search server: one conversation's messages searched on the server, and the messages around a hit. */
export class SearchApi implements ConversationSearchApi {
  /**
   * Read once at construction. For the shared instance below that is when this module loads, so an
   * address set later does not make it available.
   */
  private readonly configuredAtStart = !!Config.getSearchServer();

  get isServiceAvailable(): boolean {
    // Clearing the address later also turns this false. The request methods do not consult it;
    // _post checks the current address itself.
    return this.configuredAtStart && !!Config.getSearchServer();
  }

  async searchConversationMessages(conversation: Conversation, options: ConversationSearchOptions = {}): Promise<MessageSearchReply> {
    // An empty cursor is sent as null, and a size of 0 or none becomes 20.
    const request = {
      conversation: conversationKey(conversation),
      ...filters(options),
      cursor: options.cursor || null,
      size: options.size || 20,
    };
    return (await this._post(SEARCH_PATH, request)) as unknown as MessageSearchReply;
  }

  async getMessageContext(conversation: Conversation, anchorMid: LongLike, options: Record<string, unknown> = {}): Promise<MessageContextReply> {
    const request = {
      conversation: conversationKey(conversation),
      anchorMid: LongUtil.stringValue(anchorMid),
      beforeCount: count(options.beforeCount, 10),
      afterCount: count(options.afterCount, 5),
      ...filters(options as ConversationSearchOptions),
    };
    return (await this._post(CONTEXT_PATH, request)) as unknown as MessageContextReply;
  }

  async _post(path: string, request: object): Promise<Record<string, unknown> | undefined> {
    const server = Config.getSearchServer();
    if (!server) throw new Error('Search server not configured');
    const host = server.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').split('/')[0]!;
    // Ids pass through JSON.stringify as quoted texts and lose their quotes only here, so no digit
    // is rounded on the way.
    const body = bareLongIds(JSON.stringify(request), LONG_KEYS);
    env.log('[SearchApi] POST', path, 'req=', body);
    let authCode: string;
    try {
      // A code is requested for each POST and before it, so nothing is sent to the search server
      // when this fails.
      authCode = await env.getAuthCode('admin', 2, host);
    } catch (error) {
      env.logError('[SearchApi] getAuthCode failed:', error);
      throw new Error(`Failed to get auth code: ${(error as Error)?.message ?? error}`);
    }
    let text: string;
    let status: number;
    try {
      // Address and path are joined as they stand, so the configured address should not end in a
      // slash.
      const response = await env.fetch(server + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', authCode },
        body,
        credentials: 'omit',
        cache: 'no-store',
      });
      status = response.status;
      // Read inside the try so that a connection lost in mid-body is logged and rethrown like one
      // that never opened.
      text = await response.text();
    } catch (error) {
      env.logError('[SearchApi] POST', path, 'error=', error);
      throw error;
    }
    // The HTTP status serves only for error texts: a JSON body that arrives with status 500 is
    // still judged by its own code.
    if (!text) throw new Error(`request error, status code: ${status}`);
    let reply: SearchReply;
    try {
      // The quotes must go in before JSON.parse, which would already have rounded a long id.
      reply = JSON.parse(quoteLongIds(text, LONG_KEYS)) as SearchReply;
    } catch {
      throw new Error(`request error, status code: ${status}`);
    }
    env.log('[SearchApi] POST', path, 'resp code=', reply.code, 'summary=', summary(reply));
    if (reply.code === 0) return reply.data;
    throw new Error(reply.message || `search failed, code ${reply.code}`);
  }
}

export const searchApi = new SearchApi();
