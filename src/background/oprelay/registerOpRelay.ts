import type { OpServerTicket } from '../../platform/IpcChannelNames';
import type { IpcServer, PageHandle } from '../ports';
import { requestedPort } from '../serverPort';
import type { OpRelay } from './OpRelay';
import type { OpBinding, OpTickets } from './OpTickets';

/** An admission for one window and one page origin, when the relay runs. */
export function issueTicket(relay: OpRelay, tickets: OpTickets, binding: OpBinding): OpServerTicket | null {
  if (!relay.port) return null;
  return { windowId: binding.windowId, port: relay.port, token: tickets.issue(binding) };
}

/**
 * "start-op-server" starts the relay (7983 when no port is given); a
 * workspace page asks for its host admission, bound to its window and the
 * app's origin, with "op-server-ticket".
 */
export function registerOpRelay<S extends PageHandle>(
  ipc: IpcServer<S>,
  deps: { relay: OpRelay; tickets: OpTickets; appOrigin(): string; mediaSourceIdOf(sender: S): string | undefined },
): void {
  ipc.on('start-op-server', (_sender, record) => void deps.relay.start(requestedPort(record, 7983)));
  ipc.handle('op-server-ticket', (sender) => {
    const windowId = deps.mediaSourceIdOf(sender);
    return windowId ? issueTicket(deps.relay, deps.tickets, { role: 'host', windowId, origin: deps.appOrigin() }) : null;
  });
}
