/*
 * Checks that the desktop client contacts no outside host, first with an idle headless runtime and
 * then with two signed-in clients that exchange messages. A signed-in run starts the demo world
 * with a net log and a system call trace per client, drives both windows through a chat, idles,
 * and closes the world. The logs are then read and reduced to outside addresses, and both lists
 * must be empty.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { COMPOSER, conversationItem, LAST_ROW, sendFromComposer, signInByPhone, startDemoWorld, type DemoWindow } from './demoWorld';
import { idleRuntimeNetLog, outsideOf, parseNetLog, reachedAddresses } from './netLog';
import { outsideSystemCalls, traceNetworkCalls } from './systemCalls';

// A missing switch shows only some seconds after start: watch a whole idle minute.
it('keeps headless Chromium off every outside host for a minute of idling', async () => {
  expect(await idleRuntimeNetLog(true, 60_000)).toEqual([]);
}, 120_000);

const u1 = { userId: 'zhangsan', name: '张三', mobile: '13800000001' };
const u2 = { userId: 'lisi', name: '李四', mobile: '13800000002' };
const RUNS = 3;

/** One run of `npm start` with two clients, both signed in, that exchange texts and idle a minute; the outside addresses seen. */
async function signedInRun(): Promise<{ netLogs: string[]; systemCalls: string[] }> {
  const dir = mkdtempSync(join(tmpdir(), 'qx-e2e-closed-'));
  // The `{pid}` in both names keeps the files of the two clients apart.
  const world = await startDemoWorld(2, [`--log-net-log=${join(dir, 'net-{pid}.json')}`], traceNetworkCalls(join(dir, 'calls-{pid}.txt')));
  try {
    const [w1, w2] = world.windows as [DemoWindow, DemoWindow];
    await signInByPhone(world, w1, u1);
    await signInByPhone(world, w2, u2);
    const shown = (text: string) => {
      const emoji = `${LAST_ROW}?.querySelector('img[src*="/emoji/svg/"]')`;
      return `${LAST_ROW}?.textContent.includes(${JSON.stringify(text.split(' ').at(-1))}) && ${emoji}?.complete && ${emoji}.naturalWidth > 0`;
    };
    const [text, reply] = ['你好 😀 http://x.test/a', '收到 🎉 http://x.test/b'];
    await w1.until(`document.querySelector(${JSON.stringify(conversationItem(u2.userId))})`, 'lisi in the list');
    // The composer is awaited after this click, since it belongs to an opened conversation.
    await w1.click(conversationItem(u2.userId));
    await w1.until(`document.querySelector(${JSON.stringify(COMPOSER)})`, 'the composer');
    await sendFromComposer(w1, text);
    await w2.until(`document.querySelector(${JSON.stringify(conversationItem(u1.userId))})?.textContent.includes('你好')`, 'the text in the list');
    await w2.click(conversationItem(u1.userId));
    await w2.until(shown(text), 'the text with its link and emoji');
    await sendFromComposer(w2, reply);
    await w1.until(shown(reply), 'the reply with its link and emoji');
    // Keeps both clients running after the chat, so that delayed or periodic connections are
    // logged too.
    await new Promise((resolve) => setTimeout(resolve, 60_000));
  } catch (error) {
    console.log(world.output());
    throw error;
  } finally {
    // Closed before the logs are read, because Chromium completes a net log's JSON when it shuts
    // down.
    await world.close();
  }
  const files = readdirSync(dir);
  const read = (prefix: string) => files.filter((f) => f.startsWith(prefix)).map((f) => readFileSync(join(dir, f), 'utf8'));
  try {
    const netLogs = read('net-');
    const traces = read('calls-');
    // one of each per client
    expect([netLogs.length, traces.length]).toEqual([2, 2]);
    return { netLogs: netLogs.flatMap((text) => outsideOf(reachedAddresses(parseNetLog(text)))), systemCalls: traces.flatMap(outsideSystemCalls) };
  } finally {
    // Reached once the logs were read or the count failed; an error during the chat leaves the
    // function earlier and keeps the directory.
    rmSync(dir, { recursive: true, force: true });
  }
}

// The runs follow one another, each with a new world. The limit is 3 × 150 s = 450 s, which leaves
// a run 90 s beside its idle minute.
it(`keeps two signed-in clients off every outside host while they write to each other and idle, ${RUNS} runs`, async () => {
  for (let run = 1; run <= RUNS; run++) {
    expect(await signedInRun(), `run ${run}`).toEqual({ netLogs: [], systemCalls: [] });
  }
}, RUNS * 150_000);
