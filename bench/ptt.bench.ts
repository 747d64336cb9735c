/**
 * Push-to-talk between two of `npm start`'s clients (headless, the built pages and main process, the local
 * service, Chromium's fake microphone): from zhangsan's talk starting (the microphone open, the start callback) to
 * its first chunk decoded and scheduled at lisi, less the 400 ms that the first chunk waits for its tick, against a
 * text sent by zhangsan to its arrival at lisi's client, on the pages' epoch clocks in the same run.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { signInByPhone, startDemoWorld, type DemoWindow } from '../e2e/demoWorld';
import { recordGoal } from './goals';
import { clientBuilt, longRun, printRatio, printTable, quickRun, stats } from './statsFixture';

const TALKS = longRun ? 20 : quickRun ? 2 : 6;
const TEXTS = longRun ? 100 : quickRun ? 5 : 30;
const TICK_MS = 400;
const now = 'performance.timeOrigin + performance.now()';

// lisi: when each text arrives, and when each decoded chunk is handed to the audio output
const LISTENER = `(() => {
  window.__bench = { texts: new Map(), scheduled: [] };
  __qxc.eventEmitter.on('receiveMsg', (m) => { if (m.messageContent.type === 1) window.__bench.texts.set(m.messageContent.content, ${now}); });
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function () { window.__bench.scheduled.push(${now}); return start.apply(this, arguments); };
  return true;
})()`;

/** zhangsan: a talk to lisi that ends after its first chunk; resolves with when it started. */
const TALK = `new Promise((resolve, reject) => {
  const conversation = new __ptt.Conversation(0, 'lisi', 0);
  const callback = new __ptt.PttTalkCallback();
  callback.onStartTalking = () => {
    const at = ${now};
    setTimeout(() => { __ptt.client.releaseTalk(conversation); resolve(at); }, ${TICK_MS + 150});
  };
  callback.onRequestFail = (c, code) => reject(new Error('talk refused: ' + code));
  __ptt.client.requestTalk(conversation, callback);
})`;

// the seeded conversation holds a text; its class makes the bench's texts
const SEND_TEXT = (text: string) => `(() => {
  const conversation = new __ptt.Conversation(0, 'lisi', 0);
  const Text = __qxc.getMessages(conversation, 0, true, 20).find((m) => m.messageContent.type === 1).messageContent.constructor;
  const at = ${now};
  __qxc.sendConversationMessage(conversation, new Text(${JSON.stringify(text)}));
  return at;
})()`;

async function talkOnce(speaker: DemoWindow, listener: DemoWindow): Promise<number> {
  await listener.run('(window.__bench.scheduled.length = 0, true)');
  const started = await speaker.run<number>(TALK);
  await listener.until('window.__bench.scheduled.length > 0', 'the first chunk decoded', 10_000);
  const decoded = (await listener.run<number[]>('window.__bench.scheduled'))[0]!;
  // the listener retires the talk 2 to 3 s after its last chunk; the next one starts afresh
  await listener.until(`__ptt.client.getTalkingMemberCount(new __ptt.Conversation(0, 'zhangsan', 0)) === 0`, 'the talk retired', 10_000);
  return decoded - started - TICK_MS;
}

export async function run(): Promise<void> {
  if (!clientBuilt('ptt')) return;
  const world = await startDemoWorld(2, ['--use-fake-device-for-media-stream']);
  try {
    const [speaker, listener] = world.windows as [DemoWindow, DemoWindow];
    await signInByPhone(world, speaker, { mobile: '13800000001', name: '张三' });
    await signInByPhone(world, listener, { mobile: '13800000002', name: '李四' });
    await listener.run(LISTENER);
    await talkOnce(speaker, listener); // loads the codec on both sides
    const talks: number[] = [];
    for (let i = 0; i < TALKS; i++) talks.push(await talkOnce(speaker, listener));
    const texts: number[] = [];
    for (let i = 0; i < TEXTS; i++) {
      const text = `ptt-bench-${i}`;
      const sent = await speaker.run<number>(SEND_TEXT(text));
      await listener.until(`window.__bench.texts.has(${JSON.stringify(text)})`, 'the text', 10_000);
      texts.push((await listener.run<number>(`window.__bench.texts.get(${JSON.stringify(text)})`)) - sent);
      await sleep(20);
    }
    const rows = [
      { name: `talk start to first chunk decoded, less ${TICK_MS} ms`, ...stats(talks) },
      { name: 'text sent to arrived', ...stats(texts) },
    ];
    printTable(`push-to-talk on npm start's clients, headless: ${TALKS} talks, ${TEXTS} texts`, rows);
    printRatio('first chunk / text', rows[0]!, rows[1]!);
    recordGoal('ptt-first-chunk', { figure: `${rows[0]!.median.toFixed(1)} ms vs ${rows[1]!.median.toFixed(1)} ms`, value: rows[0]!.median / rows[1]!.median });
  } finally {
    await world.close();
  }
}
