/**
 * The conference page's work for one volume report, which the engine sends for every stream every 100 ms: the
 * hook, then everything the page re-evaluates from it (the audio-only flag, the grid page, the focus, the
 * speaking name) and the watcher of the stream types, with 16 entries against 2, taking turns in the same run.
 * The page's own code on Vue's reactivity, without the drawing.
 */
import { performance } from 'node:perf_hooks';
import { effectScope, reactive } from 'vue';
import { UserInfo } from '../src/qxc/model/UserInfo';
import { conferenceCallback, initialPageState, type ConferenceSession } from '../src/ui/voip/conferencePageState';
import { participantOf } from '../src/ui/voip/conferenceParticipant';
import { useConferenceLayout } from '../src/ui/voip/useConferenceLayout';
import { recordGoal } from './goals';
import { longRun, printRatio, printTable, quickRun, stats } from './statsFixture';

const ROUNDS = longRun ? 20_000 : quickRun ? 500 : 5000;
const WARM_UP = 200;

function pageOf(count: number) {
  const scope = effectScope();
  const state = reactive(initialPageState());
  const asked: number[] = [];
  const session = { screenSharing: false, setParticipantVideoType: (_u: string, _s: boolean, type: number) => asked.push(type) } as unknown as ConferenceSession;
  const fields = (uid: string) => ({
    _stream: null, _isAudience: false, _isHost: uid === 'u00', _isVideoMuted: false, _isAudioMuted: false, _volume: 0, _isScreenSharing: false,
  });
  state.participantUserInfos = Array.from({ length: count }, (_, i) => {
    const uid = `u${String(i).padStart(2, '0')}`;
    return participantOf(Object.assign(new UserInfo(), { uid, displayName: uid }), fields(uid));
  });
  state.selfUserInfo = state.participantUserInfos[0]!;
  state.session = session;
  const manager = reactive({ conferenceInfo: { focus: '' }, localFocusUser: null });
  const callback = conferenceCallback({
    state, manager: manager as never, userInfo: (uid) => Object.assign(new UserInfo(), { uid }), replaceMode: () => true,
    desktop: true, now: () => 0, setTitle: () => undefined, startDurationTimer: () => undefined, stopDurationTimer: () => undefined,
    screenShareChanged: () => undefined, startAutoPlay: () => undefined, joinFailed: () => undefined, close: () => undefined,
  });
  const layout = scope.run(() => useConferenceLayout(state, manager))!;
  layout.setCurrentLayout(0);
  let level = 0;
  /** One report for the last entry, and what a render of the page reads of it. */
  const report = async () => {
    level = (level + 1) % 100;
    callback.didReportAudioVolume(`u${String(count - 1).padStart(2, '0')}`, level / 100);
    void layout.audioOnly.value;
    void layout.currentPageParticipants.value;
    void layout.computedFocusVideoParticipant.value;
    void layout.speakingUserName.value;
    await Promise.resolve();
  };
  return { report, asked, stop: () => scope.stop() };
}

export async function run(): Promise<void> {
  const small = pageOf(2);
  const large = pageOf(16);
  for (let i = 0; i < WARM_UP; i++) {
    await small.report();
    await large.report();
  }
  // the grid's first page asked its big streams while it came up; the reports must ask none
  small.asked.length = 0;
  large.asked.length = 0;
  const times = { small: [] as number[], large: [] as number[] };
  for (let i = 0; i < ROUNDS; i++) {
    for (const [page, list] of [[small, times.small], [large, times.large]] as const) {
      const start = performance.now();
      await page.report();
      list.push(performance.now() - start);
    }
  }
  const a = stats(times.large);
  const b = stats(times.small);
  printTable('conference page: one volume report', [{ name: '16 entries', ...a }, { name: '2 entries', ...b }]);
  printRatio('16 vs 2 entries', a, b);
  const engineCalls = small.asked.length + large.asked.length;
  recordGoal('conference-volume', {
    figure: `${a.median.toFixed(4)} ms vs ${b.median.toFixed(4)} ms, ${engineCalls} stream changes asked`,
    value: a.median / b.median,
    holds: engineCalls === 0,
  });
  small.stop();
  large.stop();
}
