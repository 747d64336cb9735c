// The operator's organization server: the company directory. A page signs
// in with a one-time auth code of the user's engine and gets a token in the
// "authtoken" header; every other path answers only to that token.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { AuthTokens, type AuthTokenStore } from '../appserver/AuthTokens';
import { Body } from '../appserver/Body';
import { Code, type CodeValue } from '../appserver/codes';
import { envelopeText } from '../appserver/envelope';
import { ReplyError } from '../appserver/ReplyError';
import { readBody, type GuardedRequest } from '../../runtime/wire/guardedHttp';
import { admitRequest, jsonReply, listenOnLoopback, plain } from '../localHttp';
import type { WireUser } from '../wire/protocol';
import { Directory, type DirectoryFixture } from './directory';

const MAX_BODY = 64 * 1024;
const MAX_IDS = 500;

export interface OrganizationServerOptions {
  /** 0 picks a free port. The server listens on 127.0.0.1 only. */
  port?: number;
  directory: DirectoryFixture;
  /** the IM accounts the employees are */
  userOf(uid: string): WireUser | undefined;
  /** the user of a one-time auth code issued for this application and host; the code is used up */
  redeemAuthCode(code: string, appId: string, host: string): { userId: string } | undefined;
  /** The origins of the app's pages, answered over CORS. */
  allowedOrigin: readonly string[];
  log?: (line: string) => void;
  now?: () => number;
}

/** A reply that waits for the test before it is sent. */
export interface HeldReply {
  /** resolves once the request came in and its reply is ready */
  arrived: Promise<void>;
  /** sends the reply, now or as soon as it is ready */
  release(): void;
}

/** What tests do to the server's replies. */
export interface OrganizationServerControl {
  /** The next request to `path` is refused with `code` (a server error by default), before its route runs. */
  failNext(path: string, code?: number): void;
  /** The next reply to `path` is held until released. */
  holdNext(path: string): HeldReply;
  /** How many requests to `path` came in so far. */
  requestCount(path: string): number;
}

export interface OrganizationServer {
  url: string;
  port: number;
  control: OrganizationServerControl;
  close(): Promise<void>;
}

interface Hold extends HeldReply {
  reached(): void;
  released: Promise<void>;
}

function newHold(): Hold {
  let reached = () => undefined as void;
  let release = () => undefined as void;
  const arrived = new Promise<void>((done) => (reached = done));
  const released = new Promise<void>((done) => (release = done));
  return { arrived, released, reached: () => reached(), release: () => release() };
}

/** Tokens of this run only: a page signs in again after every connect anyway. */
function memoryTokenStore(): AuthTokenStore {
  const rows = new Map<string, { userId: string; expiresAt: number }>();
  return {
    addAuthToken: (hash, userId, expiresAt) => void rows.set(hash, { userId, expiresAt }),
    authTokenUser: (hash, now) => {
      const row = rows.get(hash);
      if (row && row.expiresAt <= now) rows.delete(hash);
      return row && row.expiresAt > now ? row.userId : undefined;
    },
  };
}

function ids(body: Body, key: string): number[] {
  const value = body.raw(key);
  if (!Array.isArray(value) || value.length > MAX_IDS || !value.every((v) => Number.isSafeInteger(Number(v)) && String(v).trim() !== '')) {
    throw new ReplyError(Code.InvalidRequest, `字段无效：${key}`);
  }
  return value.map(Number);
}

function id(body: Body, key: string): number {
  const value = Number(body.idText(key));
  if (!Number.isSafeInteger(value)) throw new ReplyError(Code.InvalidRequest, `字段无效：${key}`);
  return value;
}

function employeeIds(body: Body): string[] {
  const value = body.raw('employeeIds');
  if (!Array.isArray(value) || value.length > MAX_IDS || !value.every((v) => typeof v === 'string' && v.length <= 256)) {
    throw new ReplyError(Code.InvalidRequest, '字段无效：employeeIds');
  }
  return value as string[];
}

export async function startOrganizationServer(options: OrganizationServerOptions): Promise<OrganizationServer> {
  const log = options.log ?? ((line: string) => console.log(line));
  const now = options.now ?? Date.now;
  const cors = { origins: new Set(options.allowedOrigin), allowHeaders: ['authToken'], exposeHeaders: ['authToken'] };
  const tokens = new AuthTokens(memoryTokenStore(), now);
  const directory = new Directory(options.directory, options.userOf);
  const failures = new Map<string, CodeValue>();
  const requestCounts = new Map<string, number>();
  const holds = new Map<string, Hold>();
  // every hold not yet released, so that closing the server lets each waiting reply go
  const unreleased = new Set<Hold>();
  const known = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new ReplyError(Code.NotFound, `${what}不存在`);
    return value;
  };

  const routes: Record<string, (body: Body) => unknown> = {
    '/api/organization/root': () => directory.roots(),
    '/api/organization/query_ex': (body) => {
      const organization = known(directory.organization(id(body, 'id')), '组织');
      return { ...organization, subOrganizations: directory.children(organization.id), employees: directory.employeesOf(organization.id) };
    },
    '/api/organization/query_list': (body) => ids(body, 'ids').flatMap((i) => directory.organization(i) ?? []),
    '/api/organization/batch_employees': (body) => [...new Set(ids(body, 'ids').flatMap((i) => directory.employeesOf(i).map((e) => e.employeeId)))],
    '/api/organization/employees': (body) => ids(body, 'ids').flatMap((i) => directory.employeesOf(i)),
    '/api/employee/query_list': (body) => employeeIds(body).flatMap((uid) => directory.employee(uid) ?? []),
    '/api/employee/query': (body) => known(directory.employee(body.str('employeeId')), '员工'),
    '/api/employee/query_ex': (body) => {
      const employee = known(directory.employee(body.str('employeeId')), '员工');
      return { ...employee, organizations: directory.organizationsOf(employee.employeeId).flatMap((i) => directory.organization(i) ?? []) };
    },
    '/api/employee/search': (body) => ({ contents: directory.search(id(body, 'organizationId'), body.optStr('keyword', { max: 256 }) ?? '') }),
    '/api/relationship/employee': (body) => {
      const employee = known(directory.employee(body.str('employeeId')), '员工');
      return directory.organizationsOf(employee.employeeId).map((organizationId) => ({ employeeId: employee.employeeId, organizationId }));
    },
  };

  async function handle(req: IncomingMessage, res: ServerResponse, request: GuardedRequest, port: number): Promise<void> {
    if (!admitRequest(req, res, port, cors)) return;
    const { method, path } = request;
    if (method === 'GET' && path === '/') return plain(res, 200, 'Ok');
    if (method !== 'POST') return plain(res, 405, 'method not allowed');
    const route = routes[path];
    requestCounts.set(path, (requestCounts.get(path) ?? 0) + 1);
    if (path !== '/api/user_login' && !Object.hasOwn(routes, path)) return plain(res, 404, 'not found');
    const text = await readBody(req, MAX_BODY);
    if (text === undefined) return plain(res, 413, 'request body too large');
    let headers: Record<string, string> = {};
    let code: number = Code.Ok;
    let message = 'success';
    let result: unknown;
    const failure = failures.get(path);
    if (failure !== undefined) failures.delete(path);
    try {
      if (failure !== undefined) throw new ReplyError(failure, '按控制接口的要求失败');
      const body = Body.parse(text);
      if (path === '/api/user_login') {
        // The engine asks its code for no host: this server is told apart by the application id alone.
        const grant = options.redeemAuthCode(body.str('authCode', { max: 256 }), 'admin', '');
        if (!grant) throw new ReplyError(Code.WrongAuthCode, '授权码无效或已过期');
        headers = { authtoken: tokens.issue(grant.userId) };
        result = { userId: grant.userId };
      } else {
        if (!tokens.userOf(request.header('authtoken'))) throw new ReplyError(Code.NotLoggedIn, '未登录');
        result = route!(body);
      }
    } catch (error) {
      if (!(error instanceof ReplyError)) throw error;
      code = error.code;
      message = error.message;
      result = undefined;
    }
    const hold = holds.get(path);
    if (hold) {
      holds.delete(path);
      hold.reached();
      await hold.released;
    }
    jsonReply(res, envelopeText(code, message, result), headers);
  }

  const listening = await listenOnLoopback(options.port ?? 0, 'organization', log, handle);
  const control: OrganizationServerControl = {
    failNext: (path, code = Code.ServerError) => void failures.set(path, code as CodeValue),
    requestCount: (path) => requestCounts.get(path) ?? 0,
    holdNext: (path) => {
      const hold = newHold();
      holds.set(path, hold);
      unreleased.add(hold);
      const release = () => {
        unreleased.delete(hold);
        hold.release();
      };
      return { arrived: hold.arrived, release };
    },
  };
  return {
    url: listening.url,
    port: listening.port,
    control,
    close: async () => {
      for (const hold of unreleased) hold.release();
      unreleased.clear();
      holds.clear();
      await listening.close();
    },
  };
}
