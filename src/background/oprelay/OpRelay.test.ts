/*
 * Runs a real relay on a loopback port and talks to it through real WebSocket clients, checking
 * who is admitted and who hears which frame. Five clients are connected once and shared by the
 * tests: a host and a page for each of two windows, and a second app in the first window. Routing
 * tests send a frame, wait a moment, then read and empty what each client heard, so one test's
 * frames do not show up in the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { OpRelay } from './OpRelay';
import { OpTickets, type OpBinding } from './OpTickets';

const APP = 'http://127.0.0.1:5000';
const DEMO = 'http://localhost:5001';
const lines: string[] = [];
const tickets = new OpTickets();
const relay = new OpRelay({ tickets, log: { info: (line) => void lines.push(String(line)), error: (line) => void lines.push(String(line)) } });

interface Client {
  socket: WebSocket;
  heard: string[];
}

/**
 * Settles on whichever comes first. With a listener for the refused upgrade, the socket library
 * hands over the HTTP response instead of raising an error, so the status code can be put into the
 * rejection.
 */
function open(token: string, origin: string): Promise<Client> {
  const socket = new WebSocket(`ws://127.0.0.1:${relay.port}/?token=${encodeURIComponent(token)}`, { origin });
  const heard: string[] = [];
  socket.on('message', (data, isBinary) => heard.push(`${isBinary ? 'binary' : 'text'}:${data.toString()}`));
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve({ socket, heard }));
    socket.once('unexpected-response', (_req, res) => reject(new Error(`refused ${res.statusCode}`)));
    socket.once('error', reject);
  });
}
const connect = (binding: OpBinding) => open(tickets.issue(binding), binding.origin);
/**
 * A dropped frame leaves nothing to wait for, so the tests allow a fixed 100 ms for any delivery.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

let hostA: Client;
let hostB: Client;
let pageA: Client;
let pageB: Client;
let otherApp: Client;

beforeAll(async () => {
  // Port 0 lets the system choose a free port. The relay must listen before a client opens, since
  // the clients' address is built from its port.
  await relay.start(0);
  hostA = await connect({ role: 'host', windowId: 'window:1:0', origin: APP });
  hostB = await connect({ role: 'host', windowId: 'window:2:0', origin: APP });
  pageA = await connect({ role: 'page', windowId: 'window:1:0', origin: DEMO });
  pageB = await connect({ role: 'page', windowId: 'window:2:0', origin: DEMO });
  otherApp = await connect({ role: 'page', windowId: 'window:1:0', origin: 'http://127.0.0.2:5002' });
});
afterAll(() => relay.close());

const everyone = () => [hostA, hostB, pageA, pageB, otherApp];
/**
 * The splice empties each list while reading it; the result has one entry per client, in the order
 * of everyone().
 */
const heardBy = () => everyone().map((c) => c.heard.splice(0));

describe('the open-platform relay', () => {
  it('starts once on 127.0.0.1 and logs each admitted connection', async () => {
    // The second start returns at once because a server already exists, so its different port has
    // no effect and the starting line is logged once.
    await relay.start(relay.port + 1);
    expect(lines.filter((l) => l === 'starting websocket server...')).toHaveLength(1);
    expect(lines.filter((l) => l === 'op server, connection')).toHaveLength(5);
  });

  it.each([
    ['without a token', () => open('', APP)],
    ['with a token it never issued', () => open('made-up', APP)],
    ['from another origin than its token was issued for', () => open(tickets.issue({ role: 'page', windowId: 'window:1:0', origin: DEMO }), 'http://evil.example')],
  ])('refuses a client %s at the upgrade', async (_case, attempt) => {
    await expect(attempt()).rejects.toThrow(/refused 401/);
  });

  it("routes a request of A's app to A's host only, and its response to that app only", async () => {
    const request = JSON.stringify({ type: 'qx-op-request', requestId: 1, windowId: 'window:1:0', appUrl: `${DEMO}/work.html`, handlerName: 'toast', args: 'hi' });
    pageA.socket.send(request);
    await settle();
    // The page sent text, yet the host hears binary, because the relay forwards the raw bytes as a
    // binary frame.
    expect(heardBy()).toEqual([[`binary:${request}`], [], [], [], []]);

    const response = JSON.stringify({ type: 'qx-op-response', handlerName: 'toast', appUrl: `${DEMO}/work.html`, requestId: 1, windowId: 'window:1:0', args: { code: 0 } });
    hostA.socket.send(response);
    await settle();
    expect(heardBy()).toEqual([[], [], [`binary:${response}`], [], []]);
  });

  it.each([
    ['a request naming another window', () => pageA, { type: 'qx-op-request', windowId: 'window:2:0', appUrl: `${DEMO}/work.html` }],
    ['a request naming another origin', () => otherApp, { type: 'qx-op-request', windowId: 'window:1:0', appUrl: `${DEMO}/work.html` }],
    ['a response sent by a page', () => pageA, { type: 'qx-op-response', windowId: 'window:1:0', appUrl: `${DEMO}/work.html` }],
    ['a request sent by a host', () => hostA, { type: 'qx-op-request', windowId: 'window:1:0', appUrl: `${DEMO}/work.html` }],
    ['an event of a host for another window', () => hostB, { type: 'qx-op-event', windowId: 'window:1:0', appUrl: `${DEMO}/work.html` }],
  ] as const)('drops %s', async (_case, from, frame) => {
    from().socket.send(JSON.stringify(frame));
    await settle();
    expect(heardBy().flat()).toEqual([]);
  });

  it('drops a frame that is not UTF-8 JSON, with a log line', async () => {
    // The byte 0xff never occurs in UTF-8, so the strict decoder throws; the next frame decodes
    // but fails as JSON. Each gives one log line, two in all.
    pageA.socket.send(Buffer.from([0xff, 0xfe, 0x7b]));
    pageA.socket.send('not json');
    await settle();
    expect(heardBy().flat()).toEqual([]);
    expect(lines.filter((l) => l === 'parse ws data error')).toHaveLength(2);
  });
});
