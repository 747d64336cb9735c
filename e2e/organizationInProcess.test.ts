// @vitest-environment happy-dom
// The page's organization client after the IM connection: signed in with an
// auth code of the window's own engine, against the local organization server
// over the hub's accounts. The page's fetch is the DOM's, so the token header
// is read across CORS as a page reads it.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAppServerEnvironment, setAppServerEnvironment } from '../src/api/appServerEnvironment';
import { OrganizationServerApi, type Organization } from '../src/api/OrganizationServerApi';
import { OrganizationServerError } from '../src/api/OrganizationServerError';
import { Config } from '../src/config/Config';
import { ConnectionStatus } from '../src/qxc/client/ConnectionStatus';
import { Code } from '../service/appserver/codes';
import type { DirectoryFixture } from '../service/organization/directory';
import { startOrganizationServer, type OrganizationServer } from '../service/organization/index';
import { OpsWorld, until, type OpsWindow } from './clientOpsDevices';
import { storeOn } from './opsStore';

/**
 * Employees are named by uid only; their names come from the hub's accounts. The parents make the
 * chain 3, 2, 1, ended by parent 0, and only u1 has a portrait, so u2 can show the fallback.
 */
const directory: DirectoryFixture = {
  organizations: [
    { id: 1, parentId: 0, name: 'Company', members: [] },
    { id: 2, parentId: 1, name: 'Research', members: ['u1', 'u2'] },
    { id: 3, parentId: 2, name: 'Client team', members: ['u3'] },
    { id: 4, parentId: 1, name: 'Sales', members: [] },
    // a server's data error: each names the other as parent
    { id: 10, parentId: 11, name: 'Loop A', members: [] },
    { id: 11, parentId: 10, name: 'Loop B', members: [] },
  ],
  portraits: { u1: 'http://127.0.0.1:9/u1.png' },
};

describe('the organization client on the local organization server', () => {
  let world: OpsWorld;
  let server: OrganizationServer;
  let main: OpsWindow;
  // Stands in for the page's persistent storage, so the tests can read the token and take it away.
  const storage = new Map<string, string>();
  const fetched: { url: string; headers: Record<string, string> }[] = [];
  const logged: string[] = [];
  // Gathers the auth codes handed out through the environment, so the log can be searched for
  // them.
  const codes: string[] = [];

  beforeAll(async () => {
    world = await new OpsWorld().start([
      { uid: 'u1', name: 'u1', displayName: '张三' },
      { uid: 'u2', name: 'u2', displayName: '李 四' },
      { uid: 'u3', name: 'u3', displayName: 'Wang Wu' },
    ]);
    server = await startOrganizationServer({
      directory,
      // Names and auth codes are looked up in the same hub that `main` signs in to; a code issued
      // by any other hub could not be redeemed here.
      userOf: (uid) => world.hub.hub.accounts.getUser(uid),
      redeemAuthCode: (code, appId, host) => world.hub.hub.authCodes.redeem(code, appId, host),
      allowedOrigin: [location.origin],
      log: () => undefined,
    });
    main = await world.device('desk').signIn('u1');
    setAppServerEnvironment({
      getAuthCode: async (appId, appType, host) => {
        // The client reports through callbacks, so the call is wrapped in a promise; `void` drops
        // its return value.
        const code = await new Promise<string>((resolve, reject) => void main.qxc.getAuthCode(appId, appType, host, resolve, reject));
        codes.push(code);
        return code;
      },
      getItem: (key) => storage.get(key),
      setItem: (key, value) => void storage.set(key, value),
      fetch: (input, init) => {
        // Recorded before the request goes out, with the headers copied, so later changes to the
        // object do not alter the record and a failed request is listed as well.
        fetched.push({ url: String(input), headers: { ...(init?.headers as Record<string, string>) } });
        return fetch(input, init);
      },
      log: (...args) => void logged.push(args.map(String).join(' ')),
      logError: (...args) => void logged.push(args.map(String).join(' ')),
    });
  });

  beforeEach(() => {
    // Some tests set this global to null or to a closed server, so it is put back before each one.
    Config.ORGANIZATION_SERVER = server.url;
    storage.clear();
    // Emptied in place, because the `fetch` hook above holds this very array. `logged` and `codes`
    // are not cleared and grow over the whole suite.
    fetched.length = 0;
  });

  afterAll(async () => {
    resetAppServerEnvironment();
    Config.ORGANIZATION_SERVER = 'https://org.localhost';
    await server?.close();
    await world?.close();
  });

  it('login keeps the token under the server\'s host and port, and later requests carry it', async () => {
    const api = new OrganizationServerApi();
    await expect(api.login()).resolves.toEqual({ userId: 'u1' });
    const token = storage.get(`authToken-127.0.0.1:${server.port}`);
    expect(token).toBeTruthy();
    // Storage starts empty, so the login request has no token to send; the next request must carry
    // the one just stored.
    expect(fetched[0]!.headers.authToken).toBeUndefined();
    await api.getRootOrganization();
    expect(fetched[1]!.headers.authToken).toBe(token);
    expect(logged.join('\n')).not.toContain(token);
    for (const code of codes) expect(logged.join('\n')).not.toContain(code);
    // The same `api` object is refused once storage is empty, which shows that the token is read
    // from there for each call and not remembered by the instance.
    storage.clear();
    await expect(api.getRootOrganization()).rejects.toEqual(new OrganizationServerError(Code.NotLoggedIn, '未登录'));
  });

  it('answers the directory from the fixture; a path runs nearest first and a looping one ends', async () => {
    const api = new OrganizationServerApi();
    await api.login();
    const ids = (list: Organization[]) => list.map((o) => o.id);
    expect(ids(await api.getRootOrganization())).toEqual([1]);
    const research = await api.getOrganizationEx(2);
    // Only direct children and members are listed: u3 belongs to team 3 and is not among the
    // employees of 2.
    expect([ids(research.subOrganizations!), research.employees!.map((e) => e.employeeId)]).toEqual([[3], ['u1', 'u2']]);
    // The order asked for is kept, and the unknown id 99 is dropped without an error.
    expect(ids(await api.getOrganizations([4, 3, 99]))).toEqual([4, 3]);
    expect((await api.getOrganizationEmployees([2, 3])).map((e) => e.name)).toEqual(['张三', '李 四', 'Wang Wu']);
    // Ignores case and descends the tree: 'wang' finds 'Wang Wu' two levels below organization 1.
    expect((await api.searchEmployee(1, 'wang')).map((e) => e.employeeId)).toEqual(['u3']);
    // The search does not climb: 张三 is in organization 2, the parent of 3.
    expect(await api.searchEmployee(3, '张')).toEqual([]);
    expect(ids(await api.getOrganizationPath(3))).toEqual([3, 2, 1]);
    // From 10 the path goes to parent 11, whose parent 10 has already been visited, so it stops
    // after two entries.
    expect(ids(await api.getOrganizationPath(10))).toEqual([10, 11]);
    expect(await api.getOrganizationPath(99)).toEqual([]);
    await expect(api.getEmployee('nobody')).rejects.toEqual(new OrganizationServerError(Code.NotFound, '员工不存在'));
  });

  it('turns employees into user records: a portrait of their own, else the application server\'s drawn one; the uid opens a chat', async () => {
    const api = new OrganizationServerApi();
    await api.login();
    const [u1, u2] = await api.getEmployeeList(['u1', 'u2']);
    expect(api.employeePortraitUrl(u1!)).toBe('http://127.0.0.1:9/u1.png');
    // The name is percent-encoded: 李 becomes %E6%9D%8E, the space %20 and 四 %E5%9B%9B.
    expect(api.employeePortraitUrl(u2!)).toBe(`${Config.getAppServer()}/avatar?name=%E6%9D%8E%20%E5%9B%9B`);
    const user = api.employeeToUserInfo(u2!);
    expect(user).toMatchObject({ uid: 'u2', name: '李 四', displayName: '李 四', type: 0, deleted: 0, portrait: api.employeePortraitUrl(u2!) });

    const store = storeOn(main);
    store.init(true);
    // The chat is created only once the store reports the connection as up.
    await until(() => store.state.misc?.connectionStatus === ConnectionStatus.ConnectionStatusConnected, 'the store to connect');
    // One user gives a direct chat (type 0) whose target is the record's uid, so that uid must be
    // the IM account's own.
    store.createConversation([user]);
    expect(store.state.conversation!.currentConversationInfo!.conversation).toMatchObject({ type: 0, target: 'u2', line: 0 });
    store._reset();
  });

  it('without a server, login marks the service unavailable and every call is refused without a request', async () => {
    Config.ORGANIZATION_SERVER = null;
    const api = new OrganizationServerApi();
    // `toBe` requires the very error object that the client exposes, not an equal copy.
    await expect(api.login()).rejects.toBe(api.serviceUnavailbelError);
    expect([api.isServiceAvailable, api.serviceUnavailbelError.toString()]).toEqual([false, '-1-未登录或服务不可用']);
    await expect(api.getRootOrganization()).rejects.toThrow('service not available');
    await expect(api.searchEmployee(1, 'x')).rejects.toThrow('service not available');
    // The list was emptied before this test, so it proves that the refusals came from the client
    // itself.
    expect(fetched).toEqual([]);
  });

  it('a login that fails with the server down, then one that succeeds, leaves the directory available', async () => {
    // Started and closed at once to obtain an address at which nothing listens; the empty
    // callbacks are therefore never asked.
    const down = await startOrganizationServer({ directory, userOf: () => undefined, redeemAuthCode: () => undefined, allowedOrigin: [], log: () => undefined });
    await down.close();
    Config.ORGANIZATION_SERVER = down.url;
    const api = new OrganizationServerApi();
    const errors = vi.fn();
    // The mock takes the rejection, so the count of 1 below fails if the login had succeeded.
    await api.login().catch(errors);
    expect([errors.mock.calls.length, api.isServiceAvailable]).toEqual([1, false]);
    expect(logged.at(-1)).toMatch(/^org login error/);
    // The same instance goes on: the server's address is read anew at login, and the unavailable
    // mark has to be lifted.
    Config.ORGANIZATION_SERVER = server.url;
    await api.login();
    expect(api.isServiceAvailable).toBe(true);
    expect(await api.getRootOrganization()).toHaveLength(1);
  });

  it('a login the server refuses leaves the directory unavailable until one succeeds', async () => {
    const api = new OrganizationServerApi();
    // Applies to one request only, which is why the second login below gets through without any
    // reset.
    server.control.failNext('/api/user_login');
    await expect(api.login()).rejects.toEqual(new OrganizationServerError(Code.ServerError, '按控制接口的要求失败'));
    expect(api.isServiceAvailable).toBe(false);
    await expect(api.getRootOrganization()).rejects.toThrow('service not available');
    await api.login();
    expect(api.isServiceAvailable).toBe(true);
  });

  it('the server refuses a reused code, a code for a host, a missing or wrong token and bad input, each with a code', async () => {
    // An empty host gives a code that is bound to no host, the kind the server accepts at login.
    const code = () => new Promise<string>((resolve, reject) => void main.qxc.getAuthCode('admin', 2, '', resolve, reject));
    // Bypasses the client, so a token is sent only when a test passes one and the server's raw
    // answer can be compared.
    const post = async (path: string, body: string, headers: Record<string, string> = {}) =>
      (await fetch(server.url + path, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body })).json();
    const once = await code();
    expect((await post('/api/user_login', JSON.stringify({ authCode: once }))).code).toBe(0);
    expect(await post('/api/user_login', JSON.stringify({ authCode: once }))).toEqual({ code: Code.WrongAuthCode, message: '授权码无效或已过期' });
    // Refused even though the host named is the server's own: the login here does not accept a
    // code bound to a host.
    const forHost = await new Promise<string>((resolve, reject) => void main.qxc.getAuthCode('admin', 2, `127.0.0.1:${server.port}`, resolve, reject));
    expect(await post('/api/user_login', JSON.stringify({ authCode: forHost }))).toMatchObject({ code: Code.WrongAuthCode });
    expect(await post('/api/user_login', '{}')).toMatchObject({ code: Code.InvalidRequest, message: '缺少字段：authCode' });
    expect(await post('/api/organization/root', '{}')).toEqual({ code: Code.NotLoggedIn, message: '未登录' });
    // An invented token gets the same answer as none at all, so the reply does not tell the two
    // apart.
    expect(await post('/api/organization/root', '{}', { authToken: 'made-up' })).toEqual({ code: Code.NotLoggedIn, message: '未登录' });
    const api = new OrganizationServerApi();
    await api.login();
    const token = storage.get(`authToken-127.0.0.1:${server.port}`)!;
    // With a valid token the refusal can only concern the body: first JSON that is cut off, then a
    // string where a list of ids belongs.
    expect(await post('/api/organization/query_list', '{"ids":', { authToken: token })).toMatchObject({ code: Code.InvalidRequest });
    expect(await post('/api/organization/query_list', '{"ids":"1"}', { authToken: token })).toMatchObject({ code: Code.InvalidRequest });
  });
});
