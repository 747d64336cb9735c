import { Agent, type AgentOptions } from 'node:https';
import type { Duplex } from 'node:stream';
import { connect, type ConnectionOptions, type TLSSocket } from 'node:tls';
import { checkPinned, type CertificateRecord } from './certificateRecord';

type ConnectCallback = (error: Error | null, socket?: Duplex) => void;

/** Why a server was refused: `code` is the system's reason when it is not pinned at all. */
function refusal(name: string, socket: TLSSocket, pinned: readonly CertificateRecord[], now: number): Error | null {
  // `authorized` includes the host-name check: a chain check alone is not enough.
  if (socket.authorized) return null;
  const peer = socket.getPeerX509Certificate();
  const { problem } = peer ? checkPinned(pinned, peer, name, now) : { problem: 'unpinned' as const };
  if (problem === null) return null;
  if (problem !== 'unpinned') return new Error(`[cert] ${name} 命中内置证书，但证书不在有效期内或 SAN 不包含该地址`);
  const reason = String(socket.authorizationError ?? 'UNKNOWN');
  return Object.assign(new Error(`[cert] ${name} 证书校验失败: ${reason}`), { code: reason });
}

/**
 * HTTPS connections that trust, besides what the system trusts, exactly the
 * pinned certificates while they are valid and for their own names. A
 * request gets its socket only after that check, so nothing of it reaches
 * a server that fails it.
 */
export class PinnedCertAgent extends Agent {
  readonly #pinned: readonly CertificateRecord[];
  readonly #now: () => number;

  constructor(pinned: readonly CertificateRecord[], options: AgentOptions & { now?: () => number } = {}) {
    const { now = Date.now, ...agentOptions } = options;
    super(agentOptions);
    this.#pinned = pinned;
    this.#now = now;
  }

  // Node's agents take a socket handed to the callback later when none is returned.
  override createConnection(options: ConnectionOptions, callback: ConnectCallback): Duplex {
    const name = options.servername || options.host || 'localhost';
    const socket = connect({ ...options, rejectUnauthorized: false });
    const failed = (error: Error) => callback(error);
    socket.once('error', failed);
    socket.once('secureConnect', () => {
      socket.removeListener('error', failed);
      const error = refusal(name, socket, this.#pinned, this.#now());
      if (!error) return callback(null, socket);
      socket.destroy();
      callback(error);
    });
    return undefined as unknown as Duplex;
  }
}
