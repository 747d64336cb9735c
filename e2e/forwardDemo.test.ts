/*
 * Drives two signed-in pages and one client in the test process through a single forwarding flow
 * and checks what reaches the receiver. The suite setup fills the shared `world`, `w1`, `wangwu`
 * and `wangwuDevice`, which the test and the teardown then use. In the page, selectors and
 * expressions sent as strings work the two dialog pages in turn. On the receiving side the
 * messages are read from the events `wangwu` has heard. The steps depend on each other: every wait
 * confirms a page state that the next click needs.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { qxcEvent } from '../src/qxc/client/qxcEvent';
import type { Message } from '../src/qxc/messages/Message';
import type { TextMessageContent } from '../src/qxc/messages/TextMessageContent';
import { OpsDevice, until, type OpsWindow } from './clientOpsDevices';
import { capturePainted, conversationItem, demoSuite, PANE, signInByPhone, type DemoWindow, type DemoWorld } from './demoWorld';

// Forwarding on the clients of `npm start`: zhangsan and lisi signed in by the phone command in clients of their own,
// wangwu a client of the test process on the same service. zhangsan forwards lisi's greeting to wangwu with a note.
const zhangsan = { userId: 'zhangsan', name: '张三', mobile: '13800000001' };
const lisi = { userId: 'lisi', name: '李四', mobile: '13800000002' };
const GREETING = '你好，张三！';
const SHOTS = resolve('test-output/forward');
const PICK = '[data-view="ForwardMessageByPickConversationView"]';
const CREATE = '[data-view="ForwardMessageByCreateConversationView"]';
/**
 * Begins at the inner view, so it can be put behind PICK or CREATE with a space. The same preview
 * is then looked for inside whichever dialog page is meant.
 */
const PREVIEW = '[data-view="ForwardMessageView"] [data-ref="preview"]';

let world: DemoWorld;
let w1: DemoWindow;
let wangwu: OpsWindow;
let wangwuDevice: OpsDevice;
const dir = mkdtempSync(join(tmpdir(), 'qx-forward-demo-'));

/** The page's picture while `shows` holds before and after it, painted in the page's box, kept under test-output. */
const capture = (name: string, shows: string, selector: string) => capturePainted(w1, SHOTS, name, shows, `document.querySelector(${JSON.stringify(selector)})`);

demoSuite({ clients: 2, shots: SHOTS, timeoutMs: 180_000 }, async (started) => {
  world = started;
  const [first, second] = world.windows as [DemoWindow, DemoWindow];
  w1 = first;
  await signInByPhone(world, w1, zhangsan);
  await signInByPhone(world, second, lisi);
  wangwuDevice = new OpsDevice(world.demo.service.hub, join(dir, 'wangwu'), 'client-wangwu');
  wangwu = await wangwuDevice.signIn('wangwu');
});

afterAll(() => {
  // The optional chaining matters when the setup failed before the device was made: the teardown
  // then still reaches the removal of the directory. Disconnecting comes first because the device
  // was given a path inside that directory.
  wangwuDevice?.engine.disconnect(0);
  rmSync(dir, { recursive: true, force: true });
});

describe('forwarding on the clients of npm start', () => {
  it('zhangsan forwards lisi\'s greeting to wangwu with "fyi": wangwu gets both; each page shows with one pick and its preview', async () => {
    await w1.click(conversationItem(lisi.userId));
    await w1.until(`document.querySelector('${PANE}')?.textContent.includes(${JSON.stringify(GREETING)})`, 'the greeting in the pane');
    // The flow's promise resolves only at the end of the dialog, so the expression does not hand
    // it back. It ends in `true`, and `window.__flow` records the end for the last wait on the
    // page.
    await w1.run(`(window.__forwarded = __store.state.conversation.currentConversationMessageList.filter((m) => m.messageContent.content === ${JSON.stringify(GREETING)}),
      document.getElementById('app').__vue_app__.config.globalProperties.$forwardMessage({ forwardType: 0, messages: window.__forwarded }).then(() => { window.__flow = 'resolved'; }), true)`);
    await w1.until(`document.querySelector('${PICK}')`, 'the first page');

    await w1.click(`${PICK} [data-view="ConversationPickItem"][data-target="wangwu"]`);
    // The preview puts the sender's name before the text, here "李四:你好，张三！", so a preview without
    // the name or with another message keeps the picture from being taken.
    await capture('01-pick-conversation', `document.querySelector('${PICK} ${PREVIEW}')?.textContent.trim() === '${lisi.name}:${GREETING}'`, PICK);

    await w1.click(`${PICK} [data-action="create-conversation"]`);
    await w1.until(`document.querySelector('${CREATE}')`, 'the second page');
    await w1.click(`${CREATE} [data-uid="wangwu"]`);
    await capture('02-create-conversation', `document.querySelector('${CREATE} [data-ref="desc"]')?.textContent === '已选择联系人1' && document.querySelector('${CREATE} ${PREVIEW}')?.textContent.includes(${JSON.stringify(GREETING)})`, CREATE);

    await w1.click(`${CREATE} [data-action="back"]`);
    // Going back drops the earlier pick along with the second page's. That is why wangwu is picked
    // a second time below before the note is typed and sent.
    await w1.until(`document.querySelector('${PICK}') && document.querySelector('${PICK} [data-ref="desc"]').textContent === '未选择聊天'`, 'the first page again, nothing picked');
    await w1.click(`${PICK} [data-view="ConversationPickItem"][data-target="wangwu"]`);
    await w1.click(`${PICK} [data-ref="extra"]`);
    await w1.type('fyi');
    await w1.until(`document.querySelector('${PICK} [data-ref="extra"]').value === 'fyi'`, 'the note typed');
    await w1.click(`${PICK} [data-action="send"]`);
    await w1.until(`window.__flow === 'resolved' && !document.querySelector('${PICK}')`, 'the dialog closed');

    // Seen from wangwu, the single chat with zhangsan has zhangsan as its target, so sender and
    // target are the same id here.
    const fromZhangsan = () =>
      wangwu.heardOf(qxcEvent.ReceiveMessage).map(([, m]) => m as Message).filter((m) => m.from === zhangsan.userId && m.conversation.target === zhangsan.userId);
    // Waiting for two or more, then comparing the whole list, makes a duplicate already received
    // fail the test. The comparison also fixes the order: the greeting first, the note second.
    await until(() => fromZhangsan().length >= 2, 'both at wangwu');
    expect(fromZhangsan().map((m) => (m.messageContent as TextMessageContent).content)).toEqual([GREETING, 'fyi']);
  });
});
