/*
 * Checks that the media server and the relay still come up when the port they are asked for is
 * taken. Each test occupies a port with a counting server, starts the local server on that same
 * port, then talks to the port it reports instead. The occupant's count must stay 0, which shows
 * that no request reached the other program.
 */
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { SecretMediaServer } from './media/SecretMediaServer';
import { issueTicket } from './oprelay/registerOpRelay';
import { OpRelay } from './oprelay/OpRelay';
import { OpTickets } from './oprelay/OpTickets';
import { MemoryLog } from './testing/fakes';

/** Another program on a port: it counts the connections it gets. */
async function holder(): Promise<{ server: Server; port: number; connections: () => number }> {
  let connections = 0;
  const server = createServer((socket) => {
    connections += 1;
    socket.destroy();
  });
  // Port 0 lets the system pick a free port, so the number can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // `connections` is handed out as a function because a plain number would stay at the 0 it had
  // here.
  return { server, port: (server.address() as { port: number }).port, connections: () => connections };
}

describe('local servers on a port another program holds', () => {
  const closing: Array<() => Promise<unknown>> = [];
  afterEach(async () => {
    // `splice(0)` empties the list as it hands over the entries, so no closer runs again after the
    // next test.
    for (const close of closing.splice(0)) await close();
  });

  it('the media server listens where the system gives, answers there, and says so', async () => {
    const taken = await holder();
    closing.push(() => new Promise((resolve) => taken.server.close(resolve)));
    const log = new MemoryLog();
    const media = new SecretMediaServer({ engine: { isSecretChat: () => false, decode: (_t, d) => d }, agent: () => null, appOrigin: () => 'http://127.0.0.1:1', log });
    closing.push(() => media.close());
    await media.start(taken.port);
    expect(media.port).toBeGreaterThan(0);
    expect(media.port).not.toBe(taken.port);
    // The token is right, but this engine knows no secret chat, so the 403 comes from the media
    // server's own check and proves that it is the one answering.
    expect((await fetch(`http://127.0.0.1:${media.port}/?target=s1&url=http%3A%2F%2F127.0.0.1%2Fa&token=${media.token}`)).status).toBe(403);
    expect(log.has('[secret-media] cannot listen on')).toBe(true);
    expect(log.has(`[secret-media] listening on port ${media.port} instead`)).toBe(true);
    expect(taken.connections()).toBe(0);
  });

  it('the relay listens where the system gives and issues tickets for that port', async () => {
    const taken = await holder();
    closing.push(() => new Promise((resolve) => taken.server.close(resolve)));
    const tickets = new OpTickets();
    const relay = new OpRelay({ tickets, log: new MemoryLog() });
    closing.push(() => relay.close());
    await relay.start(taken.port);
    const ticket = issueTicket(relay, tickets, { role: 'host', windowId: 'window:1:0', origin: 'http://127.0.0.1:5000' })!;
    expect(ticket.port).toBe(relay.port);
    expect(ticket.port).not.toBe(taken.port);
    // Connects with the origin the ticket was issued for; a successful open shows that the ticket
    // works on the substitute port.
    const socket = new WebSocket(`ws://127.0.0.1:${ticket.port}/?token=${encodeURIComponent(ticket.token)}`, { origin: 'http://127.0.0.1:5000' });
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    socket.close();
    // A plain request without a WebSocket upgrade gets 426, the status for "upgrade required".
    expect((await fetch(`http://127.0.0.1:${ticket.port}/`)).status).toBe(426);
    expect(taken.connections()).toBe(0);
  });
});
