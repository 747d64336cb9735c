// Web applications of the operator's workspace and the check of the signed
// configuration they present: an HMAC-SHA256, in hex, with the application's
// secret over "appId\nappType\ntimestamp\nnonceStr"; the timestamp (seconds
// or milliseconds) within five minutes of now, each nonce good once. A
// request that carries more values (a code to redeem) signs them too, each
// on a line of its own after the nonce.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { ErrorCode } from '../wire/errorCodes';
import { HubError } from '../wire/HubError';

export interface SignedConfig {
  appId: string;
  appType: number;
  timestamp: number;
  nonceStr: string;
  signature: string;
}

const windowMs = 5 * 60 * 1000;

export function signConfig(secret: string, config: Omit<SignedConfig, 'signature'>, more: readonly string[] = []): string {
  const lines = [config.appId, String(config.appType), String(config.timestamp), config.nonceStr, ...more];
  return createHmac('sha256', secret).update(lines.join('\n')).digest('hex');
}

export class Applications {
  private readonly secrets = new Map<string, string>();
  private readonly nonces = new Map<string, number>();

  constructor(private readonly now: () => number) {}

  register(appId: string, appType: number, secret: string): void {
    this.secrets.set(`${appType}\u0000${appId}`, secret);
  }

  check(config: SignedConfig, more: readonly string[] = []): void {
    const secret = this.secrets.get(`${config.appType}\u0000${config.appId}`);
    if (!secret) throw new HubError(ErrorCode.notExist, `application ${config.appId} is not known`);
    const ms = config.timestamp < 1e12 ? config.timestamp * 1000 : config.timestamp;
    const now = this.now();
    if (Math.abs(now - ms) > windowMs) throw new HubError(ErrorCode.accessDenied, 'the configuration is too old or too new');
    for (const [nonce, at] of this.nonces) if (now - at > windowMs) this.nonces.delete(nonce);
    const nonceKey = `${config.appId}\u0000${config.nonceStr}`;
    if (this.nonces.has(nonceKey)) throw new HubError(ErrorCode.accessDenied, 'the configuration was used already');
    const expected = Buffer.from(signConfig(secret, config, more), 'hex');
    const given = Buffer.from(/^[0-9a-f]{64}$/i.test(config.signature) ? config.signature : '', 'hex');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) throw new HubError(ErrorCode.accessDenied, 'the signature does not match');
    this.nonces.set(nonceKey, now);
  }
}
