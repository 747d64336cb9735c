import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  conversationItem,
  LAST_ROW,
  MESSAGE_LIST,
  MESSAGE_ROWS,
  PANE,
  sendFromComposer,
  SHOWS_SIGN_IN_CODE,
  signInByPhone,
  startDemoWorld,
  type DemoWindow,
  type DemoWorld,
} from './demoWorld';
import { outsideRequests } from './devtools';
import { expectPainted } from './harnessPage';

// The road of a new user through the views: `npm start` with two clients,
// u1 = zhangsan and u2 = lisi (friends who have written to each other in the
// demo seed), each signed in, then texts both ways and a long history.
const u1 = { userId: 'zhangsan', name: '张三', mobile: '13800000001' };
const u2 = { userId: 'lisi', name: '李四', mobile: '13800000002' };
const SHOTS = resolve('test-output/road');
const HISTORY = 200;

const HOME = '[data-view="HomePage"]';
const contains = (selector: string, text: string) => `document.querySelector(${JSON.stringify(selector)})?.textContent.includes(${JSON.stringify(text)})`;

let world: DemoWorld;
let w1: DemoWindow;
let w2: DemoWindow;
let shot = 0;
let lastShot = '';

/**
 * A screenshot of the window while `shows` holds, checked before and after the capture;
 * painted in `selector`'s box (the whole window by default).
 */
async function screenshot(window: DemoWindow, step: string, shows: string, selector?: string): Promise<void> {
  await window.until(shows, step);
  const png = await window.capture();
  expect(await window.run(`!!(${shows})`), `${step} still shown`).toBe(true);
  expectPainted(png, selector ? await window.box(selector) : undefined);
  lastShot = join(SHOTS, `${String(++shot).padStart(2, '0')}-${step}.png`);
  writeFileSync(lastShot, png);
  console.log(`screenshot ${lastShot}`);
}

beforeAll(async () => {
  rmSync(SHOTS, { recursive: true, force: true });
  mkdirSync(SHOTS, { recursive: true });
  world = await startDemoWorld(2);
  [w1, w2] = world.windows as [DemoWindow, DemoWindow];
});

afterEach((context) => {
  if (context.task.result?.state === 'fail') console.log(`${world?.output()}\nlast screenshot: ${lastShot || 'none'}`);
});

afterAll(async () => {
  await world?.close();
});

describe('the road of a new user through the views, two clients on the local service', () => {
  it('both windows show the sign-in view with a code', async () => {
    for (const [window, name] of [[w1, 'code-u1'], [w2, 'code-u2']] as const) {
      await screenshot(window, name, SHOWS_SIGN_IN_CODE, '[data-qr-box]');
    }
  });

  it('u1 signs in through the phone command: zhangsan with "扫码成功", then the home frame with the conversation list', async () => {
    await signInByPhone(world, w1, u1);
    await screenshot(w1, 'home-u1', contains(conversationItem(u2.userId), u2.name), HOME);
  });

  it('u2 signs in through the phone command and sees the home frame', async () => {
    await signInByPhone(world, w2, u2);
    await screenshot(w2, 'home-u2', contains(conversationItem(u1.userId), u1.name), HOME);
  });

  it('u1 opens the conversation with lisi and sends a text; u2 sees it first in the list with a badge, opens it, and replies', async () => {
    const text = '你好 😀 http://x.test/a';
    const reply = '收到，中午见';
    const badge = `Number(document.querySelector(${JSON.stringify(`${conversationItem(u1.userId)} .badge`)})?.textContent.trim() ?? 0)`;
    const unread = await w2.run<number>(badge);
    await w1.click(conversationItem(u2.userId));
    await w1.until(contains(PANE, '你好，张三！'), 'the greeting from lisi in the pane');
    await sendFromComposer(w1, text);
    await w1.until(contains(PANE, 'http://x.test/a'), 'the text in u1\'s pane');

    await w2.until(
      `document.querySelector('[data-view="ConversationItemView"]')?.dataset.target === 'zhangsan' && ${badge} === ${unread + 1}`,
      'zhangsan first in the list with its badge one up',
    );
    await w2.click(conversationItem(u1.userId));
    const emoji = `${LAST_ROW}?.querySelector('img[src*="/emoji/svg/"]')`;
    await w2.until(`${emoji}?.complete && ${emoji}.naturalWidth > 0`, 'the text with its emoji picture');
    expect(await w2.run(`${emoji}.src.startsWith(${JSON.stringify(world.demo.service.staticAssets.url)})`)).toBe(true);
    expect(await w2.run(`[...${LAST_ROW}.querySelectorAll('a')].map((a) => a.href)`)).toEqual(['http://x.test/a']);

    await sendFromComposer(w2, reply);
    await w1.until(`${LAST_ROW}?.textContent.includes(${JSON.stringify(reply)})`, 'the reply in u1\'s pane');
    const exchanged = `${LAST_ROW}?.textContent.includes(${JSON.stringify(reply)}) && ${contains(PANE, 'http://x.test/a')}`;
    await screenshot(w1, 'exchange-u1', exchanged, PANE);
    await screenshot(w2, 'exchange-u2', exchanged, PANE);
  });

  it(`a conversation seeded with ${HISTORY} messages opens at its newest; the wheel pages back through all, each once and in order, to its end`, async () => {
    const texts = Array.from({ length: HISTORY }, (_, i) => `历史 ${String(i + 1).padStart(3, '0')}`);
    world.demo.service.hub.control.applyFixture({
      name: 'road-history',
      users: [],
      messages: texts.map((text, i) => (i % 2 ? { from: 'zhangsan', to: 'zhaoliu', text } : { from: 'zhaoliu', to: 'zhangsan', text })),
    });
    await w1.until(contains(conversationItem('zhaoliu'), texts.at(-1)!), 'the seeded conversation in the list');
    await w1.click(conversationItem('zhaoliu'));
    const rows = () => w1.run<[string, string][]>(`[...document.querySelectorAll(${JSON.stringify(MESSAGE_ROWS)})].map((r) => [r.dataset.messageId, r.textContent.trim()])`);
    await w1.until(`${LAST_ROW}?.textContent.includes(${JSON.stringify(texts.at(-1))})`, 'the newest message');
    expect(await w1.run(`(() => { const l = document.querySelector(${JSON.stringify(MESSAGE_LIST)}); return l.scrollHeight - l.scrollTop - l.clientHeight < 2; })()`)).toBe(true);

    // Each picture of the list holds rows in order; all of them together hold every message once.
    const seen = new Map<string, string>();
    const header = `document.querySelector('${PANE} [data-ref="list-header"]')?.textContent.trim()`;
    for (let turn = 0; turn < 200 && (await w1.run(header)) !== '没有更多了'; turn++) {
      const now = await rows();
      const numbers = now.map(([, text]) => Number(/历史 (\d{3})/.exec(text)?.[1]));
      expect(numbers, 'rows in order').toEqual([...numbers].sort((a, b) => a - b));
      for (const [id, text] of now) seen.set(id, text);
      await w1.wheel(MESSAGE_LIST, -600, { x: 100, y: 100 });
      await w1.run('new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))');
    }
    for (const [id, text] of await rows()) seen.set(id, text);
    await screenshot(w1, 'history-end', `${header} === '没有更多了' && ${contains(PANE, texts[0]!)}`, PANE);
    expect([...seen.values()].map((text) => /历史 \d{3}/.exec(text)?.[0]).filter(Boolean)).toHaveLength(HISTORY);
    expect(new Set([...seen.values()].map((text) => /历史 \d{3}/.exec(text)?.[0])).size).toBe(HISTORY);
  });

  it('no page of either client requested anything from outside this machine', () => {
    // The recording saw the pages' own requests: the sign-in's and the emoji picture's.
    for (const server of [world.demo.service.appServer.url, world.demo.service.staticAssets.url]) {
      expect(world.requests.some(({ url }) => url.startsWith(server)), server).toBe(true);
    }
    expect(outsideRequests(world.requests)).toEqual([]);
  });
});
