/*
 * Exercises the engine relay through fake IPC, fake pages and a fake engine, from a page's request
 * to the answers and broadcasts it causes. The setUp helper wires one relay to two pages: requests
 * come from the first, and the second shows what is broadcast. The groups cover synchronous calls,
 * calls with callbacks, message sending, engine events, and the delayed Connected status. Only the
 * last group needs a controllable clock; there, time moves when a test advances it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ProtoAsyncCallback, ProtoEvent, ProtoReply } from '../../platform/IpcChannelNames';
import { systemClock, type Clock } from '../ports';
import { FakeClock } from '../testing/FakeClock';
import { fakeEngine, type EngineFn as Fn } from '../testing/fakeEngine';
import { FakeIpc, FakePage, MemoryLog } from '../testing/fakes';
import { asyncMethodTable } from './asyncMethodTable';
import { ENGINE_EVENT_SETTERS, RELAY_EVENT_NAMES } from './engineEvents';
import { EngineRelay } from './EngineRelay';

/**
 * By default every method given to the fake engine is also allowed; a test passes its own list to
 * make the two differ. The result bundles the fakes with helpers that send from the first page and
 * read what it received.
 */
function setUp(methods: Record<string, Fn> = {}, allowed: string[] = Object.keys(methods), clock: Clock = systemClock) {
  const { engine, listeners } = fakeEngine(methods);
  const pages = [new FakePage(), new FakePage()];
  const ipc = new FakeIpc();
  const log = new MemoryLog();
  const relay = new EngineRelay({
    engine,
    allowedMethods: new Set(allowed),
    pages: () => pages,
    clock,
    log,
  });
  relay.setup(ipc);
  const [page] = pages;
  const invoke = (methodName: string, ...methodArgs: unknown[]) =>
    ipc.sendSync('invokeProtoMethod', page, { methodName, methodArgs }) as ProtoReply;
  const invokeAsync = (reqId: number, methodName: string, ...methodArgs: unknown[]) =>
    ipc.send('invokeProtoMethodAsync', page, { reqId, methodName, methodArgs });
  // Reads the page's records afresh on each call, so a test can look again after playing another
  // callback.
  const answers = () => page.records<ProtoAsyncCallback>('protoAsyncCallback');
  const events = (p = page) => p.records<ProtoEvent>('protoEvent');
  return { engine, listeners, pages, page, ipc, log, relay, invoke, invokeAsync, answers, events };
}

describe('invokeProtoMethod', () => {
  it('answers a getter with its value', () => {
    const { invoke } = setUp({ getCurrentUserId: () => 'u1' });
    expect(invoke('getCurrentUserId')).toEqual({ code: 0, value: 'u1' });
  });

  it.each(['getNothing', 'constructor', '__proto__', 'toString', 'hasOwnProperty', 'secretHelper'])(
    'refuses %s, which is not an allowed engine method',
    (name) => {
      // The inherited names are on the allow-list here, so the lookup on the engine itself has to
      // refuse them. secretHelper is the reverse case, present on the engine but not listed, and
      // getNothing is neither.
      const { invoke } = setUp({ secretHelper: () => 'x' }, ['constructor', '__proto__', 'toString', 'hasOwnProperty']);
      const reply = invoke(name);
      expect(reply.code).toBe(-1);
      expect((reply as { message: string }).message).toMatch(/no engine method/);
    },
  );

  it('answers an engine error with its text and keeps the arguments out of the log', () => {
    const { invoke, log } = setUp({ connect: () => { throw new Error('bad token'); } });
    expect(invoke('connect', 'u1', 'TOKEN-123')).toEqual({ code: -1, message: 'bad token' });
    expect(log.lines).toContain('invokeProtoMethod connect error bad token');
    // Arguments can hold a login token, so the error line may carry only the method name and the
    // error text.
    expect(log.lines.join('\n')).not.toContain('TOKEN-123');
  });

  it('finds methods of an engine class, not only own properties', () => {
    class Engine { getClientId() { return 'c1'; } }
    const ipc = new FakeIpc();
    // Object.assign puts the fake's own members on the instance, which gives the relay its
    // listener setters, while getClientId stays on the prototype. A lookup limited to own
    // properties would miss it.
    const engine = Object.assign(new Engine(), fakeEngine().engine);
    new EngineRelay({ engine, allowedMethods: new Set(['getClientId']), pages: () => [], clock: systemClock, log: new MemoryLog() }).setup(ipc);
    expect(ipc.sendSync('invokeProtoMethod', new FakePage(), { methodName: 'getClientId', methodArgs: [] })).toEqual({ code: 0, value: 'c1' });
  });

  it('broadcasts the message after updateMessageStatus', () => {
    const { invoke, events, pages } = setUp({ updateMessageStatus: () => undefined, getMessage: (id) => `{"messageId":${id}}` });
    // The method returns nothing itself; the relay reads message 7 back through getMessage, and
    // that JSON is what both pages receive.
    invoke('updateMessageStatus', 7, 3);
    for (const page of pages) expect(events(page)).toEqual([{ eventName: 'onMessageStatusUpdate', eventArgs: ['{"messageId":7}'] }]);
  });

  it('answers {code -1} when the re-read after updateMessageStatus throws', () => {
    // The update itself succeeds and only the re-read fails. The page still gets a failure reply,
    // with one log line and no event.
    const { invoke, events, log } = setUp({ updateMessageStatus: () => undefined, getMessage: () => { throw new Error('replica closed'); } });
    expect(invoke('updateMessageStatus', 7, 3)).toEqual({ code: -1, message: 'replica closed' });
    expect(log.lines).toEqual(['invokeProtoMethod updateMessageStatus error replica closed']);
    expect(events()).toEqual([]);
  });
});

describe('invokeProtoMethodAsync', () => {
  it('holds 80 methods, 74 of them besides the six with their own shape', () => {
    const special = ['handleFriendRequest', 'sendSavedMessage', 'sendSavedMessageEx', 'uploadMedia', 'sendConferenceRequest', 'getRemoteMessages'];
    expect(asyncMethodTable.size).toBe(80);
    const others = [...asyncMethodTable].filter(([name]) => !special.includes(name));
    expect(others).toHaveLength(74);
    // Compared by identity: the 74 ordinary methods must share the very shape object that recall
    // has, not merely an equal one.
    expect(others.every(([, shape]) => shape === asyncMethodTable.get('recall'))).toBe(true);
  });

  // the engine's arguments, each callback shown as [its answer position, done] ('-': never answered)
  it.each([
    ['recall', ['m1'], ['m1', [0, true], [1, true]]],
    ['handleFriendRequest', ['u2', true, 'hi'], ['u2', true, [0, true], [1, true], 'hi']],
    ['sendSavedMessage', [5, 0], [5, 0, [0, true], [1, true]]],
    ['sendSavedMessageEx', [5, 0], [5, 0, '-', '-', [2, true], [3, true]]],
    ['uploadMedia', ['f', 'data', 1], ['f', 'data', 1, [0, true], [1, true], [2, false]]],
    ['sendConferenceRequest', [1, 'r', 'c', 'd', true], [1, 'r', 'c', 'd', [0, true], [1, true], true]],
    ['getRemoteMessages', ['conv', [], 0, 20], ['conv', [], 0, [0, true], [1, true], 20]],
  ])('%s gets its callbacks in their places', (name, a, expected) => {
    const calls: unknown[][] = [];
    const { invokeAsync, answers } = setUp({ [name]: (...args) => void calls.push(args) });
    // Makes a fresh call for each argument position, with its own reqId, because a final answer
    // closes a request. For uploadMedia, position 5 uses reqId 105; playing that callback gives an
    // answer with cbIndex 2 and done false, shown as [2, false].
    const shown = expected.map((_, position) => {
      invokeAsync(100 + position, name, ...a);
      const arg = calls[calls.length - 1][position];
      // A plain argument stands for itself, which shows that it reached the engine unchanged and
      // in its place.
      if (typeof arg !== 'function') return arg;
      (arg as Fn)('x');
      const answer = answers().find((r) => r.reqId === 100 + position);
      // A callback that produces no answer is shown as '-', as for the first two callbacks of
      // sendSavedMessageEx.
      return answer?.code === 0 ? [answer.cbIndex, answer.done] : '-';
    });
    expect(shown).toEqual(expected);
    // Catches surplus arguments after the expected ones, which the position-by-position comparison
    // would not reach.
    expect(calls[0]).toHaveLength(expected.length);
  });

  it('answers each callback position with done as the table says', () => {
    let cbs: Fn[] = [];
    const { invokeAsync, answers } = setUp({ uploadMedia: (...args) => { cbs = args.filter((a) => typeof a === 'function') as Fn[]; } });
    invokeAsync(9, 'uploadMedia', 'f', 'd', 1);
    // The skipped entry is the failure callback; filtering out the plain arguments leaves success,
    // failure and progress in that order.
    const [success, , progress] = cbs;
    progress(10, 100);
    progress(50, 100);
    success('https://media/1');
    // The first success was final, so this second one must add no answer, whereas progress could
    // answer repeatedly.
    success('again');
    expect(answers()).toEqual([
      { code: 0, reqId: 9, cbIndex: 2, done: false, cbArgs: [10, 100] },
      { code: 0, reqId: 9, cbIndex: 2, done: false, cbArgs: [50, 100] },
      { code: 0, reqId: 9, cbIndex: 0, done: true, cbArgs: ['https://media/1'] },
    ]);
  });

  it('answers a method outside the table once, at position 0, with its return value', () => {
    const getUserInfos = vi.fn((_ids: string[], _groupId: string) => '[{"uid":"u1","groupAlias":"A"}]');
    const { invokeAsync, answers } = setUp({ getUserInfos });
    invokeAsync(4, 'getUserInfos', ['u1'], 'g1');
    // The engine receives just the page's two arguments: outside the table no callbacks are added,
    // and the return value becomes the answer.
    expect(getUserInfos).toHaveBeenCalledWith(['u1'], 'g1');
    expect(answers()).toEqual([{ code: 0, reqId: 4, cbIndex: 0, done: true, cbArgs: ['[{"uid":"u1","groupAlias":"A"}]'] }]);
  });

  it.each([
    ['a table method that throws', 'setConversationTop', 1],
    ['a method with its failure last', 'sendSavedMessageEx', 3],
    ['a method outside the table', 'sendJoinGroupRequest', 1],
    ['a name the engine lacks', 'noSuchMethod', 1],
  ])('answers %s through its failure callback with -1', (_case, name, failureIndex) => {
    // The same error is thrown by three methods, while noSuchMethod is left off the fake so that
    // the lookup fails instead.
    const thrower = () => { throw new Error('engine down'); };
    const { invokeAsync, answers, log } = setUp({ setConversationTop: thrower, sendSavedMessageEx: thrower, sendJoinGroupRequest: thrower });
    invokeAsync(5, name, 'arg');
    // The code stays 0 even for a failure: it is told by the callback position and the -1 in
    // cbArgs. The position follows the method's shape, 3 for sendSavedMessageEx and 1 for the
    // others here.
    expect(answers()).toEqual([{ code: 0, reqId: 5, cbIndex: failureIndex, done: true, cbArgs: [-1] }]);
    expect(log.lines[0]).toMatch(new RegExp(`^invokeProtoMethodAsync ${name} error `));
  });

  it('adds no failure answer when the engine answered before it threw', () => {
    // The engine reports success and then throws. The request is already answered, so a failure on
    // top would give the page two final answers.
    const { invokeAsync, answers } = setUp({ recall: (_m, success) => { (success as Fn)(); throw new Error('late'); } });
    invokeAsync(6, 'recall', 'm');
    expect(answers()).toEqual([{ code: 0, reqId: 6, cbIndex: 0, done: true, cbArgs: [] }]);
  });

  it('drops answers for a page that has gone', () => {
    let success: Fn = () => {};
    const { invokeAsync, answers, page } = setUp({ recall: (_m, s) => { success = s as Fn; } });
    invokeAsync(1, 'recall', 'm');
    // The page goes away between the call and the engine's callback, so the check has to happen
    // when the answer is sent.
    page.destroyed = true;
    success();
    expect(answers()).toEqual([]);
  });
});

describe('sendMessage', () => {
  it('shows one window the reply, prepared, the broadcasts, progress and one final answer in order', () => {
    let later: Fn[] = [];
    const { ipc, page, engine } = setUp({
      sendMessage: (...args) => {
        // The four callbacks follow the four message arguments. Their order gives the cbIndex
        // values 0 to 3: prepared, progress, success, failure.
        const [prepared, progress, success, failure] = args.slice(4) as Fn[];
        // Called while sendMessage is still running, so its answer is recorded before the
        // synchronous reply is returned.
        prepared(42, 1700);
        // Played only after the reply, as a real upload would go. The long id is passed as text
        // because it lies above 2^53, where a number could not hold it exactly. The failure after
        // the success checks that a request gets one final answer.
        later = [() => progress(1, 2), () => progress(2, 2), () => success('900719925474099300', 1701), () => failure(5)];
        return '{"messageId":42,"timestamp":1700}';
      },
      getMessage: (id) => `{"messageId":${id},"status":1}`,
    });
    const reply = ipc.sendSync('sendMessage', page, { reqId: 3, methodArgs: ['{}', '{}', [], 0] });
    for (const step of later) step();
    // The page handles its synchronous reply before every message sent during the call.
    const seen = [reply, ...page.received.map(({ channel, args }) => [channel, args[0]])];
    // Prepared is answered before onSendMessage is broadcast, and the status update goes out
    // before the final answer. The late failure still broadcasts the message's status, hence the
    // last event, but adds no answer.
    expect(seen).toEqual([
      { code: 0, value: '{"messageId":42,"timestamp":1700}' },
      ['protoAsyncCallback', { code: 0, reqId: 3, cbIndex: 0, done: false, cbArgs: [42, 1700] }],
      ['protoEvent', { eventName: 'onSendMessage', eventArgs: ['{"messageId":42,"timestamp":1700}'] }],
      ['protoAsyncCallback', { code: 0, reqId: 3, cbIndex: 1, done: false, cbArgs: [1, 2] }],
      ['protoAsyncCallback', { code: 0, reqId: 3, cbIndex: 1, done: false, cbArgs: [2, 2] }],
      ['protoEvent', { eventName: 'onMessageStatusUpdate', eventArgs: ['{"messageId":42,"status":1}'] }],
      ['protoAsyncCallback', { code: 0, reqId: 3, cbIndex: 2, done: true, cbArgs: ['900719925474099300', 1701] }],
      ['protoEvent', { eventName: 'onMessageStatusUpdate', eventArgs: ['{"messageId":42,"status":1}'] }],
    ]);
    expect(typeof engine.sendMessage).toBe('function');
  });

  it.each([
    ['a file the user never chose', { type: 3, localMediaPath: '/etc/passwd' }, false],
    ['a file the user chose', { type: 3, localMediaPath: '/home/u/chosen.png' }, true],
    ['a file already uploaded', { type: 3, localMediaPath: '/etc/passwd', remoteMediaUrl: 'http://127.0.0.1/x' }, true],
    ['no file', { type: 1 }, true],
  ])('hands the engine %s only when it may read it', (_case, payload, sent) => {
    const sendMessage = vi.fn(() => '{}');
    const { engine } = fakeEngine({ sendMessage });
    const ipc = new FakeIpc();
    const log = new MemoryLog();
    // Only chosen.png counts as known. The row with a remoteMediaUrl passes although its local
    // path is unknown, and the row without a path has nothing to check.
    const relay = new EngineRelay({
      engine, allowedMethods: new Set(), pages: () => [], clock: systemClock, log, localFileKnown: (path) => path === '/home/u/chosen.png',
    });
    relay.setup(ipc);
    const reply = ipc.sendSync('sendMessage', new FakePage(), { reqId: 1, methodArgs: ['{}', JSON.stringify(payload), [], 0] }) as ProtoReply;
    expect(reply.code).toBe(sent ? 0 : -1);
    // A refusal has to come before the engine is called; an error reply after the call would be
    // too late, since the engine would already have the path.
    expect(sendMessage.mock.calls.length > 0).toBe(sent);
    expect(log.lines.some((l) => l.startsWith('[sendMessage] refused'))).toBe(!sent);
  });

  it.each([['success', 2], ['failure', 3]])('answers a %s at the failure position with -1 when the re-read throws', (_case, position) => {
    let finals: Fn[] = [];
    const { ipc, page, log, answers } = setUp({
      sendMessage: (...args) => {
        const [prepared, , success, failure] = args.slice(4) as Fn[];
        prepared(42, 1700);
        finals = [success, failure];
        return '{}';
      },
      getMessage: () => { throw new Error('replica closed'); },
    });
    ipc.sendSync('sendMessage', page, { reqId: 3, methodArgs: ['{}', '{}', [], 0] });
    // Positions 2 and 3 map to indexes 0 and 1 of finals, success and failure.
    finals[position - 2]('x');
    // Even a success ends at cbIndex 3, because reading the message back throws before it can be
    // reported. The filter leaves out the prepared answer, which is not final.
    expect(answers().filter((a) => a.done)).toEqual([{ code: 0, reqId: 3, cbIndex: 3, done: true, cbArgs: [-1] }]);
    expect(log.lines).toContain('sendMessage error replica closed');
  });

  it('answers an engine exception with "sendMessage " and its text', () => {
    const { ipc, page } = setUp({ sendMessage: () => { throw new Error('no conversation'); } });
    // Unlike invokeProtoMethod, which returns the bare error text, this channel puts the method
    // name in front of it.
    expect(ipc.sendSync('sendMessage', page, { reqId: 1, methodArgs: [] })).toEqual({ code: -1, message: 'sendMessage no conversation' });
  });
});

describe('engine events', () => {
  it('broadcasts all 26 events to every open window only', () => {
    const { listeners, pages, events } = setUp({ getMyFriendList: () => '', getIncommingFriendRequest: () => '[]', getOutgoingFriendRequest: () => '[]', getConversationInfos: () => '[]' });
    const names = ENGINE_EVENT_SETTERS.flatMap(([, n]) => n);
    // The set counts a name once even if it is in both lists, so 26 is the number of distinct
    // events.
    expect(new Set([...names, ...RELAY_EVENT_NAMES]).size).toBe(26);
    pages[1].destroyed = true;
    for (const [setter, eventNames] of ENGINE_EVENT_SETTERS) {
      // A connection status goes through the prefetch instead of straight to the pages, so it is
      // left out here and in the expected names below.
      if (setter === 'setConnectionStatusListener') continue;
      // The listener at index i belongs to the event name at index i. Passing that name as the
      // first argument shows in eventArgs which listener was really called.
      listeners.get(setter)!.forEach((listener, i) => listener(eventNames[i], 1));
    }
    expect(events().map((e) => e.eventName)).toEqual(names.filter((n) => n !== 'connectionStatus'));
    expect(events()[0].eventArgs).toEqual(['connectToServer', 1]);
    expect(events(pages[1])).toEqual([]);
  });

  it('leaves the optional listeners from the first missing setter on unset', () => {
    const { engine } = fakeEngine();
    // Stands for an engine without this setter. Installation is expected to stop there, so a
    // setter further down the list stays uncalled although the engine has it.
    delete engine.setErrorEventListener;
    const seen: string[] = [];
    // Replaces each setter the engine still has with a recorder, so seen lists the ones the relay
    // calls.
    for (const [setter] of ENGINE_EVENT_SETTERS) if (engine[setter]) engine[setter] = () => void seen.push(setter);
    new EngineRelay({ engine, allowedMethods: new Set(), pages: () => [], clock: systemClock, log: new MemoryLog() }).setup(new FakeIpc());
    expect(seen).toContain('setTrafficDataListener');
    expect(seen).not.toContain('setJoinGroupRequestUpdateCallback');
  });
});

describe('Connected status and the prefetch', () => {

  // Builds a login whose sources overlap: with 5000 users, u0 to u3999 are friends and u3000 to
  // u4999 have conversations, so 1000 ids occur in both. User conversations carry type and target
  // directly and group ones inside conversation, so both forms are read.
  function loginWith(userCount: number, groupCount: number) {
    const users = Array.from({ length: userCount }, (_, i) => `u${i}`);
    const getUserInfos = vi.fn((_ids: string[], _groupId: string) => '[]');
    const getGroupInfos = vi.fn((_ids: string[], _refresh: boolean) => '[]');
    const clock = new FakeClock();
    const ctx = setUp({
      connect: () => 0,
      disconnect: () => undefined,
      // With no users this target is undefined, which JSON.stringify leaves out, so the request
      // adds nobody.
      getIncommingFriendRequest: () => JSON.stringify([{ target: users[0] }]),
      getOutgoingFriendRequest: () => '[]',
      getMyFriendList: () => JSON.stringify(users.slice(0, 4000)),
      getConversationInfos: () => JSON.stringify([
        ...users.slice(3000).map((target) => ({ conversationType: 0, target, lastMessage: { fromUser: target } })),
        ...Array.from({ length: groupCount }, (_, i) => ({ conversation: { type: 1, target: `g${i}` }, lastMessage: { fromUser: users[1] } })),
      ]),
      getUserInfos,
      getGroupInfos,
    }, undefined, clock);
    ctx.invoke('connect', 'u0', 'token');
    // Plays the engine's part by calling the listener that the relay registered.
    const status = (s: number) => ctx.listeners.get('setConnectionStatusListener')![0](s);
    const statuses = (page = ctx.page) => ctx.events(page).filter((e) => e.eventName === 'connectionStatus').map((e) => e.eventArgs[0]);
    return { ...ctx, clock, getUserInfos, getGroupInfos, status, statuses };
  }

  it('asks users in batches of 2000 and groups of 1000, then sends Connected 18 s later', async () => {
    const { clock, status, statuses, pages, getUserInfos, getGroupInfos, log } = loginWith(5000, 30);
    status(1);
    // Lets the prefetch run to its end without moving the time, so only the hold-back is still
    // pending.
    await clock.advance(0);
    // The three batches add up to 5000, not 6000: ids that are both friends and conversation
    // partners are asked for once.
    expect(getUserInfos.mock.calls.map(([ids]) => ids.length)).toEqual([2000, 2000, 1000]);
    expect(getGroupInfos.mock.calls.map(([ids, refresh]) => [ids.length, refresh])).toEqual([[30, false]]);
    expect(log.lines).toContain('preloadDefaultData summary 5000 30');
    expect(log.lines).toContain('wait preloadDefaultData 18000');
    // The hold-back is 4 s times 3 for the users plus 2 s times 3 for the groups, 18 s. One
    // millisecond earlier nothing may have been sent.
    await clock.advance(17_999);
    expect(statuses()).toEqual([]);
    await clock.advance(1);
    for (const page of pages) expect(statuses(page)).toEqual([1]);
  });

  it('passes a status 2 at once and skips the held Connected', async () => {
    const { clock, status, statuses, log } = loginWith(5000, 30);
    status(1);
    // Only 5 of the 18 seconds have passed, so Connected is still held when status 2 arrives.
    await clock.advance(5000);
    status(2);
    expect(statuses()).toEqual([2]);
    // Goes well past the 18 s so that the old timer fires; it must log the skip and send nothing.
    await clock.advance(60_000);
    expect(statuses()).toEqual([2]);
    expect(log.lines).toContain('skip stale connectionStatus 1');
  });

  it('passes a later Connected at once, and prefetches again after a disconnect', async () => {
    const { clock, status, statuses, invoke, getUserInfos } = loginWith(10, 0);
    status(1);
    await clock.advance(60_000);
    // The first prefetch has left lastActiveTime non-zero, so this one is broadcast within the
    // call, without advancing the clock.
    status(1);
    expect(statuses()).toEqual([1, 1]);
    invoke('disconnect', 0);
    status(1);
    await clock.advance(0);
    // Ten users fit in one batch, so each prefetch makes one call. The second call shows that the
    // disconnect also cleared the ids already asked for; otherwise they would have been filtered
    // out.
    expect(getUserInfos).toHaveBeenCalledTimes(2);
    // ten users and no group hold nothing back
    expect(statuses()).toEqual([1, 1, 1]);
  });

  it('sends the held status at once when the prefetch fails', async () => {
    const { clock, status, statuses, engine, log } = loginWith(10, 0);
    // Swapped in after the relay was built, so this relies on the engine method being looked up at
    // each call. The text makes JSON.parse throw in the middle of the prefetch.
    engine.getConversationInfos = () => 'not json';
    status(1);
    await clock.advance(0);
    // The failure path broadcasts directly, with no hold-back timer, so no time has to pass.
    expect(statuses()).toEqual([1]);
    expect(log.has('preloadDefaultData exception ')).toBe(true);
  });

  it('prefetches group members one update at a time and broadcasts the update at once', async () => {
    // No status is sent in this test, so every getUserInfos call counted below comes from the
    // member update.
    const { clock, listeners, events, getUserInfos } = loginWith(0, 0);
    const members = JSON.stringify(Array.from({ length: 2500 }, (_, i) => ({ memberId: `m${i}` })));
    listeners.get('setGroupMemberUpdateListener')![0]('g1', members);
    // Checked before the clock moves: the broadcast must not wait for the queued prefetch.
    expect(events().map((e) => e.eventArgs)).toEqual([['g1', members]]);
    await clock.advance(0);
    // 2500 members are split at 2000, which leaves a second batch of 500.
    expect(getUserInfos.mock.calls.map(([ids]) => ids.length)).toEqual([2000, 500]);
  });
});
