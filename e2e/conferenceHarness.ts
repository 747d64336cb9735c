import type { Harness } from './harnessPage';

// The conference page on the harness, driven through the engine's callback with a session double that answers as
// the engine does (one microphone or camera change at a time, listeners switching to speakers) and keeps its calls.
export const VIEW = '[data-view="Conference"]';
export const CALLBACK = 'window.harness.vocado.sessionCallback';
/** The window's settings the title bar reads. */
const WINDOW_MISC = { isOhos: false, isDesktopWindowsOrLinux: true, enableMinimize: true, isMainWindow: false };

export interface ConferenceUser {
  uid: string;
  displayName?: string;
}

/** Calls a hook of the page's callback with the arguments' script. */
export const hook = (h: Harness, name: string, args: string) => h.run(`(${CALLBACK}.${name}(${args}), true)`);

/**
 * Mounts the page as `self` and puts a session double in `window.__fake`; `session` sets its starting flags.
 * `__fake.subscriber(uid, screen, fields)` makes a remote feed, `__fake.stream(colour)` a moving canvas stream.
 * `storeAnswers` answers the window store's methods (its `getUserInfos`, say).
 */
export async function mountConference(
  h: Harness, users: ConferenceUser[], self: string, session: Record<string, unknown> = {}, storeAnswers: Record<string, unknown> = {},
): Promise<void> {
  await h.run(`(${CALLBACK} = undefined, true)`);
  await h.mount('CallViewFixture', { view: 'Conference', users, userId: self }, { store: { misc: WINDOW_MISC }, answers: storeAnswers });
  await h.until(CALLBACK, 'the page callback');
  // the window's page fills it; the conference record is asked of a loopback address that has none
  await h.run(`(document.getElementById('harness-root').style.height = '100vh', harness.config.APP_SERVER = location.origin, true)`);
  await h.run(`(() => {
    const calls = [];
    const subscribers = new Map();
    let muting = false;
    const change = async (session, key, enable, name) => {
      if (session[key] === !enable || muting) return false;
      calls.push([name, enable]);
      session[key] = !enable;
      if (session.audience) return true;
      muting = true;
      await new Promise((done) => setTimeout(done, 50));
      muting = false;
      return true;
    };
    const canvasStream = (colour) => { const c = document.createElement('canvas'); c.width = 64; c.height = 48; const g = c.getContext('2d'); const s = c.captureStream(); setInterval(() => { g.fillStyle = colour; g.fillRect(0, 0, 64, 48); g.fillStyle = '#fff'; g.fillRect(Math.random() * 56, 20, 8, 8); }, 50); return s; };
    window.__fake = {
      calls,
      subscribers,
      stream: canvasStream,
      subscriber(uid, screen, fields) { const s = { userId: uid, screenSharing: screen, audioMuted: false, videoMuted: false, audience: false, ...fields }; subscribers.set((screen ? 'screen_sharing_' : '') + uid, s); return s; },
      session: Object.assign({
        callId: 'conf1', pin: '1234', host: 'zhangsan', title: '周会', desc: '', audioOnly: false, audience: false, advance: false,
        audioMuted: false, videoMuted: false, screenSharing: false, startTime: 0, defaultAudience: false,
        getSubscriber(uid, screen) { return subscribers.get((screen ? 'screen_sharing_' : '') + uid); },
        setAudioEnabled(enable) { return change(this, 'audioMuted', enable, 'setAudioEnabled'); },
        setVideoEnabled(enable) { return change(this, 'videoMuted', enable, 'setVideoEnabled'); },
        async switchAudience(audience) { calls.push(['switchAudience', audience]); this.audience = audience; },
        async startScreenShare(options) { calls.push(['startScreenShare', options]); },
        stopScreenShare() { calls.push(['stopScreenShare']); },
        leaveConference(destroy) { calls.push(['leaveConference', destroy]); },
        closeVoipWindow() { calls.push(['closeVoipWindow']); },
        kickoffParticipant(uid) { calls.push(['kickoffParticipant', uid]); },
        setParticipantVideoType(uid, screen, type) { calls.push(['setParticipantVideoType', uid, screen, type]); },
      }, ${JSON.stringify(session)}),
    };
  })()`);
  const record = users.find((user) => user.uid === self) ?? { uid: self };
  await hook(h, 'onInitial', `__fake.session, ${JSON.stringify({ name: self, portrait: '', ...record })}, undefined, null, null`);
  await hook(h, 'didChangeState', '4');
  await h.until(`document.querySelector('${VIEW} [data-conference="area"]')`, 'the conference area');
}

/** The entry boxes of whichever layout shows. */
export const ENTRY = `${VIEW} .conference-speaker-tile, ${VIEW} .conference-grid-tile, ${VIEW} .conference-audio-item`;

/** The entries the page lists, in order, as uid with "+screen" for a screen-share entry. */
export const listedEntries = (h: Harness) =>
  h.run<string[]>(`[...document.querySelectorAll(${JSON.stringify(ENTRY)})].map((e) => e.dataset.uid + (e.dataset.screen === 'true' ? '+screen' : ''))`);
