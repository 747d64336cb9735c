/*
 * Starts the organization server on a free port before each test and drives it over real HTTP with
 * one employee, "u1", in one organization. The login in beforeEach leaves its token in a shared
 * variable, which the post helper sends with every request. The tests cover the server's control
 * hooks: a forced failure, a held reply, and what closing does to a reply still held.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { Code } from '../appserver/codes';
import { startOrganizationServer, type OrganizationServer } from './index';

let server: OrganizationServer;
let token = '';

const post = async (path: string, body: unknown = {}) => {
  const response = await fetch(server.url + path, { method: 'POST', headers: { authToken: token }, body: JSON.stringify(body) });
  // A refused login carries no token header, so it also wipes the token of an earlier login.
  if (path === '/api/user_login') token = response.headers.get('authtoken') ?? '';
  return (await response.json()) as { code: number; message: string; result?: unknown };
};

beforeEach(async () => {
  server = await startOrganizationServer({
    directory: { organizations: [{ id: 1, parentId: 0, name: 'Company', members: ['u1'] }] },
    // The cast allows a partial user: these are the fields the directory reads, and a missing
    // "deleted" counts as not deleted.
    userOf: (uid) => (uid === 'u1' ? ({ uid, name: 'u1', displayName: 'Ann', gender: 0, mobile: '', email: '', updateDt: 5 } as never) : undefined),
    redeemAuthCode: (code) => (code === 'good' ? { userId: 'u1' } : undefined),
    allowedOrigin: [],
    log: () => undefined,
  });
  await post('/api/user_login', { authCode: 'good' });
});

afterEach(() => server.close());

it('refuses only the next request of a path with the asked code, before its route runs', async () => {
  server.control.failNext('/api/organization/root');
  server.control.failNext('/api/organization/batch_employees', Code.NotFound);
  expect(await post('/api/organization/root')).toMatchObject({ code: Code.ServerError, message: '按控制接口的要求失败' });
  expect(await post('/api/organization/batch_employees', { ids: [1] })).toMatchObject({ code: Code.NotFound });
  expect(await post('/api/organization/root')).toMatchObject({ code: 0, result: [{ id: 1, name: 'Company' }] });
  expect(await post('/api/organization/batch_employees', { ids: [1] })).toMatchObject({ code: 0, result: ['u1'] });
});

it('a refused login gives no token, so every later request is refused as not logged in', async () => {
  token = '';
  server.control.failNext('/api/user_login');
  expect((await post('/api/user_login', { authCode: 'good' })).code).toBe(Code.ServerError);
  expect((await post('/api/organization/root')).code).toBe(Code.NotLoggedIn);
});

it('holds the next reply of a path until released, while other requests are answered', async () => {
  const held = server.control.holdNext('/api/organization/query_ex');
  let answered = false;
  const first = post('/api/organization/query_ex', { id: 1 }).then((reply) => {
    answered = true;
    return reply;
  });
  // Without this wait the second request could arrive first and take the hold, which applies to
  // one request only; its await would then never end.
  await held.arrived;
  expect((await post('/api/organization/query_ex', { id: 1 })).code).toBe(0);
  expect(answered).toBe(false);
  held.release();
  expect(await first).toMatchObject({ code: 0, result: { id: 1, employees: [{ employeeId: 'u1', name: 'Ann' }] } });
});

it('closing the server lets a held reply go', async () => {
  const held = server.control.holdNext('/api/organization/root');
  // Closing releases the reply and then cuts open connections, so the fetch may succeed or reject;
  // either way the promise must settle.
  const pending = post('/api/organization/root').catch(() => 'cut');
  await held.arrived;
  await server.close();
  expect(await pending).toBeDefined();
});
