/*
 * Runs the application server on top of a real hub and drives both through the client's API
 * classes and engine probes. Each test gets its own temporary data directory, a hub with the demo
 * accounts and an application server bound to that hub. A test calls device before using the API,
 * because that installs the client id and storage the API works with; the tokens it then gets are
 * used to connect the engine. Several tests also look straight into the hub's accounts or database
 * to confirm what a call changed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EngineProbe } from '../../engine/testing/EngineProbe';
import { AppServerApi } from '../../src/api/AppServerApi';
import { AppServerError } from '../../src/api/AppServerError';
import { ConferenceApi } from '../../src/api/ConferenceApi';
import { ConferenceInfo } from '../../src/api/ConferenceInfo';
import { resetAppServerEnvironment, setAppServerEnvironment } from '../../src/api/appServerEnvironment';
import { Config } from '../../src/config/Config';
import { defaultDemoPassword, startHub, type RunningHub } from '../index';
import { Code } from './codes';
import { hubAccounts } from './hubAccounts';
import { startAppServer, type AppServer } from './index';

// The application server over the real IM hub: its tokens open engine connections.
let dir: string;
let hub: RunningHub;
let app: AppServer;
/**
 * Collected by device so that the clean-up can disconnect each probe, also after a failed test.
 */
const probes: EngineProbe[] = [];
const api = new AppServerApi();

/**
 * The environment is shared by the whole module, so the latest call decides which client the API
 * acts as. Each call starts with empty storage, which is how a test switches to another user.
 */
function device(clientId: string): EngineProbe {
  const storage = new Map<string, string>();
  setAppServerEnvironment({ clientId: () => clientId, getItem: (k) => storage.get(k), setItem: (k, v) => void storage.set(k, v) });
  const probe = new EngineProbe({ dataDir: join(dir, clientId), hubUrl: hub.url, clientId });
  probes.push(probe);
  return probe;
}

async function connect(probe: EngineProbe, userId: string, token: string): Promise<void> {
  // The wait is set up before connecting, so that a quick status change is not missed.
  const connected = probe.waitForStatus(1);
  probe.engine.connect(userId, token);
  await connected;
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'appserver-hub-'));
  // Port 0 lets the system pick a free port, so the addresses are known only after the start.
  hub = await startHub({ port: 0, dataDir: join(dir, 'hub'), seed: 'demo', log: () => {} });
  // The accounts wrap the running hub object, so the hub has to start first.
  app = await startAppServer({ port: 0, dataDir: join(dir, 'app'), accounts: hubAccounts(hub.hub), allowedOrigin: 'http://127.0.0.1:1', log: () => {} });
  // Points the client API at this test's server; it must be set again each time because the port
  // changes.
  Config.APP_SERVER = app.url;
  Config.APP_BACKUP_SERVER = null;
});

afterEach(async () => {
  // splice(0) empties the list while handing out its probes, so the next test begins with none.
  for (const p of probes.splice(0)) p.engine.disconnect(0);
  resetAppServerEnvironment();
  // The application server closes before the hub it depends on, and the directory goes last
  // because both keep their data in it.
  await app.close();
  await hub.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('with the IM hub', () => {
  it('signs a demo account in by password with a token the engine connects with', async () => {
    const desk = device('client-desk');
    const result = await api.loinWithPassword('13800000001', defaultDemoPassword);
    expect(result.userId).toBe('zhangsan');
    await connect(desk, result.userId, result.token);
    expect(desk.engine.getConnectionStatus()).toBe(1);
  });

  it('answers a wrong password with the server code and message', async () => {
    device('client-desk');
    await expect(api.loinWithPassword('13800000001', 'not-the-password')).rejects.toEqual(
      new AppServerError(Code.WrongCredentials, '手机号或密码错误'),
    );
  });

  it('makes the account of a new number at its first code login, and reuses it after', async () => {
    const desk = device('client-new');
    const mobile = '13712345678';
    await api.requestAuthCode(mobile);
    const code = app.control.smsCode(mobile)!;
    // Picks a code that differs from the real one whatever was drawn, so the test cannot pass or
    // fail by chance.
    const wrong = code === '000000' ? '111111' : '000000';
    await expect(api.loginWithAuthCode(mobile, wrong)).rejects.toMatchObject({ errorCode: Code.WrongAuthCode });
    // A wrong code must not leave an account behind.
    expect(hub.hub.accounts.findUser(mobile)).toBeUndefined();
    const first = await api.loginWithAuthCode(mobile, code);
    const user = hub.hub.accounts.getUser(first.userId)!;
    // The new account has nothing but its number to go by, so the number serves as its name too,
    // with a generated SVG as portrait.
    expect([user.name, user.mobile, first.portrait]).toEqual([mobile, mobile, expect.stringMatching(/^data:image\/svg\+xml;base64,/)]);
    await connect(desk, first.userId, first.token);
    // The password is set directly in the hub; signing in with it then shows that the number leads
    // to the same account and not a second one.
    hub.hub.accounts.setPassword(first.userId, 'a-new-password');
    expect((await api.loinWithPassword(mobile, 'a-new-password')).userId).toBe(first.userId);
  });

  it('sends codes for numbers without an account to at most 20 a caller an hour', async () => {
    // Uses the node request function because it can choose the local address, which is what the
    // limit counts by; fetch has no such option.
    const send = (mobile: string, localAddress = '127.0.0.1') =>
      new Promise<{ code: number; message: string }>((resolve, reject) => {
        const req = request(`${app.url}/send_code`, { method: 'POST', localAddress, headers: { 'Content-Type': 'application/json' } }, (res) => {
          let text = '';
          res.on('data', (chunk: Buffer) => (text += chunk.toString()));
          res.on('end', () => resolve(JSON.parse(text)));
        });
        req.on('error', reject);
        req.end(JSON.stringify({ mobile }));
      });
    // The numbers 13700000000 to 13700000019 use up the allowance of 20, so the next new number is
    // refused.
    for (let i = 0; i < 20; i++) expect((await send(`1370000${String(i).padStart(4, '0')}`)).code).toBe(0);
    expect(await send('13700009999')).toEqual({ code: Code.SmsCallerHourlyLimit, message: '此地址为新手机号请求的验证码过多（每小时 20 条），请稍后再试' });
    // This number has an account, so it passes even though the caller's allowance for new numbers
    // is spent.
    expect((await send('13800000002')).code).toBe(0);
    // Another local address counts as another caller with its own allowance.
    expect((await send('13700009999', '127.0.0.2')).code).toBe(0);
  });

  it('refuses another account’s number on the profile, and signs in by a new number only once it is verified', async () => {
    const desk = device('client-lisi');
    const login = await api.loinWithPassword('13800000002', defaultDemoPassword);
    await connect(desk, login.userId, login.token);
    // Field 3 of the profile is the mobile number, as the changes further down show.
    await expect(desk.call('modifyMyInfo', 3, '13800000001')).rejects.toMatchObject({ code: 6 });
    // The refused change leaves the old number in place, and the next line checks that its
    // rightful owner still signs in.
    expect(hub.hub.accounts.getUser('lisi')!.mobile).toBe('13800000002');
    expect((await api.loinWithPassword('13800000001', defaultDemoPassword)).userId).toBe('zhangsan');

    // a free number: on the profile at once, but its SMS code signs in its own account until lisi verifies it
    const typed = '13912345678';
    await desk.call('modifyMyInfo', 3, typed);
    expect(hub.hub.accounts.getUser('lisi')!.mobile).toBe(typed);
    device('client-phone');
    await api.requestAuthCode(typed);
    // The number is only pending for lisi, so the code login does not find her account and ends in
    // a different one.
    const stranger = await api.loginWithAuthCode(typed, app.control.smsCode(typed)!);
    expect(stranger.userId).not.toBe('lisi');
    // Signs in by the old number, which is still the verified one. The plain fetch gives access to
    // the token in the reply header, which the direct calls below send back.
    const signedIn = await fetch(`${app.url}/login_pwd`, { method: 'POST', body: JSON.stringify({ mobile: '13800000002', password: defaultDemoPassword, platform: 2, clientId: 'phone' }) });
    const authToken = signedIn.headers.get('authToken')!;
    const post = async (path: string, body: object = {}) => (await fetch(`${app.url}${path}`, { method: 'POST', headers: { authToken }, body: JSON.stringify(body) })).json();
    // The code login above gave this number to the other account, so lisi can no longer verify it.
    expect(await post('/send_mobile_code')).toEqual({ code: Code.MobileTaken, message: '该手机号已属于其他账号' });

    const own = '13912340000';
    await desk.call('modifyMyInfo', 3, own);
    // No sign-in code was requested for this number, so the guess is refused.
    await expect(api.loginWithAuthCode(own, '000000')).rejects.toMatchObject({ errorCode: Code.WrongAuthCode });
    expect((await post('/send_mobile_code')).code).toBe(0);
    // The verification code is looked up under its own purpose, apart from the sign-in codes.
    const code = app.control.smsCode(own, 'verify')!;
    expect((await post('/verify_mobile', { code })).code).toBe(0);
    await api.requestAuthCode(own);
    // The same kind of login that led to another account for the pending number now finds lisi,
    // because this one is verified.
    expect((await api.loginWithAuthCode(own, app.control.smsCode(own)!)).userId).toBe('lisi');
  });

  it('signs the desktop in through a session the phone confirms', async () => {
    const desk = device('client-qr');
    const session = await api.createPCSession(null);
    // Deliberately not awaited: the session is confirmed on the next line while the login call is
    // still open, and the reply is collected afterwards.
    const poll = api.loginWithPCSession(session.token);
    app.control.confirmPcSession(session.token, 'lisi');
    const reply = (await poll) as { code: number; result: { userId: string; token: string } };
    expect(reply.code).toBe(0);
    await connect(desk, reply.result.userId, reply.result.token);
  });

  it('gives a favourite the time of its message, to the users who can see it', async () => {
    // Takes a message from the demo data straight from the database, so its uid and time are known
    // independently of the accounts object.
    const row = hub.hub.db.prepare("SELECT uid, timestamp FROM messages WHERE from_user = 'lisi' AND target = 'zhangsan'").get() as {
      uid: string;
      timestamp: number;
    };
    const accounts = hubAccounts(hub.hub);
    expect(accounts.messageTimestamp?.(row.uid, 'zhangsan')).toBe(row.timestamp);
    expect(accounts.messageTimestamp?.(row.uid, 'lisi')).toBe(row.timestamp);
    // A user who is neither end of the message gets the same undefined as for a uid that is not
    // found.
    expect(accounts.messageTimestamp?.(row.uid, 'wangwu')).toBeUndefined();
    expect(accounts.messageTimestamp?.('1', 'zhangsan')).toBeUndefined();
  });

  it('shows a group announcement set by one member to another, and to no one outside', async () => {
    const owner = device('client-owner');
    const login = await api.loinWithPassword('13800000001', defaultDemoPassword);
    await connect(owner, login.userId, login.token);
    // Only lisi is invited, so wangwu, who signs in last, is the outsider. The first element of
    // the reply is the group id.
    const [gid] = (await owner.call('createGroup', '', 2, 'Team', '', '', ['lisi'], '', [0], '""')) as [string];
    await api.updateGroupAnnouncement('zhangsan', gid, 'Release on Friday');
    device('client-member');
    // Signing in after the device switch makes lisi the caller of the next API call.
    await api.loinWithPassword('13800000002', defaultDemoPassword);
    expect(await api.getGroupAnnouncement(gid)).toMatchObject({ author: 'zhangsan', text: 'Release on Friday' });
    device('client-outsider');
    await api.loinWithPassword('13800000003', defaultDemoPassword);
    await expect(api.getGroupAnnouncement(gid)).rejects.toMatchObject({ errorCode: Code.NoPermission });
  });

  it('changes the hub password', async () => {
    device('client-desk');
    await api.loinWithPassword('13800000003', defaultDemoPassword);
    await api.changePassword(defaultDemoPassword, 'a-new-password');
    // The hub answers with the user id, not with true.
    expect(hub.hub.accounts.verifyPassword('wangwu', 'a-new-password')).toBe('wangwu');
  });

  it("makes a new conference's chat room with it, which members then join; a second create keeps the room", async () => {
    const desk = device('client-desk');
    const result = await api.loinWithPassword('13800000001', defaultDemoPassword);
    await connect(desk, result.userId, result.token);
    const conferences = new ConferenceApi();
    const id = String(await conferences.createConference(ConferenceInfo.fromRecord({ conferenceTitle: '周会' })));
    // Joining right after the create works only if the room was made along with the conference.
    await new Promise<void>((resolve, reject) => desk.engine.joinChatroom(id, () => resolve(), reject));
    // Creates again under the same id with a different title; the room must keep the first title,
    // 周会.
    await conferences.createConference(ConferenceInfo.fromRecord({ conferenceId: id, conferenceTitle: '另一个' }));
    expect(hub.hub.db.prepare('SELECT title FROM chatrooms WHERE id = ?').get(id)).toEqual({ title: '周会' });
  });
});
