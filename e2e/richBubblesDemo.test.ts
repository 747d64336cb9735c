/*
 * Checks that a call record, a link card and a generated answer are drawn in a client of the demo
 * start. The suite's setup stores the world and its single window in module variables, which the
 * test and the sending helper then use. The test opens the chat first, has the hub deliver the
 * three payloads, and reads and captures the page once all three bubbles exist. One screenshot is
 * kept for viewing.
 */
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CallStartMessageContent } from '../src/qxc/av/messages/CallStartMessageContent';
import { LinkMessageContent } from '../src/qxc/messages/LinkMessageContent';
import type { MessageContent } from '../src/qxc/messages/MessageContent';
import { StreamingTextGeneratedMessageContent } from '../src/qxc/messages/StreamingTextGeneratedMessageContent';
import type { WirePayload } from '../service/wire/protocol';
import { demoSuite, PANE, signInByPhone, type DemoWindow, type DemoWorld } from './demoWorld';
import { expectPainted } from './harnessPage';

// `npm start` with one client, zhangsan signed in through the phone command: a call record, a link and an answer
// that lisi's devices send him, in his chat with lisi.
const SHOTS = resolve('test-output/rich-bubbles');
/**
 * The order matters: the test builds its selectors from this list and reads the call text at index
 * 0 and the heading at index 2.
 */
const VIEWS = ['CallStartMessageContentView', 'LinkMessageContentView', 'StreamingTextMessageContentView'];

let world: DemoWorld;
let window: DemoWindow;

demoSuite({ clients: 1, shots: SHOTS }, async (started) => {
  world = started;
  [window] = world.windows as [DemoWindow];
  await signInByPhone(world, window, { mobile: '13800000001', name: '张三' });
});

const fromLisi = (content: MessageContent) =>
  world.demo.service.hub.control.injectMessage({ from: 'lisi', conversation: { type: 0, target: 'zhangsan', line: 0 }, payload: content.encode() as unknown as WirePayload });

describe('rich bubbles on the clients of npm start', () => {
  it('shows lisi’s call record, link and answer in the chat with lisi', async () => {
    await window.run(`(__store.setCurrentConversation({ type: 0, target: 'lisi', line: 0 }), true)`);
    await window.until(`__store.state.conversation.currentConversationInfo?.conversation.target === 'lisi'`, 'the chat with lisi');
    // 65,000 ms are one minute and five seconds, shown as '1:05' without an hour part.
    const start = Date.now() - 65_000;
    fromLisi(Object.assign(new CallStartMessageContent(), { callId: 'demo-call', targetIds: ['zhangsan'], connectTime: start, endTime: start + 65_000, status: 3, audioOnly: true }));
    fromLisi(Object.assign(new LinkMessageContent(), { title: '周末读书会', contentDigest: '本周读《城南旧事》，地点在老地方。', url: 'https://books.test/weekend' }));
    fromLisi(Object.assign(new StreamingTextGeneratedMessageContent(), { streamId: 'demo-answer', text: '## 书单\n1. 城南旧事\n2. 边城\n\n**时间**：周六下午' }));
    const bubbles = VIEWS.map((view) => `${PANE} [data-view="${view}"]`);
    // Waits for all three selectors together, because the messages are sent without waiting for
    // each to arrive.
    await window.until(`${JSON.stringify(bubbles)}.every((s) => document.querySelector(s))`, 'the three bubbles');
    expect(await window.run(`document.querySelector('${bubbles[0]} .text').textContent`)).toBe('通话时长：1:05');
    expect(await window.run(`document.querySelector('${bubbles[2]} h2').textContent`)).toBe('书单');
    const png = await window.capture();
    // One capture serves the three checks, so each bubble has to be painted in the same picture.
    for (const selector of bubbles) expectPainted(png, await window.box(selector));
    writeFileSync(join(SHOTS, '01-call-link-ai.png'), png);
  });
});
