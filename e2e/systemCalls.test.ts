/*
 * Feeds single strace lines to the trace reader and checks which outside addresses it reports.
 * Each case stands alone, so nothing found in one carries over to the next.
 */
import { expect, it } from 'vitest';
import { outsideSystemCalls } from './systemCalls';

// Each row holds a name, a trace line and the expected result. The datagram rows show the
// difference that matters: connecting such a socket to an outside address reports nothing, sending
// on it does.
it.each([
  ['a stream connected outside', '12 connect(30<TCP:[9001]>, {sa_family=AF_INET, sin_port=htons(443), sin_addr=inet_addr("142.250.1.1")}, 16) = -1 EINPROGRESS', ['TCP 142.250.1.1']],
  ['a stream connected to loopback', '12 connect(30<TCP:[9001]>, {sa_family=AF_INET, sin_port=htons(80), sin_addr=inet_addr("127.0.0.1")}, 16) = 0', []],
  [
    'the route probe: a datagram socket connected outside, nothing sent',
    '12 connect(23<UDPv6:[262943]>, {sa_family=AF_INET6, sin6_port=htons(443), sin6_flowinfo=htonl(0), inet_pton(AF_INET6, "2001:4860:4860::8888", &sin6_addr), sin6_scope_id=0}, 28) = 0',
    [],
  ],
  ['a datagram sent on a socket connected outside', '12 sendto(23<UDPv6:[[fd00::2]:33704->[2001:4860:4860::8888]:443]>, "x", 1, 0, NULL, 0) = 1', ['UDPv6 2001:4860:4860::8888']],
  ['a datagram sent to an address', '12 sendto(5<UDP:[262945]>, "y", 1, 0, {sa_family=AF_INET, sin_port=htons(53), sin_addr=inet_addr("10.1.2.3")}, 16) = 1', ['UDP 10.1.2.3']],
  ['a datagram on loopback', '12 sendto(4<UDP:[127.0.0.1:60525->127.0.0.1:9]>, "x", 1, 0, NULL, 0) = 1', []],
  ['a local socket', '12 sendmsg(12<UNIX-STREAM:[1234->1235]>, {msg_name=NULL, msg_namelen=0}, MSG_NOSIGNAL) = 16', []],
])('%s', (_case, line, outside) => {
  // The added newline ends the line as in a real trace, so the empty piece after it must be
  // skipped.
  expect(outsideSystemCalls(`${line}\n`)).toEqual(outside);
});
