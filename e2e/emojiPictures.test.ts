import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../runtime/chromium/closedNetwork';
import { defaultDemoPassword } from '../service/index';
import { ConnectionStatus } from '../src/qxc/client/ConnectionStatus';
import type { RoadMessage } from './roadPage';
import { startRoadWorld, type RoadWorld } from './roadWorld';

// The main window of the built main process, started as `npm start` starts it,
// showing a received text with emoji; its Chromium writes a net-log of the run.
const poll = { timeout: 20_000, interval: 100 };
const text = '早 😀 午 🎉 晚 👍';
let world: RoadWorld | undefined;
let netLog = '';

/** The runtime's Chromium, with a net-log of everything it sends. */
function chromiumWithNetLog(dir: string): NodeJS.ProcessEnv {
  netLog = join(dir, 'net-log.json');
  const wrapper = join(dir, 'chromium-net-log.sh');
  const quote = (value: string) => `'${value.replace(/'/g, `'\\''`)}'`;
  writeFileSync(wrapper, `#!/bin/sh\nexec ${quote(findChromium())} ${quote(`--log-net-log=${netLog}`)} --net-log-capture-mode=Everything "$@"\n`, { mode: 0o700 });
  return { QX_CHROMIUM: wrapper };
}

/** A net-log cut off at the end (Chromium still writing) is closed before it is read. */
function readNetLog(path: string): NetLog {
  const content = readFileSync(path, 'utf8').trim();
  try {
    return JSON.parse(content);
  } catch {
    return JSON.parse(`${content.replace(/,\s*$/, '')}]}`);
  }
}

interface NetLogEvent {
  type: number;
  source: { id: number; type: number };
  params?: Record<string, unknown>;
}

// Where an event says a request or socket goes.
const ADDRESS_KEYS = ['url', 'address', 'host', 'hostname', 'qname', 'destination', 'group_id'];

type NetLog = { constants: { logEventTypes: Record<string, number>; logSourceType: Record<string, number> }; events: NetLogEvent[] };

/**
 * Every host the log's requests, resolutions and sockets name. Chromium's
 * IPv6 reachability check connects a UDP socket to a public address without
 * sending on it (a route lookup): UDP sockets that sent nothing are left out.
 */
function hostsOf(log: NetLog): Set<string> {
  const { logEventTypes: types, logSourceType: sources } = log.constants;
  const udp = new Set([sources.UDP_SOCKET, sources.UDP_CLIENT_SOCKET]);
  const clientOf = new Map<number, number>();
  for (const e of log.events) {
    const dependency = (e.params?.source_dependency as { id?: number } | undefined)?.id;
    if (e.type === types.SOCKET_ALIVE && e.source.type === sources.UDP_SOCKET && dependency !== undefined) clientOf.set(e.source.id, dependency);
  }
  const sending = new Set<number | undefined>();
  for (const e of log.events) if (e.type === types.UDP_BYTES_SENT) sending.add(e.source.id).add(clientOf.get(e.source.id));
  const hosts = new Set<string>();
  for (const event of log.events) {
    if ((udp.has(event.source.type) && !sending.has(event.source.id)) || event.type === types.UDP_LOCAL_ADDRESS) continue;
    for (const key of ADDRESS_KEYS) {
      const value = event.params?.[key];
      if (typeof value === 'string' && value !== '') hosts.add(hostOf(value));
    }
  }
  return hosts;
}

/** The host of a URL, of "host:port", or of a socket group ("pm/http://host:port <key>"). */
function hostOf(value: string): string {
  const address = /^(\[[0-9a-f:]+\]|[^:/\s]+):\d+$/i.exec(value);
  if (address) return address[1]!;
  const url = /[a-z][a-z0-9+.-]*:\/\/[^\s<>"]+/i.exec(value)?.[0] ?? value;
  try {
    return new URL(url).hostname || url;
  } catch {
    return value;
  }
}

beforeAll(async () => {
  world = await startRoadWorld('emoji', ['u1'], (_role, dir) => chromiumWithNetLog(dir));
}, 90_000);

afterAll(() => world?.close());

afterEach((context) => {
  if (context.task.result?.state === 'fail') world?.printOutputs();
});

const value = <T>(op: string, ...args: unknown[]) => world!.driver.value<T>('u1', op, ...args);

describe('emoji pictures of a received text, from the local asset server only', () => {
  it('shows the three emoji of a received text as loaded pictures', async () => {
    expect(await value('signIn', '13800000001', defaultDemoPassword)).toBe('zhangsan');
    await expect.poll(() => value('status'), poll).toMatchObject({ connection: ConnectionStatus.ConnectionStatusConnected });
    world!.service.hub.control.injectMessage({ from: 'lisi', conversation: { type: 0, target: 'zhangsan', line: 0 }, text });
    await value('open', 0, 'lisi');
    await expect.poll(async () => (await value<{ messages: RoadMessage[] }>('current')).messages.at(-1)?.text, poll).toBe(text);
    const pictures = await value<{ src: string; naturalWidth: number }[]>('showNewestText');
    expect(pictures.map((p) => p.src)).toEqual(['1f600', '1f389', '1f44d'].map((name) => `${world!.service.staticAssets.url}/emoji/svg/${name}.svg`));
    for (const picture of pictures) expect(picture.naturalWidth).toBeGreaterThan(0);
  });

  it('leaves a net-log of the run that names only loopback addresses', async () => {
    await world!.stopClient('u1');
    const log = readNetLog(netLog);
    expect(log.events.length).toBeGreaterThan(100);
    const hosts = hostsOf(log);
    expect(hosts).toContain('127.0.0.1');
    expect([...hosts].filter((host) => !/^(127(\.\d+){3}|\[::1\]|localhost)$/.test(host))).toEqual([]);
  });
});
