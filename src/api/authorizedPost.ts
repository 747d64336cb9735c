import { appServerEnvironment as env } from './appServerEnvironment';

interface Envelope {
  code: number;
  message?: string;
  data?: unknown;
}

/** The host an auth code is asked for: the address without its scheme, cut before its path, so that it keeps a port. */
export function authHostOf(server: string): string {
  return server.replace(/^https?:\/\//i, '').split('/')[0]!;
}

/**
 * One JSON POST to an operator's server that names its user by a fresh auth code of `appId` (type 2): the reply's
 * `data` when its `code` is 0, else its `message` as the error. No cookies or other credentials travel.
 */
export async function authorizedPost(tag: string, appId: string, server: string, path: string, request: object): Promise<unknown> {
  const body = JSON.stringify(request);
  env.log(`[${tag}] POST`, path, 'req=', body);
  let authCode: string;
  try {
    authCode = await env.getAuthCode(appId, 2, authHostOf(server));
  } catch (error) {
    env.logError(`[${tag}] getAuthCode failed:`, error);
    throw new Error(`Failed to get auth code: ${(error as Error)?.message ?? error}`);
  }
  let status: number;
  let text: string;
  try {
    const response = await env.fetch(server + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', authCode },
      body,
      credentials: 'omit',
      cache: 'no-store',
    });
    status = response.status;
    text = await response.text();
  } catch (error) {
    env.logError(`[${tag}] POST`, path, 'error=', error);
    throw error;
  }
  let reply: Envelope | undefined;
  try {
    reply = text ? (JSON.parse(text) as Envelope) : undefined;
  } catch {
    reply = undefined;
  }
  if (!reply || typeof reply !== 'object') throw new Error(`request error, status code: ${status}`);
  env.log(`[${tag}] POST`, path, 'resp code=', reply.code);
  if (reply.code === 0) return reply.data;
  throw new Error(reply.message || `request failed, code ${reply.code}`);
}
