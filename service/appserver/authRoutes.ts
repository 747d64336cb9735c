/*
 * Builds the route table for signing in and for account credentials; each handler closes over the
 * shared Services object, which holds the SMS codes, slide passes, failure counters, desktop
 * sessions and accounts. A handler reads and checks the body first, then the slide pass or SMS
 * code, and touches the account last, so a refused request changes no password or number. Refusals
 * are mostly thrown as ReplyError, while the desktop poll returns its outcomes as reply codes.
 * Password login, code login and a confirmed desktop session all end in signIn, which issues both
 * tokens. Failed passwords are counted under one key per mobile number, shared by login, password
 * change and reset.
 */
import type { Body } from './Body';
import { Code, type CodeValue } from './codes';
import type { ImUser } from './imAccounts';
import type { LoginThrottle } from './LoginThrottle';
import { burnPasswordCheck, hashPassword, verifyPassword } from './passwords';
import type { PcSessionState } from './PcSessions';
import { ReplyError } from './ReplyError';
import type { Reply, Route, Services } from './routeTypes';
import type { SlideUse } from './SlidePuzzles';
import { MAX_NEW_NUMBERS_PER_CALLER_PER_HOUR, MAX_PER_NUMBER_PER_DAY, type SmsPurpose, type SmsRefusal } from './SmsCodes';

/**
 * Counted in code points by checkNewPassword, and applied to new passwords only; a login never
 * rejects a password for being short.
 */
const MIN_PASSWORD = 6;
const MOBILE_PATTERN = /^\d{11}$/;
const MAX_PASSWORD = 64;
/** Wrong passwords of an account after which every further try needs a fresh slide pass. */
export const FREE_PASSWORD_FAILURES = 5;

export type PhoneAction = 'scan' | 'confirm' | 'cancel';

/** Logins, desktop sessions of the QR-code login, passwords and slide verification. */
export function authRoutes(s: Services): Route[] {
  return [
    { path: '/send_code', auth: false, handle: ({ body, caller }) => sendCode(s, body, caller) },
    { path: '/login_pwd', auth: false, handle: ({ body }) => loginWithPassword(s, body) },
    { path: '/login', auth: false, handle: ({ body }) => loginWithCode(s, body) },
    { path: '/pc_session', auth: false, handle: ({ body, caller }) => createPcSession(s, body, caller) },
    { path: '/session_login/', prefix: true, auth: false, handle: ({ param, signal }) => pollPcSession(s, param, signal) },
    ...(['scan', 'confirm', 'cancel'] as const).map(
      (action): Route => ({
        path: `/${action}_pc/`,
        prefix: true,
        auth: true,
        // The action is fixed per path by the surrounding map, so /scan_pc/, /confirm_pc/ and
        // /cancel_pc/ share one handler; userId comes from the request's login, not from its body.
        handle: ({ param, userId }) => phoneAction(s, param, userId, action),
      }),
    ),
    { path: '/change_pwd', auth: true, handle: ({ body, userId }) => changePassword(s, body, userId) },
    { path: '/send_reset_code', auth: true, handle: ({ userId }) => sendResetCode(s, userId) },
    { path: '/reset_pwd', auth: true, handle: ({ body, userId }) => resetPassword(s, body, userId) },
    { path: '/send_mobile_code', auth: true, handle: ({ userId }) => sendMobileCode(s, userId) },
    { path: '/verify_mobile', auth: true, handle: ({ body, userId }) => verifyMobile(s, body, userId) },
    { path: '/slide_verify/generate', auth: false, handle: ({ caller }) => ({ result: s.slides.generate(caller) }) },
    { path: '/slide_verify/verify', auth: false, handle: ({ body }) => verifySlide(s, body) },
  ];
}

/** Answers the slide token that the request used, if it carried one; `required` asks for one whatever the server's setting. */
function checkSlideToken(s: Services, body: Body, use: SlideUse, required = false): string | undefined {
  // A token that is sent gets checked even where none is demanded, so a bad one fails the request.
  // The use passed along names the route, and for code logins the number too, so callers must pass
  // the same use the pass is meant for.
  const token = body.optStr('slideVerifyToken');
  if (token) {
    if (!s.slides.consumePass(token, use)) throw new ReplyError(Code.SlideVerifyFailed, '滑动验证已过期，请重新验证');
  } else if (required) {
    // Tested before the server-wide setting, so that an account with many failures gets the
    // message that explains why a puzzle is suddenly needed.
    throw new ReplyError(Code.SlideVerifyRequired, '该账号密码错误次数过多，请先完成滑动验证');
  } else if (s.requireSlideVerify) {
    throw new ReplyError(Code.SlideVerifyRequired, '请先完成滑动验证');
  }
  // sendCode needs the token back to discard the pass when no code goes out; the other callers
  // ignore it.
  return token;
}

/**
 * Password guesses of an account: past the free failures every try needs a
 * fresh slide pass, and the owner's right password with a pass still signs in.
 */
function checkPasswordGuess(s: Services, body: Body, key: string, use: SlideUse): void {
  // The count is read before the current try. After 4 failures 4 >= 5 is false and the fifth try
  // is still free; after 5 failures the sixth needs a pass, or gets SlideVerifyRequired before any
  // password is compared.
  checkSlideToken(s, body, use, s.passwordFailures.failures(key) >= FREE_PASSWORD_FAILURES);
}

/** A code for a number, or the refusal's code and message. */
function smsCodeFor(s: Services, mobile: string, purpose: SmsPurpose, newNumberCaller?: string): string {
  // newNumberCaller is given only by sendCode, for a number without an account. Codes for a reset
  // or a number verification leave it undefined, as those callers are already signed in.
  const sent = s.sms.send(mobile, purpose, newNumberCaller);
  if ('code' in sent) return sent.code;
  const refusals: Record<SmsRefusal, [CodeValue, string]> = {
    tooOften: [Code.SendTooOften, '验证码刚刚已发送，请稍后再试'],
    numberDailyLimit: [Code.SmsNumberDailyLimit, `该手机号今天已收到 ${MAX_PER_NUMBER_PER_DAY} 条验证码，请明天再试`],
    callerHourlyLimit: [Code.SmsCallerHourlyLimit, `此地址为新手机号请求的验证码过多（每小时 ${MAX_NEW_NUMBERS_PER_CALLER_PER_HOUR} 条），请稍后再试`],
  };
  // The Record type over SmsRefusal makes the compiler demand an entry for each refusal, so this
  // lookup finds one for any reason that send can give.
  const [code, message] = refusals[sent.refused];
  throw new ReplyError(code, message);
}

/**
 * Refuses while the throttle still asks for a wait. It only reads the state: the caller must
 * report fail or succeed afterwards under the same key, as the conference password check does.
 */
export function checkThrottle(throttle: LoginThrottle, key: string): void {
  const wait = throttle.waitMs(key);
  if (wait > 0) {
    // Rounded up so that the client is not told to return too early: 1200 ms left reads as 2
    // seconds, and 1 ms as 1 second, never 0.
    throw new ReplyError(Code.TooManyAttempts, `失败次数过多，请 ${Math.ceil(wait / 1000)} 秒后再试`);
  }
}

function checkNewPassword(password: string): void {
  // Spreading counts code points, not UTF-16 units: three emoji of two units each have length 6
  // but count as 3 here, and are refused.
  if ([...password].length < MIN_PASSWORD) {
    throw new ReplyError(Code.WeakPassword, `密码至少需要 ${MIN_PASSWORD} 个字符`);
  }
}

/**
 * For callers that cannot go on without an account. loginWithPassword looks the number up directly
 * instead, because it must answer an unknown number like a wrong password.
 */
async function userByMobile(s: Services, mobile: string): Promise<ImUser> {
  const user = await s.accounts.findUserByMobile(mobile);
  if (!user) throw new ReplyError(Code.NotFound, '该手机号未注册');
  return user;
}

/**
 * A login can refer to an account that the lookup does not find; this turns that case into
 * NotFound instead of passing undefined on.
 */
async function userById(s: Services, userId: string): Promise<ImUser> {
  const user = await s.accounts.findUserById(userId);
  if (!user) throw new ReplyError(Code.NotFound, '账号不存在');
  return user;
}

/** Checks against the hub's passwords when it keeps them, else against this server's hashes. */
async function passwordMatches(s: Services, userId: string, password: string): Promise<boolean> {
  const { accounts } = s;
  // Both methods must exist before the hub is used. storePassword tests the same pair, so
  // passwords are read from the place they are written to; change the two conditions together.
  if (accounts.verifyPassword && accounts.setPassword) return accounts.verifyPassword(userId, password);
  const hash = s.store.passwordHash(userId);
  // An account without a stored hash matches no password, so it can only sign in another way until
  // one is set.
  return hash ? verifyPassword(password, hash) : false;
}

/**
 * Writes to the hub or to the local store by the same test as passwordMatches. It checks neither
 * the length nor the old password; that is left to the callers.
 */
export async function storePassword(s: Services, userId: string, password: string): Promise<void> {
  const { accounts } = s;
  if (accounts.verifyPassword && accounts.setPassword) await accounts.setPassword(userId, password);
  else s.store.setPasswordHash(userId, await hashPassword(password));
}

/** The login reply: the IM token in the result, the server's own token in the header. */
async function signIn(s: Services, user: ImUser, clientId: string, platform: number): Promise<Reply> {
  // The IM token is bound to the client id and platform, so these must be those of the device that
  // signs in. If the call fails it throws before a server token is issued, and the client gets
  // neither.
  const imToken = await s.accounts.issueImToken(user.userId, clientId, platform);
  return {
    result: { userId: user.userId, token: imToken, portrait: user.portrait ?? '' },
    headers: { authToken: s.tokens.issue(user.userId) },
  };
}

async function sendCode(s: Services, body: Body, caller: string): Promise<Reply> {
  const mobile = body.str('mobile', { max: 32 });
  if (!MOBILE_PATTERN.test(mobile)) throw new ReplyError(Code.InvalidRequest, '手机号须为 11 位数字');
  // The pass is tied to this route and number, so a puzzle solved for one number does not serve
  // for a code to another.
  const token = checkSlideToken(s, body, { route: '/send_code', mobile });
  let code: string;
  try {
    // A number without an account gets one at its first code login, when the hub can make accounts.
    const known = s.accounts.createUserForMobile ? await s.accounts.findUserByMobile(mobile) : await userByMobile(s, mobile);
    // Only a number without an account is charged to the caller. When the hub cannot create
    // accounts, userByMobile has already thrown NotFound for such a number, so known is set here.
    code = smsCodeFor(s, mobile, 'login', known ? undefined : caller);
  } catch (error) {
    // No code went out: the pass has no code login to cover.
    if (token) s.slides.discard(token);
    // Rethrown unchanged: the client still sees the real refusal, such as SendTooOften, after the
    // pass is dropped.
    throw error;
  }
  // This server's SMS gateway is its log: the demo's phone.
  s.log(`[appserver] SMS code for ${mobile}: ${code} (valid for 5 minutes)`);
  return {};
}

async function loginWithPassword(s: Services, body: Body): Promise<Reply> {
  const mobile = body.str('mobile', { max: 32 });
  // Allows 64 * 4 = 256, more than the 64 for a new password, since this text is only compared and
  // never stored.
  const password = body.str('password', { max: MAX_PASSWORD * 4 });
  const platform = body.int('platform');
  const clientId = body.str('clientId');
  // changePassword and resetPassword build the same key from the account's number, so wrong
  // passwords typed there and here add up in one count.
  const key = `pwd:${mobile}`;
  checkPasswordGuess(s, body, key, { route: '/login_pwd' });
  const user = await s.accounts.findUserByMobile(mobile);
  // For an unknown number the comma expression runs burnPasswordCheck on the typed password and
  // then yields false, so that path also goes through a password check before it fails.
  const ok = user ? await passwordMatches(s, user.userId, password) : (await burnPasswordCheck(password), false);
  if (!user || !ok) {
    // Unknown numbers are counted too, and get the same code and message as a wrong password, so
    // neither this reply nor the later demand for a puzzle tells whether the number has an
    // account.
    s.passwordFailures.fail(key);
    throw new ReplyError(Code.WrongCredentials, '手机号或密码错误');
  }
  s.passwordFailures.succeed(key);
  return signIn(s, user, clientId, platform);
}

async function loginWithCode(s: Services, body: Body): Promise<Reply> {
  const mobile = body.str('mobile', { max: 32 });
  const code = body.str('code', { max: 16 });
  const platform = body.int('platform');
  const clientId = body.str('clientId');
  checkSlideToken(s, body, { route: '/login', mobile });
  // The code is checked before any lookup or creation, so an account is made only for someone who
  // received the code sent to that number.
  if (!s.sms.verify(mobile, 'login', code)) throw new ReplyError(Code.WrongAuthCode, '验证码错误或已过期');
  const known = await s.accounts.findUserByMobile(mobile);
  // sendCode already tests the pattern, but this request brings its own number of up to 32
  // characters, so it is tested again before an account is created. Existing accounts with other
  // numbers can still sign in.
  const user = known ?? (s.accounts.createUserForMobile && MOBILE_PATTERN.test(mobile) ? await s.accounts.createUserForMobile(mobile) : undefined);
  if (!user) throw new ReplyError(Code.NotFound, '该手机号未注册');
  if (!known) s.log(`[appserver] created the account ${user.userId} for a new mobile number`);
  return signIn(s, user, clientId, platform);
}

async function createPcSession(s: Services, body: Body, caller: string): Promise<Reply> {
  const userId = body.has('userId') ? body.idText('userId') : undefined;
  // The userId is optional and not proven here; it only narrows who may act on the session. An
  // unknown id leaves forUserId unset, and the reply does not show the difference.
  const known = userId ? await s.accounts.findUserById(userId) : undefined;
  const session = s.pcSessions.create({
    caller,
    clientId: body.str('clientId'),
    platform: body.int('platform'),
    deviceName: body.optStr('device_name', { max: 64 }) ?? 'pc',
    forUserId: known?.userId,
  });
  if (!session) {
    s.log(`[appserver] refused a desktop login session: ${caller} holds too many`);
    throw new ReplyError(Code.TooManyAttempts, '此地址打开的登录会话过多，请稍后再试');
  }
  if (known) s.log(`[appserver] desktop login of ${known.userId} waits for confirmation on the phone`);
  // Picks the four fields the desktop needs, so that the caller, client id and account of the
  // session stay on the server.
  const { token, status, expired, device_name } = session;
  return { result: { token, status, expired, device_name } };
}

async function pollPcSession(s: Services, token: string, signal: AbortSignal): Promise<Reply> {
  // Long poll: each round looks at the session, answers a cancelled, confirmed or newly scanned
  // one at once, and otherwise waits for a change or the poll's time limit. A change leads back to
  // the top, where one set of branches builds the answer.
  for (;;) {
    const session = s.pcSessions.get(token);
    if (!session) return { code: Code.SessionExpired, message: '登录会话已过期或不存在' };
    if (session.state === 'cancelled') {
      // Removed once reported, so the next poll with this token gets SessionExpired instead of a
      // second cancellation.
      s.pcSessions.remove(token);
      return { code: Code.SessionCancelled, message: '已在手机上取消登录' };
    }
    if (session.state === 'confirmed' && session.byUserId) {
      // Removed before the first await: of two polls open on the same token only one can get here,
      // so one confirmation gives one login. If signIn then fails, the desktop has to start a new
      // session.
      s.pcSessions.remove(token);
      return signIn(s, await userById(s, session.byUserId), session.clientId, session.platform);
    }
    if (session.state === 'scanned' && !session.scanReported && session.byUserId) {
      // Set before the account lookup is awaited, so a second poll running meanwhile does not
      // report the same scan again.
      session.scanReported = true;
      const user = await userById(s, session.byUserId);
      return { code: Code.SessionScanned, message: '已扫码，等待确认', result: { userName: user.displayName, portrait: user.portrait ?? '' } };
    }
    // Nothing is awaited between reading the session and registering this wait, so no change by
    // the phone can slip in between and be missed.
    const wait = s.pcSessions.waitForChange(token, s.pcSessionPollMs);
    const onAbort = () => wait.cancel();
    signal.addEventListener('abort', onAbort, { once: true });
    // Copied before the wait, because the state on the session object may have moved on by the
    // time it ends.
    const before = session.state;
    await wait.promise;
    signal.removeEventListener('abort', onAbort);
    // The desktop has hung up. Returning before the session is read again keeps a confirmed login
    // from being used up on a closed request; the next poll can still collect it.
    if (signal.aborted) return {};
    const after = s.pcSessions.get(token);
    // Only an unchanged session ends as a timeout. Waiting to scanned goes round and reports the
    // scan; scanned and already reported, with no answer from the phone, times out; a session that
    // is gone goes round to SessionExpired.
    if (after && after.state === before && !(after.state === 'scanned' && !after.scanReported)) {
      return { code: Code.SessionTimeout, message: '手机尚未确认' };
    }
  }
}

/** What the phone does with a desktop session: scan its QR code, confirm or cancel the login. */
export function phoneAction(s: Services, token: string, userId: string, action: PhoneAction): Reply {
  const session = s.pcSessions.get(token);
  if (!session) throw new ReplyError(Code.NotFound, '登录会话已过期或不存在');
  // Two bindings are enforced: the account the desktop named when it opened the session, and the
  // account that acted on it first. Once one phone has scanned, another account can neither
  // confirm nor cancel.
  if ((session.forUserId && session.forUserId !== userId) || (session.byUserId && session.byUserId !== userId)) {
    throw new ReplyError(Code.NoPermission, '该登录会话属于其他账号');
  }
  // Confirming straight from waiting serves a desktop that named its account, where the phone
  // needs no scan. Confirmed and cancelled appear in no list, so they are final.
  const allowed: Record<PhoneAction, PcSessionState[]> = {
    scan: ['waiting'],
    confirm: ['waiting', 'scanned'],
    cancel: ['waiting', 'scanned'],
  };
  if (!allowed[action].includes(session.state)) throw new ReplyError(Code.InvalidRequest, `登录会话已处于 ${session.state} 状态`);
  const next: Record<PhoneAction, PcSessionState> = { scan: 'scanned', confirm: 'confirmed', cancel: 'cancelled' };
  s.pcSessions.update(token, next[action], userId);
  return {};
}

async function changePassword(s: Services, body: Body, userId: string): Promise<Reply> {
  const oldPassword = body.str('oldPassword', { max: MAX_PASSWORD * 4 });
  const newPassword = body.str('newPassword', { max: MAX_PASSWORD });
  // Checked before the old password, so a new one that is too short costs no failed guess.
  checkNewPassword(newPassword);
  const user = await userById(s, userId);
  const key = `pwd:${user.mobile}`;
  checkPasswordGuess(s, body, key, { route: '/change_pwd' });
  // Being signed in is not enough: the old password is asked for and its failures count like those
  // of a login, so an open session gives no unlimited guesses.
  if (!(await passwordMatches(s, userId, oldPassword))) {
    s.passwordFailures.fail(key);
    throw new ReplyError(Code.WrongCredentials, '原密码错误');
  }
  s.passwordFailures.succeed(key);
  await storePassword(s, userId, newPassword);
  return {};
}

async function sendResetCode(s: Services, userId: string): Promise<Reply> {
  // The number is taken from the account and not from the request, so a signed-in user cannot
  // direct a reset code to another phone.
  const user = await userById(s, userId);
  const code = smsCodeFor(s, user.mobile, 'reset');
  s.log(`[appserver] SMS code for ${user.mobile}: ${code} (password reset, valid for 5 minutes)`);
  return {};
}

async function resetPassword(s: Services, body: Body, userId: string): Promise<Reply> {
  const resetCode = body.str('resetCode', { max: 16 });
  const newPassword = body.str('newPassword', { max: MAX_PASSWORD });
  checkNewPassword(newPassword);
  const user = await userById(s, userId);
  // The purpose must match the 'reset' of sendResetCode. The new password was checked first, so a
  // weak one is refused before the code is tried.
  if (!s.sms.verify(user.mobile, 'reset', resetCode)) throw new ReplyError(Code.WrongAuthCode, '验证码错误或已过期');
  await storePassword(s, userId, newPassword);
  // Reports a success under the login's key, as a right password would, but only after the new
  // password is stored.
  s.passwordFailures.succeed(`pwd:${user.mobile}`);
  return {};
}

/** The number the user typed on the profile, which no other account holds. */
async function numberToVerify(s: Services, userId: string): Promise<string> {
  // Both sendMobileCode and verifyMobile run these checks, since the typed number may change, or
  // another account may take it, between sending the code and entering it.
  const user = await userById(s, userId);
  const mobile = user.pendingMobile;
  if (!mobile || !s.accounts.setVerifiedMobile) throw new ReplyError(Code.InvalidRequest, '该账号没有待验证的新手机号');
  if (!MOBILE_PATTERN.test(mobile)) throw new ReplyError(Code.InvalidRequest, '手机号须为 11 位数字');
  const holder = await s.accounts.findUserByMobile(mobile);
  // A holder with the same userId is allowed: the number then already belongs to this user.
  if (holder && holder.userId !== userId) throw new ReplyError(Code.MobileTaken, '该手机号已属于其他账号');
  return mobile;
}

/** Sends a code to the number of the user's profile; once verified, it signs the user in. */
async function sendMobileCode(s: Services, userId: string): Promise<Reply> {
  const mobile = await numberToVerify(s, userId);
  const code = smsCodeFor(s, mobile, 'verify');
  s.log(`[appserver] SMS code for ${mobile}: ${code} (number verification, valid for 5 minutes)`);
  return {};
}

async function verifyMobile(s: Services, body: Body, userId: string): Promise<Reply> {
  const code = body.str('code', { max: 16 });
  const mobile = await numberToVerify(s, userId);
  if (!s.sms.verify(mobile, 'verify', code)) throw new ReplyError(Code.WrongAuthCode, '验证码错误或已过期');
  // The assertion holds because numberToVerify has thrown when the hub lacks setVerifiedMobile.
  // The number is the one the code was just checked against.
  await s.accounts.setVerifiedMobile!(userId, mobile);
  s.log(`[appserver] ${userId} verified a new mobile number`);
  return {};
}

function verifySlide(s: Services, body: Body): Reply {
  // The token is the one from /slide_verify/generate; after a right answer the client sends the
  // same token as slideVerifyToken with the request it wants covered.
  const token = body.str('token', { max: 64 });
  const x = body.num('x');
  if (!s.slides.verify(token, x)) throw new ReplyError(Code.SlideVerifyFailed, '滑动验证失败');
  return {};
}
