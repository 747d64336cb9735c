// The route through which an application's own server redeems an auth code
// that a user's client got for it: POST, JSON {code, appId, appType, host,
// timestamp, nonceStr, signature}, the signature in the form of a signed
// configuration (Applications.ts) with the code and the host on two more
// lines. The answer names the user once per code, only for a code issued for
// that application and that host; anything else answers an error code.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Applications } from './Applications';
import type { AuthCodes } from './AuthCodes';
import { ErrorCode } from '../wire/errorCodes';
import { HubError } from '../wire/HubError';
import { readBody } from '../../runtime/wire/guardedHttp';
import { isRecord, parseJson, readInt, readString } from '../wire/sanitize';

export const AUTH_CODE_REDEEM_PATH = '/open/auth-code/redeem';

const maxBodyBytes = 16 * 1024;

export interface AuthCodeRedeemRequest {
  code: string;
  appId: string;
  appType: number;
  host: string;
  timestamp: number;
  nonceStr: string;
  signature: string;
}

/** The values after the configuration's own that a redeem request signs. */
export function redeemSignedValues(request: Pick<AuthCodeRedeemRequest, 'code' | 'host'>): string[] {
  return [request.code, request.host];
}

function readRequest(text: string): AuthCodeRedeemRequest {
  const body = parseJson(text, 'body');
  if (!isRecord(body)) throw new HubError(ErrorCode.invalidParameter, 'body must be a record');
  return {
    code: readString(body.code, 'code', 256),
    appId: readString(body.appId, 'appId', 256),
    appType: readInt(body.appType, 'appType'),
    host: readString(body.host, 'host', 1024),
    timestamp: readInt(body.timestamp, 'timestamp'),
    nonceStr: readString(body.nonceStr, 'nonceStr', 256),
    signature: readString(body.signature, 'signature', 256),
  };
}

function reply(res: ServerResponse, status: number, body: Record<string, unknown>): void {
  if (res.headersSent) return void res.destroy();
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' }).end(JSON.stringify(body));
}

/** Handles the request when it is for the redeem route; false for any other path. */
export function serveAuthCodeRedeem(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  deps: { applications: Applications; authCodes: AuthCodes; log(line: string): void },
): boolean {
  if (path !== AUTH_CODE_REDEEM_PATH) return false;
  if (req.method !== 'POST') {
    reply(res, 405, { code: ErrorCode.invalidParameter, message: 'POST only' });
    return true;
  }
  readBody(req, maxBodyBytes)
    .then((text) => {
      if (text === undefined) throw new HubError(ErrorCode.invalidParameter, 'body is too large');
      const request = readRequest(text);
      deps.applications.check(request, redeemSignedValues(request));
      const grant = deps.authCodes.redeem(request.code, request.appId, request.host);
      if (!grant || grant.appType !== request.appType) throw new HubError(ErrorCode.accessDenied, 'the code is not valid for this application and host');
      reply(res, 200, { code: ErrorCode.success, result: { userId: grant.userId } });
    })
    .catch((error: unknown) => {
      const code = error instanceof HubError ? error.code : ErrorCode.serverError;
      const message = error instanceof Error ? error.message : String(error);
      if (!(error instanceof HubError)) deps.log(`[hub] redeeming a code failed: ${message}`);
      reply(res, code === ErrorCode.invalidParameter ? 400 : code === ErrorCode.serverError ? 500 : 403, { code, message });
    });
  return true;
}
