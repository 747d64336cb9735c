/*
 * Drives the app server over HTTP and checks the replies, headers, logs and stored data of
 * sign-in, SMS codes, slide puzzles, password changes and desktop sessions. A fixture starts a
 * server for the tests and exposes what a client could not see: the puzzle answers and live codes
 * through `f.server.control`, the issued IM tokens through `f.accounts`, and the log lines. Time
 * is a number in `f.clock.now` that a test moves by hand, so expiry and rate limits are reached
 * without waiting. Steps within a test depend on each other, since codes, passes and
 * wrong-password counts stay in the server between requests.
 */
import Database from 'better-sqlite3';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Code } from './codes';
import { MAX_PER_CALLER } from './PcSessions';
import { MAX_LIVE_PER_CALLER } from './SlidePuzzles';
import { DEMO_PASSWORD, startFixture, type Fixture } from './testFixture';

/**
 * Replaced before each test, so counts, codes and puzzles left by one test cannot change the next.
 * Tests that need other options start a second fixture and stop it themselves in a `finally`,
 * because `afterEach` stops just this one.
 */
let f: Fixture;
beforeEach(async () => {
  f = await startFixture();
});
afterEach(() => f.stop());

/** The chunk types of a PNG file, in order. */
function pngChunks(bytes: Buffer): string[] {
  const types: string[] = [];
  // Chunks start after the 8-byte signature. Each is 4 bytes of data length, 4 of type, the data
  // and 4 of checksum, hence length + 12: an IHDR with 13 data bytes at offset 8 puts the next
  // chunk at 8 + 25 = 33.
  for (let at = 8; at < bytes.length; at += 12 + bytes.readUInt32BE(at)) types.push(bytes.toString('latin1', at + 4, at + 8));
  return types;
}

/** A POST from another loopback address: another caller. */
function postFrom(address: string, path: string, body: object = {}): Promise<any> {
  return new Promise((resolve, reject) => {
    const text = JSON.stringify(body);
    const req = request(`${f.server.url}${path}`, { method: 'POST', localAddress: address, headers: { 'Content-Type': 'application/json' } }, (res) => {
      let reply = '';
      res.on('data', (chunk: Buffer) => (reply += chunk.toString()));
      res.on('end', () => resolve(JSON.parse(reply)));
    });
    req.on('error', reject);
    req.end(text);
  });
}

/**
 * `extra` is spread last, so it can add a field such as `slideVerifyToken` or override one of the
 * defaults.
 */
const login = (mobile: string, password: string, extra: object = {}) =>
  f.post('/login_pwd', { mobile, password, platform: 7, clientId: 'c-1', ...extra });

describe('password login', () => {
  // Two different tokens are at stake: the one in the body must be the very token the accounts
  // object issued for this user and client, while the `authToken` header carries the one that
  // later signed-in requests send back.
  it('answers the IM token in the result and its own token in the header', async () => {
    const reply = await login('13800000001', DEMO_PASSWORD);
    expect(reply.json).toMatchObject({ code: 0, result: { userId: 'u-alice', portrait: 'http://127.0.0.1/a.png' } });
    expect(reply.json.result.token).toBe(f.accounts.issued[0]?.token);
    expect(f.accounts.issued[0]).toMatchObject({ userId: 'u-alice', clientId: 'c-1' });
    expect(reply.headers.get('authToken')).toMatch(/^[\w-]{40,}$/);
  });

  // Both cases must give an identical reply, so that a caller cannot learn from it whether a
  // number has an account.
  it.each([
    ['a wrong password', '13800000001', 'nope'],
    ['an unknown number', '13999999999', DEMO_PASSWORD],
  ])('refuses %s with the same code and message', async (_case, mobile, password) => {
    const reply = await login(mobile, password);
    expect(reply.json).toEqual({ code: Code.WrongCredentials, message: '手机号或密码错误' });
    expect(reply.headers.get('authToken')).toBeNull();
  });

  it('keeps passwords only as salted scrypt hashes', async () => {
    const db = new Database(join(f.dataDir, 'appserver.sqlite'), { readonly: true });
    const rows = db.prepare('SELECT hash FROM passwords').all() as { hash: string }[];
    db.close();
    expect(rows).toHaveLength(3);
    for (const { hash } of rows) {
      expect(hash).toMatch(/^scrypt\$16384\$8\$1\$/);
      expect(hash).not.toContain(DEMO_PASSWORD);
    }
    // The demo accounts share one password, so three distinct hashes can only come from a
    // different salt for each.
    expect(new Set(rows.map((r) => r.hash)).size).toBe(3);
  });

  // The fifth wrong password is still answered as wrong; from the sixth try on even the right one
  // needs a slide pass. The count belongs to the account, so the second number signs in freely
  // meanwhile. The account is never locked outright: whoever brings a fresh pass gets the password
  // checked.
  it('asks every try past five wrong passwords for a fresh slide pass, and never keeps the owner out', async () => {
    // Solves a puzzle with the answer from the control API and returns its token, good for one
    // guarded request.
    const passed = async () => {
      const { token } = (await f.post('/slide_verify/generate')).json.result;
      await f.post('/slide_verify/verify', { token, x: f.server.control.slideAnswer(token) });
      return token as string;
    };
    for (let i = 0; i < 5; i++) expect((await login('13800000001', 'bad')).json.code).toBe(Code.WrongCredentials);
    expect((await login('13800000001', DEMO_PASSWORD)).json).toEqual({
      code: Code.SlideVerifyRequired,
      message: '该账号密码错误次数过多，请先完成滑动验证',
    });
    expect((await login('13800000002', DEMO_PASSWORD)).json.code).toBe(0);
    // a guesser every 10 s for 10 minutes, with a pass of its own each time; the owner signs in every minute
    for (let second = 10; second <= 600; second += 10) {
      f.clock.now += 10_000;
      const pass = await passed();
      expect((await login('13800000001', `guess-${second}`, { slideVerifyToken: pass })).json.code).toBe(Code.WrongCredentials);
      // The wrong guess just before has already spent the pass, so reusing it fails on the slide
      // check before the password matters.
      expect((await login('13800000001', 'again', { slideVerifyToken: pass })).json.code).toBe(Code.SlideVerifyFailed);
      if (second % 60 === 0) expect((await login('13800000001', DEMO_PASSWORD, { slideVerifyToken: await passed() })).json.code).toBe(0);
    }
    // a success starts the count again
    for (let i = 0; i < 4; i++) await login('13800000001', 'bad');
    // The owner's last success came at second 600, the final turn of the loop, so the count stood
    // at 0. Four wrong tries stay below the limit of five and the right password needs no pass.
    expect((await login('13800000001', DEMO_PASSWORD)).json.code).toBe(0);
  });
});

describe('bad input', () => {
  // Text bodies go out as they stand, objects as JSON. An empty body is treated as an object
  // without fields, so the complaint names the first missing one, `mobile`. Values of the wrong
  // type are refused, not converted: the number 1 is no valid `mobile` and the text '7' no valid
  // `platform`. The HTTP status stays 200 and the error is in the envelope.
  it.each([
    ['not JSON', '{"mobile": ', '请求体不是有效的 JSON'],
    ['an array', '[1]', '请求体必须是 JSON 对象'],
    ['no password', { mobile: '1', platform: 7, clientId: 'c' }, '缺少字段：password'],
    ['a number for a text', { mobile: 1, password: 'x', platform: 7, clientId: 'c' }, '字段无效：mobile'],
    ['a text for a number', { mobile: '1', password: 'x', platform: '7', clientId: 'c' }, '字段无效：platform'],
    ['an empty body', '', '缺少字段：mobile'],
  ])('answers %s with a code and a message', async (_case, body, message) => {
    const reply = await f.post('/login_pwd', body);
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({ code: Code.InvalidRequest, message });
  });

  it('refuses signed-in endpoints without a valid token', async () => {
    for (const headers of [{}, { authToken: 'made-up' }] as Record<string, string>[]) {
      expect((await f.post('/fav/list', {}, headers)).json).toEqual({ code: Code.NotLoggedIn, message: '未登录' });
    }
  });

  // The 3 MB password alone exceeds the limit, and the refusal is a plain HTTP 413. The second
  // request shows that the server outlives it: it gets the usual envelope for a body that is an
  // array.
  it('refuses a body over 2 MB and goes on serving', async () => {
    const huge = JSON.stringify({ mobile: '1', password: 'x'.repeat(3 * 1024 * 1024), platform: 7, clientId: 'c' });
    expect((await fetch(`${f.server.url}/login_pwd`, { method: 'POST', body: huge })).status).toBe(413);
    expect((await f.post('/login_pwd', '[1]')).json.code).toBe(Code.InvalidRequest);
  });

  it('answers unknown paths and methods without an envelope', async () => {
    expect((await fetch(`${f.server.url}/nothing`, { method: 'POST' })).status).toBe(404);
    expect((await fetch(`${f.server.url}/login_pwd`, { method: 'PUT' })).status).toBe(405);
  });
});

describe('SMS code login', () => {
  it('prints the code to the log, accepts it once, and lets it expire', async () => {
    expect((await f.post('/send_code', { mobile: '13800000002' })).json).toEqual({ code: 0, message: 'success' });
    const code = f.server.control.smsCode('13800000002');
    expect(code).toMatch(/^\d{6}$/);
    expect(f.logs).toContain(`[appserver] SMS code for 13800000002: ${code} (valid for 5 minutes)`);
    const body = { mobile: '13800000002', code, platform: 3, clientId: 'c-2' };
    expect((await f.post('/login', body)).json).toMatchObject({ code: 0, result: { userId: 'u-bob' } });
    // The same body fails now because a successful check deletes the code.
    expect((await f.post('/login', body)).json.code).toBe(Code.WrongAuthCode);

    f.clock.now += 60_000;
    await f.post('/send_code', { mobile: '13800000002' });
    // Read before the clock jumps, since the control API gives no code once it has expired. Moving
    // exactly five minutes is enough: a code counts as expired as soon as the clock equals its
    // expiry time.
    const second = f.server.control.smsCode('13800000002');
    f.clock.now += 5 * 60_000;
    expect((await f.post('/login', { ...body, code: second })).json).toEqual({ code: Code.WrongAuthCode, message: '验证码错误或已过期' });
  });

  it('does not send twice within a minute, nor to unknown numbers, nor to a number of another length', async () => {
    await f.post('/send_code', { mobile: '13800000002' });
    expect((await f.post('/send_code', { mobile: '13800000002' })).json.code).toBe(Code.SendTooOften);
    expect((await f.post('/send_code', { mobile: '13999999999' })).json.code).toBe(Code.NotFound);
    // Ten digits, twelve digits, and eleven characters ending in a letter: both length and digits
    // count. A refused number must not leave a code behind either.
    for (const mobile of ['1380000000', '138000000021', '1380000000a']) {
      expect((await f.post('/send_code', { mobile })).json.code).toBe(Code.InvalidRequest);
      expect(f.server.control.smsCode(mobile)).toBeUndefined();
    }
  });

  it('uses a code up after five wrong tries', async () => {
    await f.post('/send_code', { mobile: '13800000002' });
    const code = f.server.control.smsCode('13800000002');
    // Picks a guess that cannot equal the random code, which may itself be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) await f.post('/login', { mobile: '13800000002', code: wrong, platform: 3, clientId: 'c' });
    expect((await f.post('/login', { mobile: '13800000002', code, platform: 3, clientId: 'c' })).json.code).toBe(Code.WrongAuthCode);
    // The used-up code stays on record with its send time, so the one-minute wait still holds.
    // Were it deleted after the fifth wrong try, a guesser could ask for a new code at once and
    // get five more tries.
    expect((await f.post('/send_code', { mobile: '13800000002' })).json.code).toBe(Code.SendTooOften);
  });
  // Login and reset codes alternate, five of each, and add up to one count of ten per number. The
  // 61 s steps keep the one-minute resend limit out of the way. Another number is unaffected, and
  // after a further 24 hours all ten sends have left the window.
  it('sends a number at most 10 codes a day, whatever they are for, and says so', async () => {
    const token = await f.login('13800000002');
    for (let i = 0; i < 10; i++) {
      const path = i % 2 === 0 ? '/send_code' : '/send_reset_code';
      expect((await f.post(path, { mobile: '13800000002' }, { authToken: token })).json.code).toBe(0);
      f.clock.now += 61_000;
    }
    const refused = { code: Code.SmsNumberDailyLimit, message: '该手机号今天已收到 10 条验证码，请明天再试' };
    expect((await f.post('/send_code', { mobile: '13800000002' })).json).toEqual(refused);
    // The body is empty: a reset code goes to the number of the signed-in account, which has
    // reached the same limit.
    expect((await f.post('/send_reset_code', {}, { authToken: token })).json).toEqual(refused);
    expect((await f.post('/send_code', { mobile: '13800000003' })).json.code).toBe(0);
    f.clock.now += 24 * 3600_000;
    expect((await f.post('/send_code', { mobile: '13800000002' })).json.code).toBe(0);
  });
});

describe('slide verification', () => {
  it('hands out two bare PNG pictures, 300 x 150 and 50 x 50, and no answer', async () => {
    const puzzle = (await f.post('/slide_verify/generate')).json.result;
    expect(Object.keys(puzzle).sort()).toEqual(['backgroundImage', 'sliderImage', 'token', 'y']);
    expect(puzzle.y).toEqual(expect.any(Number));
    const x = f.server.control.slideAnswer(puzzle.token)!;
    for (const [image, width, height] of [[puzzle.backgroundImage, 300, 150], [puzzle.sliderImage, 50, 50]] as const) {
      expect(image).toMatch(/^data:image\/png;base64,/);
      const bytes = Buffer.from(image.slice('data:image/png;base64,'.length), 'base64');
      // No other chunk may appear, as a text or metadata chunk could give the gap away.
      expect(pngChunks(bytes)).toEqual(['IHDR', 'IDAT', 'IEND']);
      // Width and height open the IHDR data, which begins at byte 16: 8 of signature, 4 of length
      // and 4 of type.
      expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([width, height]);
    }
    expect(JSON.stringify(puzzle)).not.toContain(`"${x}"`);
  });

  // The tolerance is 0.5, so an answer 1 pixel off fails while 0.4 off passes. Verifying a passed
  // puzzle again is refused even at the exact pixel, but that does not cost the pass: the login
  // after it still succeeds and is what spends the token.
  it('passes only the pixel of the cut-out, once, and its token serves one login', async () => {
    const puzzle = (await f.post('/slide_verify/generate')).json.result;
    const x = f.server.control.slideAnswer(puzzle.token)!;
    const other = (await f.post('/slide_verify/generate')).json.result;
    expect((await f.post('/slide_verify/verify', { token: other.token, x: f.server.control.slideAnswer(other.token)! + 1 })).json.code).toBe(Code.SlideVerifyFailed);
    expect((await f.post('/slide_verify/verify', { token: puzzle.token, x: x + 0.4 })).json).toEqual({ code: 0, message: 'success' });
    expect((await f.post('/slide_verify/verify', { token: puzzle.token, x })).json.code).toBe(Code.SlideVerifyFailed);
    expect((await login('13800000001', DEMO_PASSWORD, { slideVerifyToken: puzzle.token })).json.code).toBe(0);
    expect((await login('13800000001', DEMO_PASSWORD, { slideVerifyToken: puzzle.token })).json.code).toBe(Code.SlideVerifyFailed);
  });

  // The gap lies at one of 239 positions, so 1,000 guesses pass about 4.2 times on average and the
  // limit of 10 leaves room for chance. Puzzles are random and not seeded, so the count differs
  // from run to run. With two requests per round, the test gets a longer timeout.
  it('lets a blind guess at a fixed x pass at most 1 % of 1,000 puzzles', async () => {
    let passes = 0;
    for (let i = 0; i < 1000; i++) {
      const { token } = (await f.post('/slide_verify/generate')).json.result;
      if ((await f.post('/slide_verify/verify', { token, x: 130 })).json.code === 0) passes++;
    }
    expect(passes).toBeLessThanOrEqual(10);
  }, 60_000);

  it('keeps a passed puzzle however many puzzles another caller asks for, and caps each caller’s own', async () => {
    const { token } = (await f.post('/slide_verify/generate')).json.result;
    await f.post('/slide_verify/verify', { token, x: f.server.control.slideAnswer(token) });
    const flood: string[] = [];
    for (let i = 0; i < MAX_LIVE_PER_CALLER + 5; i++) flood.push((await postFrom('127.0.0.2', '/slide_verify/generate')).result.token);
    // Once the second caller holds 20 puzzles, each new one pushes out its oldest unsolved one.
    // After 25 requests the first five are gone and the last 20 live, while the first caller's
    // passed puzzle is untouched.
    expect(flood.map((t) => f.server.control.slideAnswer(t) !== undefined)).toEqual([...Array(5).fill(false), ...Array(MAX_LIVE_PER_CALLER).fill(true)]);
    expect((await login('13800000001', DEMO_PASSWORD, { slideVerifyToken: token })).json.code).toBe(0);
  });

  it('lets a token spent on a code request serve exactly one code login of that number', async () => {
    const passed = async () => {
      const { token } = (await f.post('/slide_verify/generate')).json.result;
      await f.post('/slide_verify/verify', { token, x: f.server.control.slideAnswer(token) });
      return token as string;
    };
    const codeLogin = (mobile: string, slideVerifyToken: string) =>
      f.post('/login', { mobile, code: f.server.control.smsCode(mobile) ?? '000000', platform: 3, clientId: 'c', slideVerifyToken });
    const token = await passed();
    expect((await f.post('/send_code', { mobile: '13800000002', slideVerifyToken: token })).json.code).toBe(0);
    // The first number gets a live code by means of another pass, so the refusal that follows can
    // only be due to the token, which is bound to the second number. The wrong number and the
    // wrong route are both turned down without deleting the token, so the right login still works
    // afterwards.
    await f.post('/send_code', { mobile: '13800000001', slideVerifyToken: await passed() });
    expect((await codeLogin('13800000001', token)).json.code).toBe(Code.SlideVerifyFailed);
    expect((await login('13800000002', DEMO_PASSWORD, { slideVerifyToken: token })).json.code).toBe(Code.SlideVerifyFailed);
    expect((await codeLogin('13800000002', token)).json).toMatchObject({ code: 0, result: { userId: 'u-bob' } });
    f.clock.now += 60_000;
    await f.post('/send_code', { mobile: '13800000002' });
    // The code is new and right, so this failure shows that the first code login used the token
    // up.
    expect((await codeLogin('13800000002', token)).json.code).toBe(Code.SlideVerifyFailed);
  });

  // The first request, sent without a pass, starts the one-minute wait, so the second is refused
  // although it brings one. The code from the first is still live, so the failing login shows that
  // the pass itself did not survive the refused send.
  it('spends a pass whose code request sent nothing', async () => {
    const { token } = (await f.post('/slide_verify/generate')).json.result;
    await f.post('/slide_verify/verify', { token, x: f.server.control.slideAnswer(token) });
    await f.post('/send_code', { mobile: '13800000002' });
    expect((await f.post('/send_code', { mobile: '13800000002', slideVerifyToken: token })).json.code).toBe(Code.SendTooOften);
    const code = f.server.control.smsCode('13800000002');
    expect((await f.post('/login', { mobile: '13800000002', code, platform: 3, clientId: 'c', slideVerifyToken: token })).json.code).toBe(Code.SlideVerifyFailed);
  });

  // A wrong position deletes the puzzle, so even the exact pixel fails afterwards and nobody can
  // try one position after another on the same picture.
  it('throws a puzzle away after a wrong position', async () => {
    const { token } = (await f.post('/slide_verify/generate')).json.result;
    const x = f.server.control.slideAnswer(token)!;
    expect((await f.post('/slide_verify/verify', { token, x: x + 20 })).json.code).toBe(Code.SlideVerifyFailed);
    expect((await f.post('/slide_verify/verify', { token, x })).json.code).toBe(Code.SlideVerifyFailed);
  });

  it('is required when the server is set so', async () => {
    const strict = await startFixture({ requireSlideVerify: true });
    try {
      const reply = await strict.post('/send_code', { mobile: '13800000001' });
      expect(reply.json).toEqual({ code: Code.SlideVerifyRequired, message: '请先完成滑动验证' });
    } finally {
      await strict.stop();
    }
  });
});

describe('passwords', () => {
  // One session serves throughout: its token still works after the password has changed. The
  // change needs the old password and a new one that is not too weak, and a refused attempt leaves
  // the old one in force. The reset needs the SMS code in place of the old password.
  it('changes the password with the old one, and resets it with an SMS code', async () => {
    const token = await f.login('13800000003');
    const auth = { authToken: token };
    expect((await f.post('/change_pwd', { oldPassword: 'bad', newPassword: 'new-pass-2' }, auth)).json.code).toBe(Code.WrongCredentials);
    expect((await f.post('/change_pwd', { oldPassword: DEMO_PASSWORD, newPassword: 'short' }, auth)).json.code).toBe(Code.WeakPassword);
    expect((await f.post('/change_pwd', { oldPassword: DEMO_PASSWORD, newPassword: 'new-pass-2' }, auth)).json.code).toBe(0);
    expect((await login('13800000003', DEMO_PASSWORD)).json.code).toBe(Code.WrongCredentials);
    expect((await login('13800000003', 'new-pass-2')).json.code).toBe(0);

    expect((await f.post('/send_reset_code', {}, auth)).json.code).toBe(0);
    const code = f.server.control.smsCode('13800000003', 'reset')!;
    expect(f.logs.some((l) => l.includes(code) && l.includes('password reset'))).toBe(true);
    expect((await f.post('/reset_pwd', { resetCode: code, newPassword: 'third-pass' }, auth)).json.code).toBe(0);
    expect((await login('13800000003', 'third-pass')).json.code).toBe(0);
  });
});

describe('desktop sessions', () => {
  // A null `userId` asks for a plain QR session; a user id asks for a quick login that only this
  // user may confirm.
  const create = (userId: string | null = null) => f.post('/pc_session', { flag: 1, device_name: 'pc', userId, clientId: 'pc-1', platform: 7 });

  it('caps the sessions one address holds open and answers the cap with a code', async () => {
    for (let i = 0; i < MAX_PER_CALLER; i += 1) expect((await create()).json.code).toBe(Code.Ok);
    expect((await create()).json).toMatchObject({ code: Code.TooManyAttempts });
    expect(f.logs.filter((l) => l.includes('holds too many'))).toHaveLength(1);
    // All these sessions were opened at the same clock time and live five minutes, so one step
    // past that frees the whole allowance.
    f.clock.now += 5 * 60_000 + 1;
    expect((await create()).json.code).toBe(Code.Ok);
  });

  // The cap counts open sessions, not those opened over time, so sessions that lapse must stop
  // counting.
  it('keeps a login page that renews its code every minute for hours well inside that cap', async () => {
    for (let minute = 0; minute < 180; minute += 1) {
      expect((await create()).json.code).toBe(Code.Ok);
      f.clock.now += 60_000;
    }
    // Five minutes of life at one a minute: at most six are open at once.
    expect(f.server.control.pcSessions().length).toBeLessThanOrEqual(6);
  });

  // `expired` is an absolute time in milliseconds and can be compared exactly because the clock
  // stands still. A known user starts the session at status 1; an unknown id is no error but falls
  // back to the plain QR status 0.
  it('shows a QR code for a new session and asks the named user for a quick login', async () => {
    const qr = (await create()).json.result;
    expect(qr).toEqual({ token: expect.any(String), status: 0, expired: f.clock.now + 5 * 60_000, device_name: 'pc' });
    expect((await create('u-bob')).json.result.status).toBe(1);
    expect((await create('nobody')).json.result.status).toBe(0);
  });

  it('reports the scan once, then signs in on confirmation, as the phone sends them', async () => {
    const { token } = (await create()).json.result;
    const phone = { authToken: await f.login('13800000002') };
    // Not awaited yet: the server holds this poll open until the phone acts, so awaiting it here
    // would block the scan that is meant to answer it. The second poll waits for the confirmation
    // in the same way.
    const first = f.post(`/session_login/${token}`);
    expect((await f.post(`/scan_pc/${token}`, {}, phone)).json.code).toBe(0);
    expect((await first).json).toEqual({ code: 9, message: '已扫码，等待确认', result: { userName: 'Bob', portrait: '' } });
    const second = f.post(`/session_login/${token}`);
    expect((await f.post(`/confirm_pc/${token}`, {}, phone)).json.code).toBe(0);
    const done = await second;
    expect(done.json).toMatchObject({ code: 0, result: { userId: 'u-bob' } });
    // The IM token is issued for the desktop's client id, `pc-1`, although the phone's request
    // confirmed the login.
    expect(f.accounts.issued.at(-1)).toMatchObject({ userId: 'u-bob', clientId: 'pc-1', token: done.json.result.token });
    expect(done.headers.get('authToken')).toBeTruthy();
    // The session is used up.
    expect((await f.post(`/session_login/${token}`)).json.code).toBe(16);
  });

  // Alice's refused confirmation leaves the session open, so Bob can still cancel it. The poll
  // comes after the cancel and learns of it from the session's stored state.
  it('lets only the named user confirm a quick login, and reports a cancel as 18', async () => {
    const { token } = (await create('u-bob')).json.result;
    const alice = { authToken: await f.login('13800000001') };
    expect((await f.post(`/confirm_pc/${token}`, {}, alice)).json.code).toBe(Code.NoPermission);
    expect((await f.post(`/cancel_pc/${token}`, {}, { authToken: await f.login('13800000002') })).json.code).toBe(0);
    expect((await f.post(`/session_login/${token}`)).json).toEqual({ code: 18, message: '已在手机上取消登录' });
  });

  it('gives up a poll that the phone leaves unanswered, and refuses unknown sessions', async () => {
    // The poll wait runs in real time, as no clock is moved here, so it is cut to 50 ms. A live
    // but unanswered session gives 17, which differs from the 16 for an unknown one.
    const quick = await startFixture({ pcSessionPollMs: 50 });
    try {
      const { token } = (await quick.post('/pc_session', { flag: 1, clientId: 'c', platform: 7 })).json.result;
      expect((await quick.post(`/session_login/${token}`)).json).toEqual({ code: 17, message: '手机尚未确认' });
      expect((await quick.post('/session_login/unknown')).json.code).toBe(16);
    } finally {
      await quick.stop();
    }
  });
});

describe('passwords kept by the hub', () => {
  it('checks and changes them through the hub, keeping none of its own', async () => {
    const hubPasswords = new Map([['u-alice', 'hub-pass-1']]);
    // `Object.assign` adds the two methods to the fixture's own accounts object. With them
    // present, the server checks and changes passwords there and not in its database, and the
    // initial password passed below has no effect.
    const accounts = Object.assign(f.accounts, {
      verifyPassword: (userId: string, password: string) => hubPasswords.get(userId) === password,
      setPassword: (userId: string, password: string) => void hubPasswords.set(userId, password),
    });
    const hub = await startFixture({ accounts, initialPasswords: { 'u-alice': 'ignored-pass' } });
    try {
      const loginHub = (password: string) => hub.post('/login_pwd', { mobile: '13800000001', password, platform: 7, clientId: 'c' });
      expect((await loginHub('ignored-pass')).json.code).toBe(Code.WrongCredentials);
      const token = (await loginHub('hub-pass-1')).headers.get('authToken')!;
      const change = await hub.post('/change_pwd', { oldPassword: 'hub-pass-1', newPassword: 'hub-pass-2' }, { authToken: token });
      expect(change.json.code).toBe(0);
      expect(hubPasswords.get('u-alice')).toBe('hub-pass-2');
      const db = new Database(join(hub.dataDir, 'appserver.sqlite'), { readonly: true });
      // Neither the initial password nor the change may leave a row in the server's own table.
      expect(db.prepare('SELECT COUNT(*) AS n FROM passwords').get()).toEqual({ n: 0 });
      db.close();
    } finally {
      await hub.stop();
    }
  });
});
