/**
 * The conference page's work for one volume report, which the engine sends for every stream every 100 ms: the
 * hook, then everything the page re-evaluates from it (the audio-only flag, the grid page, the focus, the
 * speaking name) and the watcher of the stream types, with 16 entries against 2, taking turns in the same run,
 * in a headless window. The page's own code on Vue's reactivity, without the drawing.
 */
import { control } from '../runtime/index';
import { recordGoal } from './goals';
import { longRun, printRatio, printTable, quickRun, stats } from './statsFixture';
import { startBenchRuntime } from './windowFixture';

const ROUNDS = longRun ? 1000 : quickRun ? 30 : 200;
const WARM_UP = 20;
/** Reports per sample: the page's clock ticks in 0.1 ms. */
const BATCH = 200;

// Runs in the window: two pages' states over the page's own hooks and layouts; each call is one report.
const PAGE = `
import { effectScope, reactive } from 'vue';
import { UserInfo } from './src/qxc/model/UserInfo';
import { conferenceCallback, initialPageState } from './src/ui/voip/conferencePageState';
import { participantOf } from './src/ui/voip/conferenceParticipant';
import { useConferenceLayout } from './src/ui/voip/useConferenceLayout';

const uidOf = (i) => 'u' + String(i).padStart(2, '0');
function pageOf(count) {
  const state = reactive(initialPageState());
  const asked = [];
  state.participantUserInfos = Array.from({ length: count }, (_, i) => participantOf(Object.assign(new UserInfo(), { uid: uidOf(i), displayName: uidOf(i) }), {
    _stream: null, _isAudience: false, _isHost: i === 0, _isVideoMuted: false, _isAudioMuted: false, _volume: 0, _isScreenSharing: false,
  }));
  state.selfUserInfo = state.participantUserInfos[0];
  state.session = { setParticipantVideoType: (uid, screen, type) => asked.push(type) };
  const manager = reactive({ conferenceInfo: { focus: '' }, localFocusUser: null });
  const nothing = () => undefined;
  const callback = conferenceCallback({
    state, manager, userInfo: (uid) => Object.assign(new UserInfo(), { uid }), replaceMode: () => true, desktop: true, now: () => 0,
    setTitle: nothing, startDurationTimer: nothing, stopDurationTimer: nothing, screenShareChanged: nothing, startAutoPlay: nothing,
    joinFailed: nothing, close: nothing,
  });
  const layout = effectScope().run(() => useConferenceLayout(state, manager));
  layout.setCurrentLayout(0);
  let level = 0;
  const last = uidOf(count - 1);
  return {
    asked,
    // reports for the last entry, each with what a render of the page reads of it: milliseconds per report
    async report(batch) {
      const start = performance.now();
      for (let i = 0; i < batch; i++) {
        level = (level + 1) % 100;
        callback.didReportAudioVolume(last, level / 100);
        void layout.audioOnly.value;
        void layout.currentPageParticipants.value;
        void layout.computedFocusVideoParticipant.value;
        void layout.speakingUserName.value;
        await Promise.resolve();
      }
      return (performance.now() - start) / batch;
    },
  };
}
const pages = { 2: pageOf(2), 16: pageOf(16) };
globalThis.benchReport = (count, batch) => pages[count].report(batch);
globalThis.benchForget = () => { for (const page of Object.values(pages)) page.asked.length = 0; return true; };
globalThis.benchAsked = () => pages[2].asked.length + pages[16].asked.length;
globalThis.__qxRuntime.ipcRenderer.send('bench-ready');
`;

export async function run(): Promise<void> {
  const bench = await startBenchRuntime('conference-page', PAGE, []);
  try {
    const [window] = await bench.openWindows(1);
    const report = (count: number) => control.evaluate(window!.id, `benchReport(${count}, ${BATCH})`) as Promise<number>;
    for (let i = 0; i < WARM_UP; i++) {
      await report(2);
      await report(16);
    }
    // the grid's first page asked its big streams while it came up; the reports must ask none
    await control.evaluate(window!.id, 'benchForget()');
    const times = { small: [] as number[], large: [] as number[] };
    for (let i = 0; i < ROUNDS; i++) {
      times.small.push(await report(2));
      times.large.push(await report(16));
    }
    const asked = (await control.evaluate(window!.id, 'benchAsked()')) as number;
    const a = stats(times.large);
    const b = stats(times.small);
    printTable(`conference page: one volume report, ${ROUNDS} samples of ${BATCH} each, headless Chromium`, [{ name: '16 entries', ...a }, { name: '2 entries', ...b }]);
    printRatio('16 vs 2 entries', a, b);
    recordGoal('conference-volume', {
      figure: `${a.median.toFixed(4)} ms vs ${b.median.toFixed(4)} ms, ${asked} stream changes asked`,
      value: a.median / b.median,
      holds: asked === 0,
    });
  } finally {
    await bench.stop();
  }
}
