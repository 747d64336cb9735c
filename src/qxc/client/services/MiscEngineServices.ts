import { LongUtil, type LongLike } from '../../util/LongUtil';
import type { EngineServicesContext, Fail } from './engineServicesContext';

type MiscContext = Pick<EngineServicesContext, 'invoke' | 'invokeAsync'>;

/** callback(0, response) on success, callback(code, null) on failure. */
export type ConferenceCallback = (code: number, response: unknown) => void;

/**
 * Single engine services: auth codes for the operator's web applications,
 * their signed configuration, conference-server requests, the engine's
 * database transactions and the server's named locks.
 */
export class MiscEngineServices {
  constructor(private readonly ctx: MiscContext) {}

  /** The code arrives as success's first argument. */
  async getAuthCode(appId: string, appType: number, host: string, success?: (authCode: string) => void, fail?: Fail): Promise<void> {
    this.ctx.invokeAsync('getAuthCode', [appId, appType, host], success, fail);
  }

  /** Success means the signed configuration was accepted. */
  async configApplication(appId: string, appType: number, timestamp: unknown, nonceStr: string, signature: string, success?: () => void, fail?: Fail): Promise<void> {
    this.ctx.invokeAsync('configApplication', [appId, appType, timestamp, nonceStr, signature], success, fail);
  }

  sendConferenceRequest(sessionId: LongLike, roomId: string, request: string, data: string, callback?: ConferenceCallback): void {
    this.sendConferenceRequestEx(sessionId, roomId, request, data, false, callback);
  }

  /** advance is sent as true only when it is exactly true. */
  async sendConferenceRequestEx(sessionId: LongLike, roomId: string, request: string, data: string, advance: unknown, callback?: ConferenceCallback): Promise<void> {
    this.ctx.invokeAsync(
      'sendConferenceRequest',
      [LongUtil.stringValue(sessionId), roomId, request, data, advance === true],
      (response: unknown) => callback?.(0, response),
      (code: number) => callback?.(code, null),
    );
  }

  beginTransaction(): unknown {
    return this.ctx.invoke('beginTransaction');
  }

  commitTransaction(): unknown {
    return this.ctx.invoke('commitTransaction');
  }

  rollbackTransaction(): unknown {
    return this.ctx.invoke('roolbackTransaction');
  }

  /** number: the lease the engine gives the lock. */
  async requireLock(lockId: string, number: number, success?: () => void, fail?: Fail): Promise<void> {
    this.ctx.invokeAsync('requireLock', [lockId, number], success, fail);
  }

  async releaseLock(lockId: string, success?: () => void, fail?: Fail): Promise<void> {
    this.ctx.invokeAsync('releaseLock', [lockId], success, fail);
  }
}
