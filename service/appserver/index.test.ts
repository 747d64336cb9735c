/*
 * Each test talks over real HTTP to an app server that a fresh fixture started for it, so state
 * set through the control, the clock or a login ends with the test. The first group covers what
 * the server does around its routes: admission by origin and host, drawn pictures, logging, forced
 * failures and a restart. The second takes the paths from the route builders themselves and sends
 * each signed-in route requests that must be refused, then checks that one user's token cannot
 * touch another's records.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { APP_ORIGIN, startFixture, type Fixture } from './testFixture';

let f: Fixture;
beforeEach(async () => {
  f = await startFixture();
});
afterEach(() => f.stop());

describe('HTTP surface', () => {
  it('answers the probe with exactly "Ok"', async () => {
    const response = await fetch(`${f.server.url}/`);
    expect(await response.text()).toBe('Ok');
  });

  it('answers the app origin over CORS and exposes the token header; refuses other origins', async () => {
    // OPTIONS has no route and would end in a 405, so the 204 shows that admission answers the
    // preflight before any routing.
    const preflight = await fetch(`${f.server.url}/login_pwd`, {
      method: 'OPTIONS',
      headers: { Origin: APP_ORIGIN, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type,authtoken' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authtoken');
    const ok = await f.post('/slide_verify/generate', {}, { Origin: APP_ORIGIN });
    expect(ok.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    // Page script can read a custom response header over CORS only when it is exposed; without
    // this the app could not pick up its token.
    expect(ok.headers.get('access-control-expose-headers')).toBe('authToken');
    const foreign = await fetch(`${f.server.url}/slide_verify/generate`, { method: 'POST', headers: { Origin: 'http://evil.example' } });
    expect(foreign.status).toBe(403);
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });

  it.each([
    ['evil.example:PORT', 421],
    ['127.0.0.1:1', 421],
    ['localhost.evil.example:PORT', 421],
    ['localhost:PORT', 200],
    ['app.localhost:PORT', 200],
  ])('answers the Host %s with %i', async (host, expected) => {
    // Host is a forbidden header name for fetch, so node:http sends it. The rows cover a foreign
    // name, the right address with a wrong port, and a name that merely starts with localhost.
    const { request } = await import('node:http');
    const status = await new Promise<number>((resolve, reject) => {
      // The table is built before any server runs, so the real port is filled in here; a row
      // without PORT keeps its own.
      const headers = { Host: host.replace('PORT', String(f.server.port)) };
      const req = request(`${f.server.url}/`, { headers }, (res) => resolve(res.statusCode ?? 0));
      req.on('error', reject);
      req.end();
    });
    expect(status).toBe(expected);
  });

  it('draws portraits from names and groups from their members', async () => {
    const user = await fetch(`${f.server.url}/avatar?name=${encodeURIComponent('张三丰')}`);
    expect(user.headers.get('content-type')).toBe('image/svg+xml');
    // an image's answer (no origin) is not taken from the cache by a page's fetch, which needs the CORS headers
    expect(user.headers.get('vary')).toBe('Origin');
    const svg = await user.text();
    // A three-character name is drawn as its last two: 张三丰 gives 三丰.
    expect(svg).toContain('>三丰</text>');
    const evil = await (await fetch(`${f.server.url}/avatar?name=${encodeURIComponent('<script>')}`)).text();
    expect(evil).not.toContain('<script>');
    const request = encodeURIComponent(JSON.stringify({ members: [{ name: 'Ann' }, { avatarUrl: 'http://x/y.png' }, { name: 'Bo' }] }));
    const group = await (await fetch(`${f.server.url}/avatar/group?request=${request}`)).text();
    expect(group.match(/<rect /g)).toHaveLength(4);
    expect(group).toContain('>A</text>');
    expect(group).not.toContain('http://x/y.png');
    // The query decodes to "{broken"; the parse error is caught and counts as a group without
    // members, so a picture still comes back.
    expect((await fetch(`${f.server.url}/avatar/group?request=%7Bbroken`)).status).toBe(200);
  });

  it('never writes a token to its log', async () => {
    const appToken = await f.login('13800000001');
    const { token } = (await f.post('/pc_session', { clientId: 'c', platform: 7, userId: 'u-alice' })).json.result;
    const secrets = [appToken, token, ...f.accounts.issued.map((i) => i.token)];
    // An empty log would let the loop below pass without checking anything.
    expect(f.logs.length).toBeGreaterThan(0);
    for (const line of f.logs) for (const secret of secrets) expect(line).not.toContain(secret);
  });

  it('refuses exactly the next request to a path that the control names, with the given code', async () => {
    const body = { clientId: 'c', platform: 7 };
    // Failures are kept by path and removed by the first request that meets them. The one for
    // /send_code therefore survives both /pc_session requests, of which the first gets the default
    // 500 and the second runs normally.
    f.server.control.failNext('/pc_session');
    f.server.control.failNext('/send_code', 6);
    expect((await f.post('/pc_session', body)).json.code).toBe(500);
    expect((await f.post('/pc_session', body)).json.code).toBe(0);
    expect((await f.post('/send_code', { mobile: '13800000001' })).json.code).toBe(6);
  });

  it('keeps its data across a restart of the same folder', async () => {
    const token = await f.login('13800000001');
    await f.post('/fav/add', { messageUid: '7', type: 1, convType: 0, convTarget: 'u-bob' }, { authToken: token });
    // Closing comes first because it also closes the store, which the second server then opens
    // from the same folder. The old token must still work there.
    await f.server.close();
    const { startAppServer } = await import('./index');
    const again = await startAppServer({ port: 0, dataDir: f.dataDir, accounts: f.accounts, allowedOrigin: APP_ORIGIN, log: () => {} });
    f.server = again;
    const list = await fetch(`${again.url}/fav/list`, { method: 'POST', headers: { authToken: token }, body: '{}' });
    // The raw text is compared: the uid went in as the string "7" and must come out as a bare
    // number, and the comma rules out a longer one such as 70.
    expect(await list.text()).toContain('"messageUid":7,');
  });
});

describe('signed-in routes', () => {
  it('serves none of them without the caller’s own valid token, from a foreign origin, or across users', async () => {
    const { authRoutes } = await import('./authRoutes');
    const { conferenceRoutes } = await import('./conferenceRoutes');
    const { favRoutes } = await import('./favRoutes');
    const { groupRoutes } = await import('./groupRoutes');
    // An empty object is enough, since the lists are built only for their paths and none of these
    // handlers is called.
    const services = {} as Parameters<typeof authRoutes>[0];
    // A prefix route matches only when something follows its prefix, so "/fav/del/" is asked as
    // "/fav/del/x1"; the bare prefix would be a 404.
    const paths = [...authRoutes(services), ...favRoutes(services), ...groupRoutes(services), ...conferenceRoutes(services)]
      .filter((r) => r.auth)
      .map((r) => (r.prefix ? `${r.path}x1` : r.path));
    const expired = await f.login('13800000003');
    // The order matters: the first login is now 400 days old, while the two below start at the new
    // time and stay valid.
    f.clock.now += 400 * 24 * 3600_000;
    const alice = await f.login('13800000001');
    const bob = await f.login('13800000002');
    // A refused token is an HTTP 200 with code 2 in the JSON, a refused origin a plain 403. The
    // last row carries a valid token, so the origin alone must cause its refusal.
    const refusals: Array<[string, Record<string, string>, (r: { status: number; json: any }) => boolean]> = [
      ['no token', {}, (r) => r.json?.code === 2],
      ['a made-up token', { authToken: 'x'.repeat(43) }, (r) => r.json?.code === 2],
      ['an expired token', { authToken: expired }, (r) => r.json?.code === 2],
      ['a foreign origin', { authToken: bob, Origin: 'http://evil.example' }, (r) => r.status === 403],
    ];
    let served = 0;
    let asked = 0;
    while (asked < 1000) {
      for (const path of paths) {
        for (const [, headers, refused] of refusals) {
          const response = await fetch(f.server.url + path, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: '{}' });
          const text = await response.text();
          const reply = { status: response.status, json: response.status === 200 ? JSON.parse(text) : undefined };
          asked += 1;
          // Anything but the expected refusal counts as served, even a 404 or 500, so a wrong path
          // cannot pass unnoticed.
          if (!refused(reply)) served += 1;
        }
      }
    }
    expect(served).toBe(0);
    // another user's token reaches only that user's own records
    const conference = (await f.post('/conference/create', { conferenceTitle: 'A', password: 'p' }, { authToken: alice })).json.result;
    await f.post('/fav/add', { messageUid: '7', type: 1, convType: 0, convTarget: 'u-bob', title: 'x' }, { authToken: alice });
    const favId = String((await f.post('/fav/list', { id: 0, count: 10 }, { authToken: alice })).json.result.items[0].id);
    expect((await f.post(`/conference/destroy/${conference}`, {}, { authToken: bob })).json.code).toBe(7);
    expect((await f.post('/conference/info', { conferenceId: conference }, { authToken: bob })).json.result.password).toBeUndefined();
    expect((await f.post('/fav/list', { id: 0, count: 10 }, { authToken: bob })).json.result.items).toEqual([]);
    // The reply is not checked; what counts is that the record is still in its owner's list
    // afterwards.
    await f.post(`/fav/del/${favId}`, {}, { authToken: bob });
    expect((await f.post('/fav/list', { id: 0, count: 10 }, { authToken: alice })).json.result.items).toHaveLength(1);
  });
});
