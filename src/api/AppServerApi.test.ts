/*
 * Runs the application server client against a fake environment that records each request and
 * answers from a replaceable function, so these tests need no network. A test sets the answer,
 * calls the client, then reads the recorded calls, the storage and the logged errors. The client
 * object is shared by the tests because it keeps no state of its own: the server addresses live in
 * Config and the rest in the environment. Both are set up again before each test, since tests
 * change them midway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../config/Config';
import { resetConfigEnvironment, setConfigEnvironment } from '../config/configEnvironment';
import { AppServerApi } from './AppServerApi';
import { AppServerError } from './AppServerError';
import { NetworkError } from './NetworkError';
import { resetAppServerEnvironment, setAppServerEnvironment } from './appServerEnvironment';
import { ConferenceApi } from './ConferenceApi';
import { LocalStore } from '../store/LocalStore';

/**
 * The main address has a port, so the tests can see that a token key keeps it:
 * authToken-main.test:8080.
 */
const MAIN = 'http://main.test:8080';
const BACKUP = 'http://backup.test';

/**
 * One recorded request. The body is undefined when none was sent, which differs from the empty
 * string that delFav sends.
 */
interface Call {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
}

/**
 * Status 0 stands for a request that got no answer; the fake fetch throws for it, as a Response
 * cannot be built with that status. A missing status means 200 and a missing body an empty one.
 */
type Answer = { status?: number; body?: string; headers?: Record<string, string> };
let calls: Call[];
let answer: (call: Call) => Answer;
let storage: Map<string, string>;
let errors: unknown[][];

/**
 * The default message follows the code, so envelope(9) says "failed" and envelope(0) says
 * "success". An undefined result is dropped by JSON.stringify, so the key is then absent from the
 * reply.
 */
const envelope = (code: number, result?: unknown, message = code ? 'failed' : 'success') => ({
  body: JSON.stringify({ code, message, result }),
});

beforeEach(() => {
  calls = [];
  storage = new Map();
  errors = [];
  answer = () => envelope(0, {});
  Config.APP_SERVER = MAIN;
  Config.APP_BACKUP_SERVER = null;
  // These functions read the variables when they are called, so a test may assign a new answer
  // later and the same fake fetch will use it.
  setAppServerEnvironment({
    clientId: () => 'client-7',
    isConnected: () => false,
    getItem: (key) => storage.get(key),
    setItem: (key, value) => void storage.set(key, value),
    logError: (...args) => void errors.push(args),
    fetch: async (url, init = {}) => {
      const call: Call = {
        url,
        method: init.method ?? 'GET',
        headers: { ...(init.headers as Record<string, string>) },
        body: init.body as string | undefined,
      };
      // Recorded before the answer is worked out, so a request that fails is counted too.
      calls.push(call);
      const a = answer(call);
      // A real fetch rejects with a TypeError when the network fails; in an async function this
      // throw becomes the same kind of rejection.
      if (a.status === 0) throw new TypeError('Failed to fetch');
      return new Response(a.body ?? '', { status: a.status ?? 200, headers: a.headers });
    },
  });
});

afterEach(() => {
  resetAppServerEnvironment();
  resetConfigEnvironment();
});

const api = new AppServerApi();
/**
 * The client sends its operations as POST and its server probes as GET, so the method alone tells
 * them apart.
 */
const posts = () => calls.filter((c) => c.method === 'POST');
/**
 * A call without a body gives null instead of a parse error. An empty string body would still
 * throw.
 */
const bodyOf = (call: Call | undefined) => JSON.parse(call?.body ?? 'null');

describe('requests', () => {
  it('posts JSON without credentials, and sends a field only when it is given', async () => {
    await api.requestAuthCode('138');
    await api.requestAuthCode('138', 'slide-1');
    expect(posts().map((c) => [c.url, bodyOf(c)])).toEqual([
      [`${MAIN}/send_code`, { mobile: '138' }],
      [`${MAIN}/send_code`, { mobile: '138', slideVerifyToken: 'slide-1' }],
    ]);
    // The comparison is exact, so it also proves that no authToken header goes out while the
    // storage is empty.
    expect(calls[0]?.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it('stores the login token per host and sends it back only to that host', async () => {
    // The header is in lower case here and in mixed case in other tests; both must be found,
    // because Headers ignores case.
    answer = () => ({ ...envelope(0, { userId: 'u1', token: 'im-token', portrait: '' }), headers: { authtoken: 'app-token' } });
    const result = await api.loinWithPassword('138', 'pw');
    expect(result).toEqual({ userId: 'u1', token: 'im-token', portrait: '' });
    expect(bodyOf(calls[0])).toEqual({ mobile: '138', password: 'pw', platform: Config.getQXCPlatform(), clientId: 'client-7' });
    expect([...storage]).toEqual([['authToken-main.test:8080', 'app-token']]);
    answer = () => envelope(0);
    await api.getGroupAnnouncement('g1');
    expect(calls[1]?.headers.authToken).toBe('app-token');
    // The token is looked up under the host of the request, so after this switch the one kept for
    // main.test:8080 is no longer found.
    Config.APP_SERVER = BACKUP;
    await api.getGroupAnnouncement('g1');
    expect(calls[2]?.headers.authToken).toBeUndefined();
  });

  it('resolves a login without a token header and stores nothing', async () => {
    answer = () => envelope(0, { userId: 'u1', token: 't' });
    await api.loginWithAuthCode('138', '123456', 's');
    expect(bodyOf(calls[0])).toMatchObject({ mobile: '138', code: '123456', slideVerifyToken: 's' });
    expect(storage.size).toBe(0);
  });

  it.each([
    ['a reply code', () => envelope(3, undefined, 'wrong password'), new AppServerError(3, 'wrong password')],
    ['an empty body', () => ({ body: '' }), new Error('request error, status code: 200')],
    ['an error status', () => ({ status: 502, body: 'bad gateway' }), new Error('request failed, status code: 502')],
  ])('rejects %s', async (_case, reply, error) => {
    answer = reply;
    await expect(api.loinWithPassword('138', 'pw')).rejects.toEqual(error);
    // A login and a plain call check the reply code in different places, _login and _post, so each
    // case runs through both and must give the same error.
    await expect(api.changePassword('a', 'b')).rejects.toEqual(error);
    expect(storage.size).toBe(0);
  });

  it('rejects a request that got no answer with a NetworkError that carries the failure', async () => {
    answer = () => ({ status: 0 });
    // The catch turns the rejection into a value, so that both its class and its cause can be
    // checked.
    const failure = await api.resetPassword('1', 'p').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(NetworkError);
    expect((failure as NetworkError).cause).toEqual(new TypeError('Failed to fetch'));
  });

  it('writes an error as its code, a hyphen and its message', () => {
    const error = new AppServerError(3, 'wrong password');
    expect(String(error)).toBe('3-wrong password');
    expect(error.errorCode).toBe(3);
  });

  it('hands the favourite list and the slide check over as text, whatever their code', async () => {
    // The number is 2^63 - 1, which a JavaScript number cannot hold exactly: JSON.parse would
    // round it to 2^63. The body is therefore written by hand and the digits are looked for in the
    // raw text.
    answer = () => ({ body: '{"code":0,"message":"","result":{"items":[{"messageUid":9223372036854775807}]}}' });
    expect(await api.getFavList(0)).toContain('9223372036854775807');
    expect(bodyOf(calls[0])).toEqual({ id: 0, count: 20 });
    // A code other than 0 resolves here, because a text reply is returned before its code is
    // looked at.
    answer = () => envelope(10);
    expect(JSON.parse(await api.verifySlide('t', 12.5)).code).toBe(10);
    expect(bodyOf(calls[1])).toEqual({ token: 't', x: 12.5 });
  });

  it('deletes a favourite by path with an empty body', async () => {
    await api.delFav(42);
    expect(calls[0]).toMatchObject({ url: `${MAIN}/fav/del/42`, body: '' });
  });
});

describe('desktop session login', () => {
  it('creates a session with the device and platform', async () => {
    answer = () => envelope(0, { token: 's1', status: 0, expired: 1, device_name: 'pc' });
    expect(await api.createPCSession(null)).toEqual({ token: 's1', status: 0, expired: 1, device_name: 'pc' });
    expect(bodyOf(calls[0])).toEqual({ flag: 1, device_name: 'pc', userId: null, clientId: 'client-7', platform: Config.getQXCPlatform() });
  });

  // All three codes come with the same token header, so the count of 0 for codes 9 and 18 shows
  // that the code decides whether the token is stored.
  it.each([
    [0, 'stores the token', 1],
    [9, 'stores nothing', 0],
    [18, 'stores nothing', 0],
  ])('resolves code %i with the envelope and %s', async (code, _what, stored) => {
    answer = () => ({ ...envelope(code, { userId: 'u1' }), headers: { authToken: 'app-token' } });
    expect(await api.loginWithPCSession('s/1')).toEqual({ code, message: code ? 'failed' : 'success', result: { userId: 'u1' } });
    // The slash in the token is escaped and stays within one path segment. The undefined body
    // means that nothing was sent, not even an empty object.
    expect(calls[0]).toMatchObject({ url: `${MAIN}/session_login/s%2F1`, body: undefined });
    expect(storage.size).toBe(stored);
  });

  it('rejects any other code', async () => {
    answer = () => envelope(16, undefined, 'session expired');
    await expect(api.loginWithPCSession('s1')).rejects.toEqual(new AppServerError(16, 'session expired'));
  });
});

describe('server choice', () => {
  const probes = () => calls.filter((c) => c.method === 'GET').map((c) => c.url);

  it('never probes without a backup server', async () => {
    await api.requestResetPasswordAuthCode();
    expect(probes()).toEqual([]);
    expect(posts()[0]?.url).toBe(`${MAIN}/send_reset_code`);
  });

  // In the first case both probes succeed in the same number of steps and the main one starts
  // first, so it wins. The other two show that the match is exact: "ok" and "Ok" with a line break
  // both count as failures.
  it.each([
    ['the main answers "Ok"', { [MAIN]: 'Ok', [BACKUP]: 'Ok' }, MAIN],
    ['only the backup is alive', { [MAIN]: 'ok', [BACKUP]: 'Ok' }, BACKUP],
    ['a trailing line break does not count', { [MAIN]: 'Ok\n', [BACKUP]: 'Ok' }, BACKUP],
  ])('while not connected probes both: %s', async (_case, bodies: Record<string, string>, chosen) => {
    Config.APP_BACKUP_SERVER = BACKUP;
    answer = (call) => (call.method === 'GET' ? { body: bodies[call.url] } : envelope(0));
    await api.requestResetPasswordAuthCode();
    expect(probes().sort()).toEqual([BACKUP, MAIN]);
    expect(posts()[0]?.url).toBe(`${chosen}/send_reset_code`);
  });

  it('falls back to the main server and logs when both probes fail', async () => {
    Config.APP_BACKUP_SERVER = BACKUP;
    answer = (call) => (call.method === 'GET' ? { status: 0 } : envelope(0));
    await api.requestResetPasswordAuthCode();
    // Two failed probes give a single log entry, since Promise.any rejects once, after both.
    expect(errors).toEqual([['all app server probes failed']]);
    expect(posts()[0]?.url).toBe(`${MAIN}/send_reset_code`);
  });

  it('gives a probe up after 5 s', async () => {
    vi.useFakeTimers();
    try {
      Config.APP_BACKUP_SERVER = BACKUP;
      // Only fetch is replaced. The logError set before the test stays in force, which is why the
      // errors can still be read below.
      setAppServerEnvironment({
        // The main probe settles only when its signal is aborted, while the backup fails at once,
        // so the choice has to wait for the timeout.
        fetch: (url, init) =>
          url === MAIN
            ? new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))))
            : Promise.reject(new TypeError('Failed to fetch')),
      });
      // Not awaited yet: the fake clock stands still until the next line moves it, so awaiting
      // here would hang.
      const chosen = api._getAppServer();
      await vi.advanceTimersByTimeAsync(5000);
      expect(await chosen).toBe(MAIN);
      expect(errors).toEqual([['all app server probes failed']]);
    } finally {
      // Runs after a failed expectation too; otherwise later tests would be left with the fake
      // clock.
      vi.useRealTimers();
    }
  });

  it('uses the network the client reports while connected', async () => {
    Config.APP_BACKUP_SERVER = BACKUP;
    setAppServerEnvironment({ isConnected: () => true });
    // With a connection the choice is left to Config, which takes the backup when the client is
    // not on the main network, and no probe is sent.
    setConfigEnvironment({ connectedToMainNetwork: () => false });
    await api.requestResetPasswordAuthCode();
    expect(probes()).toEqual([]);
    expect(posts()[0]?.url).toBe(`${BACKUP}/send_reset_code`);
  });
});

describe('conference endpoints', () => {
  const conferences = new ConferenceApi();

  it('sends the password only when given and reads the record back', async () => {
    // Written as text because "__proto__" in an object literal would set the prototype, while
    // JSON.parse makes it an ordinary key, as in a real reply.
    answer = () => ({ body: '{"code":0,"message":"","result":{"conferenceId":"c1","conferenceTitle":"T","__proto__":{"x":1},"extra":1}}' });
    const info = await conferences.queryConferenceInfo('c1', '');
    await conferences.queryConferenceInfo('c1', 'pw');
    expect(posts().map(bodyOf)).toEqual([{ conferenceId: 'c1' }, { conferenceId: 'c1', password: 'pw' }]);
    expect((info as unknown as { x?: number }).x).toBeUndefined();
    // The unknown "extra" is gone and the missing fields have their defaults, so the result is a
    // rebuilt record and not the reply itself. The round trip through JSON drops undefined fields
    // and the class before the comparison.
    expect(JSON.parse(JSON.stringify(info))).toEqual({ conferenceId: 'c1', conferenceTitle: 'T', managers: [], noJoinBeforeStart: false, recording: false });
  });

  it('puts ids in paths and sends an empty object where no body is listed', async () => {
    await conferences.destroyConference('c1');
    // A null user id must arrive as an empty string, as the second expected body shows.
    await conferences.setConferenceFocusUserId('c1', null);
    await conferences.recordConference('c1', true);
    expect(posts().map((c) => [c.url.slice(MAIN.length), c.body])).toEqual([
      ['/conference/destroy/c1', '{}'],
      ['/conference/focus/c1', '{"userId":""}'],
      ['/conference/recording/c1', '{"recording":true}'],
    ]);
  });
});

describe('default environment', () => {
  it('keeps tokens in the window storage', async () => {
    // Drops the fake storage set before the test, so that the default getItem and setItem are the
    // ones used.
    resetAppServerEnvironment();
    LocalStore.clear();
    setAppServerEnvironment({
      clientId: () => 'c',
      fetch: async () => new Response(JSON.stringify({ code: 0, message: '', result: {} }), { headers: { authToken: 'kept' } }),
    });
    await api.loinWithPassword('138', 'pw');
    expect(LocalStore.getItem('authToken-main.test:8080')).toBe('kept');
    // The window storage outlives the environment reset, so the token is removed here by hand.
    LocalStore.clear();
  });
});

describe('the window client', () => {
  it('gives the client id and the connection state by default', async () => {
    const { default: qxc } = await import('../qxc/client/qxc');
    // The reset removes the fakes for clientId and isConnected; the defaults then read the spied
    // client, where a status of 1 must count as connected.
    resetAppServerEnvironment();
    vi.spyOn(qxc, 'getClientId').mockReturnValue('device-1');
    vi.spyOn(qxc, 'getConnectionStatus').mockReturnValue(1);
    const { appServerEnvironment } = await import('./appServerEnvironment');
    expect([appServerEnvironment.clientId(), appServerEnvironment.isConnected()]).toEqual(['device-1', true]);
    vi.restoreAllMocks();
  });
});
