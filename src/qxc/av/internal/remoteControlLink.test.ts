/*
 * Runs two RemoteControlLink objects against each other in one process, with no call session,
 * network or WebRTC behind them. Each link gets a hand-made host that logs the hooks it calls, the
 * contents it signals and the frames it sends. Nothing travels by itself: a test moves signals
 * with toLi and toZhang and data channel frames with frames, so it can stop between two steps and
 * look at both states. Fake timers stand in for the 60 s invitation time-out and the 50 ms
 * clipboard poll, and they must be in place before a link starts either.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CallState } from '../engine/callState';
import { RcEndReason } from '../engine/rcEndReason';
import { RcState } from '../engine/rcState';
import type { MessageContent } from '../../messages/MessageContent';
import { RemoteControlLink, type RemoteControlHost } from './remoteControlLink';

/** One side of a one-to-one call: its link, the hooks it reported and the contents it sent. */
interface Side {
  link: RemoteControlLink;
  /**
   * The intersection makes status writable here, although RemoteControlHost declares it readonly.
   */
  host: RemoteControlHost & { rcStatus: number; status: number };
  hooks: [string, unknown[]][];
  sent: MessageContent[];
  channel?: { readyState: string; send: (data: unknown) => void };
  /** What the peer's subscriber receives, from this side's publisher. */
  received: unknown[];
  /**
   * The result handed back by didReceiveRemoteControlEvent. With 0 the link sends no error frame
   * to the peer.
   */
  inputResult: number;
}

/**
 * Builds one side whose peer is peerId. The object starts without host and link and is filled in
 * step by step; the closures read s when they are called, so a later change to inputResult or
 * channel takes effect at once.
 */
function side(peerId: string, options: { dataChannel?: boolean; group?: boolean } = {}): Side {
  const s = { hooks: [], sent: [], received: [], inputResult: 0 } as unknown as Side;
  const record = (name: string) => (...args: unknown[]) => {
    s.hooks.push([name, args]);
    // The input hook has to return a number: the link compares it with 0, and undefined would
    // count as a new error and put an extra rce frame on the channel.
    return name === 'didReceiveRemoteControlEvent' ? s.inputResult : undefined;
  };
  // Reading any property yields a recorder under that name, so a hook the link calls is logged
  // without being listed here, and an unexpected one shows up in hooks too.
  const callback = new Proxy({}, { get: (_t, name: string) => record(name) }) as never;
  // Sent frames land in this side's own received list and wait there until frames() hands them to
  // the other link.
  if (options.dataChannel !== false) s.channel = { readyState: 'open', send: (data) => s.received.push(data) };
  // Conversation type 0 is what isSupported accepts as one-to-one; a group side gets 1 and is
  // refused.
  s.host = {
    callId: 'c1', conference: false, conversation: { type: options.group ? 1 : 0 }, status: CallState.STATUS_CONNECTED,
    rcStatus: RcState.STATUS_IDLE, sessionCallback: callback,
    dataChannel: () => s.channel as never, peerId: () => peerId, sendSignal: (content) => s.sent.push(content),
  };
  s.link = new RemoteControlLink(s.host);
  return s;
}

/** A connected pair: zhangsan invites, lisi accepts, the contents delivered by hand. */
function pair(options: { dataChannel?: boolean } = {}) {
  // The argument is the peer, not the owner: zhang's host answers peerId() with lisi, and li's
  // with zhangsan.
  const zhang = side('lisi', options);
  const li = side('zhangsan', options);
  const deliver = (from: Side, to: Side, fromId: string) => {
    // splice(0) empties the list while taking it, so a second delivery does not replay old
    // contents. Anything the receiver sends in response goes into its own list and needs a
    // delivery the other way.
    for (const content of from.sent.splice(0)) {
      // The content types map straight to the link's handlers: 430 is the invitation, 432 the
      // acceptance and 434 the end with its reason.
      if (content.type === 430) to.link.onReceiveInvite(fromId);
      if (content.type === 432) to.link.onAcceptInvite(fromId);
      if (content.type === 434) to.link.onEnd(fromId, (content as unknown as { reason: number }).reason);
    }
  };
  const flow = {
    zhang, li,
    toLi: () => deliver(zhang, li, 'zhangsan'),
    toZhang: () => deliver(li, zhang, 'lisi'),
    /** Frames a side's publisher sent reach the other side's subscriber. */
    frames: (from: Side, to: Side, fromId: string) => {
      for (const frame of from.received.splice(0)) to.link.onDataChannelMessage(fromId, frame);
    },
  };
  return flow;
}

const names = (s: Side) => s.hooks.map(([name, args]) => [name, ...args]);
const ends = (s: Side) => s.hooks.filter(([name]) => name === 'didRemoteControlEnd').map(([, [reason]]) => reason);

beforeEach(() => {
  // Installed before a link exists, because invite and connect call setTimeout and setInterval
  // directly.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // Removes the navigator stub of the clipboard tests, so it does not reach the next test.
  vi.unstubAllGlobals();
});

describe('remote-control states', () => {
  it('an unanswered invitation returns to idle after 60 s with a time-out on each side', () => {
    const { zhang, li, toLi } = pair();
    zhang.link.invite();
    // The receiving side starts its own 60 s timer on delivery. No fake time has passed since the
    // invitation, so both timers fire in the same advance.
    toLi();
    expect([zhang.host.rcStatus, li.host.rcStatus]).toEqual([RcState.STATUS_OUTGOING_INVITE, RcState.STATUS_INCOMING_INVITE]);
    vi.advanceTimersByTime(60_000);
    expect([zhang.host.rcStatus, li.host.rcStatus]).toEqual([RcState.STATUS_IDLE, RcState.STATUS_IDLE]);
    expect([ends(zhang), ends(li)]).toEqual([[RcEndReason.REASON_TIME_OUT], [RcEndReason.REASON_TIME_OUT]]);
  });

  it('the timers look only for a connection: a refusal, or a connection ended within the 60 s, still times out', () => {
    const refused = pair();
    refused.zhang.link.invite();
    refused.toLi();
    // A rejection sends the end content but leaves lisi in the incoming-invite state and reports
    // no hook there, so the time-out is the one end lisi sees.
    refused.li.link.rejectInvite();
    refused.toZhang();
    vi.advanceTimersByTime(60_000);
    // zhangsan gets two ends: the refusal when it is delivered, then the time-out, because the
    // timer is not cancelled and finds a state other than connected.
    expect([ends(refused.zhang), ends(refused.li)]).toEqual([[RcEndReason.REASON_REJECT, RcEndReason.REASON_TIME_OUT], [RcEndReason.REASON_TIME_OUT]]);

    const ended = pair();
    ended.zhang.link.invite();
    ended.toLi();
    ended.li.link.acceptInvite();
    ended.toZhang();
    expect(names(ended.zhang)).toContainEqual(['didAcceptRemoteControlInvite']);
    // The roles follow the invitation: whoever invites offers the own desktop and becomes
    // controlled, whoever accepts becomes controller.
    expect([ended.zhang.link.role, ended.li.link.role]).toEqual(['controlled', 'controller']);
    // end() goes idle without a hook on the calling side; the peer reports the hang-up once the
    // content arrives.
    ended.li.link.end();
    ended.toZhang();
    vi.advanceTimersByTime(60_000);
    expect([ends(ended.zhang), ends(ended.li)]).toEqual([[RcEndReason.REASON_HANGUP, RcEndReason.REASON_TIME_OUT], [RcEndReason.REASON_TIME_OUT]]);
  });

  it('a remote-control call connects with the call: the callee is controlled; the call\'s end returns to idle', () => {
    const caller = side('lisi');
    const callee = side('zhangsan');
    // A call started for remote control works the other way round from an invitation: the outgoing
    // side becomes controller and the incoming side controlled.
    caller.host.rcStatus = RcState.STATUS_OUTGOING_REQUEST;
    callee.host.rcStatus = RcState.STATUS_INCOMING_REQUEST;
    caller.link.onCallConnected();
    callee.link.onCallConnected();
    expect([caller.host.rcStatus, caller.link.role, callee.link.role]).toEqual([RcState.STATUS_CONNECTED, 'controller', 'controlled']);
    callee.link.onCallIdle();
    // An undefined interval shows that the clipboard poll was stopped; going idle through end() or
    // a time-out leaves it running.
    expect([callee.host.rcStatus, callee.link.clipboardInterval]).toEqual([RcState.STATUS_IDLE, undefined]);
  });

  it('an unsolicited accept is ignored, an invitation is ignored while connected, and group calls refuse everything', () => {
    const { zhang, li, toLi, toZhang } = pair();
    // lisi never invited, so the state is not outgoing-invite, and the accept must change nothing
    // and report nothing.
    li.link.onAcceptInvite('zhangsan');
    expect([li.host.rcStatus, names(li)]).toEqual([RcState.STATUS_IDLE, []]);
    zhang.link.invite();
    toLi();
    li.link.acceptInvite();
    toZhang();
    // Without the connected check this would put a running connection back into the
    // incoming-invite state.
    li.link.onReceiveInvite('zhangsan');
    expect(li.host.rcStatus).toBe(RcState.STATUS_CONNECTED);

    const group = side('g1', { group: true });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Each operation checks for a one-to-one call first, so neither a signal nor a state change
    // may follow.
    for (const operation of ['invite', 'acceptInvite', 'rejectInvite', 'end'] as const) group.link[operation]();
    expect([group.sent, group.host.rcStatus]).toEqual([[], RcState.STATUS_IDLE]);
  });
});

describe('frames on the data channel', () => {
  /** lisi controls zhangsan's desktop (zhangsan invited). */
  function connected(options: { dataChannel?: boolean } = {}) {
    const flow = pair(options);
    flow.zhang.link.invite();
    flow.toLi();
    flow.li.link.acceptInvite();
    flow.toZhang();
    return flow;
  }
  // A five-byte input frame. The high four bits of byte 0 are 0, not 0x60, so the link does not
  // take it for an elevation frame.
  const mv = () => new Uint8Array([0x00, 0, 10, 0, 20]).buffer;

  it('input reaches the controlled side only from the peer in control; the controlled side\'s input is not applied', () => {
    const { zhang, li, frames } = connected();
    li.link.sendInputEvent(mv());
    frames(li, zhang, 'lisi');
    // The feed id must equal the peer id exactly; the same user's screen feed is dropped even
    // though the bytes are valid.
    zhang.link.onDataChannelMessage('screen_sharing_lisi', mv());
    zhang.link.sendInputEvent(mv());
    // sendInputEvent does not look at the role, so both frames leave zhangsan. The receiver
    // decides: a controller drops plain input and passes on the 0x60 frame.
    zhang.link.sendInputEvent(new Uint8Array([0x60, 1]));
    frames(zhang, li, 'zhangsan');
    const inputs = (s: Side) => s.hooks.filter(([name]) => name === 'didReceiveRemoteControlEvent').map(([, [bytes]]) => [...(bytes as Uint8Array)]);
    expect(inputs(zhang)).toEqual([[0, 0, 10, 0, 20]]);
    expect(inputs(li)).toEqual([[0x60, 1]]);
  });

  it('a run of one input error is answered once, and a success re-arms it', () => {
    const { zhang, li, frames } = connected();
    // Compared with the previous code, starting at 0: 2 is sent, the second 2 is not, 0 is stored
    // silently, 2 is sent again, and 4 differs from 2 and is sent. The peer sees 2, 2, 4.
    for (const result of [2, 2, 0, 2, 4]) {
      zhang.inputResult = result;
      zhang.link.onDataChannelMessage('lisi', mv());
    }
    frames(zhang, li, 'zhangsan');
    expect(li.hooks.filter(([name]) => name === 'didRemoteControlInputError').map(([, [code]]) => code)).toEqual([2, 2, 4]);
  });

  // Each frame fails at a different check of readFrame. The long text has 65,537 one-byte
  // characters, one more than the 65,536 allowed.
  it.each([
    ['text that is not JSON', 'not json'],
    ['an input error whose code is not whole', '{"type":"rce","code":1.5}'],
    ['a clipboard image', '{"type":"cs","data":{"type":"image","data":"data:image/png;base64,AA"}}'],
    ['a clipboard over 64 KiB', JSON.stringify({ type: 'cs', data: { type: 'text', data: 'x'.repeat(65_537) } })],
    ['another type', '{"type":"other"}'],
  ])('drops %s', (_case, frame) => {
    const writeText = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { clipboard: { writeText, readText: async () => '' } });
    const { li } = connected();
    // Sharing is on, so a clipboard frame can be stopped by its content alone and not by the
    // sharing switch.
    li.link.setClipboardSharing(true);
    li.link.onDataChannelMessage('zhangsan', frame);
    expect([names(li).filter(([name]) => name === 'didRemoteControlInputError'), writeText.mock.calls]).toEqual([[], []]);
  });

  it('sends an unchanged clipboard once and each new text once, only while sharing is on', async () => {
    let clip = 'one';
    vi.stubGlobal('navigator', { clipboard: { readText: async () => clip, writeText: async () => undefined } });
    vi.spyOn(document, 'hasFocus').mockReturnValue(true);
    const { zhang } = connected();
    // 200 ms cover four polls. The async form also lets the readText promises settle between them,
    // which the plain form would not.
    await vi.advanceTimersByTimeAsync(200);
    expect(zhang.received).toEqual([]);
    zhang.link.setClipboardSharing(true);
    await vi.advanceTimersByTimeAsync(200);
    clip = 'two';
    await vi.advanceTimersByTimeAsync(200);
    // Four polls read one and four read two, but the last sent value is remembered, so two frames
    // leave in all.
    expect(zhang.received.map((frame) => JSON.parse(frame as string))).toEqual([
      { type: 'cs', data: { type: 'text', data: 'one' } }, { type: 'cs', data: { type: 'text', data: 'two' } },
    ]);
  });

  it('writes a received text only while this side shares its clipboard', () => {
    const writeText = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { clipboard: { writeText, readText: async () => '' } });
    const { li } = connected();
    const frame = JSON.stringify({ type: 'cs', data: { type: 'text', data: '你好' } });
    li.link.onDataChannelMessage('zhangsan', frame);
    li.link.setClipboardSharing(true);
    li.link.onDataChannelMessage('zhangsan', frame);
    // The same frame arrives twice; the first came before sharing was on and is lost, not kept for
    // later.
    expect(writeText.mock.calls).toEqual([['你好']]);
  });

  it('without a data channel input and clipboard are dropped while the states still change', async () => {
    vi.stubGlobal('navigator', { clipboard: { readText: async () => 'text', writeText: async () => undefined } });
    vi.spyOn(document, 'hasFocus').mockReturnValue(true);
    const { zhang, li } = connected({ dataChannel: false });
    expect([zhang.host.rcStatus, li.host.rcStatus]).toEqual([RcState.STATUS_CONNECTED, RcState.STATUS_CONNECTED]);
    li.link.setClipboardSharing(true);
    li.link.sendInputEvent(mv());
    await vi.advanceTimersByTimeAsync(200);
    // With no channel at all the text is not remembered as sent. A channel that exists but is not
    // open would still have it remembered.
    expect(li.link.lastLocalClipboardData.size).toBe(0);
  });
});
