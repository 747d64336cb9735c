/*
 * Drives a ConferenceManager without a window or a server and checks what it shows, sends and
 * stores. world gives each manager its own doubles and returns recorders and levers: receive feeds
 * a command through the captured handler, raw a bare payload, and signIn changes the user. The
 * tables for received commands and sending operations run a few steps, then compare the whole
 * state with that of an untouched manager, so an unexpected side effect fails a case too. The
 * history tests store through a LocalStore over a memory backend. No state passes from one case to
 * the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppServerError } from '../../api/AppServerError';
import { ConferenceInfo } from '../../api/ConferenceInfo';
import { encodeVoipPayload } from '../../qxc/av/engine/voipRecords';
import { ConferenceCommandMessageContent } from '../../qxc/av/messages/ConferenceCommandMessageContent';
import type { MessageContent } from '../../qxc/messages/MessageContent';
import type { Conversation } from '../../qxc/model/Conversation';
import { createBackend, LocalStore } from '../../store/LocalStore';
import { ConferenceCommandType as C, ConferenceManager } from './ConferenceManager';
import type { ConferencePage } from './conferencePage';

/**
 * world signs in as lisi, a plain member, unless a case passes another id. zhangsan owns
 * conference c1, so isOwner holds for that id alone.
 */
const OWNER = 'zhangsan';
const MEMBER = 'lisi';
const OTHER = 'wangwu';
const CONF = 'c1';

/**
 * The flag's meaning depends on the command: with APPLY_UNMUTE_AUDIO true is a withdrawal, with
 * HANDUP true is a raised hand.
 */
type Row = [from: string, command: number, target: string | null, flag: boolean, conferenceId?: string];

/** A manager over doubles of its client, the application server and the window storage, with a recording page. */
function world(self = MEMBER, record: Partial<ConferenceInfo> = { conferenceId: CONF, owner: OWNER }) {
  // A variable, so that signIn can switch accounts after the manager was built; getUserId reads it
  // on each call.
  let user = self;
  const sent: [string, number | undefined, string | undefined, boolean][] = [];
  const quit: string[] = [];
  // audience is forced to true here, so in a case that starts without it, seeing it turn true
  // proves that a reload happened.
  const serverRecord = ConferenceInfo.fromRecord({ ...record, audience: true });
  // Each query answers a new ConferenceInfo, so the manager never shares an object with the
  // server's copy. The two writes succeed unless a case queues a rejection.
  const api = {
    queryConferenceInfo: vi.fn(async (_id: string, _password?: string | null) => ConferenceInfo.fromRecord(serverRecord)),
    updateConference: vi.fn(async (_info: ConferenceInfo): Promise<unknown> => null),
    setConferenceFocusUserId: vi.fn(async (_id: string, _userId?: string | null): Promise<unknown> => null),
  };
  // Holds the manager's subscription. It is undefined before setPageInstance and again after
  // destroy, and receive then reaches nobody.
  let handler: ((event: unknown, payload: unknown) => void) | undefined;
  const storage = new LocalStore(createBackend('memory'), { protectCredentials: false });
  const manager = new ConferenceManager({
    client: {
      getUserId: () => user,
      getUserDisplayName: (id) => `<${id}>`,
      sendConversationMessage: (conversation: Conversation, content: MessageContent) => {
        const c = content as ConferenceCommandMessageContent;
        expect([conversation.type, conversation.target, conversation.line]).toEqual([2, c.conferenceId, 0]);
        sent.push([c.conferenceId!, c.commandType, c.targetUserId, c.boolValue]);
      },
      quitChatroom: (id) => void quit.push(id),
    },
    api,
    listenVoipEvent: (_event, h) => {
      handler = h;
      return () => void (handler = undefined);
    },
    storage,
  });
  // The spread into page is shallow, so page and kept share these arrays and the selfUserInfo
  // object; the recorders write through one and the tests read through the other.
  const kept = {
    selfUserInfo: { _isAudience: false as boolean },
    notices: [] as string[],
    errors: [] as string[],
    alerts: [] as { content?: string; confirmText?: string; showIcon?: boolean; confirm?: () => void }[],
    events: [] as [string, boolean][],
  };
  const page: ConferencePage & typeof kept = {
    ...kept,
    // Info texts go to notices and anything else to errors, so the refused-update case can look at
    // the server message by itself.
    $notify: ({ text, type }) => void (type === 'info' ? kept.notices : kept.errors).push(text),
    // The callback is kept, not called, so an alert stays unanswered until a test runs confirm.
    $alert: ({ content, confirmText, showIcon, confirmCallback }) => void kept.alerts.push({ content, confirmText, showIcon, confirm: confirmCallback }),
    $eventBus: { $emit: (event, muted) => void kept.events.push([event, muted]) },
  };
  // Has to come before any receive or host operation, because it sets selfUserId and subscribes
  // the handler.
  manager.setPageInstance(page);
  // Assigned directly instead of queried, so a case starts with exactly its own record and no call
  // counted on queryConferenceInfo.
  manager.conferenceInfo = ConferenceInfo.fromRecord(record);
  /** A command as the call proxy relays it: the message's JSON text. */
  const receive = ([from, command, target, flag, conferenceId = CONF]: Row) => {
    const content = new ConferenceCommandMessageContent(conferenceId, command, target ?? undefined, flag);
    handler?.('message', encodeVoipPayload({ from, direction: 1, messageContent: content }));
  };
  return {
    manager, page, sent, quit, api, storage, receive,
    raw: (payload: unknown) => handler?.('message', payload),
    signIn: (id: string) => void (user = id),
  };
}

/**
 * The lists are copied, so the result is a snapshot that later changes don't reach. isMuteAll is
 * not part of it and is checked separately.
 */
const state = (m: ConferenceManager) => ({
  audio: [...m.applyingUnmuteAudioMembers], video: [...m.applyingUnmuteVideoMembers], hands: [...m.handUpMembers],
  applyingAudio: m.isApplyingUnmuteAudio, applyingVideo: m.isApplyingUnmuteVideo, handUp: m.isHandUp,
  allowAudio: m.allowUnmuteAudio, allowVideo: m.allowUnmuteVideo, focus: m.conferenceInfo.focus, recording: m.conferenceInfo.recording,
});
/**
 * Empty deps are enough because the constructor only marks and stores them, and reading the state
 * calls none. Each expected state is this one with the case's own changes laid over it.
 */
const start = state(new ConferenceManager({} as never));

describe('received commands', () => {
  // An omitted after, notices, events or alerts means that nothing of that kind may happen, so the
  // cases about ignored commands pass only if the manager stays untouched.
  it.each<{ name: string; self?: string; before?: Partial<ConferenceManager>; rows: Row[]; after?: Partial<ReturnType<typeof state>>; notices?: string[]; events?: [string, boolean][]; alerts?: string[] }>([
    { name: 'mute-all from a member is ignored', rows: [[OTHER, C.MUTE_ALL_AUDIO, null, true]] },
    {
      name: 'recording, focus, cancel-focus and the rejects from a member are ignored',
      before: { isApplyingUnmuteAudio: true },
      rows: [[OTHER, C.RECORDING, null, true], [OTHER, C.FOCUS, OTHER, false], [OTHER, C.CANCEL_FOCUS, null, false],
        [OTHER, C.REJECT_UNMUTE_REQUEST_AUDIO, null, false], [OTHER, C.REJECT_UNMUTE_REQUEST_VIDEO, null, false]],
      after: { applyingAudio: true },
    },
    {
      name: 'recording and focus from the owner',
      rows: [[OWNER, C.RECORDING, null, true], [OWNER, C.FOCUS, OTHER, false], [OWNER, C.CANCEL_FOCUS, null, false], [OWNER, C.FOCUS, MEMBER, false]],
      after: { recording: true, focus: MEMBER },
      notices: ['主持人开始录制', '主持人锁定焦点用户', '主持人取消锁定焦点用户', '主持人锁定焦点用户'],
    },
    {
      name: 'a repeated application is listed once with two notices; a withdrawal takes it off silently',
      self: OWNER,
      rows: [[OTHER, C.APPLY_UNMUTE_AUDIO, null, false], [MEMBER, C.APPLY_UNMUTE_VIDEO, null, false], [OTHER, C.APPLY_UNMUTE_AUDIO, null, false],
        [MEMBER, C.APPLY_UNMUTE_AUDIO, null, false], [MEMBER, C.APPLY_UNMUTE_AUDIO, null, true]],
      after: { audio: [OTHER], video: [MEMBER] },
      notices: ['<wangwu>请求发言', '<lisi>请求打开摄像头', '<wangwu>请求发言', '<lisi>请求发言'],
    },
    {
      name: 'an approval for another member leaves the local application pending',
      before: { isApplyingUnmuteAudio: true },
      rows: [[OWNER, C.APPROVE_UNMUTE_AUDIO, OTHER, true]],
      after: { applyingAudio: true },
    },
    {
      name: 'approve-all answers the applying member',
      before: { isApplyingUnmuteAudio: true, isApplyingUnmuteVideo: true },
      rows: [[OWNER, C.APPROVE_ALL_UNMUTE_AUDIO, null, true], [OWNER, C.APPROVE_ALL_UNMUTE_VIDEO, null, true]],
      events: [['muteAudio', false], ['muteVideo', false]],
      notices: ['主持人已同意了你的发言请求', '主持人已同意了你的打开摄像头请求'],
    },
    {
      name: 'a declined answer clears the waiting state silently; a member not applying ignores an approval',
      before: { isApplyingUnmuteVideo: true },
      rows: [[OWNER, C.APPROVE_UNMUTE_VIDEO, MEMBER, false], [OWNER, C.APPROVE_ALL_UNMUTE_AUDIO, null, true]],
    },
    {
      name: 'a reject keeps the waiting state, and a later approval is honoured',
      before: { isApplyingUnmuteAudio: true },
      rows: [[OWNER, C.REJECT_UNMUTE_REQUEST_AUDIO, null, false], [OWNER, C.APPROVE_UNMUTE_AUDIO, MEMBER, true]],
      events: [['muteAudio', false]],
      notices: ['主持人拒绝了你的发言请求', '主持人已同意了你的发言请求'],
    },
    {
      name: 'a hand-down for another member keeps the hand up; put-all-down lowers it',
      before: { isHandUp: true },
      rows: [[OWNER, C.PUT_HAND_DOWN, OTHER, false], [OWNER, C.PUT_ALL_HAND_DOWN, null, false], [OWNER, C.PUT_HAND_DOWN, MEMBER, false]],
      notices: ['主持人放下了你的举手'],
    },
    {
      name: 'raised hands of any member, listed once, each with its notice',
      self: OWNER,
      rows: [[OTHER, C.HANDUP, null, true], [OTHER, C.HANDUP, null, true], [MEMBER, C.HANDUP, null, true], [OTHER, C.HANDUP, null, false]],
      after: { hands: [MEMBER] },
      notices: ['<wangwu>举手', '<wangwu>举手', '<lisi>举手', '<wangwu>放下举手'],
    },
    {
      name: 'mute-all and camera-off from the owner',
      rows: [[OWNER, C.MUTE_ALL_AUDIO, null, true], [OWNER, C.MUTE_ALL_VIDEO, null, false]],
      after: { allowAudio: true },
      events: [['muteAudio', true], ['muteVideo', true]],
      notices: ['管理员将全体成员静音了', '管理员关闭了所有人的摄像头'],
    },
    {
      name: 'cancel mute-all asks nothing of a speaker',
      rows: [[OWNER, C.CANCEL_MUTE_ALL_AUDIO, null, true], [OWNER, C.CANCEL_MUTE_ALL_VIDEO, null, false]],
      notices: ['管理员取消了全体成员静音', '管理员取消了全体成员关闭摄像'],
    },
    {
      name: 'the host turns the microphone off, then invites to speak',
      rows: [[OWNER, C.REQUEST_MUTE_AUDIO, MEMBER, true], [OWNER, C.REQUEST_MUTE_VIDEO, MEMBER, false], [OWNER, C.REQUEST_MUTE_AUDIO, OTHER, true]],
      events: [['muteAudio', true]],
      notices: ['管理员关闭了你的发言'],
      alerts: ['主持人邀请你打开摄像头|接受'],
    },
    {
      name: 'a command of another conference is ignored',
      before: { isHandUp: true },
      rows: [[OWNER, C.PUT_ALL_HAND_DOWN, null, false, 'c2'], [OWNER, C.RECORDING, null, true, 'c2']],
      after: { handUp: true },
    },
  ])('$name', ({ self, before, rows, after, notices = [], events = [], alerts = [] }) => {
    const w = world(self);
    // Sets a waiting or hand-up state directly, without the message that applyUnmute or handUp
    // would send, so that sent can be expected to stay empty.
    Object.assign(w.manager, before);
    for (const row of rows) w.receive(row);
    // Checked before any await, so the reload that mute-all starts has not replaced the record
    // yet, and focus and recording are still those the commands set.
    expect(state(w.manager)).toEqual({ ...start, ...after });
    expect(w.page.notices).toEqual(notices);
    expect(w.page.events).toEqual(events);
    expect(w.page.alerts.map((a) => `${a.content}|${a.confirmText}`)).toEqual(alerts);
    // This also holds for cases without alerts, since every answers true on an empty list.
    expect(w.page.alerts.every((a) => a.showIcon === false)).toBe(true);
    expect(w.sent).toEqual([]);
  });

  it('confirming an invitation turns the device on; a listener is asked to speak when mute-all ends', () => {
    const w = world();
    // Flag false makes this an invitation: it opens an alert and emits nothing until that is
    // confirmed.
    w.receive([OWNER, C.REQUEST_MUTE_AUDIO, MEMBER, false]);
    // onCancelMuteAll reads _isAudience when the command arrives, so it has to be set before the
    // next receive. A speaker would get the notice without the question.
    w.page.selfUserInfo._isAudience = true;
    w.receive([OWNER, C.CANCEL_MUTE_ALL_VIDEO, null, true]);
    expect(w.page.alerts.map((a) => a.content)).toEqual(['主持人邀请你发言', '管理员取消了全体成员关闭摄像头，是否打开摄像头']);
    expect(w.page.notices).toEqual(['管理员取消了全体成员关闭摄像']);
    // Each confirmation emits false, meaning unmute, in the order the alerts opened.
    for (const alert of w.page.alerts) alert.confirm?.();
    expect(w.page.events).toEqual([['muteAudio', false], ['muteVideo', false]]);
  });

  it('mute-all reloads the record with its password', async () => {
    const w = world(MEMBER, { conferenceId: CONF, owner: OWNER, password: 'pw' });
    w.receive([OWNER, C.MUTE_ALL_AUDIO, null, false]);
    // The query goes out while the handler still runs, so no waiting is needed here; only the
    // answer comes later.
    expect(w.api.queryConferenceInfo).toHaveBeenCalledWith(CONF, 'pw');
    await vi.waitFor(() => expect(w.manager.conferenceInfo.audience).toBe(true));
  });

  it('reads a message as JSON text of JSON text, and ignores text, a message without content and other contents', () => {
    const w = world();
    const message = { from: OWNER, messageContent: new ConferenceCommandMessageContent(CONF, C.RECORDING, undefined, true) };
    // Two stringify calls wrap the message twice, and decoding has to undo both before
    // messageContent can be read.
    w.raw(JSON.stringify(JSON.stringify(message)));
    // This payload and the next two must neither throw nor show anything.
    w.raw('not json');
    w.raw(JSON.stringify({ from: OWNER }));
    // Sender, conference and command would all be accepted; only the content type is wrong.
    // Without the type check a second notice, about cancelling the focus, would appear.
    w.raw({ from: OWNER, messageContent: { type: 1, conferenceId: CONF, commandType: C.CANCEL_FOCUS } });
    expect(w.page.notices).toEqual(['主持人开始录制']);
  });

  it('ignores commands before the record has loaded and after destroy, and destroy leaves the chat room once', () => {
    // The record has no conferenceId yet, so onReceiveMessage stops at its conference check
    // although a page is attached.
    const w = world(MEMBER, {});
    w.manager.isHandUp = true;
    w.receive([OWNER, C.PUT_ALL_HAND_DOWN, null, false]);
    // destroy calls quitChatroom only for a record with an id, so it needs one here.
    w.manager.conferenceInfo = ConferenceInfo.fromRecord({ conferenceId: CONF, owner: OWNER });
    w.manager.destroy();
    w.receive([OWNER, C.PUT_ALL_HAND_DOWN, null, false]);
    expect(w.manager.isHandUp).toBe(true);
    expect(w.page.notices).toEqual([]);
    expect(w.quit).toEqual([CONF]);
    // destroy resets the page and the record but keeps the user id.
    expect([w.manager.pageInstance, w.manager.conferenceInfo.conferenceId, w.manager.selfUserId]).toEqual([undefined, undefined, MEMBER]);
  });
});

describe('sending operations', () => {
  // The expected sent rows leave out the conference id; it is put in front of each before the
  // comparison.
  it.each<{ name: string; self: string; run: (m: ConferenceManager) => void; sent: [number, string | undefined, boolean][]; after?: Partial<ReturnType<typeof state>>; notices?: string[] }>([
    { name: 'applications set the own waiting state', self: MEMBER, run: (m) => { m.applyUnmute(true, false); m.applyUnmute(false, false); m.applyUnmute(false, true); },
      sent: [[C.APPLY_UNMUTE_AUDIO, undefined, false], [C.APPLY_UNMUTE_VIDEO, undefined, false], [C.APPLY_UNMUTE_VIDEO, undefined, true]], after: { applyingAudio: true } },
    { name: 'hand up and down with their notices', self: MEMBER, run: (m) => { m.handUp(true); m.handUp(false); m.handUp(true); },
      sent: [[C.HANDUP, undefined, true], [C.HANDUP, undefined, false], [C.HANDUP, undefined, true]], after: { handUp: true },
      notices: ['已举手，等待管理员处理', '已放下举手', '已举手，等待管理员处理'] },
    { name: 'host operations of a member do nothing', self: MEMBER,
      // isOwner is false for lisi, so each call returns before it touches a list or sends. The
      // name pushed first shows this: an approval that got past the check would take it off.
      run: (m) => { m.applyingUnmuteAudioMembers.push(OTHER); m.approveUnmute(OTHER, true, true); m.approveAllUnmute(true, true); m.requestMemberMute(OTHER, true, true); m.putMemberHandDown(OTHER); m.putAllHandDown(); void m.requestMuteAll(true, true); void m.requestFocus(OTHER); },
      sent: [], after: { audio: [OTHER] } },
    { name: 'the host answers and lowers hands, and its lists shrink at once', self: OWNER,
      run: (m) => {
        // Fills the lists by hand, as if applications and raised hands had arrived, so that the
        // operations below have something to take away.
        m.applyingUnmuteAudioMembers.push(OTHER, MEMBER); m.applyingUnmuteVideoMembers.push(OTHER); m.handUpMembers.push(OTHER, MEMBER);
        // approveUnmute turns [wangwu, lisi] into [lisi], approveAllUnmute with audio false
        // empties the video list, and the raised hands go from two to one to none. The video
        // request with mute false is an invitation and changes no list.
        m.approveUnmute(OTHER, true, true); m.approveAllUnmute(false, false); m.putMemberHandDown(MEMBER); m.putAllHandDown(); m.requestMemberMute(MEMBER, false, false);
      },
      sent: [[C.APPROVE_UNMUTE_AUDIO, OTHER, true], [C.APPROVE_ALL_UNMUTE_VIDEO, undefined, false], [C.PUT_HAND_DOWN, MEMBER, false],
        [C.PUT_ALL_HAND_DOWN, undefined, false], [C.REQUEST_MUTE_VIDEO, MEMBER, false]],
      after: { audio: [MEMBER] } },
  ])('$name', ({ self, run, sent, after, notices = [] }) => {
    const w = world(self);
    run(w.manager);
    expect(w.sent).toEqual(sent.map((s) => [CONF, ...s]));
    expect(state(w.manager)).toEqual({ ...start, ...after });
    expect(w.page.notices).toEqual(notices);
  });

  it('mute-all sends the record first and the command once the server took it', async () => {
    const w = world(OWNER);
    await w.manager.requestMuteAll(true, true);
    // The mock holds the manager's own record, not a copy, so this must be checked before
    // requestUnmuteAll sets audience back to false.
    expect(w.api.updateConference.mock.calls[0][0]).toMatchObject({ conferenceId: CONF, audience: true, allowSwitchMode: true });
    expect(w.sent).toEqual([[CONF, C.MUTE_ALL_AUDIO, undefined, true]]);
    expect(w.manager.isMuteAll).toBe(true);
    // Cancelling sets allowSwitchMode to true whatever askToUnmute is; the false passed here shows
    // up only as the flag of the command.
    await w.manager.requestUnmuteAll(true, false);
    expect(w.sent[1]).toEqual([CONF, C.CANCEL_MUTE_ALL_AUDIO, undefined, false]);
    expect([w.manager.isMuteAll, w.manager.conferenceInfo.audience, w.manager.conferenceInfo.allowSwitchMode]).toEqual([false, false, true]);
  });

  it('a refused update sends nothing and puts the three values back, with the server message', async () => {
    // With isMuteAll below, the three values start opposite to the false, false and true that
    // requestUnmuteAll writes, so any value not put back would be noticed.
    const w = world(OWNER, { conferenceId: CONF, owner: OWNER, audience: true, allowSwitchMode: false });
    w.manager.isMuteAll = true;
    w.api.updateConference.mockRejectedValueOnce(new AppServerError(9, '服务器拒绝'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await w.manager.requestUnmuteAll(true, true);
    expect(log.mock.calls.some((c) => c[0] === 'updateConference error')).toBe(true);
    log.mockRestore();
    expect(w.sent).toEqual([]);
    expect([w.manager.isMuteAll, w.manager.conferenceInfo.audience, w.manager.conferenceInfo.allowSwitchMode]).toEqual([true, true, false]);
    expect(w.page.errors).toEqual(['服务器拒绝']);
  });

  it('the focus changes only when the server accepts it', async () => {
    const w = world(OWNER);
    await w.manager.requestFocus(MEMBER);
    expect(w.api.setConferenceFocusUserId).toHaveBeenLastCalledWith(CONF, MEMBER);
    expect(w.manager.conferenceInfo.focus).toBe(MEMBER);
    // Queued for one call: the first cancel fails and leaves the focus, the second is accepted and
    // clears it.
    w.api.setConferenceFocusUserId.mockRejectedValueOnce(new Error('down'));
    await w.manager.requestCancelFocus();
    expect(w.api.setConferenceFocusUserId).toHaveBeenLastCalledWith(CONF, '');
    expect(w.manager.conferenceInfo.focus).toBe(MEMBER);
    await w.manager.requestCancelFocus();
    expect(w.manager.conferenceInfo.focus).toBeUndefined();
    // Focus changes go out through the api alone; no command message accompanies them.
    expect(w.sent).toEqual([]);
  });
});

describe('history', () => {
  const record = (n: number, extra: Partial<ConferenceInfo> = {}) => ConferenceInfo.fromRecord({ conferenceId: `c${n}`, conferenceTitle: `t${n}`, ...extra });
  let w: ReturnType<typeof world>;
  beforeEach(() => {
    w = world(OWNER);
  });

  it('the 51st conference drops the oldest; a known one is replaced in place', () => {
    // The 51st push makes 51 entries and the first is shifted out, which leaves c2 to c51.
    for (let n = 1; n <= 51; n += 1) w.manager.addHistory(record(n), 0);
    w.manager.addHistory(record(30, { conferenceTitle: 'again' }), 0);
    const list = w.manager.getHistoryConference();
    expect(list).toHaveLength(50);
    expect([list[0].conferenceId, list.at(-1)!.conferenceId]).toEqual(['c2', 'c51']);
    // With c1 gone, c30 sits at index 30 - 2 = 28; had replacing moved it to the end, c31 would be
    // here. The expected record goes through JSON because stored entries do.
    expect(list[28]).toEqual(JSON.parse(JSON.stringify(record(30, { conferenceTitle: 'again' }))));
    expect(w.storage.getItem(`${OWNER}-historyConfList`)).not.toContain('\n');
  });

  it('an ended conference gets its end time rounded up; passwords and pins are not kept', () => {
    const info = record(1, { startTime: 1000, password: 'pw', pin: '42' });
    w.manager.addHistory(info, 1500, true);
    // 1000 s plus 1500 ms is 1001.5, rounded up to 1002. toEqual fails on an extra defined key, so
    // a kept password or pin would show.
    expect(w.manager.getHistoryConference()).toEqual([{ conferenceId: 'c1', conferenceTitle: 't1', startTime: 1000, endTime: 1002, managers: [], noJoinBeforeStart: false, recording: false }]);
  });

  it('a stored value that is not a list, or not JSON, reads as empty and is overwritten', () => {
    // Each round writes its bad text first, so the second does not start from the list the first
    // one stored.
    for (const stored of ['{"a":1}', 'not json']) {
      // the store itself refuses to keep a value that is not a list: it is written under the store's back
      (w.storage as unknown as { backend: Storage }).backend.setItem(`${OWNER}-historyConfList`, stored);
      expect(w.manager.getHistoryConference()).toEqual([]);
      w.manager.addHistory(record(1), 0);
      expect(w.manager.getHistoryConference().map((e) => e.conferenceId)).toEqual(['c1']);
    }
  });

  it('a record without id writes nothing; removal drops the id', () => {
    w.manager.addHistory(new ConferenceInfo(), 0);
    // addHistory returned before it wrote, so the key still reads as null.
    expect(w.storage.getItem(`${OWNER}-historyConfList`)).toBeNull();
    w.manager.addHistory(record(1), 0);
    w.manager.addHistory(record(2), 0);
    // Only the id is compared, so a newly made record removes the stored one.
    w.manager.removeHistory(record(1));
    expect(w.manager.getHistoryConference().map((e) => e.conferenceId)).toEqual(['c2']);
  });

  it('two users keep two lists; the shared legacy list moves to the first user and the second sees none of it', () => {
    w.storage.setItem('historyConfList', JSON.stringify([record(7)]));
    expect(w.manager.getHistoryConference().map((e) => e.conferenceId)).toEqual(['c7']);
    // Reading was enough to move the list: historyKey copies it to the user's key, then removes
    // the shared one.
    expect(w.storage.getItem('historyConfList')).toBeNull();
    // No page is set again: the history asks the client for the user on each call, so a change of
    // account counts at once.
    w.signIn(MEMBER);
    expect(w.manager.getHistoryConference()).toEqual([]);
    w.manager.addHistory(record(8), 0);
    w.signIn(OWNER);
    expect(w.manager.getHistoryConference().map((e) => e.conferenceId)).toEqual(['c7']);
    w.signIn(MEMBER);
    expect(w.manager.getHistoryConference().map((e) => e.conferenceId)).toEqual(['c8']);
  });
});
