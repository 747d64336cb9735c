// The application server's side of the hub's redeem route.
import { randomBytes } from 'node:crypto';
import { signConfig } from '../hub/Applications';
import { AUTH_CODE_REDEEM_PATH, redeemSignedValues } from '../hub/authCodeRedeem';

export interface RedeemOptions {
  /** the hub's HTTP origin, "http://127.0.0.1:<port>" */
  hubOrigin: string;
  appId: string;
  appType: number;
  secret: string;
  /** the host the code must have been issued for: this server's own, without port */
  host: string;
}

/** The user id a code names, or a rejection with the hub's error code. */
export async function redeemAuthCode(code: string, options: RedeemOptions): Promise<string> {
  const config = { appId: options.appId, appType: options.appType, timestamp: Date.now(), nonceStr: randomBytes(12).toString('hex') };
  const signature = signConfig(options.secret, config, redeemSignedValues({ code, host: options.host }));
  const answer = await fetch(new URL(AUTH_CODE_REDEEM_PATH, options.hubOrigin), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...config, code, host: options.host, signature }),
  });
  const body = (await answer.json().catch(() => ({}))) as { code?: number; message?: string; result?: { userId?: string } };
  if (body.code !== 0 || typeof body.result?.userId !== 'string') {
    throw Object.assign(new Error(body.message ?? `redeem failed with status ${answer.status}`), { code: body.code ?? -1 });
  }
  return body.result.userId;
}
