/**
 * The conversation list through the engine bridge against the engine alone,
 * on the same replica: a page of a real window calls
 * ProtoProxy.invoke("getConversationInfos", ...) through the relay (a
 * sendSync round trip), timed in the page; the same call on the engine
 * object, timed in Node. The replica holds one conversation per peer, each
 * with the message that peer sent, caught up from the IM hub at sign-in.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createEngine } from '../engine/index';
import { control } from '../runtime/index';
import { startHub } from '../service/index';
import { recordGoal } from './goals';
import { longRun, printRatio, printTable, quickRun, stats } from './statsFixture';
import { startBenchRuntime } from './windowFixture';

const CONVERSATIONS = 2000;
const ROUNDS = longRun ? 500 : quickRun ? 30 : 100;
const WARM_UP = 20;
const TYPES = [0, 1, 3];
const LINES = [0];

// Runs in the window: the bridge as the client makes it.
const PAGE = `
import { ProtoProxy } from './src/qxc/client/ProtoProxy';
const proxy = new ProtoProxy();
proxy.init();
globalThis.benchConversationList = (rounds, warmUp, types, lines) => {
  const call = () => proxy.invoke('getConversationInfos', types, lines);
  for (let i = 0; i < warmUp; i++) call();
  const times = [];
  let answer = '';
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    answer = call();
    times.push(performance.now() - start);
  }
  return { times, count: JSON.parse(answer).length, bytes: answer.length };
};
globalThis.__qxRuntime.ipcRenderer.send('bench-ready');
`;

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'qx-bench-bridge-'));
  const hub = await startHub({ dataDir: join(dir, 'hub'), log: () => undefined });
  const engine = createEngine({ dataDir: join(dir, 'engine'), hubUrl: hub.url, clientId: 'bench-bridge', log: () => undefined });
  const bench = await startBenchRuntime('bridge', PAGE, []);
  try {
    hub.control.createUser({ uid: 'u1', name: 'u1' });
    hub.hub.transact(() => {
      for (let i = 0; i < CONVERSATIONS; i++) {
        hub.control.createUser({ uid: `p${i}`, name: `peer ${i}` });
        hub.control.injectMessage({ from: `p${i}`, conversation: { type: 0, target: 'u1', line: 0 }, text: `hello from peer ${i}` });
      }
    });
    engine.registerMessageFlag(1, 3);
    bench.relayOver(engine);
    engine.connect('u1', hub.issueToken('u1'));
    const end = Date.now() + 60_000;
    while (engine.getConnectionStatus() !== 1) {
      if (Date.now() > end) throw new Error('the engine did not catch up');
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    const [window] = await bench.openWindows(1);

    const direct = () => engine.getConversationInfos(TYPES, LINES);
    for (let i = 0; i < WARM_UP; i++) direct();
    const engineTimes: number[] = [];
    // half before the page's calls and half after, so that both meet the same load of the machine
    const engineRounds = (rounds: number) => {
      for (let i = 0; i < rounds; i++) {
        const start = performance.now();
        direct();
        engineTimes.push(performance.now() - start);
      }
    };
    engineRounds(ROUNDS / 2);
    const count = (JSON.parse(direct()) as unknown[]).length;
    if (count !== CONVERSATIONS) throw new Error(`the replica lists ${count} conversations, not ${CONVERSATIONS}`);

    const page = (await control.evaluate(
      window!.id,
      `benchConversationList(${ROUNDS}, ${WARM_UP}, ${JSON.stringify(TYPES)}, ${JSON.stringify(LINES)})`,
    )) as { times: number[]; count: number; bytes: number };
    if (page.count !== CONVERSATIONS) throw new Error(`the page got ${page.count} conversations, not ${CONVERSATIONS}`);
    engineRounds(ROUNDS / 2);

    const rows = [
      { name: 'through the bridge (page, sendSync)', ...stats(page.times) },
      { name: 'engine alone (Node)', ...stats(engineTimes) },
    ];
    printTable(`getConversationInfos of ${CONVERSATIONS} conversations (${(page.bytes / 1024).toFixed(0)} KB of JSON), ${ROUNDS} calls each, headless Chromium`, rows);
    printRatio('bridge / engine alone', rows[0]!, rows[1]!);
    recordGoal('list', {
      figure: `${rows[0]!.median.toFixed(1)} ms vs ${rows[1]!.median.toFixed(1)} ms (${(page.bytes / 1024).toFixed(0)} KB)`,
      value: rows[0]!.median / rows[1]!.median,
    });
  } finally {
    engine.disconnect(0);
    await bench.stop();
    await hub.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
