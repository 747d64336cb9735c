// @vitest-environment happy-dom
// The store's server-side conversation search, through the page's search
// client and the window's own client, engine relay and engine, against the
// local message-search server over the hub's stored messages. The page's
// fetch is the DOM's, so every request goes through CORS from the page origin.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resetAppServerEnvironment, setAppServerEnvironment } from '../src/api/appServerEnvironment';
import { SearchApi, type MessageSearchReply } from '../src/api/SearchApi';
import { Config } from '../src/config/Config';
import { ConnectionStatus } from '../src/qxc/client/ConnectionStatus';
import type { QxcManager } from '../src/qxc/client/QxcManager';
import { Conversation } from '../src/qxc/model/Conversation';
import { Store } from '../src/store/Store';
import { startSearchServer, type SearchServer, SEARCH_PATH } from '../service/search/index';
import { Code } from '../service/appserver/codes';
import { OpsWorld, until, type OpsWindow } from './clientOpsDevices';
import { storeOn } from './opsStore';

const withU2 = new Conversation(0, 'u2', 0);

/**
 * Turns the callback pair into a promise. A code is tied to the user whose client asks, to the
 * host and to the app type: a later test has the search server refuse one made for another host
 * and one of type 1.
 */
function authCode(qxc: QxcManager, host: string, appType = 2): Promise<string> {
  return new Promise((resolve, reject) => void qxc.getAuthCode('admin', appType, host, resolve, reject));
}

describe('the store searches a conversation on the local search server', () => {
  let world: OpsWorld;
  let server: SearchServer;
  let main: OpsWindow;
  let peer: OpsWindow;
  let store: Store;
  let host: string;
  /** the stored uids of the u1-u2 messages, oldest first, and which of them hold "alpha" */
  const stored: { uid: string; hit: boolean }[] = [];
  const logged: string[] = [];
  const sentBodies: string[] = [];
  const codes: string[] = [];
  let groupId = '';

  /** Who is asking is decided by the window whose engine asks for the code. */
  let asking: () => QxcManager;

  beforeAll(async () => {
    world = await new OpsWorld().start(['u1', 'u2', 'u3'].map((uid) => ({ uid, name: uid, displayName: `User ${uid}` })));
    world.hub.control.makeFriends('u1', 'u2');
    server = await startSearchServer({ hub: world.hub.hub, allowedOrigin: [location.origin], log: () => undefined });
    host = `127.0.0.1:${server.port}`;
    Config.SEARCH_SERVER = server.url;
    for (let i = 0; i < 145; i++) {
      // Hits are the multiples of 3 up to 132, so 0, 3, … 132: 45 of the 145 messages. The 12
      // after the last hit, 133 to 144, are newer and lack the keyword. The page sizes, totals and
      // context checked below all follow from these numbers.
      const hit = i % 3 === 0 && i <= 132;
      const from = i % 2 === 0 ? 'u1' : 'u2';
      const sent = world.hub.control.injectMessage({
        from,
        conversation: { type: 0, target: from === 'u1' ? 'u2' : 'u1', line: 0 },
        text: hit ? `Alpha news <${i}>` : `other ${i}`,
      });
      stored.push({ uid: sent.uid, hit });
    }
    // Holds the keyword but belongs to another chat, so the total of 45 also shows that a search
    // keeps to the conversation asked for.
    world.hub.control.injectMessage({ from: 'u1', conversation: { type: 0, target: 'u3', line: 0 }, text: 'alpha for u3 only' });
    main = await world.device('desk').signIn('u1');
    peer = await world.device('phone').signIn('u2');
    // Must be set before the first search. `getAuthCode` below calls it anew for each code, so a
    // test changes who is searching by replacing it.
    asking = () => main.qxc;
    groupId = await new Promise<string>((resolve, reject) =>
      void main.qxc.createGroup(null, 2, 'trio', '', '', ['u2', 'u3'], '', [0], undefined, resolve, reject),
    );
    // Both group messages hold the keyword, but this one is addressed to u3 alone. It is stored
    // before the one for all, so a newest-first result lists it second.
    world.hub.control.injectMessage({ from: 'u1', conversation: { type: 1, target: groupId, line: 0 }, text: 'alpha meant for u3', toUsers: ['u3'] });
    world.hub.control.injectMessage({ from: 'u1', conversation: { type: 1, target: groupId, line: 0 }, text: 'alpha for all' });
    setAppServerEnvironment({
      getAuthCode: async (appId, appType, codeHost) => {
        // A search that asks for a code with another app, type or host fails here, before its
        // request is sent. The codes are kept so that the log test can look for each of them.
        expect([appId, appType, codeHost]).toEqual(['admin', 2, host]);
        const code = await authCode(asking(), codeHost);
        codes.push(code);
        return code;
      },
      // Bodies are kept as text, because parsing would round ids above 2^53. Requests made by
      // `post` go straight to `fetch` and do not land here.
      fetch: (input, init) => {
        sentBodies.push(String(init?.body));
        return fetch(input, init);
      },
      log: (...args) => void logged.push(args.map(String).join(' ')),
      logError: (...args) => void logged.push(args.map(String).join(' ')),
    });
    store = storeOn(main, { searchApi: new SearchApi() });
    store.init(true);
    await until(() => store.state.misc?.connectionStatus === ConnectionStatus.ConnectionStatusConnected, 'u1 to connect');
  });

  // The optional calls let this run when the setup stopped half way and left some of these unset.
  // The environment and `Config` are shared module state, so they are put back as well.
  afterAll(async () => {
    resetAppServerEnvironment();
    Config.SEARCH_SERVER = null;
    store?._reset();
    await server?.close();
    await world?.close();
  });

  // `filter` gives a new array, so reversing it leaves `stored` oldest first. Index 0 is message
  // 132 and index 44 is message 0.
  const hits = () => stored.filter((m) => m.hit).map((m) => m.uid).reverse();

  it('pages 20, 20 and 5 hits, newest first, each page after the one before, with ids exact above 2^53', async () => {
    const state = () => store.search.conversationSearch;
    const sizes: number[] = [];
    let reply = (await store.searchConversationMessages(withU2, { keyword: 'alpha', size: 20 })) as MessageSearchReply;
    sizes.push(reply.items.length);
    const firstPage = state().items.slice();
    expect(reply).toMatchObject({ hasMore: true, total: 45, truncated: false });
    // Each round passes the cursor that the last reply left in the store. With 45 hits at 20 a
    // page, the first call and two rounds give 20, 20 and 5, after which `hasMore` is false and
    // the cursor null.
    while (state().hasMore) {
      reply = (await store.searchConversationMessages(withU2, { keyword: 'alpha', size: 20, cursor: state().cursor })) as MessageSearchReply;
      sizes.push(reply.items.length);
    }
    expect(sizes).toEqual([20, 20, 5]);
    expect(state()).toMatchObject({ total: 45, hasMore: false, cursor: null });
    expect(state().items.slice(0, 20)).toEqual(firstPage);
    const ids = (state().items as { messageId: string }[]).map((item) => item.messageId);
    expect(ids).toEqual(hits());
    // As plain numbers, ids this large could round to a neighbour's value, so they stay strings
    // and are compared as BigInt.
    expect(ids.every((id) => BigInt(id) > 2n ** 53n)).toBe(true);
    const first = state().items[0] as MessageSearchReply['items'][number];
    expect(first).toMatchObject({
      conv: { type: 0, target: 'u2', line: 0 },
      sender: 'u1',
      payload: { type: 1, persistFlag: 3, searchableContent: 'Alpha news <132>' },
      digest: '<mark>Alpha</mark> news &lt;132&gt;',
      senderUserInfo: { uid: 'u1', displayName: 'User u1' },
    });
  });

  it('the context of the 10th hit holds 10 messages before and 5 after, an exact anchor and its neighbouring hits', async () => {
    // The list is newest first, so index 9 is message 132 - 9 × 3 = 105. The context is then
    // messages 95 to 110, 16 with the anchor, and the hits next to it are 102 on the older side
    // and 108 on the newer.
    const anchor = hits()[9]!;
    const context = (await store.searchConversationMessageContext(withU2, anchor, { keyword: 'alpha' })) as {
      messages: { messageId: string; isHit: boolean }[];
      anchorMid: string;
      prevHitMid: string;
      nextHitMid: string;
    };
    const at = stored.findIndex((m) => m.uid === anchor);
    expect(context.messages.map((m) => m.messageId)).toEqual(stored.slice(at - 10, at + 6).map((m) => m.uid));
    expect(context.messages.map((m) => m.isHit)).toEqual(stored.slice(at - 10, at + 6).map((m) => m.hit));
    expect(context).toMatchObject({ anchorMid: anchor, prevHitMid: hits()[10], nextHitMid: hits()[8] });
    // Checked in the raw text: the id has to go out as a bare JSON number with all its digits, and
    // parsing the body here would hide a rounded one.
    expect(sentBodies.at(-1)).toContain(`"anchorMid":${anchor},`);
  });

  it('sends the request defaults and logs each request and reply without the code', async () => {
    sentBodies.length = 0;
    logged.length = 0;
    const api = new SearchApi();
    // A start time of 0 goes out as null, while the `beforeCount` of 0 in the next call is kept
    // and not replaced by a default.
    await api.searchConversationMessages(withU2, { keyword: 'alpha', startTime: 0 });
    await api.getMessageContext(withU2, hits()[0]!, { beforeCount: 0 });
    expect(JSON.parse(sentBodies[0]!)).toEqual({
      conversation: { type: 0, target: 'u2', line: 0 },
      keyword: 'alpha',
      contentTypes: [],
      fromUser: null,
      startTime: null,
      endTime: null,
      cursor: null,
      size: 20,
    });
    expect(JSON.parse(sentBodies[1]!)).toMatchObject({ beforeCount: 0, afterCount: 5, startTime: null });
    expect(logged[0]).toMatch(new RegExp(`^\\[SearchApi\\] POST ${SEARCH_PATH} req= \\{"conversation"`));
    expect(logged[1]).toMatch(/^\[SearchApi\] POST \/api\/search\/conversation\/messages resp code= 0 summary= \{"items":20,"messages":0,"total":45/);
    expect(logged).toHaveLength(4);
    // `codes` is not emptied at the start of this test, so it also holds those of the earlier
    // searches, and this count depends on them having run.
    expect(codes.length).toBeGreaterThan(2);
    for (const code of codes) expect(logged.join('\n')).not.toContain(code);
  });

  it('filters by content type, sender and time', async () => {
    const api = new SearchApi();
    // A size of 100 exceeds the 45 hits, so one page holds them all and its length is the full
    // count.
    const count = async (options: Record<string, unknown>) => (await api.searchConversationMessages(withU2, { keyword: 'alpha', size: 100, ...options })).items.length;
    // This is 22 of the 45: odd messages come from u2, and the hits among them are 3, 9, … 129.
    const fromU2 = stored.filter((m, i) => m.hit && i % 2 === 1).length;
    const newest = (await api.searchConversationMessages(withU2, { keyword: 'alpha', size: 1 })).items[0]!.timestamp;
    expect(await count({ contentTypes: [1] })).toBe(45);
    expect(await count({ contentTypes: [3] })).toBe(0);
    expect(await count({ fromUser: 'u2' })).toBe(fromU2);
    // A start just past the newest hit leaves none, while an end equal to its timestamp still
    // counts it, so the end limit is inclusive.
    expect(await count({ startTime: newest + 1 })).toBe(0);
    expect(await count({ endTime: newest })).toBe(45);
    expect(await count({ keyword: 'alpha news' })).toBe(45);
    expect(await count({ keyword: 'alpha absent' })).toBe(0);
  });

  it('a member does not find a group message that was not meant for them; the addressee does', async () => {
    const inGroup = new Conversation(1, groupId, 0);
    const api = new SearchApi();
    const texts = async () => (await api.searchConversationMessages(inGroup, { keyword: 'alpha' })).items.map((i) => i.payload.searchableContent);
    // From here the codes come from u2's window, so the server answers for u2. The `finally` gives
    // the role back to u1, because later tests search through the same variable.
    asking = () => peer.qxc;
    try {
      expect(await texts()).toEqual(['alpha for all']);
      const u3 = await world.device('tablet').signIn('u3');
      asking = () => u3.qxc;
      expect(await texts()).toEqual(['alpha for all', 'alpha meant for u3']);
    } finally {
      asking = () => main.qxc;
    }
  });

  /** A request as any local program could send it. */
  async function post(code: string | undefined, body: unknown): Promise<{ code: number; message: string; data?: { items: { payload: { searchableContent: string } }[] } }> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (code !== undefined) headers.authCode = code;
    // A string body is sent as it is, which lets a test send broken JSON; anything else is
    // serialised first.
    const response = await fetch(server.url + SEARCH_PATH, { method: 'POST', headers, body: typeof body === 'string' ? body : JSON.stringify(body) });
    return response.json();
  }

  it('refuses a missing, reused, foreign or other-typed code, bad input and another user\'s conversation, each with a code', async () => {
    const search = { conversation: { type: 0, target: 'u2', line: 0 }, keyword: 'alpha' };
    const code = await authCode(main.qxc, host);
    expect((await post(code, search)).code).toBe(0);
    // The same code again, already spent by the request above. The later cases that send a code
    // each ask for a fresh one, so that a refusal comes from the point being tested.
    expect(await post(code, search)).toEqual({ code: Code.WrongAuthCode, message: '授权码无效或已过期' });
    expect(await post(await authCode(main.qxc, '127.0.0.1:1'), search)).toMatchObject({ code: Code.WrongAuthCode });
    expect(await post(await authCode(main.qxc, host, 1), search)).toMatchObject({ code: Code.WrongAuthCode });
    expect(await post(undefined, search)).toEqual({ code: Code.NotLoggedIn, message: '缺少授权码' });
    expect(await post(await authCode(main.qxc, host), '{"conversation":')).toMatchObject({ code: Code.InvalidRequest });
    expect(await post(await authCode(main.qxc, host), { keyword: 'alpha' })).toMatchObject({ code: Code.InvalidRequest });
    expect(await post(await authCode(main.qxc, host), { ...search, cursor: 'eyJzIjoxLCJuIjowfQ.forged' })).toEqual({
      code: Code.InvalidRequest,
      message: '游标无效',
    });
    // u2's own single chat with u3 holds nothing of u1's chat with u3, and u2 is not in a group of u1 and u3.
    expect((await post(await authCode(peer.qxc, host), { ...search, conversation: { type: 0, target: 'u3', line: 0 } })).data?.items).toEqual([]);
    const u1u3 = await new Promise<string>((resolve, reject) =>
      void main.qxc.createGroup(null, 2, 'pair', '', '', ['u3'], '', [0], undefined, resolve, reject),
    );
    world.hub.control.injectMessage({ from: 'u1', conversation: { type: 1, target: u1u3, line: 0 }, text: 'alpha between u1 and u3' });
    expect(await post(await authCode(peer.qxc, host), { ...search, conversation: { type: 1, target: u1u3, line: 0 } })).toMatchObject({
      code: Code.NoPermission,
    });
  });

  it('a cursor of one user or one search is no cursor for another', async () => {
    // The default page of 20 out of 45 hits leaves more to fetch, so this reply carries a cursor.
    const first = await new SearchApi().searchConversationMessages(withU2, { keyword: 'alpha' });
    expect(first.nextCursor).toBeTruthy();
    const search = { conversation: { type: 0, target: 'u1', line: 0 }, keyword: 'alpha', cursor: first.nextCursor };
    // u2 names the same chat by its other end, u1, so conversation and keyword fit the cursor and
    // just the asking user differs. The next case keeps the user and changes the keyword.
    expect(await post(await authCode(peer.qxc, host), search)).toMatchObject({ code: Code.InvalidRequest, message: '游标无效' });
    expect(await post(await authCode(main.qxc, host), { ...search, conversation: { type: 0, target: 'u2', line: 0 }, keyword: 'other' })).toMatchObject({
      message: '游标无效',
    });
  });
});
