/*
 * Drives the main window's request handlers with hand-made payloads and mocked dependencies. Each
 * test builds a fresh `world`, calls a handler by its channel name and reads what reached the
 * mocks. Delays are recorded instead of run, so the reopening of a conference can be seen waiting
 * and then be released by hand. Malformed payloads are expected to leave a warning and no action.
 */
import { describe, expect, it, vi } from 'vitest';
import { Conversation } from '../../../qxc/model/Conversation';
import { mainWindowRequestHandlers, type MainWindowRequestDeps } from './mainWindowRequestHandlers';

function world() {
  const timers: Array<{ run: () => void; ms: number }> = [];
  // `satisfies` checks the object against the interface but leaves each `vi.fn()` its mock type,
  // so the tests can still read `.mock.calls`.
  const deps = {
    setCurrentConversation: vi.fn(),
    focusMainWindow: vi.fn(),
    callProxy: { startCall: vi.fn(), startConference: vi.fn() },
    startGroupVoip: vi.fn(),
    // The sessions below name 'u1' or 'u9' as host, which decides whether the own user counts as
    // the host.
    selfUserId: () => 'u1',
    alert: vi.fn(),
    notify: vi.fn(),
    later: (run: () => void, ms: number) => void timers.push({ run, ms }),
  } satisfies MainWindowRequestDeps;
  return { deps, timers, handlers: mainWindowRequestHandlers(deps) };
}

/**
 * A complete session with one field too many; the reopening test shows that `extra` does not reach
 * `startConference`.
 */
const session = { callId: 'c1', audioOnly: true, pin: '1234', host: 'u1', title: 't', desc: 'd', audience: false, advance: true, extra: 'ignored' };

describe('the main window\'s answers to cross-window requests', () => {
  it('"start-conversation" makes a new conversation current, and focuses the window only when asked', () => {
    const { deps, handlers } = world();
    handlers['start-conversation']({ conversation: { type: 1, conversationType: 1, target: 'g1', line: 0, extra: 'x' }, focusConversationWindow: true });
    // Without `conversationType` the conversation made is expected to take it from `type`, and
    // without `focusConversationWindow` the window stays where it is.
    handlers['start-conversation']({ conversation: { type: 0, target: 'u2', line: 2 } });
    const made = deps.setCurrentConversation.mock.calls.map(([c]) => c);
    expect(made.every((c) => c instanceof Conversation)).toBe(true);
    expect(made.map((c) => ({ ...c }))).toEqual([
      { type: 1, conversationType: 1, target: 'g1', line: 0 },
      { type: 0, conversationType: 0, target: 'u2', line: 2 },
    ]);
    expect(deps.focusMainWindow).toHaveBeenCalledTimes(1);
  });

  it('"start-voip-call" calls a single peer at once and lets the user pick in a group', () => {
    const { deps, handlers } = world();
    handlers['start-voip-call']({ conversation: { type: 0, target: 'u2', line: 0 }, audioOnly: false });
    handlers['start-voip-call']({ conversation: { type: 1, target: 'g1', line: 0 }, audioOnly: true });
    // Both requests were sent, yet `startCall` may hold only the single call; the group one must
    // appear in `startGroupVoip` alone.
    expect(deps.callProxy.startCall.mock.calls.map(([c, ...rest]) => [{ ...c }, ...rest])).toEqual([
      [{ type: 0, conversationType: 0, target: 'u2', line: 0 }, false, ['u2'], ''],
    ]);
    expect(deps.startGroupVoip.mock.calls.map(([c, audioOnly]) => [c.target, audioOnly])).toEqual([['g1', true]]);
  });

  // The rows spoil the payload in one place each, by a missing part, a value out of range or a
  // wrong type such as '14' for 14, so a failing row points at the check concerned.
  it.each([
    ['start-conversation', null],
    ['start-conversation', { conversation: { type: 4, target: 'u2', line: 0 } }],
    ['start-conversation', { conversation: { type: 0, target: '', line: 0 } }],
    ['start-conversation', { conversation: { type: 0, target: 'u2', line: 0 }, focusConversationWindow: 'yes' }],
    ['start-voip-call', { conversation: { type: '0', target: 'u2', line: 0 }, audioOnly: true }],
    ['start-voip-call', { conversation: { type: 0, target: 'u2', line: 0.5 }, audioOnly: true }],
    ['start-voip-call', { conversation: { type: 0, target: 'u2', line: 0 } }],
    ['join-conference-failed', { reason: '14', session }],
    ['join-conference-failed', { reason: 14, session: { ...session, audioOnly: 'true' } }],
    ['join-conference-failed', { reason: 14 }],
  ] as const)('%s with a payload of another shape (%j) is logged and does nothing', (channel, args) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { deps, handlers } = world();
    handlers[channel](args);
    expect(warn).toHaveBeenCalledWith('cross-window request dropped', channel, expect.any(String));
    expect([deps.setCurrentConversation, deps.callProxy.startCall, deps.startGroupVoip, deps.alert, deps.notify].map((f) => f.mock.calls.length)).toEqual([0, 0, 0, 0, 0]);
    warn.mockRestore();
  });

  it('"join-conference-failed" 14 with the own user as host asks, and a confirmation reopens the conference 1000 ms later', () => {
    const { deps, handlers, timers } = world();
    handlers['join-conference-failed']({ reason: 14, session });
    expect(deps.alert.mock.calls).toEqual([[{ content: '会议已结束，是否重新开启会议？', confirmCallback: expect.any(Function) }]]);
    // Calling the callback plays the user's confirmation. It may only queue the start, so
    // `startConference` is still untouched until the recorded timer is run.
    deps.alert.mock.calls[0]![0].confirmCallback!();
    expect(deps.callProxy.startConference).not.toHaveBeenCalled();
    expect(timers.map((t) => t.ms)).toEqual([1000]);
    timers[0]!.run();
    expect(deps.callProxy.startConference.mock.calls).toEqual([['c1', true, '1234', 'u1', 't', 'd', false, true]]);
  });

  // Reason 14 with a foreign host gives a toast instead of the question, 15 reports a full
  // conference, and 3 stands for the reasons that are passed over in silence.
  it.each([
    [14, 'u9', [{ title: '会议已结束', text: '请联系主持人开启会议', type: 'warn' }]],
    [15, 'u1', [{ title: '加入会议失败', text: '参与者已满，请重试', type: 'warn' }]],
    [3, 'u1', []],
  ])('"join-conference-failed" %i with host %s toasts %j', (reason, host, toasts) => {
    const { deps, handlers } = world();
    handlers['join-conference-failed']({ reason, session: { ...session, host } });
    expect([deps.notify.mock.calls.map(([t]) => t), deps.alert.mock.calls.length]).toEqual([toasts, 0]);
  });
});
