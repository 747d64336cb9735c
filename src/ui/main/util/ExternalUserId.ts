import { ref } from 'vue';
import { ConnectionStatus } from '../../../qxc/client/ConnectionStatus';
import qxc from '../../../qxc/client/qxc';
import { qxcEvent } from '../../../qxc/client/qxcEvent';

/** User ids of external domains: the user's own id, "@" and the domain id. */
export class ExternalUserId {
  static isExternal(userId = ''): boolean {
    return typeof userId === 'string' && userId.split('@').length === 2;
  }

  static getExternalDomainId(userId = ''): string {
    return ExternalUserId.isExternal(userId) ? userId.split('@')[1] : '';
  }
}

// Counts the changes of the client's domain records, so that the tags views compute follow them.
const domainRecordsChanged = ref(0);

/**
 * The tag views put after an external user's name: "@" and the domain's name
 * from the client's local data, or the domain id for a domain it does not know
 * by name. Empty for users of our own domain.
 */
export function domainTag(userId: string | undefined): string {
  if (!userId || !ExternalUserId.isExternal(userId)) return '';
  const domainId = ExternalUserId.getExternalDomainId(userId);
  void domainRecordsChanged.value;
  const name = qxc.getDomainInfo(domainId, false)?.name;
  return '@' + (typeof name === 'string' && name !== '' ? name : domainId);
}

/**
 * Loads the domain records from the server at each connection and keeps the tags following every change of one;
 * answers the stop.
 */
export function followDomainRecords(): () => void {
  const changed = () => domainRecordsChanged.value++;
  const load = () => void qxc.loadRemoteDomains(changed, (code) => console.log('loadRemoteDomains failed', code));
  const onStatus = (status: number) => {
    if (status === ConnectionStatus.ConnectionStatusConnected) load();
  };
  qxc.eventEmitter.on(qxcEvent.DomainInfoUpdate, changed);
  qxc.eventEmitter.on(qxcEvent.ConnectionStatusChanged, onStatus);
  onStatus(qxc.getConnectionStatus());
  return () => {
    qxc.eventEmitter.off(qxcEvent.DomainInfoUpdate, changed);
    qxc.eventEmitter.off(qxcEvent.ConnectionStatusChanged, onStatus);
  };
}
