/*
 * Checks which entries, session calls and dialogs the conference page produces when the engine
 * reports something or the user clicks. Each test mounts the page afresh as lisi, then sets up the
 * double `__fake` in the page, calls a hook by its name, and waits until the DOM shows the result.
 * Subscribers are registered on the double before the hook that announces them. The assertions
 * read back three things: the ordered entries, the log of session calls, and the stream object
 * held by the focus video.
 */
import { describe, expect, it } from 'vitest';
import { ENTRY, hook as callHook, listedEntries, mountConference as mount, VIEW } from './conferenceHarness';
import { expectPainted, harnessWindow } from './harnessPage';

// The conference page on the harness, driven through the engine's callback with a session double.
const w = harnessWindow('conference-page', { width: 960, height: 680 });
const users = [
  { uid: 'zhangsan', displayName: '张三' },
  { uid: 'lisi', displayName: '李四' },
  { uid: 'wangwu', displayName: '王五' },
];
const mountConference = (session: Record<string, unknown> = {}) => mount(w.h, users, 'lisi', session);
/**
 * `args` is JavaScript source that the page evaluates, not a list of values. A string therefore
 * needs its own quotes, and an argument can name an object living in the page, such as
 * `__fake.wangwu`.
 */
const hook = (name: string, args: string) => callHook(w.h, name, args);
const entries = () => listedEntries(w.h);
/**
 * The video type requests are filtered out so that the exact comparisons below do not depend on
 * how often the page asks for a size.
 */
const calls = () => w.h.run<unknown[][]>('__fake.calls.filter((c) => c[0] !== "setParticipantVideoType")');
const alerts = () => w.h.run<number>('document.querySelectorAll("[data-view=AlertView]").length');

describe('the conference page', () => {
  it('keeps one entry per stream: the own first, a separate screen feed right after it, and each report on its own entry', async () => {
    await mountConference();
    await w.h.run(`(__fake.subscriber('zhangsan', false, {}), __fake.subscriber('wangwu', false, {}), true)`);
    await hook('didParticipantJoined', `'zhangsan', false`);
    await hook('didParticipantJoined', `'wangwu', false`);
    // A repeated join of the same user must not add a second entry; the count of four further down
    // would be five otherwise.
    await hook('didParticipantJoined', `'wangwu', false`);
    // The flag is written on the prototype of the constructor, which is the class it inherits
    // from. It is off just for the local track report and is set back right after, so the later
    // steps run in replace mode.
    await w.h.run(`(Object.getPrototypeOf(harness.vocado.constructor).SCREEN_SHARING_REPLACE_MODE = false, true)`);
    await hook('didCreateLocalVideoTrack', `__fake.stream('#36a'), true`);
    await w.h.run(`(Object.getPrototypeOf(harness.vocado.constructor).SCREEN_SHARING_REPLACE_MODE = true, true)`);
    // the page shows only the panel while sharing
    await w.h.until(`!document.querySelector('${VIEW} [data-conference="area"]')`, 'the share panel alone');
    await hook('didScreenShareEnded', '');
    // The last argument marks the screen feed. lisi's screen leaving must not take lisi's own
    // entry away, which is why the list still starts with 'lisi'.
    await hook('didParticipantLeft', `'lisi', 3, true`);
    // With `true` as second argument the double keeps the subscriber under the key
    // 'screen_sharing_wangwu', apart from wangwu's camera subscriber.
    await w.h.run(`(__fake.subscriber('wangwu', true, { videoMuted: false }), true)`);
    await hook('didParticipantJoined', `'wangwu', true`);
    await w.h.until(`document.querySelectorAll(${JSON.stringify(ENTRY)}).length === 4`, 'four entries');
    expect(await entries()).toEqual(['lisi', 'zhangsan', 'wangwu', 'wangwu+screen']);
    await w.h.run(`(__fake.subscribers.get('screen_sharing_wangwu').audioMuted = true, true)`);
    // 'nobody' has no entry, so the report also has to get past an unknown id.
    await hook('didMuteStateChanged', `['screen_sharing_wangwu', 'nobody']`);
    await hook('didParticipantLeft', `'wangwu', 3, true`);
    await w.h.until(`document.querySelectorAll(${JSON.stringify(ENTRY)}).length === 3`, 'the screen entry gone');
    expect(await entries()).toEqual(['lisi', 'zhangsan', 'wangwu']);
    expectPainted(await w.h.capture(), await w.h.box(`${VIEW} [data-conference="area"]`));
  });

  it('a refreshed record keeps its stream and flags, and later reports still find it', async () => {
    await mountConference({ videoMuted: true });
    await w.h.run(`(__fake.subscriber('wangwu', false, { audioMuted: true, videoMuted: false }), true)`);
    await hook('didParticipantJoined', `'wangwu', false`);
    await w.h.run(`(__fake.wangwu = __fake.stream('#a63'), true)`);
    await hook('didReceiveRemoteVideoTrack', `'wangwu', __fake.wangwu, false`);
    const focus = `document.querySelector('${VIEW} .conference-focus-video')`;
    await w.h.until(`${focus}?.srcObject === __fake.wangwu`, 'wangwu in focus');
    // the client's update of wangwu's record, then the 3 s refresh's own
    await w.h.run(`(harness.instance.eventEmitter.emit('userInfosUpdate', [{ uid: 'wangwu', displayName: '老王', updateDt: 5 }]), true)`);
    // The volume report arrives after the record was replaced. The same stream object must still
    // be in focus afterwards, so the check compares identity and not just presence.
    await hook('didReportAudioVolume', `'wangwu', 9`);
    expect(await w.h.run(`${focus}?.srcObject === __fake.wangwu`)).toBe(true);
    await hook('didChangeType', `'wangwu', true, false`);
    await w.h.until(`!${focus}`, 'no focus video for a listener');
    expect(await entries()).toEqual(['lisi', 'wangwu']);
  });

  it('turns the microphone and camera by the permission rules; two quick clicks change once', async () => {
    await mountConference();
    await w.h.click(`${VIEW} [data-conference="microphone"]`);
    // The second click comes without waiting for the first to take effect. If both counted, the
    // log would hold a second setAudioEnabled call.
    await w.h.click(`${VIEW} [data-conference="microphone"]`);
    await w.h.until(`document.querySelector('${VIEW} [data-conference="microphone"]').dataset.muted === 'true'`, 'the microphone off');
    await w.h.click(`${VIEW} [data-conference="camera"]`);
    await w.h.until('__fake.session.audience', 'a listener');
    // The switch to listener follows once both devices are off: microphone, then camera, then
    // switchAudience.
    expect(await calls()).toEqual([['setAudioEnabled', false], ['setVideoEnabled', false], ['switchAudience', true]]);
    // a listener of a conference that does not let listeners switch is asked to apply
    const before = await alerts();
    await w.h.click(`${VIEW} [data-conference="microphone"]`);
    await w.h.until(`document.querySelectorAll("[data-view=AlertView]").length > ${before}`, 'the application dialog');
    expect(await w.h.run<string>('document.body.textContent')).toContain('主持人不允许解除静音，您可以向主持人申请解除静音');
    // Still three calls: the refused click opened a dialog and left the session alone.
    expect(await calls()).toHaveLength(3);
    // the host's approval comes as the bus event, without the permission test
    await w.h.run(`(harness.globals.$eventBus.$emit('muteAudio', false), true)`);
    await w.h.until('!__fake.session.audience', 'a speaker again');
    // The first three calls belong to the steps above. Approval turns the audio on before the
    // switch back to speaker.
    expect((await calls()).slice(3)).toEqual([['setAudioEnabled', true], ['switchAudience', false]]);
    await w.h.run(`(harness.globals.$eventBus.$emit('muteAudio', false), true)`);
    // Three earlier calls plus two for the approval make five; the repeated event finds the
    // microphone on already and adds none.
    expect(await calls()).toHaveLength(5);
  });

  it('keeps the window after a media error and rejoins once with the old session', async () => {
    await mountConference();
    await hook('didCallEndWithReason', '4');
    await w.h.until(`document.querySelector('${VIEW} [data-conference="rejoin"]')`, 'the rejoin bar');
    expect(await w.h.run<string>(`document.querySelector('${VIEW} [data-conference="rejoin"]').textContent`)).toBe('会议断开，点击重新加入');
    expect(await calls(), JSON.stringify(await calls())).toEqual([]);
    // joinConference is replaced by a recorder, so the click starts no call and its arguments can
    // be compared.
    await w.h.run(`(() => { window.__joins = []; harness.vocado.joinConference = (args) => __joins.push(args); return true; })()`);
    await w.h.click(`${VIEW} [data-conference="rejoin"]`);
    expect(await w.h.run(`document.querySelector('${VIEW} [data-conference="rejoin"]')`)).toBe(null);
    expect(await w.h.run('__joins.map((a) => [a.callId, a.pin, a.host, a.title, a.muteAudio, a.muteVideo, a.audience, a.selfUserInfo.uid])'))
      .toEqual([['conf1', '1234', 'zhangsan', '周会', false, false, false, 'lisi']]);
    // Reason 3 closes the window where reason 4 kept it. The single logged call also shows that
    // neither the first end nor the rejoin touched the session.
    await hook('didCallEndWithReason', '3');
    expect(await calls()).toEqual([['closeVoipWindow']]);
  });
});
