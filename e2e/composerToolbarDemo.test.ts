/*
 * Takes one demo client through the voice button, dictation and a channel's menu bar, with a
 * screenshot of each. The speech file is written while the module loads, the suite's setup then
 * fills the shared world and window, and the single test runs its steps in order on them. Sound
 * flows from that file through Chromium's capture into both the voice message and the dictated
 * text. Each stage ends with a wait on the page, so that the next one starts from a settled state.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, it } from 'vitest';
import { GO_FORWARD, SOMETHING, speechPcm, writeSpeechWav } from '../service/appserver/speechTestAudio';
import { capturePainted, COMPOSER, conversationItem, demoSuite, PANE, signInByPhone, type DemoWindow, type DemoWorld } from './demoWorld';

// The composer's toolbar on a client of `npm start`, Chromium capturing two spoken sentences as its microphone:
// zhangsan holds the voice button in the chat with lisi, dictates into the editor, then opens a channel with menus.
const zhangsan = { userId: 'zhangsan', name: '张三', mobile: '13800000001' };
const SHOTS = resolve('test-output/composer-toolbar');
const INPUT = `document.querySelector('${PANE} [data-view="MessageInputView"]')`;
const INDICATOR = `${INPUT}.querySelector('[data-ref="recording-indicator"]')`;
/**
 * Written at load time because its path goes into the Chromium switches that demoSuite receives
 * below.
 */
const microphone = writeSpeechWav(speechPcm(GO_FORWARD, SOMETHING), join(mkdtempSync(join(tmpdir(), 'qx-toolbar-demo-')), 'microphone.wav'));

let world: DemoWorld;
let w1: DemoWindow;

const capture = (name: string, shows: string, box: string) => capturePainted(w1, SHOTS, name, shows, box);
/** A press or release of the left button in the middle of the element, through the page's input. */
const mouse = async (type: 'mousePressed' | 'mouseReleased', selector: string) => {
  const box = await w1.box(selector);
  await w1.protocol('Input.dispatchMouseEvent', { type, x: box.x + box.width / 2, y: box.y + box.height / 2, button: 'left', clickCount: 1 });
};

demoSuite(
  { clients: 1, shots: SHOTS, timeoutMs: 180_000, chromiumSwitches: ['--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${microphone}`] },
  async (started) => {
    world = started;
    w1 = world.windows[0]!;
    await signInByPhone(world, w1, zhangsan);
  },
);

describe('the composer toolbar on a client of npm start', () => {
  it('records a voice message, dictates into the editor and shows a channel menu bar', async () => {
    await w1.click(conversationItem('lisi'));
    await w1.until(`__store.state.conversation.currentConversationInfo?.conversation.target === 'lisi' && document.querySelector('${COMPOSER}')`, 'the chat with lisi');
    const voice = `${PANE} [data-view="MessageInputView"] [data-ref="voice-button"]`;
    await mouse('mousePressed', voice);
    // The optional chaining keeps the condition merely unmet, instead of throwing, while the
    // indicator is not there yet.
    await capture('01-recording', `${INDICATOR}?.textContent.includes('录音中')`, INDICATOR);
    // Held past a second, so that the message goes out.
    await w1.until(`${INDICATOR}.querySelector('[data-ref="indicator-time"]').textContent === '00:01'`, 'a second recorded');
    // Half a second on top of the clock's 00:01 keeps the recording clear of the one-second edge.
    await new Promise((done) => setTimeout(done, 500));
    await mouse('mouseReleased', voice);
    await w1.until(`__store.state.conversation.currentConversationMessageList.some((m) => m.direction === 0 && m.messageContent.type === 2)`, 'the voice message sent');

    const asr = `${PANE} [data-view="MessageInputView"] [data-ref="asr-button"]`;
    await w1.click(COMPOSER);
    await w1.click(asr);
    // The pattern is anchored at the start, so the editor must be empty before dictation begins.
    await capture('02-dictation', `/^go/.test(document.querySelector('${COMPOSER}').textContent)`, `document.querySelector('${PANE} [data-ref="input-section"]')`);
    await w1.click(asr);
    // Waits for the dictation to finish before the conversation changes under it.
    await w1.until(`document.querySelector('${asr}').dataset.state === 'idle'`, 'the dictation ended');

    const channel = await w1.run<{ channelId: string }>(`new Promise((ok, fail) => __qxc.createChannel('公告', '', '', '', ok, fail))`);
    // The menus are set on the service before the channel is opened.
    world.demo.service.hub.control.setChannelMenus(channel.channelId, [
      { name: '官网', type: 'view', url: 'http://127.0.0.1:9/' },
      { name: '服务', type: 'click', subMenus: [{ name: '签到', type: 'click', key: 'sign' }] },
    ]);
    await w1.run(`(__store.setCurrentConversation({ type: 3, target: ${JSON.stringify(channel.channelId)}, line: 0 }), true)`);
    const bar = `${INPUT}?.querySelector('[data-view="ChannelMenuView"]')`;
    // The "≡" stands before the entry that has a submenu.
    await capture('03-channel-menu', `${bar}?.textContent.includes('≡ 服务')`, bar);
  });
});
