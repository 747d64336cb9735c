// External domains: their records from the replica, loaded from the hub.
import type { WireDomain } from '../../service/wire/protocol';
import { isRecord, readString } from '../../service/wire/sanitize';
import type { EngineCore } from '../EngineCore';
import type { Failure, ProtoEngine } from '../protoEngine';

type Json = (json: string) => void;

/** The hub's answer, record by record; anything else in it is dropped. */
function domainsOf(result: unknown): WireDomain[] {
  const list = isRecord(result) && Array.isArray(result.domains) ? result.domains : [];
  return list.flatMap((d): WireDomain[] =>
    isRecord(d) && typeof d.domainId === 'string' && d.domainId !== '' ? [{ domainId: d.domainId, name: typeof d.name === 'string' ? d.name : '' }] : [],
  );
}

export function domainMethods(core: EngineCore) {
  /** Loads every domain record, keeps it, and announces each one that changed. */
  const load = async (method: string): Promise<WireDomain[]> => {
    const domains = domainsOf(await core.hub('loadDomains', {}, method));
    const changed = core.replica?.putDomains(domains) ?? [];
    for (const domain of changed) core.fire('domainInfoUpdate', JSON.stringify(domain));
    return domains;
  };
  return {
    getDomainInfo(domainId: string, refresh: boolean): string {
      const id = readString(domainId, 'domainId', 64);
      const domain = id === '' ? undefined : core.replica?.domain(id);
      if (refresh === true && core.link) void load('getDomainInfo').catch(() => undefined);
      return domain ? JSON.stringify(domain) : '';
    },
    loadRemoteDomains(success?: Json, failure?: Failure) {
      core.answer('loadRemoteDomains', async () => [JSON.stringify(await load('loadRemoteDomains'))], success, failure);
    },
  } satisfies Partial<ProtoEngine>;
}
