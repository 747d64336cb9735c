/*
 * Checks SearchApi's requests, replies and errors through a replaced environment, so no network or
 * signed-in client takes part. Each case starts from a configured server address and a fixed auth
 * code, then overrides just the answers it needs. The address and the environment are shared by
 * the whole module, which is why they are put back after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../config/Config';
import { Conversation } from '../qxc/model/Conversation';
import { resetAppServerEnvironment, setAppServerEnvironment } from './appServerEnvironment';
import { SearchApi } from './SearchApi';

const withU2 = new Conversation(0, 'u2', 0);

function replying(status: number, text: string) {
  // Each call builds a new Response, because a response body can be read only once.
  return vi.fn(async () => new Response(text, { status }));
}

beforeEach(() => {
  Config.SEARCH_SERVER = 'http://127.0.0.1:4200/base';
  setAppServerEnvironment({ getAuthCode: async () => 'code-1', log: () => undefined, logError: () => undefined });
});
afterEach(() => {
  resetAppServerEnvironment();
  Config.SEARCH_SERVER = null;
});

describe('the message-search client', () => {
  it('remembers whether a server was configured when it was made', () => {
    Config.SEARCH_SERVER = null;
    const early = new SearchApi();
    Config.SEARCH_SERVER = 'http://127.0.0.1:4200';
    // The early client stays unavailable although an address is set by now, because it also needs
    // the one it saw when constructed.
    expect([early.isServiceAvailable, new SearchApi().isServiceAvailable]).toEqual([false, true]);
  });

  it('asks a code for the host with its port and sends it as the only credential', async () => {
    const fetch = replying(200, '{"code":0,"message":"ok","data":{"items":[{"messageId":9007199254740993}]}}');
    const getAuthCode = vi.fn(async () => 'code-1');
    setAppServerEnvironment({ fetch, getAuthCode });
    const reply = await new SearchApi().searchConversationMessages(withU2, {});
    // This id is 2^53 + 1, which a JavaScript number would round to 9007199254740992, so the exact
    // text shows that it was quoted before parsing.
    expect(reply.items[0]!.messageId).toBe('9007199254740993');
    expect(getAuthCode).toHaveBeenCalledWith('admin', 2, '127.0.0.1:4200');
    expect(fetch).toHaveBeenCalledWith('http://127.0.0.1:4200/base/api/search/conversation/messages', expect.objectContaining({
      headers: { 'Content-Type': 'application/json', authCode: 'code-1' },
      credentials: 'omit',
    }));
  });

  it.each([
    ['no server', () => (Config.SEARCH_SERVER = null), 'Search server not configured'],
    ['no auth code', () => setAppServerEnvironment({ getAuthCode: async () => Promise.reject(new Error('-1')) }), 'Failed to get auth code: -1'],
    ['a reply code', () => setAppServerEnvironment({ fetch: replying(200, '{"code":8,"message":"anchor message not found"}') }), 'anchor message not found'],
    ['no body', () => setAppServerEnvironment({ fetch: replying(502, '') }), 'request error, status code: 502'],
    ['a body that is no JSON', () => setAppServerEnvironment({ fetch: replying(500, 'internal error') }), 'request error, status code: 500'],
  ])('rejects on %s', async (_case, arrange, text) => {
    // Runs after beforeEach, so each row breaks one thing in a set-up that otherwise works.
    arrange();
    await expect(new SearchApi().getMessageContext(withU2, '1')).rejects.toThrow(text);
  });

  it('a request that fails is logged with its error and rejects with it', async () => {
    const logError = vi.fn();
    const failure = new TypeError('fetch failed');
    setAppServerEnvironment({ fetch: vi.fn(async () => Promise.reject(failure)), logError });
    await expect(new SearchApi().searchConversationMessages(withU2, {})).rejects.toBe(failure);
    expect(logError).toHaveBeenCalledWith('[SearchApi] POST', '/api/search/conversation/messages', 'error=', failure);
  });
});
