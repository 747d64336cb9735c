/*
 * Starts an audio group call from zhangsan to lisi and watches what zhangsan's call window sends.
 * The recorder goes in before lisi answers, so sends from ringing through the first connected
 * seconds are captured. No `env` is handed to the suite, so the page setting for automatic joining
 * is not switched on here.
 */
import { expect, it } from 'vitest';
import { callSuite, openedCallWindow, PROXY } from './callDemo';
import { signInZhangsanAndLisi, type DemoWindow, type DemoWorld } from './demoWorld';

// A group call between two clients of `npm start` on the call network without the deployment's automatic joining of
// group calls: the initiator's window announces nothing.
const VIEW = '[data-view="Multi"]';

let world: DemoWorld;

const attached = callSuite({ clients: 2, chromiumSwitches: ['--use-fake-device-for-media-stream'], timeoutMs: 120_000 }, (started) => {
  world = started;
});

const callWindowOf = (main: DemoWindow) =>
  openedCallWindow(world, main, attached, `document.querySelector('${VIEW} [data-status]') && window.__qxc`, 'the call on the page');

it("without the switch the initiator's window sends no announcement while the call is connected", async () => {
  const [zhangsan, lisi] = await signInZhangsanAndLisi(world);
  const gid = await zhangsan.run<string>(`new Promise((ok, fail) => __qxc.createGroup(null, 0, '通话组', '', '', ['lisi', 'wangwu'], '', [0], null, ok, fail))`);
  await lisi.until(`__qxc.getGroupMemberIds(${JSON.stringify(gid)}).length === 3`, 'the group');
  await zhangsan.until(`${PROXY}.isSupportVoip`, 'the capability probe');
  await zhangsan.run(`${PROXY}.startCall({ type: 1, target: ${JSON.stringify(gid)}, line: 0 }, true, ['lisi'])`);
  const call1 = await callWindowOf(zhangsan);
  // Types are recorded without a filter, so the empty list expected below rules out other messages
  // too, not just announcements.
  await call1.run(`(() => {
    window.__sent = [];
    const send = __qxc.sendConversationMessage.bind(__qxc);
    __qxc.sendConversationMessage = (conversation, content, ...rest) => (__sent.push(content.type), send(conversation, content, ...rest));
  })()`);
  const call2 = await callWindowOf(lisi);
  await call2.until(`document.querySelector('${VIEW} [data-action="answer"]')`, 'the answer button');
  await call2.click(`${VIEW} [data-action="answer"]`);
  await call1.until(`document.querySelector('${VIEW} [data-ref="duration"]')`, 'the connected call', 20_000);
  // An empty list would prove little right after connecting; 2.5 seconds leave a sender that
  // repeats about every second time for two rounds.
  await new Promise((done) => setTimeout(done, 2500));
  expect(await call1.run('window.__sent')).toEqual([]);
  await call1.click(`${VIEW} [data-action="hangup"]`);
  await zhangsan.until(`${PROXY}.callId === null`, 'the end of the call', 10_000);
});
