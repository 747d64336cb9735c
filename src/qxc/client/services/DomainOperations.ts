import { DomainInfo } from '../../model/DomainInfo';
import { listOf } from '../operations/engineAnswers';
import { nonZero, type EngineServicesContext, type Fail } from './engineServicesContext';

type DomainsContext = Pick<EngineServicesContext, 'invoke' | 'invokeAsync' | 'redirectUrl'>;

/** A domain record as the engine may add a picture to it. */
type DomainRecord = DomainInfo & { portrait?: string };

/** External domains: other organisations whose users this service reaches. */
export class DomainOperations {
  constructor(private readonly ctx: DomainsContext) {}

  /** Never absent: a record with only its id for a domain the engine does not know. */
  getDomainInfo(domainId: string, refresh = false): DomainInfo {
    return this.redirected(DomainInfo.fromProto(domainId, this.ctx.invoke('getDomainInfo', domainId, refresh)));
  }

  async loadRemoteDomains(success?: (domains: DomainInfo[]) => void, fail?: Fail): Promise<void> {
    this.ctx.invokeAsync(
      'loadRemoteDomains',
      [],
      (json: unknown) =>
        success?.(listOf<{ domainId?: unknown }>(json).map((record) => this.redirected(DomainInfo.fromProto(String(record.domainId ?? ''), record)))),
      nonZero(fail),
    );
  }

  /** Does nothing: the engine keeps the domain records current and reports their changes itself. */
  reloadDomainInfoFromRemote(_a?: unknown, _b?: unknown, _c?: unknown, _d?: unknown): void {}

  private redirected(domain: DomainRecord): DomainInfo {
    if (domain.portrait) domain.portrait = this.ctx.redirectUrl(domain.portrait);
    return domain;
  }
}
