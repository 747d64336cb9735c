/*
 * Checks the splitting of user ids at "@" and the tag built from the domain part, with the client
 * replaced by a stub.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('../../../qxc/client/qxc', () => ({
  default: {
    // Names "d1" only, so "u@d2" has to fall back to its domain id.
    getDomainInfo: (domainId: string) => (domainId === 'd1' ? { domainId, name: 'Acme' } : { domainId }),
  },
}));

const { ExternalUserId, domainTag } = await import('./ExternalUserId');

describe('ExternalUserId', () => {
  // "a@b@c" splits into three parts, not two, and so counts as internal.
  it.each([
    ['a@b', true, 'b'],
    ['@b', true, 'b'],
    ['a@', true, ''],
    ['a', false, ''],
    ['a@b@c', false, ''],
    [undefined, false, ''],
  ])('%j is external: %j, domain %j', (id, external, domain) => {
    expect(ExternalUserId.isExternal(id)).toBe(external);
    expect(ExternalUserId.getExternalDomainId(id)).toBe(domain);
  });

  it.each([
    ['u@d1', '@Acme'],
    ['u@d2', '@d2'],
    ['u', ''],
    [undefined, ''],
  ])('tags %j as %j', (id, tag) => {
    expect(domainTag(id)).toBe(tag);
  });
});
