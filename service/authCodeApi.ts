// The request road of the operator's servers that a page reaches with a
// one-time auth code: POST only, a capped body, the code redeemed for this
// server's host, and every answer a JSON envelope `{code, message, data}`.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Code } from './appserver/codes';
import { ReplyError } from './appserver/ReplyError';
import type { Hub } from './hub/Hub';
import { readBody, type GuardedRequest } from '../runtime/wire/guardedHttp';
import { admitRequest, jsonReply, plain } from './localHttp';
import { ErrorCode } from './wire/errorCodes';
import { HubError } from './wire/HubError';

const MAX_BODY = 64 * 1024;

/** What every auth-code server is started with. */
export interface AuthCodeServerOptions {
  /** 0 picks a free port. The server listens on 127.0.0.1 only. */
  port?: number;
  hub: Hub;
  /** The origins of the app's pages, answered over CORS. */
  allowedOrigin: readonly string[];
  log?: (line: string) => void;
}

export interface AuthCodeApi {
  hub: Hub;
  allowedOrigin: readonly string[];
  /** The app id and type the server's client asks its auth code with. */
  appId: string;
  appType: number;
  /** Whether `path` is one of the server's POST routes. */
  serves(path: string): boolean;
  /** The envelope's data for the user the code names; a ReplyError or HubError becomes its code. */
  answer(userId: string, text: string, path: string): unknown;
  /** The envelope's JSON as sent. */
  encode?(json: string): string;
  /** Waits before the reply to `path` goes out. */
  beforeReply?(path: string): Promise<void>;
}

interface Envelope {
  code: number;
  message: string;
  data?: unknown;
}

const hubCodes: Record<number, number> = {
  [ErrorCode.invalidParameter]: Code.InvalidRequest,
  [ErrorCode.accessDenied]: Code.NoPermission,
  [ErrorCode.notExist]: Code.NotFound,
};

/** The request handler for `listenOnLoopback`. */
export function authCodeHandler(api: AuthCodeApi) {
  const cors = { origins: new Set(api.allowedOrigin), allowHeaders: ['authCode'] };

  function envelopeOf(text: string, code: string | undefined, path: string, host: string): Envelope {
    try {
      if (!code) throw new ReplyError(Code.NotLoggedIn, '缺少授权码');
      const grant = api.hub.authCodes.redeem(code, api.appId, host);
      if (!grant || grant.appType !== api.appType) throw new ReplyError(Code.WrongAuthCode, '授权码无效或已过期');
      return { code: Code.Ok, message: 'success', data: api.answer(grant.userId, text, path) };
    } catch (error) {
      if (error instanceof ReplyError) return { code: error.code, message: error.message };
      if (error instanceof HubError) return { code: hubCodes[error.code] ?? Code.ServerError, message: error.message };
      throw error;
    }
  }

  return async (req: IncomingMessage, res: ServerResponse, request: GuardedRequest, port: number): Promise<void> => {
    if (!admitRequest(req, res, port, cors)) return;
    const { method, path } = request;
    if (method === 'GET' && path === '/') return plain(res, 200, 'Ok');
    if (method !== 'POST') return plain(res, 405, 'method not allowed');
    if (!api.serves(path)) return plain(res, 404, 'not found');
    const text = await readBody(req, MAX_BODY);
    if (text === undefined) return plain(res, 413, 'request body too large');
    // The host the engine asked the code for: this server's, as the page named it.
    const envelope = envelopeOf(text, request.header('authcode'), path, (request.header('host') ?? '').toLowerCase());
    await api.beforeReply?.(path);
    const json = JSON.stringify(envelope);
    jsonReply(res, api.encode ? api.encode(json) : json);
  };
}
