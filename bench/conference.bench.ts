/**
 * A room keepalive from a real window through the relay, the engine, the hub,
 * the conference adapter and janus and back, against the same request
 * answered by a handler of the hub itself, taking turns in the same run: what
 * the conference server's road adds to a room request.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createEngine } from '../engine/index';
import { control } from '../runtime/index';
import { startConference } from '../service/conference/index';
import type { ConferenceHandler } from '../service/hub/Hub';
import { startHub } from '../service/index';
import { recordGoal } from './goals';
import { longRun, printRatio, printTable, quickRun, stats } from './statsFixture';
import { startBenchRuntime } from './windowFixture';

const ROUNDS = longRun ? 1000 : quickRun ? 30 : 200;
const WARM_UP = 20;

// Runs in the window: the bridge as the client makes it; each call is one room request and its reply.
const PAGE = `
import { ProtoProxy } from './src/qxc/client/ProtoProxy';
const proxy = new ProtoProxy();
proxy.init();
const ask = (sessionId, request, data) => new Promise((resolve, reject) =>
  proxy.invokeAsync('sendConferenceRequest', sessionId, 'bench-room', request, data, (reply) => resolve(reply), (code) => reject(new Error('room request failed ' + code)), false));
globalThis.benchCreateRoom = async () => JSON.parse(await ask('0', 'create_room', JSON.stringify({ pin: '1', publishers: 9 }))).session_id;
globalThis.benchKeepalive = async (sessionId) => {
  const start = performance.now();
  await ask(String(sessionId), 'keepalive', '');
  return performance.now() - start;
};
globalThis.__qxRuntime.ipcRenderer.send('bench-ready');
`;

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'qx-bench-conference-'));
  const hub = await startHub({ dataDir: join(dir, 'hub'), log: () => undefined });
  const conference = await startConference({ hub: hub.hub, dataDir: dir, log: () => undefined });
  if (!conference) {
    console.log('janus is not installed: no conference benchmark');
    await hub.close();
    return;
  }
  const engine = createEngine({ dataDir: join(dir, 'engine'), hubUrl: hub.url, clientId: 'bench-conference', log: () => undefined });
  const bench = await startBenchRuntime('conference', PAGE, []);
  try {
    hub.control.createUser({ uid: 'u1', name: 'u1' });
    bench.relayOver(engine);
    engine.connect('u1', hub.issueToken('u1'));
    const end = Date.now() + 30_000;
    while (engine.getConnectionStatus() !== 1) {
      if (Date.now() > end) throw new Error('the engine did not connect');
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    const [window] = await bench.openWindows(1);
    const sessionId = (await control.evaluate(window!.id, 'benchCreateRoom()')) as number;
    const own: ConferenceHandler = () => JSON.stringify({ session_id: sessionId });
    const roads = { janus: conference.adapter.handle, hub: own };
    const times: Record<keyof typeof roads, number[]> = { janus: [], hub: [] };
    for (let i = 0; i < WARM_UP + ROUNDS; i++) {
      // the two roads take turns, so that both meet the same load of the machine
      for (const road of ['janus', 'hub'] as const) {
        hub.hub.setConferenceHandler(roads[road]);
        const ms = (await control.evaluate(window!.id, `benchKeepalive(${sessionId})`)) as number;
        if (i >= WARM_UP) times[road].push(ms);
      }
    }
    const rows = [
      { name: 'through the adapter and janus', ...stats(times.janus) },
      { name: 'answered by the hub itself', ...stats(times.hub) },
    ];
    printTable(`room keepalive from a page and back, ${ROUNDS} each, headless Chromium`, rows);
    printRatio('janus / hub alone', rows[0]!, rows[1]!);
    recordGoal('room-request', { figure: `${rows[0]!.median.toFixed(2)} ms vs ${rows[1]!.median.toFixed(2)} ms`, value: rows[0]!.median / rows[1]!.median });
  } finally {
    engine.disconnect(0);
    await bench.stop();
    await conference.close();
    await hub.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
