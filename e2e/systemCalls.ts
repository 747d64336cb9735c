// What a process tree asked of the network, as strace writes it (-f -yy, the
// network calls only): every address outside this machine that it connected
// a stream to or sent a datagram to.

/** The strace prefix for the calls `outsideSystemCalls` reads, written to `file` (one file for the whole tree). */
export function traceNetworkCalls(file: string): string[] {
  return ['strace', '-f', '-qq', '--seccomp-bpf', '-yy', '-e', 'trace=%network', '-o', file];
}

const CALL = /^\d+\s+(connect|sendto|sendmsg|sendmmsg)\((\d+)<([A-Za-z0-9-]+):\[(.*?)\]>, (.*)$/;
const INET = /inet_addr\("([^"]+)"\)|inet_pton\(AF_INET6, "([^"]+)"/;

function isLocal(address: string): boolean {
  const bare = address.replace(/^::ffff:/, '');
  return /^127\./.test(bare) || bare === '::1' || bare === '0.0.0.0' || bare === '::';
}

/** The remote end of a connected socket as strace decorates it: "[local]:port->[remote]:port" or "a:p->b:p". */
function peerOf(decoration: string): string | null {
  const arrow = decoration.split('->')[1];
  if (!arrow) return null;
  return arrow.replace(/:\d+$/, '').replace(/^\[|\]$/g, '');
}

/**
 * The outside addresses of a trace. A datagram socket's connect only picks a
 * route (Chromium's IPv6 reachability check does that to learn its own
 * address): no packet leaves, so it is no attempt; a datagram sent on it is.
 */
export function outsideSystemCalls(trace: string): string[] {
  const found = new Set<string>();
  for (const line of trace.split('\n')) {
    const call = CALL.exec(line);
    if (!call) continue;
    const [, name, , protocol, decoration, args] = call;
    const named = INET.exec(args!);
    const address = named ? (named[1] ?? named[2]!) : null;
    const datagram = protocol!.startsWith('UDP');
    if (name === 'connect') {
      if (address && !datagram && !isLocal(address)) found.add(`${protocol} ${address}`);
      continue;
    }
    const to = address ?? (/^(?:TCP|UDP)/.test(protocol!) ? peerOf(decoration!) : null);
    if (to && !isLocal(to)) found.add(`${protocol} ${to}`);
  }
  return [...found];
}
