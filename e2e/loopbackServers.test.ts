import { readdirSync, readFileSync, readlinkSync } from 'node:fs';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUTH_CODE_REDEEM_PATH } from '../service/hub/authCodeRedeem';
import { SEARCH_PATH } from '../service/search/index';
import { signInByPhone, startDemoWorld, type DemoWindow, type DemoWorld } from './demoWorld';

// `npm start` with one client signed in: every loopback server of the run, the
// service's by their addresses and the client's main process's as the system
// lists its listening sockets, gets malformed targets, oversized bodies and
// upgrades, and answers each with a 4xx.

/** The ports the process listens on, from the kernel's socket table. */
function listeningPorts(pid: number): number[] {
  const inodes = new Set<string>();
  for (const fd of readdirSync(`/proc/${pid}/fd`)) {
    try {
      const link = readlinkSync(`/proc/${pid}/fd/${fd}`);
      if (link.startsWith('socket:[')) inodes.add(link.slice('socket:['.length, -1));
    } catch {
      // closed meanwhile
    }
  }
  const ports = new Set<number>();
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    for (const line of readFileSync(table, 'utf8').split('\n').slice(1)) {
      const fields = line.trim().split(/\s+/);
      // fields: sl, local address, remote address, state (0A: listening), ..., inode
      if (fields[3] === '0A' && inodes.has(fields[9]!)) ports.add(parseInt(fields[1]!.split(':')[1]!, 16));
    }
  }
  return [...ports].sort((a, b) => a - b);
}

/** How long a probe waits for an answer before it counts as unanswered. */
const UNANSWERED_MS = 10_000;

/**
 * Sends the request head and then the body in pieces, stopping once an answer came; resolves with the
 * answer's status, 0 when the server closed without one, or -1 when it kept silent.
 */
function exchange(port: number, head: string, body: { size: number; chunked: boolean } | null): Promise<number> {
  return new Promise((resolve) => {
    let reply = '';
    let done = false;
    const silent = setTimeout(() => finish(-1), UNANSWERED_MS);
    const finish = (status: number) => {
      if (done) return;
      done = true;
      clearTimeout(silent);
      socket.destroy();
      resolve(status);
    };
    const socket = connect(port, '127.0.0.1', async () => {
      socket.write(head);
      if (!body) return;
      const piece = Buffer.alloc(64 * 1024, 0x61);
      for (let sent = 0; sent < body.size && !done; sent += piece.length) {
        const chunk = body.chunked ? Buffer.concat([Buffer.from(`${piece.length.toString(16)}\r\n`), piece, Buffer.from('\r\n')]) : piece;
        if (!socket.write(chunk)) await new Promise((go) => socket.once('drain', go));
      }
      if (body.chunked && !done) socket.write('0\r\n\r\n');
    });
    socket.on('data', (chunk) => {
      reply += chunk.toString('latin1');
      const status = /^HTTP\/1\.1 (\d{3})/.exec(reply);
      if (status) finish(Number(status[1]));
    });
    socket.on('error', () => finish(0));
    socket.on('close', () => finish(0));
  });
}

const UPGRADE = 'Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n';
const MB = 1024 * 1024;

/** The requests every server gets: [what, head, body]. */
function probes(port: number, bodyPath: string): [string, string, { size: number; chunked: boolean } | null][] {
  const host = `Host: 127.0.0.1:${port}\r\n`;
  const get = (target: string, extra = '') => `GET ${target} HTTP/1.1\r\n${host}${extra}\r\n`;
  const post = (extra: string) => `POST ${bodyPath} HTTP/1.1\r\n${host}Content-Type: application/json\r\n${extra}\r\n`;
  return [
    ...['//', '///', '//[', '//evil.example/', '/%', '/%zz', '/%ff', '/%C0%AF', '/a%E4%BD'].map((target): [string, string, null] => [`GET ${target}`, get(target), null]),
    ...['//', '///', '//[', '/%zz', '/no-such-socket'].map((target): [string, string, null] => [`an upgrade to ${target}`, get(target, UPGRADE), null]),
    ['a body that says it is 1 GB', post(`Content-Length: ${1024 * MB}\r\n`), { size: 256 * 1024, chunked: false }],
    ['a chunked body of 65 MB', post('Transfer-Encoding: chunked\r\n'), { size: 65 * MB, chunked: true }],
  ];
}

let world: DemoWorld;
let window: DemoWindow;

beforeAll(async () => {
  world = await startDemoWorld(1);
  [window] = world.windows as [DemoWindow];
}, 90_000);

afterAll(async () => {
  await world?.close();
});

describe('every loopback server of the run under malformed requests', () => {
  it('answers each with a 4xx and logs no uncaught exception', async () => {
    await signInByPhone(world, window, { mobile: '13800000001', name: '张三' });
    const { service, clients } = world.demo;
    const pid = clients[0]!.child.pid!;
    // The runtime's server, the secret-media server and the open-platform relay once signed in: each listens
    // elsewhere when another program holds its port.
    const deadline = Date.now() + 20_000;
    while (listeningPorts(pid).length < 3 && Date.now() < deadline) await new Promise((go) => setTimeout(go, 200));
    const mainPorts = listeningPorts(pid);
    expect(mainPorts, world.output()).toHaveLength(3);

    const servers: [string, number, string][] = [
      ['hub', service.hub.port, AUTH_CODE_REDEEM_PATH],
      ['application server', service.appServer.port, '/login_pwd'],
      ['search server', service.searchServer.port, SEARCH_PATH],
      ['organization server', service.organizationServer.port, '/api/user_login'],
      ['asset server', service.staticAssets.port, '/'],
      ['workspace app', Number(new URL(service.workApp.origin).port), '/api/login'],
      ...mainPorts.map((port): [string, number, string] => [`main process :${port}`, port, '/']),
    ];
    const unanswered: string[] = [];
    for (const [name, port, bodyPath] of servers) {
      for (const [what, head, body] of probes(port, bodyPath)) {
        const status = await exchange(port, head, body);
        if (status < 400 || status > 499) unanswered.push(`${name}, ${what}: ${status}`);
      }
    }
    expect(unanswered).toEqual([]);

    const failures = world.output().split('\n').filter((line) => /uncaughtException|request failed|\bfailed: /.test(line));
    expect(failures).toEqual([]);
    // still serving
    expect(await window.run<boolean>(`!!document.querySelector('[data-view="HomePage"]')`)).toBe(true);
  }, 240_000);
});
