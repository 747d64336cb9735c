import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { attachCallWindow, signInZhangsanAndLisi, startDemoWorld, type DemoWindow, type DemoWorld } from './demoWorld';
import type { DevTools } from './devtools';

// A group call between two clients of `npm start` on the call network without the deployment's automatic joining of
// group calls: the initiator's window announces nothing.
const PROXY = '__store.host.callProxy';
const VIEW = '[data-view="Multi"]';

let world: DemoWorld;
const attached: DevTools[] = [];

async function callWindowOf(main: DemoWindow): Promise<DemoWindow> {
  const { window, devtools } = await attachCallWindow(main.userData, world.requests);
  attached.push(devtools);
  await window.until(`document.querySelector('${VIEW} [data-status]') && window.__qxc`, 'the call on the page');
  return window;
}

beforeAll(async () => {
  world = await startDemoWorld(2, ['--use-fake-device-for-media-stream']);
}, 120_000);

afterEach((context) => {
  if (context.task.result?.state === 'fail') console.log(world?.output());
});

afterAll(async () => {
  for (const devtools of attached) devtools.close();
  await world?.close();
});

it("without the switch the initiator's window sends no announcement while the call is connected", async () => {
  const [zhangsan, lisi] = await signInZhangsanAndLisi(world);
  const gid = await zhangsan.run<string>(`new Promise((ok, fail) => __qxc.createGroup(null, 0, '通话组', '', '', ['lisi', 'wangwu'], '', [0], null, ok, fail))`);
  await lisi.until(`__qxc.getGroupMemberIds(${JSON.stringify(gid)}).length === 3`, 'the group');
  await zhangsan.until(`${PROXY}.isSupportVoip`, 'the capability probe');
  await zhangsan.run(`${PROXY}.startCall({ type: 1, target: ${JSON.stringify(gid)}, line: 0 }, true, ['lisi'])`);
  const call1 = await callWindowOf(zhangsan);
  await call1.run(`(() => {
    window.__sent = [];
    const send = __qxc.sendConversationMessage.bind(__qxc);
    __qxc.sendConversationMessage = (conversation, content, ...rest) => (__sent.push(content.type), send(conversation, content, ...rest));
  })()`);
  const call2 = await callWindowOf(lisi);
  await call2.until(`document.querySelector('${VIEW} [data-action="answer"]')`, 'the answer button');
  await call2.click(`${VIEW} [data-action="answer"]`);
  await call1.until(`document.querySelector('${VIEW} [data-ref="duration"]')`, 'the connected call', 20_000);
  await new Promise((done) => setTimeout(done, 2500));
  expect(await call1.run('window.__sent')).toEqual([]);
  await call1.click(`${VIEW} [data-action="hangup"]`);
  await zhangsan.until(`${PROXY}.callId === null`, 'the end of the call', 10_000);
});
