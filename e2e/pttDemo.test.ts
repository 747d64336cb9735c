/*
 * Drives three signed-in demo clients through group push-to-talk and checks what the pages
 * recorded. After sign-in, one client creates the group, and a logger installed in the three pages
 * fills `window.__pttLog`; the tests wait on page expressions over that log and then read it back
 * whole. Received chunks travel as plain number arrays and are decoded in the test process. The
 * tests share group, pages and logs and run in order: the first relies on fresh logs, and the
 * limit of one speaker set in the second still holds in the third.
 */
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it } from 'vitest';
import { signInByPhone, type DemoWindow, type DemoWorld, demoSuite } from './demoWorld';

// Push-to-talk between three clients of `npm start` in one group: Chromium's fake microphone beeps, and only the
// runtime's grant lets capture through. Each page logs its push-to-talk events, the chunks and the stored voice
// messages it receives in `window.__pttLog`.
const users = [
  { userId: 'zhangsan', name: '张三', mobile: '13800000001' },
  { userId: 'lisi', name: '李四', mobile: '13800000002' },
  { userId: 'wangwu', name: '王五', mobile: '13800000003' },
];

/**
 * One record of a page's log, stamped with that page's `Date.now()` when it is pushed. `from`
 * comes with events about a speaker, `chunk` with live audio, `duration` with a stored voice
 * message, and `code` with the end or the refusal of the page's own talk.
 */
interface LogEntry {
  event: string;
  from?: string;
  at: number;
  chunk?: number[];
  duration?: number;
  code?: number;
}

let world: DemoWorld;
let zhangsan: DemoWindow;
let lisi: DemoWindow;
let wangwu: DemoWindow;
let gid: string;

/**
 * Page script that must run once per page: a second run would empty the log but add a second set
 * of listeners, so later events would be recorded twice. The audio data is turned into an ordinary
 * array so that it comes back as a list of numbers, and the final `true` gives `run` a plain
 * result.
 */
const LOGGING = `(() => {
  window.__pttLog = [];
  const log = (entry) => window.__pttLog.push({ at: Date.now(), ...entry });
  for (const event of ['userStartTalking', 'userEndTalking']) __ptt.client.eventEmitter.on(event, (c, from) => log({ event, from }));
  __qxc.eventEmitter.on('receiveMsg', (m) => {
    if (m.messageContent.type === 21) log({ event: 'chunk', from: m.from, chunk: Array.from(m.messageContent.amrData) });
    if (m.messageContent.type === 23) log({ event: 'voice', from: m.from, duration: m.messageContent.duration });
  });
  return true;
})()`;

/** A talk request of the page, its callback's reports logged as "talk:<operation>". */
const requestTalk = (groupId: string) => `(() => {
  const callback = new __ptt.PttTalkCallback();
  const log = (event, code) => window.__pttLog.push({ at: Date.now(), event, code });
  callback.onStartTalking = () => log('talk:start');
  callback.onTalkingEnd = (c, reason) => log('talk:end', reason);
  callback.onRequestFail = (c, code) => log('talk:fail', code);
  window.__pttGroup = new __ptt.Conversation(1, ${JSON.stringify(groupId)}, 0);
  __ptt.client.requestTalk(window.__pttGroup, callback);
  return true;
})()`;

const log = (window: DemoWindow) => window.run<LogEntry[]>('window.__pttLog');
/**
 * Builds the text of a page condition, not an answer, so it can be passed to `until` or joined
 * with `&&`. `logged('talk:fail', -2)` looks for an entry with that event and code -2; without a
 * code, an entry with any code matches.
 */
const logged = (event: string, code?: number) =>
  `window.__pttLog.some((e) => e.event === ${JSON.stringify(event)}${code === undefined ? '' : ` && e.code === ${code}`})`;
/**
 * Without this, a wait in a later test could be satisfied at once by an entry of an earlier talk.
 */
const clearLog = (...windows: DemoWindow[]) => Promise.all(windows.map((w) => w.run('(window.__pttLog.length = 0, true)')));

// The codec's own worker body, run here to decode what the listeners received.
const scope = globalThis as unknown as { self?: { onmessage?: (e: { data: unknown }) => void; postMessage(m: { amr: Float32Array | null }): void } };
/**
 * Set by the `postMessage` planted below and read as soon as `onmessage` returns, which works
 * because the worker body answers before returning.
 */
let decoded: Float32Array | null = null;
/**
 * The first call plants a `self` and then runs the codec body, which puts its `onmessage` there;
 * later calls reuse it. `self` has to exist before the body runs. The result is cleared before
 * each decode, so a chunk that yields nothing returns null or fails the length check instead of
 * passing on the previous samples.
 */
function decodeChunk(chunk: number[]): Float32Array | null {
  if (!scope.self?.onmessage) {
    scope.self = { postMessage: ({ amr }) => (decoded = amr) };
    (createRequire(import.meta.url)('benz-amr-recorder/src/amrnb.js') as () => void)();
  }
  decoded = null;
  // Six fixed bytes go in front of the received ones; the length expected by the first test counts
  // the chunk's own bytes alone.
  scope.self.onmessage!({ data: { command: 'decode', buffer: Uint8Array.of(35, 33, 65, 77, 82, 10, ...chunk) } });
  return decoded;
}

describe('push-to-talk in a group of three clients', () => {
  demoSuite({ clients: 3, chromiumSwitches: ['--use-fake-device-for-media-stream'], timeoutMs: 150_000 }, async (started) => {
    world = started;
    [zhangsan, lisi, wangwu] = world.windows as [DemoWindow, DemoWindow, DemoWindow];
    // Windows and users are paired by index, so the first window is zhangsan's, as the
    // destructuring above assumes.
    for (const [index, window] of world.windows.entries()) await signInByPhone(world, window, users[index]);
  });

  beforeAll(async () => {
    gid = await zhangsan.run<string>(`new Promise((ok, fail) => __qxc.createGroup(null, 0, '对讲组', '', '', ['lisi', 'wangwu'], '', [0], null, ok, fail))`);
    for (const window of [zhangsan, lisi, wangwu]) {
      // The creation callback fires in zhangsan's page, so the other clients have to learn of the
      // group by themselves. Three members are the creator and the two invited.
      await window.until(`__qxc.getGroupMemberIds(${JSON.stringify(gid)}).length === 3`, 'the group');
      await window.run(LOGGING);
    }
  }, 60_000);

  it('a talk of 2 s is heard live by both members, ends by silence and is stored once', async () => {
    await zhangsan.run(requestTalk(gid));
    await zhangsan.until(logged('talk:start'), 'the talk starting');
    await new Promise((resolve) => setTimeout(resolve, 2000));
    await zhangsan.run('(__ptt.client.releaseTalk(window.__pttGroup), true)');
    for (const listener of [lisi, wangwu]) {
      // The end of the talk and the stored message are separate events that may come in either
      // order, so both are awaited before the log is read.
      await listener.until(logged('userEndTalking') + ' && ' + logged('voice'), 'the end of the talk and its voice message', 8000);
      const entries = await log(listener);
      const chunks = entries.filter((e) => e.event === 'chunk');
      expect(entries[0]).toMatchObject({ event: 'userStartTalking', from: 'zhangsan' });
      expect(chunks.length).toBeGreaterThanOrEqual(4);
      // Every 32 bytes must decode to 160 samples: a chunk of 320 bytes holds 10 such units and
      // gives 1600 samples.
      for (const { chunk } of chunks) expect(decodeChunk(chunk!)?.length).toBe((chunk!.length / 32) * 160);
      const end = entries.find((e) => e.event === 'userEndTalking')!;
      expect(end.from).toBe('zhangsan');
      expect(end.at - chunks.at(-1)!.at).toBeLessThanOrEqual(3500);
      const voices = entries.filter((e) => e.event === 'voice');
      expect(voices).toHaveLength(1);
      // The talk was held for about 2 s; the stored length may differ from that by 0.4 s either
      // way.
      expect(voices[0].duration).toBeGreaterThanOrEqual(1.6);
      expect(voices[0].duration).toBeLessThanOrEqual(2.4);
      // the live chunks and the announcement leave nothing in the conversation; the voice message stays
      const stored = await listener.run<number[]>(`__qxc.getMessages(new __ptt.Conversation(1, ${JSON.stringify(gid)}, 0), 0, true, 50).map((m) => m.messageContent.type).filter((t) => t >= 21 && t <= 24)`);
      expect(stored).toEqual([23]);
    }
    expect(await log(zhangsan)).toContainEqual(expect.objectContaining({ event: 'talk:end', code: 0 }));
  });

  it('with one speaker allowed, the service lock refuses a second member until the first lets go', async () => {
    await zhangsan.run(`new Promise((ok, fail) => __ptt.client.setConversationMaxSpeakerCount(new __ptt.Conversation(1, ${JSON.stringify(gid)}, 0), 1, ok, fail))`);
    // The limit is kept as `n` in the group's `extra` JSON. An empty `extra` is read as an empty
    // object so that the parse doesn't throw while the setting is still on its way.
    await lisi.until(`JSON.parse(__qxc.getGroupInfo(${JSON.stringify(gid)}, false).extra || '{}').n === 1`, 'the setting on lisi');
    await clearLog(zhangsan, lisi, wangwu);
    // zhangsan's microphone waits for the test: he holds the floor while nobody hears him yet
    await zhangsan.run(`(() => {
      const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = (c) => new Promise((resolve) => (window.__openMicrophone = () => {
        navigator.mediaDevices.getUserMedia = open;
        resolve(open(c));
      }));
      return true;
    })()`);
    await zhangsan.run(requestTalk(gid));
    // `__openMicrophone` comes into being when the page calls `getUserMedia`, which tells the test
    // that zhangsan's request has got past the lock.
    await zhangsan.until('window.__openMicrophone', 'the lock granted and the microphone asked');
    await lisi.run(requestTalk(gid));
    // lisi is refused before zhangsan has sent any audio, so the refusal can't come from lisi's
    // client having heard somebody talk.
    await lisi.until(logged('talk:fail', -2), 'lisi refused by the lock');
    await zhangsan.run('(window.__openMicrophone(), true)');
    await zhangsan.until(logged('talk:start'), 'zhangsan talking');
    await lisi.until(logged('chunk'), 'lisi hearing zhangsan');
    await zhangsan.run('(__ptt.client.releaseTalk(window.__pttGroup), true)');
    // lisi's next request has to wait for this: with one speaker allowed, it could be refused
    // while zhangsan's talk still counts.
    await lisi.until(logged('userEndTalking'), 'the talk ended for lisi', 6000);
    await lisi.run(requestTalk(gid));
    await lisi.until(logged('talk:start'), 'lisi talking');
    await lisi.run('(__ptt.client.releaseTalk(window.__pttGroup), true)');
    await lisi.until(logged('talk:end', 0), 'lisi released');
  });

  it('a chunk refused as from a muted member ends the talk with that reason', async () => {
    // The limit of one speaker is still in force, so zhangsan's request waits until his client
    // counts nobody talking.
    await zhangsan.until(`__ptt.client.getTalkingMemberCount(new __ptt.Conversation(1, ${JSON.stringify(gid)}, 0)) === 0`, 'lisi no longer heard', 6000);
    await clearLog(zhangsan);
    await zhangsan.run(requestTalk(gid));
    await zhangsan.until(logged('talk:start'), 'the talk starting');
    // Armed after the talk has started, so that the send that fails is one made during the talk.
    // Service error 248 must reach the callback as end reason 5.
    world.demo.service.hub.control.failNext('send', 248);
    await zhangsan.until(logged('talk:end'), 'the talk ended', 5000);
    expect((await log(zhangsan)).find((e) => e.event === 'talk:end')?.code).toBe(5);
    await zhangsan.run('(__ptt.client.releaseTalk(window.__pttGroup), true)');
  });
});
