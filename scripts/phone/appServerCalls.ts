/** The phone's calls of the application server named by APP, which must be a loopback address. */

export const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

export interface Reply {
  code: number;
  message?: string;
  result?: unknown;
}

/** A step of the phone that could not be taken; the command prints its message. */
export class PhoneError extends Error {}

/** The address in `text` when it is one of the given protocols on loopback, else null. */
export function loopbackUrl(text: string | undefined, protocols: string[]): URL | null {
  try {
    const url = new URL(text ?? '');
    return protocols.includes(url.protocol) && LOOPBACK.has(url.hostname) ? url : null;
  } catch {
    return null;
  }
}

export async function post(app: URL, path: string, body: object, authToken?: string): Promise<{ reply: Reply; authToken: string | null }> {
  let answer: Response;
  try {
    answer = await fetch(new URL(path, app), {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(authToken ? { authToken } : {}) },
      body: JSON.stringify(body),
    });
  } catch {
    throw new PhoneError(`no application server answers at ${app.origin}`);
  }
  const reply = (await answer.json().catch(() => null)) as Reply | null;
  if (!answer.ok || !reply || typeof reply.code !== 'number') throw new PhoneError(`${path} answered HTTP ${answer.status} without a reply`);
  return { reply, authToken: answer.headers.get('authToken') };
}

/** Signs the phone's user in with the demo password; refused numbers and passwords raise. */
export async function signInPhone(app: URL, mobile: string, password: string, clientId: string): Promise<{ userId: string; token: string; authToken: string }> {
  const login = await post(app, '/login_pwd', { mobile, password, platform: 2, clientId });
  if (login.reply.code !== 0) throw new PhoneError(`the application server does not sign ${mobile} in with the demo password: ${login.reply.message ?? ''} (code ${login.reply.code})`);
  if (!login.authToken) throw new PhoneError('/login_pwd answered without an authToken');
  const result = login.reply.result as { userId?: unknown; token?: unknown } | undefined;
  if (typeof result?.userId !== 'string' || typeof result.token !== 'string') throw new PhoneError('/login_pwd answered without a user id and token');
  return { userId: result.userId, token: result.token, authToken: login.authToken };
}
