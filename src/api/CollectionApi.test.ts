/*
 * Checks the collection client with one mock for fetch and one for getAuthCode, so a test can see
 * what was sent and also that nothing was asked. The setup installs a successful reply, which a
 * test may replace through replying before it makes its request. The environment and Config are
 * shared by the whole module, so both are set before each test and put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../config/Config';
import { resetAppServerEnvironment, setAppServerEnvironment } from './appServerEnvironment';
import { CollectionApi } from './CollectionApi';

const api = new CollectionApi();
let fetch: ReturnType<typeof vi.fn<(input: string, init?: RequestInit) => Promise<Response>>>;
let getAuthCode: ReturnType<typeof vi.fn<(appId: string, appType: number, host: string) => Promise<string>>>;

/**
 * Installs a fresh mock with an empty call record. A new Response is built for each call, because
 * a body can be read only once and some tests send several requests.
 */
function replying(status: number, text: string) {
  fetch = vi.fn(async (_input: string, _init?: RequestInit) => new Response(text, { status }));
  setAppServerEnvironment({ fetch });
}

const sent = () => fetch.mock.calls.map(([url, init]) => [url, JSON.parse((init as RequestInit).body as string)]);

beforeEach(() => {
  Config.COLLECTION_SERVER = 'http://127.0.0.1:4600/base';
  getAuthCode = vi.fn(async (_appId: string, _appType: number, _host: string) => 'code-1');
  setAppServerEnvironment({ getAuthCode, log: () => undefined, logError: () => undefined });
  replying(200, '{"code":0,"message":"ok","data":{"title":"午饭"}}');
});
afterEach(() => {
  resetAppServerEnvironment();
  Config.COLLECTION_SERVER = 'https://collection.localhost';
});

describe('the collection client', () => {
  it('asks a code of "collection" for the host with its port and keeps the path prefix', async () => {
    expect(await api.getCollection('7', 'g1')).toEqual({ title: '午饭' });
    expect(getAuthCode).toHaveBeenCalledWith('collection', 2, '127.0.0.1:4600');
    expect(fetch).toHaveBeenCalledWith('http://127.0.0.1:4600/base/api/collections/7/detail', expect.objectContaining({
      method: 'POST',
      headers: { 'Content-Type': 'application/json', authCode: 'code-1' },
      credentials: 'omit',
    }));
  });

  it('sends a group id only when there is one, except when creating', async () => {
    await api.getCollection('7', '');
    await api.joinCollection('7', 'g1', 'Ann');
    await api.deleteCollectionEntry('7');
    await api.closeCollection('7', 'g1');
    // Creating passes its fields on unfiltered, so the empty group id and the zeros all appear in
    // the expected body.
    await api.createCollection('', 't', '', '', 0, 0, 0);
    expect(sent()).toEqual([
      ['http://127.0.0.1:4600/base/api/collections/7/detail', {}],
      ['http://127.0.0.1:4600/base/api/collections/7/join', { groupId: 'g1', content: 'Ann' }],
      ['http://127.0.0.1:4600/base/api/collections/7/delete', {}],
      ['http://127.0.0.1:4600/base/api/collections/7/close', { groupId: 'g1' }],
      ['http://127.0.0.1:4600/base/api/collections', { groupId: '', title: 't', description: '', template: '', expireType: 0, expireAt: 0, maxParticipants: 0 }],
    ]);
  });

  // Each case changes one thing in the working setup. An empty body and one that is no JSON give
  // the same text with their status, and toThrow accepts a message that contains the given text.
  it.each([
    ['no server', () => (Config.COLLECTION_SERVER = null), 'Collection server not configured'],
    ['no auth code', () => setAppServerEnvironment({ getAuthCode: async () => Promise.reject(new Error('-1')) }), 'Failed to get auth code: -1'],
    ['a reply code', () => replying(200, '{"code":7,"message":"不是该群的成员"}'), '不是该群的成员'],
    ['no body', () => replying(200, ''), 'request error, status code: 200'],
    ['a body that is no JSON', () => replying(502, 'bad gateway'), 'request error, status code: 502'],
  ])('rejects on %s', async (_case, arrange, text) => {
    arrange();
    await expect(api.getCollection('7')).rejects.toThrow(text);
  });

  // The ids break the pattern in different ways: slashes and dots, no characters, a space, 65
  // characters where 64 are allowed, and percent signs.
  it.each(['1/../../api/x', '', 'a b', 'x'.repeat(65), '%2e%2e'])('refuses the id %j before any request', async (id) => {
    await expect(api.joinCollection(id, 'g1', 'x')).rejects.toThrow('invalid collection id');
    expect(getAuthCode).not.toHaveBeenCalled();
    expect(fetch).not.toHaveBeenCalled();
  });

  // Creating has no id to check, so here the refusal comes from the missing address alone, before
  // a code is asked for.
  it('asks no code when no server is configured', async () => {
    Config.COLLECTION_SERVER = null;
    await expect(api.createCollection('g1', 't', '', '', 0, 0, 0)).rejects.toThrow('Collection server not configured');
    expect(getAuthCode).not.toHaveBeenCalled();
  });
});
