import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createEngine, methodTable } from '../../../engine/index';
import { startHub, type RunningHub } from '../../../service/index';
import type { ProtoAsyncCallback, ProtoEvent, ProtoReply } from '../../platform/IpcChannelNames';
import { startTestMain, type TestMain } from '../testing/mainHarness';
import { engineMethodAllowList } from './engineAllowList';

let hub: RunningHub;
let t: TestMain;
let dataDir: string;
let engine: ReturnType<typeof createEngine>;

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'qx-relay-'));
  hub = await startHub({ dataDir: join(dataDir, 'hub'), seed: 'demo' });
  // a copy, so that a test can make one of its methods fail
  engine = { ...createEngine({ dataDir: join(dataDir, 'engine'), hubUrl: hub.url }) };
  t = await startTestMain({ main: { loadEngine: () => engine, allowedEngineMethods: engineMethodAllowList(methodTable) } });
});
afterEach(async () => {
  t.stop();
  await hub.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** Everything the main page receives, in the order it handles it. */
function recordPage() {
  const seen: unknown[] = [];
  const ipc = t.mainPage().ipcRenderer;
  ipc.on('protoEvent', (_e, event) => void seen.push(['event', (event as ProtoEvent).eventName]));
  ipc.on('protoAsyncCallback', (_e, answer) => {
    const a = answer as ProtoAsyncCallback;
    seen.push(['answer', a.reqId, a.code === 0 ? a.cbIndex : 'error', a.done]);
  });
  return { ipc, seen };
}

async function until(check: () => boolean): Promise<void> {
  // the engine talks to the hub over real sockets; the relay's own turns wait on the fake clock
  for (let i = 0; i < 1000 && !check(); i++) {
    await t.clock.settle();
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  expect(check()).toBe(true);
}

async function signIn(ipc: ReturnType<typeof recordPage>['ipc'], seen: unknown[]) {
  const reply = ipc.sendSync('invokeProtoMethod', { methodName: 'connect', methodArgs: ['zhangsan', hub.issueToken('zhangsan')] }) as ProtoReply;
  expect(reply.code).toBe(0);
  // the first Connected of a fresh login waits for the prefetch, then for its (here empty) hold-back
  await until(() => t.log.lines.some((l) => l.startsWith('wait preloadDefaultData')));
  await t.clock.advance(60_000);
  await until(() => seen.some((s) => JSON.stringify(s) === '["event","connectionStatus"]'));
}

describe('the relay with the engine', () => {
  it('answers getters with their value and refuses unknown or inherited names', () => {
    const ipc = t.mainPage().ipcRenderer;
    const invoke = (methodName: string) => ipc.sendSync('invokeProtoMethod', { methodName, methodArgs: [] }) as ProtoReply;
    expect(invoke('getConnectionStatus')).toEqual({ code: 0, value: expect.any(Number) });
    expect(invoke('getClientId')).toEqual({ code: 0, value: expect.any(String) });
    for (const name of ['noSuchMethod', 'constructor', '__proto__', 'toString', 'setConnectionStatusListener']) {
      expect(invoke(name)).toEqual({ code: -1, message: `no engine method ${name}` });
    }
  });

  it('shows one window a sent message as reply, prepared, broadcasts and one final answer', async () => {
    const { ipc, seen } = recordPage();
    await signIn(ipc, seen);
    seen.length = 0;
    const conversation = JSON.stringify({ type: 0, conversationType: 0, target: 'lisi', line: 0 });
    const payload = JSON.stringify({ type: 1, searchableContent: 'hello', mentionedType: 0, mentionedTargets: [] });
    const reply = ipc.sendSync('sendMessage', { reqId: 7, methodArgs: [conversation, payload, [], 0] }) as ProtoReply;
    seen.push(['reply', reply.code]);
    await until(() => seen.some((s) => Array.isArray(s) && s[0] === 'answer' && s[3] === true));
    await t.flush();
    const flow = seen.filter((s) => !(Array.isArray(s) && s[0] === 'event' && !['onSendMessage', 'onMessageStatusUpdate'].includes(s[1] as string)));
    expect(flow[0]).toEqual(['reply', 0]);
    expect(flow[1]).toEqual(['answer', 7, 0, false]);
    expect(flow).toContainEqual(['event', 'onSendMessage']);
    const finals = flow.filter((s) => Array.isArray(s) && s[0] === 'answer' && s[3] === true);
    expect(finals).toEqual([['answer', 7, 2, true]]);
    const last = flow.length - 1;
    expect(flow[last]).toEqual(['answer', 7, 2, true]);
    expect(flow[last - 1]).toEqual(['event', 'onMessageStatusUpdate']);
    expect(flow.slice(2, last - 1).every((s) => JSON.stringify(s) === '["answer",7,1,false]' || JSON.stringify(s) === '["event","onSendMessage"]')).toBe(true);
  });

  it('answers a send at its failure position when the re-read of the message throws', async () => {
    const { ipc, seen } = recordPage();
    await signIn(ipc, seen);
    seen.length = 0;
    engine.getMessage = () => { throw new Error('replica closed'); };
    const conversation = JSON.stringify({ type: 0, conversationType: 0, target: 'lisi', line: 0 });
    const payload = JSON.stringify({ type: 1, searchableContent: 'hello', mentionedType: 0, mentionedTargets: [] });
    ipc.sendSync('sendMessage', { reqId: 8, methodArgs: [conversation, payload, [], 0] });
    await until(() => seen.some((s) => Array.isArray(s) && s[0] === 'answer' && s[3] === true));
    expect(seen.filter((s) => Array.isArray(s) && s[0] === 'answer' && s[3] === true)).toEqual([['answer', 8, 3, true]]);
    expect(t.log.lines).toContain('sendMessage error replica closed');
  });

  it('answers a method outside the table once, at position 0', async () => {
    const { ipc, seen } = recordPage();
    await signIn(ipc, seen);
    seen.length = 0;
    ipc.send('invokeProtoMethodAsync', { reqId: 3, methodName: 'getUserInfos', methodArgs: [['lisi'], ''] });
    await until(() => seen.length > 0);
    await t.flush();
    expect(seen.filter((s) => Array.isArray(s) && s[0] === 'answer')).toEqual([['answer', 3, 0, true]]);
  });
});
