/**
 * A connected video call of two clients of `npm start` through the conference server: the video frames that
 * lisi's subscriber decodes against the frames that zhangsan's big sender sends, over 10 s. Needs the call
 * network (run `bash scripts/call-net.sh npm run bench -- callMedia`).
 */
import { networkInterfaces } from 'node:os';
import { attachCallWindow, signInByPhone, startDemoWorld, type DemoWindow } from '../e2e/demoWorld';
import { recordGoal } from './goals';
import { clientBuilt } from './statsFixture';

const PROXY = '__store.host.callProxy';
const CONNECTED = 4;
const WINDOW_MS = 10_000;
/** the encoder's first second is its start-up, not the call */
const SETTLE_MS = 2000;

/**
 * The sender's counters are cumulative, so one reading means little and `run` subtracts two.
 * Several outbound-rtp entries are added together, and an entry without framesSent counts as 0.
 */
const SENT = `__callSession.cameraPublisher.videoSender.getStats()
  .then((r) => [...r.values()].filter((s) => s.type === 'outbound-rtp').reduce((n, s) => n + (s.framesSent ?? 0), 0))`;
/**
 * Evaluated in lisi's call window, where the subscriber is keyed by the publisher's id. A peer
 * connection's report can also hold inbound audio, hence the check on `kind`.
 */
const DECODED = `__callSession.subscriberMap.get('zhangsan').peerConnection.getStats()
  .then((r) => [...r.values()].filter((s) => s.type === 'inbound-rtp' && s.kind === 'video').reduce((n, s) => n + (s.framesDecoded ?? 0), 0))`;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function run(): Promise<void> {
  if (!clientBuilt('call media')) return;
  if (!networkInterfaces()[process.env.QX_CALL_INTERFACE || 'qxcall0']?.some((a) => a.address === '127.0.0.2')) {
    console.log('call media bench skipped: no call network (bash scripts/call-net.sh npm run bench -- callMedia)');
    return;
  }
  const world = await startDemoWorld(2, ['--use-fake-device-for-media-stream']);
  // Declared outside the `try` so that `finally` can close whatever was attached before a failure.
  const closing: { close(): void }[] = [];
  try {
    const [w1, w2] = world.windows as [DemoWindow, DemoWindow];
    await signInByPhone(world, w1, { mobile: '13800000001', name: '张三' });
    await signInByPhone(world, w2, { mobile: '13800000002', name: '李四' });
    await w1.until(`${PROXY}.isSupportVoip`, 'the capability probe');
    await w1.run(`${PROXY}.startCall({ type: 0, target: 'lisi', line: 0 }, false, ['lisi'])`);
    const calls: DemoWindow[] = [];
    // The order matters: the caller's call window is pushed first, and the destructuring below
    // names the windows by position.
    for (const main of [w1, w2]) {
      const { window, devtools } = await attachCallWindow(main.userData, world.requests);
      closing.push(devtools);
      await window.until('window.__callSession', 'the call session');
      calls.push(window);
    }
    const [zhangsan, lisi] = calls as [DemoWindow, DemoWindow];
    await lisi.until('__callSession.status === 2', 'the ringing');
    await lisi.run('__callSession.answer(false, null)');
    for (const call of calls) await call.until(`__callSession.status === ${CONNECTED}`, 'the connected call', 15_000);
    await lisi.until(`__callSession.subscriberMap.get('zhangsan')?.ready`, 'the subscription', 15_000);
    await sleep(SETTLE_MS);
    // Both pages are asked at once, so the two counts cover nearly the same stretch of the call.
    const sample = async () => Promise.all([zhangsan.run<number>(SENT), lisi.run<number>(DECODED)]);
    const [sent0, decoded0] = await sample();
    await sleep(WINDOW_MS);
    const [sent1, decoded1] = await sample();
    const sent = sent1 - sent0;
    const decoded = decoded1 - decoded0;
    console.log(`video frames over ${WINDOW_MS / 1000} s: ${sent} sent by the big sender, ${decoded} decoded by the subscriber`);
    // 300 frames sent and 240 decoded give 1.25; 1 means that as many were decoded as sent. With
    // nothing decoded the value is Infinity and the goal does not hold, whatever was sent.
    recordGoal('call-frames', { figure: `${sent} sent vs ${decoded} decoded`, value: decoded > 0 ? sent / decoded : Infinity, holds: decoded > 0 });
    await lisi.run('__callSession.hangup()');
  } finally {
    for (const devtools of closing) devtools.close();
    await world.close();
  }
}
