import { SecretChatInfo } from '../../model/SecretChatInfo';
import type { EngineServicesContext, Fail } from './engineServicesContext';

type SecretChatsContext = Pick<EngineServicesContext, 'invoke' | 'invokeAsync'>;

/** Secret chats: their record, burn time, end, and the media encoding of their files. */
export class SecretChatOperations {
  constructor(private readonly ctx: SecretChatsContext) {}

  /** null when the engine has no secret chat under the id. */
  getSecretChatInfo(targetId: string): SecretChatInfo | null {
    return SecretChatInfo.fromProto(targetId, this.ctx.invoke('getSecretChatInfo', targetId)) ?? null;
  }

  async destroySecretChat(targetId: string, success?: () => void, fail?: Fail): Promise<void> {
    this.ctx.invokeAsync('destroySecretChat', [targetId], success, fail);
  }

  /** burnTime in milliseconds; 0 never burns. */
  setSecretChatBurnTime(targetId: string, burnTime: number): void {
    this.ctx.invoke('setSecretChatBurnTime', targetId, burnTime);
  }

  /** The whole file in, the whole encoded file out. */
  encodeSecretChatMediaData(targetId: string, data: Uint8Array): Uint8Array {
    return this.ctx.invoke('encodeSecretChatMediaData', targetId, data) as Uint8Array;
  }

  decodeSecretChatMediaData(targetId: string, data: Uint8Array): Uint8Array {
    return this.ctx.invoke('decodeSecretChatMediaData', targetId, data) as Uint8Array;
  }

  /** The server offers secret chats. */
  isEnableSecretChat(): boolean {
    return this.ctx.invoke('isEnableSecretChat') as boolean;
  }

  /** The user has them switched on. */
  isUserEnableSecretChat(): boolean {
    return this.ctx.invoke('isUserEnableSecretChat') as boolean;
  }

  async setUserEnableSecretChat(enable: boolean, success?: () => void, fail?: Fail): Promise<void> {
    this.ctx.invokeAsync('setUserEnableSecretChat', [enable], success, fail);
  }
}
