import { fillRecord } from './fillRecord';

/** An external domain: another organisation whose users this service reaches. */
export class DomainInfo {
  declare domainId?: string;
  declare name?: string;
  declare email?: string;
  declare desc?: string;
  declare tel?: string;
  declare address?: string;
  declare extra?: string;
  declare updateDt?: number;

  /** The general rule; a domain the engine does not know has only its id. */
  static fromProto(domainId: string, json: unknown): DomainInfo {
    const parsed: unknown = typeof json === 'string' && json ? JSON.parse(json) : json;
    if (!parsed || typeof parsed !== 'object') {
      const unknown = new DomainInfo();
      unknown.domainId = domainId;
      return unknown;
    }
    return fillRecord(new DomainInfo(), parsed);
  }
}
