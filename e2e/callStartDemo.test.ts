/*
 * Drives one signed-in client through starting calls and reads back what the call window or the
 * member picker was given. The suite setup fills the shared `world` and `window`, signs zhangsan
 * in and makes lisi's chat the current one, where the first two tests click. Those two compare the
 * opening event on the call page and then close the call, so the next test starts without one. The
 * group test goes no further than the picker and cancels it.
 */
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CallStartMessageContent } from '../src/qxc/av/messages/CallStartMessageContent';
import type { MessageContent } from '../src/qxc/messages/MessageContent';
import { TextMessageContent } from '../src/qxc/messages/TextMessageContent';
import type { WirePayload } from '../service/wire/protocol';
import { callSuite, callWindowClosed, openedCallWindow as opened, PROXY } from './callDemo';
import { PANE, signInByPhone, type DemoWindow, type DemoWorld } from './demoWorld';
import { expectPainted } from './harnessPage';

// `npm start` with one client, zhangsan signed in through the phone command: calls started from lisi's card, from a
// call record of lisi's, and the member picker of a group call.
const SHOTS = resolve('test-output/call-start');
const CARD = '[data-view="UserCardView"]';
const PICKER = '[data-modal="pick-user-modal"]';
const GLOBALS = `document.getElementById('app').__vue_app__.config.globalProperties`;

let world: DemoWorld;
let window: DemoWindow;

/**
 * Puts a message from lisi into the hub directly, so no second client has to run. In a
 * conversation of type 0 the target is the receiver, hence zhangsan here, while zhangsan's own
 * window has the same chat under lisi.
 */
const fromLisi = (content: MessageContent) =>
  world.demo.service.hub.control.injectMessage({ from: 'lisi', conversation: { type: 0, target: 'zhangsan', line: 0 }, payload: content.encode() as unknown as WirePayload });

/** The call window, once its page shows the proxy's opening event. */
async function openedCallWindow(): Promise<{ call: DemoWindow; first: { event: string; args: any } }> {
  // Waiting for a non-empty event list is what lets the first entry be taken below without a
  // check. `attached` is assigned further down, but this body runs from the tests, after that
  // assignment.
  const call = await opened(world, window, attached, 'window.__callEvents?.length > 0', 'the opening event');
  await call.until(`document.querySelector('[data-view="Single"] [data-status]')`, 'the call on the page');
  const [first] = await call.run<Array<{ event: string; args: any }>>('window.__callEvents');
  return { call, first: first! };
}

async function closeCall(): Promise<void> {
  // The comma expression makes the script's value a plain `true` instead of whatever the proxy
  // call returns. The wait that follows matters because the tests share one client.
  await window.run(`(${PROXY}.forceCloseVoipWindow(), true)`);
  await callWindowClosed(window);
}

const attached = callSuite({ clients: 1, shots: SHOTS }, async (started) => {
  world = started;
  // No conference server here: room requests are never answered, so that a started call stays up while it is looked at.
  world.demo.service.hub.hub.setConferenceHandler(() => new Promise<never>(() => undefined));
  [window] = world.windows as [DemoWindow];
  await signInByPhone(world, window, { mobile: '13800000001', name: '张三' });
  await window.until(`${PROXY}.isSupportVoip`, 'the call capability probe');
  // The clicks below look inside the open conversation's pane, so lisi's chat has to be current
  // before a message or call record can be found there.
  await window.run(`(__store.setCurrentConversation({ type: 0, target: 'lisi', line: 0 }), true)`);
  await window.until(`__store.state.conversation.currentConversationInfo?.conversation.target === 'lisi'`, 'the chat with lisi');
});

describe('call starts on the client of npm start', () => {
  it('a voice call from lisi\'s card opens the call window with lisi', async () => {
    fromLisi(Object.assign(new TextMessageContent(), { content: '晚上通个电话？' }));
    const portrait = `${PANE} [data-view="NormalInMessageContentView"] .chat-portrait`;
    await window.until(`document.querySelector('${portrait}')`, 'lisi\'s message');
    await window.click(portrait);
    await window.until(`document.querySelector('${CARD} [data-action="audio"]')`, 'the card');
    await window.click(`${CARD} [data-action="audio"]`);
    const { call, first } = await openedCallWindow();
    expect(first).toMatchObject({ event: 'startCall', args: { audioOnly: true, conversation: { type: 0, target: 'lisi' } } });
    // Compared exactly, so zhangsan, who places the call, must not be listed among the
    // participants.
    expect(first.args.participantUserInfos.map((u: { uid: string }) => u.uid)).toEqual(['lisi']);
    const png = await call.capture();
    expectPainted(png);
    writeFileSync(join(SHOTS, '01-call-window.png'), png);
    await closeCall();
  });

  it('a click on a call record calls lisi again with the same media', async () => {
    // The record of a call that zhangsan placed from his phone: his own devices' records do not ring.
    world.demo.service.hub.control.injectMessage({
      from: 'zhangsan', conversation: { type: 0, target: 'lisi', line: 0 },
      payload: Object.assign(new CallStartMessageContent(), { callId: 'demo-call', targetIds: ['lisi'], status: 3, audioOnly: false }).encode() as unknown as WirePayload,
    });
    const record = `${PANE} [data-view="CallStartMessageContentView"]`;
    await window.until(`document.querySelector('${record}')`, 'the call record');
    await window.click(record);
    const { first } = await openedCallWindow();
    // The record carries `audioOnly: false` and the new call has to repeat it; the card test above
    // covers the value true.
    expect(first).toMatchObject({ event: 'startCall', args: { audioOnly: false, conversation: { type: 0, target: 'lisi' } } });
    await closeCall();
  });

  it('a group call shows the member picker with zhangsan ticked and fixed', async () => {
    const gid = await window.run<string>(`new Promise((ok, fail) => __qxc.createGroup(null, 0, '周末读书会', '', '', ['lisi', 'wangwu'], '', [0], null, ok, fail))`);
    // The creator counts as a member: zhangsan plus the two listed ids make three.
    await window.until(`__qxc.getGroupMemberIds(${JSON.stringify(gid)}).length === 3`, 'the group on zhangsan');
    await window.run(`(${GLOBALS}.$startVoipCall({ audioOnly: false, conversation: { type: 1, conversationType: 1, target: ${JSON.stringify(gid)}, line: 0 } }), true)`);
    await window.until(`document.querySelectorAll('${PICKER} [data-view="CheckableUserListView"] [data-uid]').length === 3`, 'the picker with the members');
    await window.click(`${PICKER} [data-uid="lisi"]`);
    await window.until(`document.querySelector('${PICKER} [data-picked-user="lisi"]')`, 'lisi picked');
    // Sorting the pairs makes the comparison independent of the row order. zhangsan is ticked
    // without a click, lisi through the click above, and wangwu stays unticked.
    expect(await window.run(`[...document.querySelectorAll('${PICKER} [data-uid] [role="checkbox"]')].map((e) => [e.closest('[data-uid]').dataset.uid, e.getAttribute('aria-checked')]).sort()`)).toEqual([
      ['lisi', 'true'], ['wangwu', 'false'], ['zhangsan', 'true'],
    ]);
    const png = await window.capture();
    expectPainted(png, await window.box(PICKER));
    writeFileSync(join(SHOTS, '02-group-picker.png'), png);
    // The picker is cancelled rather than confirmed, which is why this test has no `closeCall`
    // step.
    await window.click(`${PICKER} [data-action="cancel"]`);
    await window.until(`!document.querySelector('${PICKER}')`, 'the picker to close');
  });
});
