import qxc from '../../../qxc/client/qxc';

/** User ids of external domains: the user's own id, "@" and the domain id. */
export class ExternalUserId {
  static isExternal(userId = ''): boolean {
    return typeof userId === 'string' && userId.split('@').length === 2;
  }

  static getExternalDomainId(userId = ''): string {
    return ExternalUserId.isExternal(userId) ? userId.split('@')[1] : '';
  }
}

/**
 * The tag views put after an external user's name: "@" and the domain's name
 * from the client's local data, or the domain id for a domain it does not know
 * by name. Empty for users of our own domain.
 */
export function domainTag(userId: string | undefined): string {
  if (!userId || !ExternalUserId.isExternal(userId)) return '';
  const domainId = ExternalUserId.getExternalDomainId(userId);
  const name = qxc.getDomainInfo(domainId, false)?.name;
  return '@' + (typeof name === 'string' && name !== '' ? name : domainId);
}
