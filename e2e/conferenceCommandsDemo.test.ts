/*
 * Runs the conference commands between a host and a member and reads the outcome from each
 * window's manager and from the notices, alerts and events its page kept. A command is given by
 * calling a manager method in one conference window; the test then polls the other window until
 * its state changes. The tests form one sequence on the same conference, so the mute state, the
 * hands and the kept notices carry over from one to the next. The last test ends the call and
 * looks at the stored history from the main window.
 */
import { describe, expect, it } from 'vitest';
import { callSuite, callWindowClosed, hooked, openedCallWindow, PROXY } from './callDemo';
import { lisi, signInByPhone, signInZhangsanAndLisi, type DemoWindow, type DemoWorld } from './demoWorld';

// The conference command protocol between two clients of `npm start`: zhangsan hosts a conference that lisi joins,
// each in the conference window that the call proxy opens, so that every command takes the chat room's road and the
// proxy's forwarding. The conference page stand-in keeps the manager's notices, confirmations and bus events in
// `window.__conferencePage`; `window.__conference` holds the window's manager, conference API and record class.
const M = '__conference.manager';

let world: DemoWorld;
let w1: DemoWindow;
let w2: DemoWindow;
let c1: DemoWindow;
let c2: DemoWindow;
let conferenceId: string;

/**
 * The part of the kept page that survives a JSON copy. An alert also has a `confirmCallback`, but
 * functions are dropped by the copy, so a confirmation has to be called inside the page.
 */
interface KeptPage {
  notices: { text: string; type: string }[];
  alerts: { content: string; confirmText: string; showIcon: boolean }[];
  events: { event: string; muted: boolean }[];
}
const kept = (window: DemoWindow) => window.run<KeptPage>(`JSON.parse(JSON.stringify(window.__conferencePage))`);
/**
 * Searches the whole list of notices, so it still holds when a later notice has followed.
 */
const noticed = (text: string) => `window.__conferencePage.notices.some((n) => n.text === ${JSON.stringify(text)})`;

const attached = callSuite({ clients: 2, chromiumSwitches: ['--use-fake-device-for-media-stream'], timeoutMs: 120_000 }, async (started) => {
  world = started;
  [w1, w2] = await signInZhangsanAndLisi(world);
  await w1.until(`${PROXY}.isSupportVoip`, 'the capability probe');
  await w2.until(`${PROXY}.isSupportVoip`, 'the capability probe');
});

/** The conference window of a client, once its page has loaded the record. */
const openedConferenceWindow = (main: DemoWindow) =>
  openedCallWindow(world, main, attached, `window.__conference?.manager.conferenceInfo.conferenceId === ${JSON.stringify(conferenceId)}`, 'the record');

describe('conference commands between two clients', () => {
  it('zhangsan starts the conference of a record he made, and lisi joins it', async () => {
    // `audience` and `allowSwitchMode` start as false, which the mute-all test relies on to see a
    // change.
    conferenceId = await w1.run<string>(`(async () => {
      const info = Object.assign(new __conference.ConferenceInfo(), { conferenceTitle: '周会', password: 'pw1', pin: '4242',
        startTime: Math.ceil(Date.now() / 1000), audience: false, allowSwitchMode: false });
      return String(await __conference.api.createConference(info));
    })()`);
    await w1.run(`${PROXY}.startConference(${JSON.stringify(conferenceId)}, false, '4242', 'zhangsan', '周会', '', false, false)`);
    c1 = await openedConferenceWindow(w1);
    // lisi joins only after the host's window has reported this state, so there is a room to join.
    await c1.until(hooked('didChangeState', 3), "the host's room", 30_000);
    await w2.run(`${PROXY}.joinConference(${JSON.stringify(conferenceId)}, false, '4242', 'zhangsan', '周会', '', false, false, false, false)`);
    c2 = await openedConferenceWindow(w2);
    expect(await c1.run(`${M}.isOwner()`)).toBe(true);
    // The member's copy of the record must not carry the password. `?? null` turns a missing value
    // into one that the comparison can name.
    expect(await c2.run(`[${M}.isOwner(), ${M}.selfUserId, ${M}.conferenceInfo.password ?? null]`)).toEqual([false, 'lisi', null]);
  });

  it("the host's invitation to speak asks lisi, and confirming turns the microphone on", async () => {
    await c1.run(`${M}.requestMemberMute('lisi', true, false)`);
    await c2.until(`window.__conferencePage.alerts.length === 1`, 'the invitation');
    expect((await kept(c2)).alerts).toEqual([expect.objectContaining({ content: '主持人邀请你发言', confirmText: '接受', showIcon: false })]);
    await c2.run(`window.__conferencePage.alerts[0].confirmCallback()`);
    // The list holds exactly one event, so the invitation by itself has not touched the
    // microphone.
    expect((await kept(c2)).events).toEqual([{ event: 'muteAudio', muted: false }]);
  });

  it("lisi's application reaches the host, and the approval turns lisi's microphone on", async () => {
    await c2.run(`${M}.applyUnmute(true, false)`);
    // The flag is set on lisi's side at once and stays until the host's answer arrives; the host's
    // list, in turn, is emptied by the approval itself without waiting for lisi.
    expect(await c2.run(`${M}.isApplyingUnmuteAudio`)).toBe(true);
    await c1.until(`${M}.applyingUnmuteAudioMembers.join() === 'lisi'`, 'the application');
    expect((await kept(c1)).notices).toContainEqual({ text: '李四请求发言', type: 'info' });
    await c1.run(`${M}.approveUnmute('lisi', true, true)`);
    expect(await c1.run(`${M}.applyingUnmuteAudioMembers.length`)).toBe(0);
    await c2.until(`!${M}.isApplyingUnmuteAudio`, 'the approval');
    expect((await kept(c2)).events.at(-1)).toEqual({ event: 'muteAudio', muted: false });
    expect((await kept(c2)).notices.at(-1)).toEqual({ text: '主持人已同意了你的发言请求', type: 'info' });
  });

  it("lisi's raised hand is listed by the host until the host puts all hands down", async () => {
    await c2.run(`${M}.handUp(true)`);
    await c1.until(`${M}.handUpMembers.join() === 'lisi'`, 'the raised hand');
    // The host clears his own list straight away, while lisi learns of it by a command and has to
    // be waited for.
    await c1.run(`${M}.putAllHandDown()`);
    expect(await c1.run(`${M}.handUpMembers.length`)).toBe(0);
    await c2.until(`!${M}.isHandUp`, 'the hand put down');
    expect((await kept(c2)).notices.map((n) => n.text).slice(-2)).toEqual(['已举手，等待管理员处理', '主持人放下了你的举手']);
  });

  it('mute-all reaches lisi once the server took the record; a refused cancel sends nothing and puts the host back', async () => {
    await c1.run(`${M}.requestMuteAll(true, true)`);
    // Read back through the main window's API, so the values come from the server and not from the
    // host's own copy. Both were false when the record was made.
    const server = await w1.run<Record<string, unknown>>(`__conference.api.queryConferenceInfo(${JSON.stringify(conferenceId)}).then((r) => ({ ...r }))`);
    expect(server).toMatchObject({ audience: true, allowSwitchMode: true });
    await c2.until(`${M}.allowUnmuteAudio`, 'the mute-all');
    expect((await kept(c2)).events.at(-1)).toEqual({ event: 'muteAudio', muted: true });

    // Fails the next update of the record, so the cancel below is refused.
    world.demo.service.appServer.control.failNext('/conference/put_info');
    await c1.run(`${M}.requestUnmuteAll(true, false)`);
    // The host's state must be back where the mute-all left it, both in the manager's flag and in
    // the record.
    expect(await c1.run(`[${M}.isMuteAll, ${M}.conferenceInfo.audience, ${M}.conferenceInfo.allowSwitchMode]`)).toEqual([true, true, true]);
    expect((await kept(c1)).notices.at(-1)?.type).toBe('error');
    // a later command of the host arrives after anything the refused update might have sent
    await c1.run(`${M}.handUp(true)`);
    await c2.until(noticed('张三举手'), "the host's raised hand");
    expect((await kept(c2)).notices.map((n) => n.text)).not.toContain('管理员取消了全体成员静音');
  });

  it("a focus command that lisi forges into the chat room leaves the host's focus alone", async () => {
    // Sends the raw command and so goes round the manager's own request methods; the receiving
    // side has to turn it down.
    await c2.run(`${M}._sendCommandMessage(11, 'lisi', false)`);
    // A harmless command sent after the forged one. Once the host has noticed it, the forged one
    // has had its turn, and the missing focus and notice below mean something.
    await c2.run(`${M}.handUp(false)`);
    await c1.until(noticed('李四放下举手'), "lisi's lowered hand");
    expect(await c1.run(`${M}.conferenceInfo.focus ?? null`)).toBeNull();
    expect((await kept(c1)).notices.map((n) => n.text)).not.toContain('主持人锁定焦点用户');
  });

  it("the ended conference is in zhangsan's history without password or pin; lisi signed in on that client sees none", async () => {
    // The second argument is the elapsed time in milliseconds, while `startTime` is in seconds: a
    // start of 1_800_000_000 and a clock of 1_800_000_060_000 give 60_000. It has to run before
    // the hang-up, which closes the window holding this manager.
    await c1.run(`${M}.addHistory(${M}.conferenceInfo, Date.now() - ${M}.conferenceInfo.startTime * 1000)`);
    await c1.run(`__callSession.hangup()`);
    await callWindowClosed(w1);
    const history = await w1.run<Record<string, unknown>[]>(`${M}.getHistoryConference()`);
    // `objectContaining` lets extra fields pass, so the absence of the password and the pin needs
    // its own checks.
    expect(history).toEqual([expect.objectContaining({ conferenceId, conferenceTitle: '周会', owner: 'zhangsan' })]);
    expect(history[0]).not.toHaveProperty('password');
    expect(history[0]).not.toHaveProperty('pin');
    // The key begins with the user's id, which keeps the histories of users on one client apart.
    expect(await w1.run(`Object.keys(localStorage).filter((k) => k.includes('historyConfList'))`)).toEqual(['zhangsan-historyConfList']);

    await w1.run(`location.hash = '#/home/setting'`);
    await w1.until(`document.querySelector('[data-tab="security"]')`, 'the settings page');
    await w1.click('[data-tab="security"]');
    await w1.until(`document.querySelector('[data-action="logout"]')`, 'the security tab');
    await w1.click('[data-action="logout"]');
    await signInByPhone(world, w1, lisi);
    // zhangsan's entry is still in this client's storage under his key; lisi's list must not pick
    // it up.
    expect(await w1.run(`${M}.getHistoryConference()`)).toEqual([]);
  });
});
