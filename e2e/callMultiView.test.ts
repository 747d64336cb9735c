/*
 * Mounts the group call view and works it from both ends: the test calls the page's session
 * callback as the engine would, and a session double records what the page asks for in return.
 * After a fresh mount, `initial` and `hook` take the call through its states, while `tiles`,
 * `actions`, `text` and `calls` read back what was drawn and requested. The double does not change
 * the call state itself, so a state follows a click only when the test reports it. The
 * announcement cases run on a fake clock and switch the config flag off again. The last block
 * repeats the video playback in a browser tab with a smaller double of its own.
 */
import { describe, expect, it } from 'vitest';
import { expectPainted, harnessWindow } from './harnessPage';
import { useHarnessTab } from './harnessTab';

// The group call page on the harness, driven through the engine's callback with a session double that keeps its
// calls: the hooks it replaces, the tiles and the footer it draws, inviting and the initiator's announcement.
const w = harnessWindow('call-multi', { width: 960, height: 680 });
const VIEW = '[data-view="Multi"]';
/**
 * Source text, evaluated in the page at each use, so it reaches the callback of whichever view is
 * mounted at that moment.
 */
const CALLBACK = 'window.harness.vocado.sessionCallback';
/**
 * Only lisi has a `groupAlias`, so the tile text tells whether the alias wins over the display
 * name: 四哥 instead of 李四.
 */
const users = [
  { uid: 'zhangsan', displayName: '张三' },
  { uid: 'lisi', displayName: '李四', groupAlias: '四哥' },
  { uid: 'wangwu', displayName: '王五' },
];

/** Mounts the page (optionally on the fake clock) and puts a session double in `window.__fake`. */
async function mountMulti(options: { clock?: number } = {}): Promise<void> {
  // Without clearing it, the wait for the callback below could be met by the one a previous mount
  // left behind.
  await w.h.run(`(${CALLBACK} = undefined, true)`);
  await w.h.mount('CallViewFixture', { view: 'Multi', users, userId: 'zhangsan' }, options.clock ? { clock: options.clock } : {});
  await w.h.until(CALLBACK, 'the page callback');
  // `self` is one object shared by the callback arguments and the session, so flags the page
  // writes on it can be read through `__fake.self`. The mute methods record the call and then
  // update the session's flag, as a page reading it back expects. `getSubscriber` returns
  // undefined until a case adds a subscriber, and `setParticipantVideoType` needs one to exist.
  // `stream` repaints its canvas every 50 ms because a captured canvas delivers new frames only
  // when it is drawn on.
  await w.h.run(`(() => {
    const portrait = () => { const c = document.createElement('canvas'); c.width = c.height = 8; const g = c.getContext('2d'); g.fillStyle = '#3a8'; g.fillRect(0, 0, 8, 8); return c.toDataURL(); };
    const calls = [];
    const self = { uid: 'zhangsan', displayName: '张三', portrait: portrait() };
    window.__fake = {
      calls,
      subscribers: {},
      self,
      session: {
        audioOnly: false, audioMuted: false, videoMuted: false, status: 1, callId: 'call-1', initiatorId: 'zhangsan',
        conversation: { type: 1, target: 'g1', line: 0 }, selfUserInfo: self,
        participantUserInfos: [{ uid: 'lisi' }], groupMemberUserInfos: [{ uid: 'zhangsan' }, { uid: 'lisi' }, { uid: 'wangwu' }],
        call() { calls.push(['call']); }, hangup() { calls.push(['hangup']); }, closeVoipWindow() { calls.push(['closeVoipWindow']); },
        muteAudio(muted) { calls.push(['muteAudio', muted]); this.audioMuted = muted; },
        muteVideo(muted) { calls.push(['muteVideo', muted]); this.videoMuted = muted; },
        inviteNewParticipants(ids) { calls.push(['inviteNewParticipants', ids]); },
        getSubscriber(id, screenSharing) { return window.__fake.subscribers[id]; },
        setParticipantVideoType(id, screenSharing, type) { calls.push(['setParticipantVideoType', id, screenSharing, type]); window.__fake.subscribers[id].currentVideoType = type; },
      },
      stream() { const c = document.createElement('canvas'); c.width = 64; c.height = 48; const g = c.getContext('2d'); const s = c.captureStream(); setInterval(() => { g.fillStyle = '#' + Math.floor(Math.random() * 4095).toString(16).padStart(3, '0'); g.fillRect(0, 0, 64, 48); }, 50); return s; },
    };
  })()`);
}

/**
 * `args` is source text, so string arguments bring their own quotes: `'wangwu', 0.4` becomes
 * `didReportAudioVolume('wangwu', 0.4)`. The trailing `true` replaces whatever the hook returns
 * with a plain value.
 */
const hook = (name: string, args: string) => w.h.run(`(${CALLBACK}.${name}(${args}), true)`);
/** onInitial of a call of zhangsan (initiator unless another is named) with these others. */
const initial = (others: string[], options: { audioOnly?: boolean; initiator?: string } = {}) =>
  w.h.run(`(() => {
    const s = __fake.session;
    s.audioOnly = ${options.audioOnly ?? false};
    s.initiatorId = ${JSON.stringify(options.initiator ?? 'zhangsan')};
    const initiator = s.initiatorId === 'zhangsan' ? __fake.self : { uid: s.initiatorId };
    ${CALLBACK}.onInitial(s, __fake.self, initiator, ${JSON.stringify(others)}.map((uid) => ({ uid })), s.groupMemberUserInfos);
    return true;
  })()`);
/**
 * Gives one string for each tile in document order: `lisi:video` when the tile holds a visible
 * video element, otherwise the uid with the drawn name, as in `lisi:四哥`.
 */
const tiles = () => w.h.run<string[]>(`[...document.querySelectorAll('${VIEW} [data-tile]')].map((t) => t.dataset.uid + ':' + (t.querySelector('[data-ref="video"]') ? 'video' : t.querySelector('[data-ref="name"]')?.textContent))`);
/**
 * Comparing this list checks the order of the footer buttons as well as their presence.
 */
const actions = () => w.h.run<string[]>(`[...document.querySelectorAll('${VIEW} .footer [data-action]')].map((e) => e.dataset.action)`);
/**
 * Holds what was recorded since the last mount, because `mountMulti` replaces the whole double.
 */
const calls = () => w.h.run<unknown[][]>('__fake.calls');
/**
 * Null means that the element is not drawn, which differs from an element with empty text.
 */
const text = (ref: string) => w.h.run<string | null>(`document.querySelector('${VIEW} [data-ref="${ref}"]')?.textContent ?? null`);

describe('the group call page', () => {
  it('shows the own tile first and the participants by their group names; the footer follows the state', async () => {
    await mountMulti();
    // A state reported before `onInitial` has to be survived and must draw no tiles.
    await hook('didChangeState', '2');
    expect(await tiles()).toEqual([]);
    await initial(['lisi', 'wangwu'], { initiator: 'lisi' });
    await hook('didChangeState', '2');
    await w.h.until(`document.querySelectorAll('${VIEW} [data-tile]').length === 3`, 'the tiles');
    expect(await tiles()).toEqual(['zhangsan:我', 'lisi:四哥', 'wangwu:王五']);
    // Both names come from a single lookup that carries the group id, which is what brings the
    // group alias along; there is no separate request for each participant.
    expect(await w.h.run('harness.instance.lookups')).toEqual([['getUserInfos', ['lisi', 'wangwu'], 'g1']]);
    expect(await actions()).toEqual(['hangup', 'answer']);
    await w.h.click(`${VIEW} [data-action="answer"]`);
    // The click only makes the page call `session.call()`. The move to state 3, which takes the
    // answer button away, is reported here by hand.
    await hook('didChangeState', '3');
    expect(await actions()).toEqual(['hangup']);
    await hook('didChangeState', '4');
    await w.h.until(`document.querySelector('${VIEW} [data-ref="duration"]')`, 'the connected footer');
    // Nobody has reported a volume yet, so the speaking line consists of its label with no name
    // behind it.
    expect([await text('duration'), await text('speaking'), await actions()]).toEqual(['00:00', '正在讲话: ', ['hangup', 'mute', 'camera', 'invite']]);
    expectPainted(await w.h.capture(), await w.h.box(VIEW));
    await w.h.click(`${VIEW} [data-action="mute"]`);
    await w.h.click(`${VIEW} [data-action="camera"]`);
    await w.h.until(`document.querySelector('${VIEW} [data-action="camera"]').dataset.muted === 'true'`, 'the camera drawn off');
    // Besides the footer, the page marks the own user object, which the double shares and the test
    // can therefore read.
    expect(await w.h.run('__fake.self._isVideoMuted')).toBe(true);
    await w.h.click(`${VIEW} [data-action="hangup"]`);
    // The complete list in order: answering led to `call`, and no click caused a second request.
    expect(await calls()).toEqual([['call'], ['muteAudio', true], ['muteVideo', true], ['hangup']]);
    await hook('didChangeState', '0');
    expect(await actions()).toEqual([]);
  });

  it('names the loudest speaker and ignores volumes and tracks of unknown ids', async () => {
    await mountMulti();
    await initial(['lisi', 'wangwu']);
    await hook('didChangeState', '4');
    await hook('didReportAudioVolume', `'wangwu', 0.4`);
    await w.h.until(`document.querySelector('${VIEW} [data-ref="speaking"]')?.textContent === '正在讲话: 王五'`, 'wangwu speaking');
    await hook('didReportAudioVolume', `'zhangsan', 0.4`);
    // Both volumes are 0.4 now, and the own entry wins because it comes first. The speaking line
    // uses the display name 张三, while the own tile says 我.
    await w.h.until(`document.querySelector('${VIEW} [data-ref="speaking"]').textContent === '正在讲话: 张三'`, 'the own entry first on a tie');
    // At 0.9 this would beat the 0.4 of both known speakers if the page took volumes without
    // checking that the id belongs to the call.
    await hook('didReportAudioVolume', `'zhaoliu', 0.9`);
    await w.h.run(`(${CALLBACK}.didReceiveRemoteVideoTrack('zhaoliu', __fake.stream(), false), true)`);
    expect([await text('speaking'), await tiles()]).toEqual(['正在讲话: 张三', ['zhangsan:我', 'lisi:四哥', 'wangwu:王五']]);
  });

  it('shows video once connected with a stream and the camera on, and cycles a participant\'s stream on clicks', async () => {
    await mountMulti();
    await initial(['lisi']);
    await hook('didChangeState', '1');
    // Both streams arrive while the call is not connected yet. The own picture is shown at once,
    // whereas lisi's tile stays on the name until state 4.
    await w.h.run(`(${CALLBACK}.didCreateLocalVideoTrack(__fake.stream(), false), ${CALLBACK}.didReceiveRemoteVideoTrack('lisi', __fake.stream(), false), true)`);
    await w.h.until(`document.querySelector('${VIEW} [data-tile="self"] [data-ref="video"]')?.videoWidth > 0`, 'the own video');
    expect(await tiles()).toEqual(['zhangsan:video', 'lisi:四哥']);
    // The own video must be muted, or users would hear themselves.
    expect(await w.h.run(`document.querySelector('${VIEW} [data-tile="self"] video').muted`)).toBe(true);
    await hook('didChangeState', '4');
    // Kept as an expression and not as a result, so each wait queries the document again and
    // notices when the element goes away.
    const video = `document.querySelector('${VIEW} [data-uid="lisi"] [data-ref="video"]')`;
    await w.h.until(`${video}?.videoWidth > 0`, 'lisi\'s video');
    expectPainted(await w.h.capture(), await w.h.box(`${VIEW} [data-uid="lisi"]`));
    // no subscriber: nothing
    await w.h.click(`${VIEW} [data-uid="lisi"] [data-ref="video"]`);
    // A subscriber on type 1 gives the cycle its starting point. The double stores each requested
    // type, so the next click continues from there.
    await w.h.run(`(__fake.subscribers.lisi = { currentVideoType: 1 }, true)`);
    for (let i = 0; i < 3; i++) await w.h.click(`${VIEW} [data-uid="lisi"] [data-ref="video"]`);
    // From 1 the three clicks request 2, then 0, then 1 again. Exactly three entries also prove
    // that the earlier click, made without a subscriber, requested nothing.
    expect(await calls()).toEqual([2, 0, 1].map((type) => ['setParticipantVideoType', 'lisi', false, type]));
    await hook('didVideoMuted', `'lisi', true`);
    await w.h.until(`!${video}`, 'lisi\'s portrait');
    // Muting lisi's video affects lisi's tile alone; the own video stays until the same hook names
    // zhangsan.
    expect(await tiles()).toEqual(['zhangsan:video', 'lisi:四哥']);
    await hook('didVideoMuted', `'zhangsan', true`);
    await w.h.until(`!document.querySelector('${VIEW} [data-tile="self"] [data-ref="video"]')`, 'the own portrait');
  });

  it('an audio-only call shows portraits and plays each stream through a hidden element', async () => {
    await mountMulti();
    await initial(['lisi'], { audioOnly: true });
    await hook('didChangeState', '4');
    // Lisi's stream is also kept on `window`, so the wait below can check that the hidden element
    // plays this very object.
    await w.h.run(`(window.__lisi = __fake.stream(), ${CALLBACK}.didCreateLocalVideoTrack(__fake.stream(), false), ${CALLBACK}.didReceiveRemoteVideoTrack('lisi', __lisi, false), true)`);
    const hidden = `document.querySelector('${VIEW} [data-uid="lisi"] [data-ref="hidden-media"]')`;
    await w.h.until(`${hidden}?.srcObject === __lisi && !${hidden}.paused`, 'lisi heard');
    // Both streams have been delivered, yet the tiles still show names, because the call is
    // audio-only.
    expect(await tiles()).toEqual(['zhangsan:我', 'lisi:四哥']);
    expect(await w.h.run(`document.querySelector('${VIEW} [data-tile="self"] [data-ref="hidden-media"]').muted`)).toBe(true);
    // Compared with a video call, the camera button is missing from the connected footer.
    expect(await actions()).toEqual(['hangup', 'mute', 'invite']);
  });

  it('joins and leaves change the tiles; with 8 others there is no invite, one leaving brings it back', async () => {
    await mountMulti();
    await initial(['lisi']);
    await hook('didChangeState', '4');
    await hook('didParticipantJoined', `'wangwu', false`);
    await w.h.until(`document.querySelectorAll('${VIEW} [data-tile]').length === 3`, 'wangwu\'s tile');
    // A single joiner is looked up by uid with `getUserInfo`, unlike the batch request made for
    // the first participants.
    expect(await w.h.run('harness.instance.lookups.at(-1)')).toEqual(['getUserInfo', 'wangwu']);
    // a member already listed stays one tile
    await hook('didParticipantJoined', `'lisi', false`);
    expect(await tiles()).toEqual(['zhangsan:我', 'lisi:四哥', 'wangwu:王五']);
    // With lisi and wangwu these six make 8 others, and the own tile brings the count to 9.
    for (let i = 1; i <= 6; i++) await hook('didParticipantJoined', `'u${i}', false`);
    await w.h.until(`document.querySelectorAll('${VIEW} [data-tile]').length === 9`, 'nine tiles');
    expect(await actions()).toEqual(['hangup', 'mute', 'camera']);
    await hook('didParticipantLeft', `'lisi', 3, false`);
    await w.h.until(`!document.querySelector('${VIEW} [data-uid="lisi"]')`, 'lisi gone');
    // Seven others remain after lisi has left, which is below the limit again.
    expect(await actions()).toEqual(['hangup', 'mute', 'camera', 'invite']);
    // The update carries one uid from the call and one from outside it. Wangwu must be renamed,
    // and zhaoliu must not gain a tile.
    await w.h.run(`(harness.instance.eventEmitter.emit('userInfosUpdate', [{ uid: 'wangwu', displayName: '老王' }, { uid: 'zhaoliu', displayName: '赵六' }]), true)`);
    await w.h.until(`document.querySelector('${VIEW} [data-uid="wangwu"] [data-ref="name"]').textContent === '老王'`, 'the new name');
    // Checked after wangwu's new name is on screen, when the update is known to have been handled.
    expect((await tiles()).some((t) => t.includes('赵六'))).toBe(false);
  });

  it('invites the newly picked members through the picker over the group with the call\'s members locked', async () => {
    await mountMulti();
    await initial(['lisi']);
    await hook('didChangeState', '4');
    // Replaces the contact picker with a stub that keeps its options, so the test can inspect them
    // and then answer through `successCB` itself.
    await w.h.run(`(harness.globals.$pickContact = (options) => (window.__picker = options), true)`);
    await w.h.click(`${VIEW} [data-action="invite"]`);
    // Reduces the options to uids and plain values inside the page, since the callback among them
    // cannot be returned to the test.
    const picker = await w.h.run<Record<string, unknown>>(`(({ users, initialCheckedUsers, uncheckableUsers, showCategoryLabel, confirmTitle }) => ({
      users: users.map((u) => u.uid), checked: initialCheckedUsers.map((u) => u.uid), locked: uncheckableUsers.map((u) => u.uid), showCategoryLabel, confirmTitle }))(__picker)`);
    // Members already in the call, the own user included, are both checked and locked, so the
    // picker offers wangwu as the one new choice.
    expect(picker).toEqual({ users: ['zhangsan', 'lisi', 'wangwu'], checked: ['lisi', 'zhangsan'], locked: ['lisi', 'zhangsan'], showCategoryLabel: false, confirmTitle: '确定' });
    // Three answers in a row: nothing picked, only a member already in the call, and that member
    // together with wangwu. The first two must cause no invitation, and the third must leave lisi
    // out.
    await w.h.run(`(__picker.successCB([]), __picker.successCB([{ uid: 'lisi' }]), __picker.successCB([{ uid: 'lisi' }, { uid: 'wangwu' }]), true)`);
    expect(await calls()).toEqual([['inviteNewParticipants', ['wangwu']]]);
  });

  // Each row gives the title, the config switch, the initiator's uid and the number of messages
  // expected after two connected seconds.
  it.each([
    ['the initiator with the switch on announces each second while connected only', true, 'zhangsan', 2],
    ['another member\'s page never announces', true, 'lisi', 0],
    ['without the switch nothing is announced', false, 'zhangsan', 0],
  ])('%s', async (_case, on, initiator, sends) => {
    await w.h.run(`(harness.config.ENABLE_MULTI_CALL_AUTO_JOIN = ${on}, true)`);
    try {
      await mountMulti({ clock: 1_800_000_000_000 });
      // Counted after the mount, so the comparison at the end sees just the timers that the call
      // itself added.
      const before = await w.h.run<number>('harness.clock.timers()');
      await initial(['lisi', 'wangwu'], { initiator });
      await hook('didChangeState', '1');
      // Three seconds pass in state 1 without a message, which shows that announcing waits for the
      // connected state.
      await w.h.run('(harness.clock.tick(3000), true)');
      expect(await w.h.run('harness.instance.sent.length')).toBe(0);
      await hook('didChangeState', '4');
      // Two seconds at one message a second give the 2 of the first row. The other rows stay at 0,
      // and the loop below then has nothing to check.
      await w.h.run('(harness.clock.tick(2000), true)');
      const sent = await w.h.run<{ conversation: unknown; payload: { type: number; content: string; binaryContent: string }; rest: number }[]>('harness.instance.sent');
      expect(sent).toHaveLength(sends);
      for (const message of sent) {
        expect(message).toMatchObject({ conversation: { type: 1, target: 'g1' }, payload: { type: 416, content: 'call-1' }, rest: 0 });
        // The details travel as JSON in base64. `targets` lists the others without the own user,
        // and `audioOnly` is the number 0, not false.
        expect(JSON.parse(Buffer.from(message.payload.binaryContent, 'base64').toString())).toEqual({ initiator, audioOnly: 0, targets: ['lisi', 'wangwu'] });
      }
      // the duration timer, and the announcement's when it runs
      expect(await w.h.run<number>('harness.clock.timers()')).toBe(before + 1 + (sends > 0 ? 1 : 0));
    } finally {
      // The flag lives in the harness config and outlasts the mount, so it has to be reset even
      // when an expectation fails; otherwise later cases would announce too.
      await w.h.run('(harness.config.ENABLE_MULTI_CALL_AUTO_JOIN = false, true)');
    }
  });

  it('a change of the initiator to the own user takes the announcement over', async () => {
    await w.h.run('(harness.config.ENABLE_MULTI_CALL_AUTO_JOIN = true, true)');
    try {
      await mountMulti({ clock: 1_800_000_000_000 });
      await initial(['lisi'], { initiator: 'lisi' });
      await hook('didChangeState', '4');
      // Until now lisi was the initiator, so no announcement was running although the call was
      // connected.
      await hook('didChangeInitiator', `'zhangsan'`);
      // Reporting the same initiator again must not start a second announcement. Exactly one
      // message after 200 ms shows this, and also that the takeover does not wait a full second.
      await hook('didChangeInitiator', `'zhangsan'`);
      await w.h.run('(harness.clock.tick(200), true)');
      expect(await w.h.run('harness.instance.sent.length')).toBe(1);
    } finally {
      await w.h.run('(harness.config.ENABLE_MULTI_CALL_AUTO_JOIN = false, true)');
    }
  });

  it('the end of the call closes the window and empties the page', async () => {
    await mountMulti();
    await initial(['lisi']);
    await hook('didChangeState', '4');
    await hook('didCallEndWithReason', '3');
    // The double's `closeVoipWindow` merely records the request, so the empty tiles and footer are
    // the page's own doing.
    expect([await calls(), await tiles(), await actions()]).toEqual([[['closeVoipWindow']], [], []]);
  });

  describe('in the browser build', () => {
    // Passed as functions so that the runtime and harness are read when they are needed, not while
    // the block is being collected.
    const inTab = useHarnessTab(() => w.runtime, () => w.h);

    it('plays every video until all play, one per entry and the own one', async () => {
      const run = (expression: string) => inTab.tab.evaluate(expression);
      await run(`harness.mount('CallViewFixture', ${JSON.stringify({ view: 'Multi', users, userId: 'zhangsan' })}, {})`);
      await inTab.tab.waitForFunction(() => !!(window as unknown as { harness: { vocado: { sessionCallback?: unknown } } }).harness.vocado.sessionCallback);
      expect(await run('!!harness.vocado.sendMessageCallbackMap')).toBe(false);
      // media elements that only a call of play starts
      await run(`(Object.defineProperty(HTMLMediaElement.prototype, 'autoplay', { configurable: true, get: () => false, set: () => undefined }), true)`);
      // Group members are passed as null here, so the page has to manage without that list. The
      // tracks come after state 4, when remote video may be shown right away, and after the
      // `autoplay` override, so the elements created for them are subject to it.
      await run(`(() => {
        const stream = () => { const c = document.createElement('canvas'); c.width = 64; c.height = 48; const g = c.getContext('2d'); setInterval(() => { g.fillStyle = '#' + Math.floor(Math.random() * 4095).toString(16).padStart(3, '0'); g.fillRect(0, 0, 64, 48); }, 50); return c.captureStream(); };
        const callback = harness.vocado.sessionCallback;
        const self = { uid: 'zhangsan', portrait: '' };
        const session = { audioOnly: false, audioMuted: false, videoMuted: false, callId: 'c', conversation: { type: 1, target: 'g1', line: 0 }, selfUserInfo: self, getSubscriber: () => undefined, closeVoipWindow() {} };
        callback.onInitial(session, self, { uid: 'lisi' }, [{ uid: 'lisi' }, { uid: 'wangwu' }], null);
        callback.didChangeState(4);
        callback.didCreateLocalVideoTrack(stream(), false);
        callback.didReceiveRemoteVideoTrack('lisi', stream(), false);
        callback.didReceiveRemoteVideoTrack('wangwu', stream(), false);
        return true;
      })()`);
      await inTab.tab.waitForFunction(() => {
        const videos = [...document.querySelectorAll('[data-view="Multi"] video')] as HTMLVideoElement[];
        // Three videos are expected: the own one, lisi's and wangwu's. With `autoplay` disabled an
        // element stays paused until something calls `play`, so all three running means that the
        // page started each of them.
        return videos.length === 3 && videos.every((v) => !v.paused);
      });
    });
  });
});
