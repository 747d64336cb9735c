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
    const preflight = await fetch(`${f.server.url}/login_pwd`, {
      method: 'OPTIONS',
      headers: { Origin: APP_ORIGIN, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type,authtoken' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authtoken');
    const ok = await f.post('/slide_verify/generate', {}, { Origin: APP_ORIGIN });
    expect(ok.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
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
    const { request } = await import('node:http');
    const status = await new Promise<number>((resolve, reject) => {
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
    const svg = await user.text();
    expect(svg).toContain('>三丰</text>');
    const evil = await (await fetch(`${f.server.url}/avatar?name=${encodeURIComponent('<script>')}`)).text();
    expect(evil).not.toContain('<script>');
    const request = encodeURIComponent(JSON.stringify({ members: [{ name: 'Ann' }, { avatarUrl: 'http://x/y.png' }, { name: 'Bo' }] }));
    const group = await (await fetch(`${f.server.url}/avatar/group?request=${request}`)).text();
    expect(group.match(/<rect /g)).toHaveLength(4);
    expect(group).toContain('>A</text>');
    expect(group).not.toContain('http://x/y.png');
    expect((await fetch(`${f.server.url}/avatar/group?request=%7Bbroken`)).status).toBe(200);
  });

  it('never writes a token to its log', async () => {
    const appToken = await f.login('13800000001');
    const { token } = (await f.post('/pc_session', { clientId: 'c', platform: 7, userId: 'u-alice' })).json.result;
    const secrets = [appToken, token, ...f.accounts.issued.map((i) => i.token)];
    expect(f.logs.length).toBeGreaterThan(0);
    for (const line of f.logs) for (const secret of secrets) expect(line).not.toContain(secret);
  });

  it('keeps its data across a restart of the same folder', async () => {
    const token = await f.login('13800000001');
    await f.post('/fav/add', { messageUid: '7', type: 1, convType: 0, convTarget: 'u-bob' }, { authToken: token });
    await f.server.close();
    const { startAppServer } = await import('./index');
    const again = await startAppServer({ port: 0, dataDir: f.dataDir, accounts: f.accounts, allowedOrigin: APP_ORIGIN, log: () => {} });
    f.server = again;
    const list = await fetch(`${again.url}/fav/list`, { method: 'POST', headers: { authToken: token }, body: '{}' });
    expect(await list.text()).toContain('"messageUid":7,');
  });
});
