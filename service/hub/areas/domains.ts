// External domains: other organisations whose users this service reaches.
// The operator keeps their records (control API or fixture); every signed-in
// device may read them.
import { ErrorCode } from '../../wire/errorCodes';
import { HubError } from '../../wire/HubError';
import type { WireDomain } from '../../wire/protocol';
import type { HandlerTable, HubContext } from '../hubContext';

/** Adds a domain or renames a known one. */
export function addDomain(ctx: HubContext, domain: WireDomain): void {
  // a domain id ends a user id ("user@domain"), so it can hold no "@" itself
  if (!/^[A-Za-z0-9_.-]{1,64}$/.test(domain.domainId)) throw new HubError(ErrorCode.invalidParameter, 'domain id has unsupported characters');
  if (typeof domain.name !== 'string' || domain.name.length > 256) throw new HubError(ErrorCode.invalidParameter, 'domain name must be a text of at most 256 characters');
  ctx.sql('INSERT INTO domains (id, name, update_dt) VALUES (?, ?, ?) ON CONFLICT(id) DO UPDATE SET name = excluded.name, update_dt = excluded.update_dt')
    .run(domain.domainId, domain.name, ctx.now());
}

export const domainsHandlers: HandlerTable = {
  loadDomains(ctx) {
    const rows = ctx.sql('SELECT id, name FROM domains ORDER BY id').all() as { id: string; name: string }[];
    return { domains: rows.map((r): WireDomain => ({ domainId: r.id, name: r.name })) };
  },
};
