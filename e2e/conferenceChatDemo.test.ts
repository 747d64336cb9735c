/*
 * Checks how chat travels between two conference windows and how the page lays it out. A record is
 * made through the conference API, zhangsan starts the call on it and lisi joins; the steps begin
 * only when both windows have the conference's chat room as their current conversation. They then
 * run in order on the same two windows, driven by clicks, keys and messages injected at the hub,
 * and poll a page until the result shows. What one step leaves open or closed is the starting
 * point of the next.
 */
import { resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { TranscriptionMessageContent } from '../src/qxc/messages/TranscriptionMessageContent';
import type { WirePayload } from '../service/wire/protocol';
import { callSuite, openedConferenceWindow, PROXY } from './callDemo';
import { capturePainted, signInZhangsanAndLisi, type DemoWindow, type DemoWorld } from './demoWorld';

// The conference chat on two clients of `npm start` in the call network with fake devices: zhangsan hosts, lisi
// joins; the quick input, the floating chat, the slider with its conversation pane, the captions and the
// information popover, each step's picture of a conference window in test-output/conference-chat/.
const SHOTS = resolve('test-output/conference-chat');
const VIEW = '[data-view="Conference"]';
const FLOATING = `${VIEW} [data-view="ConferenceConversationFloatingView"]`;
/**
 * Gives script source, not an element, so callers can put `!!` before it or `.value` after it.
 * `JSON.stringify` quotes the selector, so the double quotes inside an attribute selector such as
 * `[data-view="Conference"]` do not end the string early.
 */
const q = (selector: string) => `document.querySelector(${JSON.stringify(selector)})`;
const pin = '4343';

let world: DemoWorld;
let zhangsanMain: DemoWindow;
let lisiMain: DemoWindow;
let zhangsan: DemoWindow;
let lisi: DemoWindow;
let conferenceId: string;

const attached = callSuite({ clients: 2, chromiumSwitches: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'], shots: SHOTS, timeoutMs: 120_000, callNetwork: true }, async (started) => {
  world = started;
  [zhangsanMain, lisiMain] = await signInZhangsanAndLisi(world);
  for (const main of [zhangsanMain, lisiMain]) await main.until(`${PROXY}.isSupportVoip`, 'the capability probe');
});

/**
 * Reads `world` when called: it is still unset when the module loads.
 */
const conferenceWindow = (main: DemoWindow) => openedConferenceWindow(world, main, attached);

const shot = (window: DemoWindow, name: string, shows: string) => capturePainted(window, SHOTS, name, shows, q(VIEW));
/** The chat room's messages of a kind in the window's chat store. */
const chatMessages = (window: DemoWindow, type: number) =>
  window.run<number>(`__store.state.conversation.currentConversationMessageList.filter((m) => m.messageContent.type === ${type}).length`);

describe('the conference chat', () => {
  beforeAll(async () => {
    // The record has to exist before the call starts on its id. `startTime` counts seconds,
    // rounded up, so 1_800_000_000_500 ms becomes 1_800_000_001. `String` matters because the id
    // is later compared with `===` against a string.
    conferenceId = await zhangsanMain.run<string>(`(async () => {
      const info = Object.assign(new __conference.ConferenceInfo(), { conferenceTitle: '周会', pin: '${pin}', startTime: Math.ceil(Date.now() / 1000) });
      return String(await __conference.api.createConference(info));
    })()`);
    await zhangsanMain.run(`${PROXY}.startConference(${JSON.stringify(conferenceId)}, false, '${pin}', 'zhangsan', '周会', '', false, false)`);
    zhangsan = await conferenceWindow(zhangsanMain);
    await lisiMain.run(`${PROXY}.joinConference(${JSON.stringify(conferenceId)}, false, '${pin}', 'zhangsan', '周会', '', false, false, false, true)`);
    lisi = await conferenceWindow(lisiMain);
    // The store may not have a conversation yet, hence the optional chaining. Without this wait
    // the message counts and the chat pane could belong to another conversation.
    for (const window of [zhangsan, lisi]) {
      await window.until(`__store.state.conversation?.currentConversationInfo?.conversation.target === ${JSON.stringify(conferenceId)}`, 'the chat room current');
    }
  }, 90_000);

  it('1. "hi" from zhangsan\'s quick input floats in lisi\'s window until 31 s and stands in lisi\'s chat; a blank Enter sends nothing', async () => {
    await zhangsan.click(`${VIEW} [data-part="quick-input"]`);
    await zhangsan.type('hi');
    await zhangsan.press('Enter');
    await lisi.until(`[...document.querySelectorAll('${FLOATING} [data-part="line"]')].some((e) => e.textContent === '张三: hi')`, 'the floating line');
    await shot(lisi, '07-floating-chat', `!!${q(`${FLOATING} [data-part="line"]`)}`);
    // 31 s later on the page's clock the line is gone; the clock goes back after
    await lisi.run(`(window.__realNow = Date.now, Date.now = () => window.__realNow() + 31_000, true)`);
    await lisi.until(`!${q(`${FLOATING} [data-part="line"]`)}`, 'the line gone after 31 s');
    await lisi.run(`(Date.now = window.__realNow, true)`);
    // An empty field here shows that Enter cleared "hi". The blank text is then typed without a
    // new click, so the field must also have kept the focus.
    expect(await zhangsan.run(`${q(`${VIEW} [data-part="quick-input"]`)}.value`)).toBe('');
    await zhangsan.type('  ');
    await zhangsan.press('Enter');
    await lisi.click(`${VIEW} [data-conference="chat"]`);
    await lisi.until(`[...document.querySelectorAll('${VIEW} .conference-slider [data-view="MessageItemView"]')].some((e) => e.textContent.includes('hi'))`, 'the message in the chat');
    await shot(lisi, '08-slider-chat', `!!${q(`${VIEW} .conference-slider [data-view="ConversationView"]`)}`);
    // The blank Enter came before this count, so a sent blank would make it 2.
    expect(await chatMessages(zhangsan, 1)).toBe(1);
    // The same button closes the slider again, which gives step 2 a narrow window to measure.
    await lisi.click(`${VIEW} [data-conference="chat"]`);
    await lisi.until(`getComputedStyle(${q(`${VIEW} .conference-slider`)}).display === 'none'`, 'the slider closed');
  });

  it('2. "管理" then "聊天" widens lisi\'s window once by 350 px, on the chat with the composer focused; the last panel off narrows it', async () => {
    const width = () => lisi.run<number>('window.outerWidth');
    // The later widths are relative to this one: a window of 1024 px has to reach 1374 with one
    // panel open, stay at 1374 with two, and return to 1024 with none.
    const before = await width();
    await lisi.click(`${VIEW} [data-conference="manage"]`);
    await lisi.until(`window.outerWidth === ${before + 350}`, 'the wider window');
    await lisi.click(`${VIEW} [data-conference="chat"]`);
    // The second `closest` makes sure that the focused composer is the one in the slider and not
    // another input view on the page.
    await lisi.until(`document.activeElement?.closest('[data-view="MessageInputView"]') && document.activeElement.closest('.conference-slider')`, 'the focused composer');
    expect(await width()).toBe(before + 350);
    // Switching one panel off while the other is on must leave the chat visible; the width goes
    // back only with the click after it.
    await lisi.click(`${VIEW} [data-conference="manage"]`);
    expect(await lisi.run(`getComputedStyle(${q(`${VIEW} .conference-slider [data-view="ConversationView"]`)}).display !== 'none'`)).toBe(true);
    await lisi.click(`${VIEW} [data-conference="chat"]`);
    await lisi.until(`window.outerWidth === ${before}`, 'the narrower window');
  });

  it('3. six captions in the chat room show their last five with the speaker; one of another room does not', async () => {
    const caption = (n: number, room: string) => {
      // The caption enters at the hub, so no client has to transcribe anything. The speaker shown
      // comes from the user id in the content.
      const content = new TranscriptionMessageContent(n, room, 'zhangsan', Date.now(), 1000, `第${n}句`);
      world.demo.service.hub.control.injectMessage({
        from: 'zhangsan',
        conversation: { type: 2, target: room, line: 0 },
        payload: content.encode() as unknown as WirePayload,
      });
    };
    // another conference's chat room, which zhangsan's client has joined too
    const other = await zhangsanMain.run<string>(`(async () => String(await __conference.api.createConference(Object.assign(new __conference.ConferenceInfo(), { conferenceTitle: '别的' }))))()`);
    // Joined from the conference window itself, so that the other room's caption can reach the
    // page under test and has to be left out by its room.
    await zhangsan.run(`new Promise((done) => __qxc.joinChatroom(${JSON.stringify(other)}, done, done))`);
    for (let n = 1; n <= 6; n += 1) caption(n, conferenceId);
    // Sent last on purpose: if rooms were mixed, the five lines would end in 9 and begin with 3
    // instead of running from 2 to 6.
    caption(9, other);
    const lines = `[...document.querySelectorAll('${VIEW} [data-view="ConferenceCaptionsView"] [data-part="caption"]')].map((e) => e.textContent)`;
    await zhangsan.until(`${lines}.join() === '张三:第2句,张三:第3句,张三:第4句,张三:第5句,张三:第6句'`, 'the last five captions');
    await shot(zhangsan, '09-captions', `${lines}.length === 5`);
  });

  it('4. the information popover names the number, zhangsan as host and the link; the layout chooser marks nothing and switches to the speaker view', async () => {
    await lisi.click(`${VIEW} [data-conference="info"]`);
    const info = `${VIEW} [data-view="ConferenceSimpleInfoView"]`;
    const text = (part: string) => `${q(`${info} [data-part="${part}"]`)}?.textContent`;
    await lisi.until(`${text('host')} === '张三'`, 'the host');
    expect(await lisi.run(`[${text('number')}, ${text('link')}]`)).toEqual([conferenceId, `reruzadudi://conference/${conferenceId}?pwd=${pin}`]);
    await shot(lisi, '10-info-popover', `!!${q(info)}`);
    await lisi.click(`${VIEW} [data-conference="layout"]`);
    const chooser = `${VIEW} [data-view="ChooseConferenceLayoutView"]`;
    // One popover replaces the other, so both conditions are needed.
    await lisi.until(`!!${q(chooser)} && !${q(info)}`, 'the chooser in place of the information');
    expect(await lisi.run(`document.querySelectorAll('${chooser} .choice.active').length`)).toBe(0);
    // The click lands on the picture inside the choice, so the choice has to react to clicks on
    // its children too.
    await lisi.click(`${chooser} [data-layout="1"] .picture`);
    await lisi.until(`!${q(chooser)} && !!${q(`${VIEW} [data-conference="speaker"]`)}`, 'the speaker view');
  });
});
