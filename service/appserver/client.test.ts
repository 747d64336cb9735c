/*
 * Runs the page's API client against a real application server started for each test, so requests,
 * stored tokens and reply codes are tested together. The client reads its storage and client id
 * from a global environment, which as() switches to play several devices in one process. What a
 * user would see on a phone or in a puzzle is read from the server's control object.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppServerApi } from '../../src/api/AppServerApi';
import { AppServerError } from '../../src/api/AppServerError';
import { resetAppServerEnvironment, setAppServerEnvironment } from '../../src/api/appServerEnvironment';
import { Config } from '../../src/config/Config';
import { Message } from '../../src/qxc/messages/Message';
import { TextMessageContent } from '../../src/qxc/messages/TextMessageContent';
import { Conversation } from '../../src/qxc/model/Conversation';
import { setModelClient } from '../../src/qxc/model/modelClient';
import { NullGroupInfo } from '../../src/qxc/model/NullGroupInfo';
import { NullUserInfo } from '../../src/qxc/model/NullUserInfo';
import { LongUtil } from '../../src/qxc/util/LongUtil';
import { Code } from './codes';
import { DEMO_PASSWORD, startFixture, type Fixture } from './testFixture';

// The page's client against the real server. Each "window" has its own
// token storage, as two devices would.
let f: Fixture;
const windows = new Map<string, Map<string, string>>();
/**
 * One client object serves all windows. A bare api call therefore runs as the window last chosen
 * with as().
 */
const api = new AppServerApi();

function as(window: string): AppServerApi {
  // An existing storage is reused, so a window that signed in earlier in the test still has its
  // token when as() returns to it.
  const storage = windows.get(window) ?? new Map<string, string>();
  windows.set(window, storage);
  setAppServerEnvironment({
    clientId: () => `client-${window}`,
    getItem: (key) => storage.get(key),
    setItem: (key, value) => void storage.set(key, value),
  });
  return api;
}

beforeEach(async () => {
  f = await startFixture();
  // Each fixture has its own address, so the client must be pointed at it before the first call.
  Config.APP_SERVER = f.server.url;
  Config.APP_BACKUP_SERVER = null;
  windows.clear();
});
afterEach(async () => {
  // The environment and model client are globals, so they are reset here to keep one test's login
  // out of the next.
  resetAppServerEnvironment();
  setModelClient(null);
  await f.stop();
});

describe('the client against the local application server', () => {
  it('signs in by password and keeps the server token; a wrong password rejects with the server code and message', async () => {
    const result = await as('a').loinWithPassword('13800000001', DEMO_PASSWORD);
    expect(result).toMatchObject({ userId: 'u-alice', token: f.accounts.issued[0]?.token });
    // The storage key contains host and port, which ties a token to the server that issued it.
    expect(windows.get('a')?.get(`authToken-127.0.0.1:${f.server.port}`)).toBeTruthy();
    await expect(as('b').loinWithPassword('13800000001', 'wrong')).rejects.toEqual(
      new AppServerError(Code.WrongCredentials, '手机号或密码错误'),
    );
  });

  it('signs in by SMS code after a slide puzzle', async () => {
    const puzzle = await as('a').getSlideVerify();
    // Still window a. The answer comes from the server's control, as the test has no picture to
    // look at.
    const verdict = JSON.parse(await api.verifySlide(puzzle.token, f.server.control.slideAnswer(puzzle.token)!));
    expect(verdict.code).toBe(0);
    // The puzzle's own token now serves as the pass; without the verified answer above it would be
    // refused.
    await api.requestAuthCode('13800000002', puzzle.token);
    const code = f.server.control.smsCode('13800000002')!;
    expect(await api.loginWithAuthCode('13800000002', code)).toMatchObject({ userId: 'u-bob' });
  });

  it('signs the desktop in on the poll after the phone confirms; a poll of another session does not', async () => {
    const mine = await as('pc').createPCSession(null);
    // Created from the same window as the first session, so only the session token tells the two
    // apart.
    const other = await api.createPCSession(null);
    expect(mine.status).toBe(0);
    const phone = { authToken: await f.login('13800000002') };

    // The catch is attached at once and turns a later rejection into a value, so it cannot surface
    // as an unhandled rejection while the test works on the other session.
    const otherPoll = as('pc2').loginWithPCSession(other.token).catch((e: unknown) => e);
    // Not awaited: the poll stays open until the phone scans. If the scan arrives first, the poll
    // finds the session already scanned and gives the same answer.
    const scanned = as('pc').loginWithPCSession(mine.token);
    expect((await f.post(`/scan_pc/${mine.token}`, {}, phone)).json.code).toBe(0);
    expect(await scanned).toMatchObject({ code: 9, result: { userName: 'Bob' } });
    // The first poll ended with the scan, so the desktop must poll again to receive the
    // confirmation.
    const confirmed = as('pc').loginWithPCSession(mine.token);
    expect((await f.post(`/confirm_pc/${mine.token}`, {}, phone)).json.code).toBe(0);
    const reply = await confirmed;
    expect(reply).toMatchObject({ code: 0, result: { userId: 'u-bob', token: f.accounts.issued.at(-1)?.token } });
    // The IM token is issued for the client id given when the session was created, not for the
    // phone that confirmed it.
    expect(f.accounts.issued.at(-1)?.clientId).toBe('client-pc');

    // The other session is still waiting, and gets no token.
    f.server.control.cancelPcSession(other.token);
    // Code 18 is SessionCancelled: the poll stayed open through the other login and ended only by
    // its own cancellation.
    expect(await otherPoll).toMatchObject({ code: 18 });
    expect(windows.get('pc2')?.size).toBe(0);
    // The signed-in desktop now reaches the signed-in endpoints.
    expect(await as('pc').getFavList(0)).toContain('"code":0');
  });

  it('adds, lists with exact 64-bit uids, and deletes favourites', async () => {
    await as('a').loinWithPassword('13800000001', DEMO_PASSWORD);
    const uid = '9007199254740993'; // 2^53 + 1: a double would read ...992
    // No engine in this test: names come from a stand-in of the window client.
    setModelClient({
      getUserId: () => 'u-alice',
      getUserInfo: (id) => new NullUserInfo(id),
      getGroupInfo: (id) => new NullGroupInfo(id),
      getUserDisplayName: () => 'Bob',
    });
    const message = new Message(new Conversation(0, 'u-bob'), new TextMessageContent('hi'));
    message.from = 'u-bob';
    message.messageUid = LongUtil.fromString(uid);
    await api.favMessage(message);
    const text = await api.getFavList(0);
    // The uid is rewritten in the raw text, because JSON.parse would already have rounded the
    // number.
    const list = JSON.parse(LongUtil._reverseToJsLongString(text, 'messageUid'));
    const [fav] = list.result.items;
    expect(LongUtil.stringValue(LongUtil.longValue(fav.messageUid))).toBe(uid);
    expect(fav).toMatchObject({ title: 'hi', type: 1, convType: 0, convTarget: 'u-bob', sender: 'u-bob' });
    await api.delFav(fav.id);
    expect(JSON.parse(await api.getFavList(0)).result.items).toEqual([]);
    // A second delete of the same favourite must reject, which shows that the first one really
    // removed it.
    await expect(api.delFav(fav.id)).rejects.toBeInstanceOf(AppServerError);
  });

  it('shows a group announcement set by one member to another', async () => {
    await as('alice').loinWithPassword('13800000001', DEMO_PASSWORD);
    await as('bob').loinWithPassword('13800000002', DEMO_PASSWORD);
    await as('alice').updateGroupAnnouncement('u-alice', 'g-1', 'Release on Friday');
    expect((await as('bob').getGroupAnnouncement('g-1')).text).toBe('Release on Friday');
    await as('carol').loinWithPassword('13800000003', DEMO_PASSWORD);
    // Carol is signed in, so the refusal concerns her access to the group and not a missing login.
    await expect(as('carol').getGroupAnnouncement('g-1')).rejects.toMatchObject({ errorCode: Code.NoPermission });
  });
});
