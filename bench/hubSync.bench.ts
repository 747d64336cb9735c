/**
 * What full syncs cost the hub: texts sent one after another by a bare
 * connection, each awaited, against a hub whose database syncs FULL (the
 * default, so that an acknowledged send survives a crash of the machine) and
 * one that syncs NORMAL, in one run on the same disk.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { startHub } from '../service/index';
import type { HubSync } from '../service/hub/hubDb';
import { quickRun } from './statsFixture';

const SENDS = quickRun ? 200 : 2000;

async function sendsPerSecond(synchronous: HubSync): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'qx-hub-sync-'));
  const hub = await startHub({ dataDir: dir, log: () => undefined, synchronous });
  try {
    for (const uid of ['u1', 'u2']) hub.control.createUser({ uid, name: uid });
    const socket = new WebSocket(hub.url);
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    let id = 0;
    const replies = new Map<number, () => void>();
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as { id?: number };
      if (frame.id) replies.get(frame.id)?.();
    });
    const request = (op: string, args: Record<string, unknown>) =>
      new Promise<void>((resolve) => {
        replies.set(++id, resolve);
        socket.send(JSON.stringify({ id, op, args }));
      });
    await request('login', { userId: 'u1', token: hub.issueToken('u1', 'bench'), clientId: 'bench', platform: 7 });
    const send = (i: number) => request('send', { conversation: { type: 0, target: 'u2', line: 0 }, payload: { type: 1, searchableContent: `sync ${i}` }, toUsers: [], flag: 3 });
    for (let i = 0; i < 50; i++) await send(i);
    const start = performance.now();
    for (let i = 0; i < SENDS; i++) await send(i);
    const seconds = (performance.now() - start) / 1000;
    socket.close();
    return SENDS / seconds;
  } finally {
    await hub.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  const full = await sendsPerSecond('FULL');
  const normal = await sendsPerSecond('NORMAL');
  console.log(`${SENDS} texts sent one after another, each awaited, to a hub on ${tmpdir()}`);
  console.log(`${'synchronous = FULL (the hub’s setting)'.padEnd(44)} ${full.toFixed(0).padStart(7)} sends/s`);
  console.log(`${'synchronous = NORMAL'.padEnd(44)} ${normal.toFixed(0).padStart(7)} sends/s`);
  console.log(`FULL costs ${((1 - full / normal) * 100).toFixed(0)} % of the sends per second`);
}
