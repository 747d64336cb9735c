import { appServerEnvironment as env } from './appServerEnvironment';
import { ServerReplyError } from './ServerReplyError';

/** Which of the operator's servers a request goes to, and the application its auth code is asked for. */
export interface AuthCodeServer {
  /** the server's address from `Config`; empty or absent turns the feature off */
  address: string | null | undefined;
  /** the failure when there is no address, "Poll server not configured" */
  notConfigured: string;
  appId: string;
  appType: number;
  /** names the client in the log lines of its requests and replies; without it nothing is logged */
  logTag?: string;
}

/** The host an auth code is asked for: the address without its scheme, cut at the first "/", its port kept. */
export function authHostOf(address: string): string {
  return address.replace(/^https?:\/\//i, '').split('/')[0]!;
}

interface Envelope {
  code?: number;
  message?: string;
  data?: unknown;
}

/**
 * One JSON POST to the server under a fresh auth code in the header `authCode`, without cookies: resolves with the
 * reply's `data` when its `code` is 0, else rejects with its message; a reply without a body rejects with its status.
 */
export async function postWithAuthCode(server: AuthCodeServer, path: string, body: object): Promise<unknown> {
  const { address } = server;
  if (!address) throw new Error(server.notConfigured);
  let authCode: string;
  try {
    authCode = await env.getAuthCode(server.appId, server.appType, authHostOf(address));
  } catch (error) {
    throw new Error(`Failed to get auth code: ${error instanceof Error ? error.message : String(error)}`);
  }
  const requestText = JSON.stringify(body);
  if (server.logTag) env.log(`[${server.logTag}] POST`, path, 'req=', requestText);
  const response = await env.fetch(address + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', authCode },
    body: requestText,
    credentials: 'omit',
    cache: 'no-store',
  });
  const text = await response.text();
  let reply: Envelope | undefined;
  try {
    reply = text ? (JSON.parse(text) as Envelope) : undefined;
  } catch {
    reply = undefined;
  }
  if (!reply || typeof reply !== 'object') throw new Error(`request error, status code: ${response.status}`);
  if (server.logTag) env.log(`[${server.logTag}] POST`, path, 'resp code=', reply.code);
  if (reply.code === 0) return reply.data;
  throw new ServerReplyError(Number(reply.code), reply.message ?? '');
}
