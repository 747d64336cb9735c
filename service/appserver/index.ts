import type { IncomingMessage, ServerResponse } from 'node:http';
import { AppStore } from './AppStore';
import { authRoutes, phoneAction, storePassword } from './authRoutes';
import { AuthTokens } from './AuthTokens';
import { groupAvatar, userAvatar } from './avatars';
import { Body } from './Body';
import { Code, type CodeValue } from './codes';
import { conferenceRoutes } from './conferenceRoutes';
import { envelopeText } from './envelope';
import { favRoutes } from './favRoutes';
import { groupRoutes } from './groupRoutes';
import type { ImAccounts } from './imAccounts';
import { LoginThrottle } from './LoginThrottle';
import { admitRequest, jsonReply, listenOnLoopback, plain } from '../localHttp';
import { hashPassword } from './passwords';
import { PcSessions } from './PcSessions';
import { ReplyError } from './ReplyError';
import type { Reply, Route, Services } from './routeTypes';
import { SlidePuzzles } from './SlidePuzzles';
import { SmsCodes, type SmsPurpose } from './SmsCodes';
import { recognizeRequest, RECOGNIZE_PATH } from './recognizeRoute';
import { Recognizers, type RecognizerCommands } from './recognizer';
import { createSpeechStream } from './speechStream';
import { serveVoiceConversion, VOICE_CONVERSION_PATH } from './voiceConversion';
import { readBody, type GuardedRequest, type RequestTarget } from '../../runtime/wire/guardedHttp';

export type { ImAccounts, ImUser } from './imAccounts';

export interface AppServerOptions {
  /** 0 picks a free port. The server listens on 127.0.0.1 only. */
  port?: number;
  dataDir: string;
  accounts: ImAccounts;
  /** The origin(s) of the app's pages, answered over CORS. */
  allowedOrigin: string | readonly string[];
  log?: (line: string) => void;
  /** userId -> password, set for accounts that have none stored yet (demo accounts), unless the hub keeps the passwords. */
  initialPasswords?: Readonly<Record<string, string>>;
  /** Refuse password logins and SMS codes without a passed slide puzzle. */
  requireSlideVerify?: boolean;
  /** How long a desktop-session poll waits for the phone before it answers. */
  pcSessionPollMs?: number;
  now?: () => number;
  /** The speech recognizer and decoder to run (pocketsphinx_continuous and sox on PATH by default). */
  speechCommands?: RecognizerCommands;
  /** The IM service's object store ("<hub origin>/files/"): the only addresses "/amr2mp3" converts. */
  filesPrefix?: string;
}

/** A canned reply the control set for a path, and how many requests got it. */
export interface CannedReply {
  answered(): number;
}

/** What the phone and the operator do, for tests and local tools. */
export interface AppServerControl {
  scanPcSession(token: string, userId: string): void;
  confirmPcSession(token: string, userId: string): void;
  cancelPcSession(token: string): void;
  /** Open desktop sessions, newest last (a local tool can confirm the one on screen). */
  pcSessions(): { token: string; status: number; forUserId?: string }[];
  smsCode(mobile: string, purpose?: SmsPurpose): string | undefined;
  slideAnswer(token: string): number | undefined;
  setPassword(userId: string, password: string): Promise<void>;
  /** The next request to `path` is refused with `code` (a server error by default), before its route runs. */
  failNext(path: string, code?: number): void;
  /** The next `times` requests to `path` are answered with `reply` ({code, message, result}) before its route runs; 0 clears. */
  answerNext(path: string, reply: { code?: number; message?: string; result?: unknown }, times?: number): CannedReply;
  /** Speech-stream upgrades wait, once their code was checked, until released; `reached` settles when one waits. */
  holdSpeechUpgrades(): { reached: Promise<void>; release(): void };
}

export interface AppServer {
  url: string;
  port: number;
  control: AppServerControl;
  close(): Promise<void>;
}

const MAX_BODY = 2 * 1024 * 1024;

export async function startAppServer(options: AppServerOptions): Promise<AppServer> {
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.log(line));
  const store = new AppStore(options.dataDir);
  const hubKeepsPasswords = !!(options.accounts.verifyPassword && options.accounts.setPassword);
  for (const [userId, password] of Object.entries(hubKeepsPasswords ? {} : (options.initialPasswords ?? {}))) {
    if (!store.passwordHash(userId)) store.setPasswordHash(userId, await hashPassword(password));
  }
  const s: Services = {
    store,
    tokens: new AuthTokens(store, now),
    accounts: options.accounts,
    // counts only: past the free failures a slide pass is asked for, nobody waits
    passwordFailures: new LoginThrottle({ now, freeFailures: Number.POSITIVE_INFINITY }),
    conferenceThrottle: new LoginThrottle({ now, freeFailures: 4, baseDelayMs: 60_000 }),
    sms: new SmsCodes(now),
    slides: new SlidePuzzles(now),
    pcSessions: new PcSessions(now),
    now,
    log,
    requireSlideVerify: options.requireSlideVerify ?? false,
    pcSessionPollMs: options.pcSessionPollMs ?? 55_000,
  };
  const routes = [...authRoutes(s), ...favRoutes(s), ...groupRoutes(s), ...conferenceRoutes(s)];
  const failures = new Map<string, CodeValue>();
  const canned = new Map<string, { reply: { code?: number; message?: string; result?: unknown }; left: number; answered: number }>();
  const origins = new Set(typeof options.allowedOrigin === 'string' ? [options.allowedOrigin] : options.allowedOrigin);

  const cors = { origins, allowHeaders: ['authToken', 'authCode'], exposeHeaders: ['authToken'] };
  const recognizers = new Recognizers({ commands: options.speechCommands, log });

  async function handle(req: IncomingMessage, res: ServerResponse, request: GuardedRequest, port: number): Promise<void> {
    if (!admitRequest(req, res, port, cors)) return;
    if (request.method === 'GET' && request.path === VOICE_CONVERSION_PATH) {
      return serveVoiceConversion(request.query, res, { filesPrefix: options.filesPrefix, log });
    }
    if (request.method === 'GET') return serveGet(request, res);
    if (request.path === RECOGNIZE_PATH) return recognizeRequest(req, res, request, { accounts: options.accounts, recognizers, log });
    if (request.method !== 'POST') return plain(res, 405, 'method not allowed');
    const match = findRoute(routes, request.path);
    if (!match) return plain(res, 404, 'not found');
    const text = await readBody(req, MAX_BODY);
    if (text === undefined) return plain(res, 413, 'request body too large');
    const abort = new AbortController();
    res.on('close', () => abort.abort());
    let reply: Reply;
    // a prefix route ("/fav/del/") is controlled by its own path as well as by the whole one
    const controlled = <T>(map: Map<string, T>) => [request.path, match.route.prefix ? match.route.path : ''].find((key) => key && map.has(key));
    const failureKey = controlled(failures);
    const failure = failureKey === undefined ? undefined : failures.get(failureKey);
    if (failureKey !== undefined) failures.delete(failureKey);
    const answerKey = failure === undefined ? controlled(canned) : undefined;
    const answer = answerKey === undefined ? undefined : canned.get(answerKey);
    if (answer) {
      answer.answered += 1;
      if (--answer.left <= 0) canned.delete(answerKey!);
      const code = answer.reply.code ?? Code.Ok;
      return jsonReply(res, envelopeText(code, answer.reply.message ?? 'success', answer.reply.result));
    }
    try {
      if (failure !== undefined) throw new ReplyError(failure, '按控制接口的要求失败');
      const userId = match.route.auth ? s.tokens.userOf(request.header('authtoken')) : '';
      if (match.route.auth && !userId) throw new ReplyError(Code.NotLoggedIn, '未登录');
      reply = await match.route.handle({ body: Body.parse(text), param: match.param, userId: userId ?? '', caller: req.socket.remoteAddress ?? '', signal: abort.signal });
    } catch (err) {
      if (!(err instanceof ReplyError)) throw err;
      reply = { code: err.code, message: err.message };
    }
    if (abort.signal.aborted) return;
    const code = reply.code ?? Code.Ok;
    jsonReply(res, envelopeText(code, reply.message ?? (code === Code.Ok ? 'success' : 'failure'), reply.result, reply.longKeys), reply.headers);
  }

  function serveGet({ path, query }: RequestTarget, res: ServerResponse): void {
    if (path === '/') return plain(res, 200, 'Ok');
    if (path === '/avatar') return svgReply(res, userAvatar(query.get('name') ?? ''));
    if (path === '/avatar/group') return svgReply(res, groupAvatar(groupMembers(query.get('request'))));
    plain(res, 404, 'not found');
  }

  let port = 0;
  const speechStream = createSpeechStream({ port: () => port, origins, accounts: options.accounts, recognizers, log });
  const listening = await listenOnLoopback(options.port ?? 0, 'appserver', log, handle, speechStream.upgrade);
  port = listening.port;

  const control: AppServerControl = {
    scanPcSession: (token, userId) => void phoneAction(s, token, userId, 'scan'),
    confirmPcSession: (token, userId) => void phoneAction(s, token, userId, 'confirm'),
    cancelPcSession: (token) => s.pcSessions.update(token, 'cancelled'),
    pcSessions: () => s.pcSessions.list().map(({ token, status, forUserId }) => ({ token, status, forUserId })),
    smsCode: (mobile, purpose = 'login') => s.sms.peek(mobile, purpose),
    slideAnswer: (token) => s.slides.answer(token),
    setPassword: (userId, password) => storePassword(s, userId, password),
    failNext: (path, code = Code.ServerError) => void failures.set(path, code as CodeValue),
    answerNext: (path, reply, times = 1) => {
      const entry = { reply, left: times, answered: 0 };
      if (times > 0) canned.set(path, entry);
      else canned.delete(path);
      return { answered: () => entry.answered };
    },
    holdSpeechUpgrades: () => speechStream.holdUpgrades(),
  };

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    control,
    close: async () => {
      s.pcSessions.wakeAll();
      speechStream.close();
      recognizers.close();
      await listening.close();
      store.close();
    },
  };
}

function findRoute(routes: Route[], path: string): { route: Route; param: string } | undefined {
  for (const route of routes) {
    if (route.prefix ? path.startsWith(route.path) && path.length > route.path.length : path === route.path) {
      return { route, param: route.prefix ? decodeParam(path.slice(route.path.length)) : '' };
    }
  }
  return undefined;
}

// A malformed escape stays as it is and fails the route's own check.
function decodeParam(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function svgReply(res: ServerResponse, svg: string): void {
  res
    .writeHead(200, {
      'Content-Type': 'image/svg+xml',
      'Cache-Control': 'public, max-age=86400',
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
      'X-Content-Type-Options': 'nosniff',
    })
    .end(svg);
}

function groupMembers(request: string | null): { name?: unknown }[] {
  try {
    const parsed = JSON.parse(request ?? '') as { members?: unknown };
    return Array.isArray(parsed.members) ? parsed.members.filter((m): m is { name?: unknown } => typeof m === 'object' && m !== null) : [];
  } catch {
    return [];
  }
}
