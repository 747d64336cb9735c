/*
 * Drives a ProtoProxy against a FakeIpcRenderer that plays the main process: a test registers
 * replies for the synchronous channels, pushes answers and events into the proxy, and then looks
 * at what was sent and which functions ran. The first groups cover calls and the life of their
 * callbacks in the request map, the later ones the events and the reads they share. Events are
 * handled inside the push unless the proxy is given a later task, in which case the test holds the
 * task list and the clock itself. Answers and events arrive only after `init`, so the setup calls
 * it before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeIpcRenderer } from '../../platform/FakeIpcRenderer';
import { BATCH_BUDGET_MS, ProtoProxy } from './ProtoProxy';

let ipc: FakeIpcRenderer;
let proxy: ProtoProxy;

// A new proxy per test starts its request ids at 1 again, which the literal ids in the answers
// below rely on.
beforeEach(() => {
  ipc = new FakeIpcRenderer();
  proxy = new ProtoProxy(ipc);
  proxy.init();
});

/**
 * Pushes a successful answer to a request. `cbIndex` counts only the functions among the call's
 * arguments, not the plain values between them.
 */
const answer = (reqId: number, cbIndex: number, done: boolean, ...cbArgs: unknown[]) =>
  ipc.push('protoAsyncCallback', { code: 0, reqId, cbIndex, done, cbArgs });

describe('invoke', () => {
  it('returns the value of the engine method', () => {
    // The reply carries the number of arguments received, so 'client-0' also shows that a call
    // without arguments sends an empty array.
    ipc.handle('invokeProtoMethod', ({ methodName, methodArgs }) =>
      methodName === 'getClientId' ? { code: 0, value: `client-${methodArgs.length}` } : { code: -1, message: 'no' },
    );
    expect(proxy.invoke('getClientId')).toBe('client-0');
    expect(ipc.sentOn('invokeProtoMethod')).toEqual([[{ methodName: 'getClientId', methodArgs: [] }]]);
  });

  it('raises the message of a failed call', () => {
    ipc.handle('invokeProtoMethod', () => ({ code: -1, message: 'x' }));
    expect(() => proxy.invoke('getClientId')).toThrowError(new Error('x'));
  });

  it('raises before sending what cannot be copied', () => {
    // A function nested in an object is not split off as a callback, so structuredClone meets it
    // and throws while the message is still being built, before sendSync runs.
    expect(() => proxy.invoke('setAppName', { f: () => 1 })).toThrow();
    expect(ipc.sent).toEqual([]);
  });
});

describe('invokeAsync', () => {
  it('sends the plain arguments in order and keeps the functions by position', () => {
    const ok = vi.fn();
    const fail = vi.fn();
    // The arguments split into the plain list ['a', 'b'] and the function list [ok, fail], so
    // `fail` has position 1 although it is the fourth argument.
    proxy.invokeAsync('m', 'a', ok, 'b', fail);
    expect(ipc.sentOn('invokeProtoMethodAsync')).toEqual([[{ reqId: 1, methodName: 'm', methodArgs: ['a', 'b'] }]]);
    answer(1, 1, true, 17);
    expect(fail).toHaveBeenCalledWith(17);
    expect(ok).not.toHaveBeenCalled();
    // The answer to `fail` was marked done and removed the whole entry, so this later one finds no
    // functions and is dropped without an error.
    answer(1, 0, true, 'late');
    expect(ok).not.toHaveBeenCalled();
    expect(proxy._requestCallbackMap.size).toBe(0);
  });

  it('counts request ids from 1 per proxy', () => {
    proxy.invokeAsync('a');
    proxy.invokeAsync('b');
    expect(ipc.sentOn('invokeProtoMethodAsync').map(([r]) => (r as { reqId: number }).reqId)).toEqual([1, 2]);
  });

  it('keeps the progress of an upload going until its success ends it', () => {
    const success = vi.fn();
    const failure = vi.fn();
    const progress = vi.fn();
    // Among the functions alone, success is 0, failure 1 and progress 2; the three plain values do
    // not count.
    proxy.invokeAsync('uploadMedia', 'f.png', 'data', 3, success, failure, progress);
    // An answer with `done` false leaves the entry in the map, which is what lets one function be
    // called repeatedly.
    answer(1, 2, false, 10, 100);
    answer(1, 2, false, 50, 100);
    expect(progress.mock.calls).toEqual([[10, 100], [50, 100]]);
    expect(proxy._requestCallbackMap.has(1)).toBe(true);
    answer(1, 0, true, 'https://media/f.png');
    // Progress that arrives after the final answer is ignored, because the entry went with the
    // success.
    answer(1, 2, false, 90, 100);
    expect(success).toHaveBeenCalledExactlyOnceWith('https://media/f.png');
    expect(progress).toHaveBeenCalledTimes(2);
    expect(failure).not.toHaveBeenCalled();
    expect(proxy._requestCallbackMap.has(1)).toBe(false);
  });

  it('keeps an entry without functions until an answer says done', () => {
    proxy.invokeAsync('getMyGroups');
    // The entry is an empty array and not absent. The proxy therefore still processes the answers
    // and removes the entry on `done`, while the lookup of position 0 yields nothing to call.
    expect(proxy._requestCallbackMap.get(1)).toEqual([]);
    answer(1, 0, false, 'x');
    expect(proxy._requestCallbackMap.has(1)).toBe(true);
    answer(1, 0, true, 'y');
    expect(proxy._requestCallbackMap.has(1)).toBe(false);
  });

  it('drops a request that failed in the main process and raises its message, calling nothing', () => {
    const ok = vi.fn();
    const fail = vi.fn();
    proxy.invokeAsync('m', ok, fail);
    // The push runs the proxy's listener synchronously, so the error thrown there comes out of the
    // push. The entry is deleted before the throw; otherwise its callbacks would stay in the map.
    expect(() => ipc.push('protoAsyncCallback', { code: -1, reqId: 1, message: 'boom', done: true })).toThrowError('boom');
    expect(ok).not.toHaveBeenCalled();
    expect(fail).not.toHaveBeenCalled();
    expect(proxy._requestCallbackMap.has(1)).toBe(false);
  });

  it('sends nothing and keeps nothing when an argument cannot be copied', () => {
    // Arguments are copied before a request id is taken or callbacks are stored, so a failed copy
    // has nothing to undo.
    expect(() => proxy.invokeAsync('m', { window }, () => {})).toThrow();
    expect(ipc.sent).toEqual([]);
    expect(proxy._requestCallbackMap.size).toBe(0);
  });
});

describe('sendMessage', () => {
  it('returns the stored message and then answers its four callbacks', () => {
    // The handler puts the request id into the message, so the returned text shows that the
    // synchronous reply and the later answers belong to request 1.
    ipc.handle('sendMessage', ({ reqId }) => ({ code: 0, value: `{"messageId":${reqId}}` }));
    const [prepared, progress, success, failure] = [vi.fn(), vi.fn(), vi.fn(), vi.fn()];
    expect(proxy.sendMessage('{"type":0}', '{"type":1}', [], 0, prepared, progress, success, failure)).toBe('{"messageId":1}');
    expect(ipc.sentOn('sendMessage')).toEqual([[{ reqId: 1, methodArgs: ['{"type":0}', '{"type":1}', [], 0] }]]);
    answer(1, 0, false, 5, 1000);
    answer(1, 1, false, 3, 9);
    answer(1, 2, true, '88', 1001);
    // Position 2 was answered with `done`, which released all four functions together, so the
    // failure at position 3 is no longer called.
    answer(1, 3, true, -1);
    expect([prepared, progress, success, failure].map((f) => f.mock.calls)).toEqual([[[5, 1000]], [[3, 9]], [['88', 1001]], []]);
  });

  it('raises the relay message and forgets the callbacks when the send fails', () => {
    ipc.handle('sendMessage', () => ({ code: -1, message: 'sendMessage bad payload' }));
    // The callbacks are stored before the synchronous send, so that answers can find them; a send
    // that throws has to take them out again.
    expect(() => proxy.sendMessage('c', 'p', [], 0, () => {}, () => {}, () => {}, () => {})).toThrowError('sendMessage bad payload');
    expect(proxy._requestCallbackMap.size).toBe(0);
  });
});

describe('engine events', () => {
  it('calls the one listener of the name with the arguments spread', () => {
    const first = vi.fn();
    const second = vi.fn();
    proxy.setProtoEventListener('onReceiveMessage', first);
    // A name holds one listener, and setting it again replaces the earlier one instead of adding
    // to it.
    proxy.setProtoEventListener('onReceiveMessage', second);
    ipc.push('protoEvent', { eventName: 'onReceiveMessage', eventArgs: ['[]', false] });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith('[]', false);
  });

  it('logs and drops an event without listener', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    ipc.push('protoEvent', { eventName: 'nobody', eventArgs: [1] });
    expect(error).toHaveBeenCalledWith('not found listener for', 'nobody');
    error.mockRestore();
  });

  describe('a batch of events shares its reads of a conversation entry', () => {
    let reads: string[];
    const read = (target: string) => proxy.invoke('getConversationInfo', `{"target":"${target}"}`);
    // Installs the listener and pushes at once, so `then` runs while the proxy is handling an
    // event, the only time at which reads are shared.
    const event = (then: () => void) => {
      proxy.setProtoEventListener('onReceiveMessage', then);
      ipc.push('protoEvent', { eventName: 'onReceiveMessage', eventArgs: [] });
    };
    beforeEach(() => {
      reads = [];
      // Numbers the answers by synchronous calls of any method, so an answer tells which call
      // produced it: a read, `clearUnread` and a second read give 'answer 1' and 'answer 3'.
      ipc.handle('invokeProtoMethod', ({ methodName, methodArgs }) => {
        reads.push(`${methodName} ${methodArgs.join()}`);
        return { code: 0, value: `answer ${reads.length}` };
      });
    });

    // each case gets the answers of its reads of an entry, in order
    const cases: [string, (got: unknown[]) => void, string[], number][] = [
      ['the same conversation twice in one task', (got) => (event(() => got.push(read('a'))), event(() => got.push(read('a')))), ['answer 1', 'answer 1'], 1],
      ['two conversations', (got) => (event(() => got.push(read('a'))), event(() => got.push(read('b')))), ['answer 1', 'answer 2'], 2],
      ['another call between them', (got) => (event(() => got.push(read('a'))), event(() => proxy.invoke('clearUnread')), event(() => got.push(read('a')))), ['answer 1', 'answer 3'], 3],
      ['an asynchronous call between them', (got) => (event(() => got.push(read('a'))), event(() => proxy.invokeAsync('setTop')), event(() => got.push(read('a')))), ['answer 1', 'answer 2'], 2],
      ['reads outside an event', (got) => (got.push(read('a')), got.push(read('a'))), ['answer 1', 'answer 2'], 2],
    ];
    // The run has no await, so the microtask that ends the sharing cannot fire between its events.
    // The asynchronous call in one case also ends the sharing, but uses another channel and is not
    // counted in `reads`.
    it.each(cases)('%s', (_what, run, answers, synchronous) => {
      const got: unknown[] = [];
      run(got);
      expect(got).toEqual(answers);
      expect(reads).toHaveLength(synchronous);
    });

    it('the next task reads again', async () => {
      event(() => read('a'));
      // The first event queued a microtask that drops the shared answers. It was queued before
      // this await resumes, so the second event starts with an empty set.
      await Promise.resolve();
      event(() => read('a'));
      expect(reads).toEqual(['getConversationInfo {"target":"a"}', 'getConversationInfo {"target":"a"}']);
    });
  });

  describe('with a later task, what comes from the main process is handled in batches', () => {
    let tasks: (() => void)[];
    let clock: number;
    let batched: ProtoProxy;
    let heard: string[];
    const event = (name: string) => ipc.push('protoEvent', { eventName: 'e', eventArgs: [name] });
    const reply = (reqId: number, value: string) => ipc.push('protoAsyncCallback', { code: 0, reqId, cbIndex: 0, done: true, cbArgs: [value] });
    // Runs the oldest scheduled task; with none scheduled the call throws, so a missing task fails
    // the test.
    const runTask = () => tasks.shift()!();
    beforeEach(() => {
      tasks = [];
      clock = 0;
      heard = [];
      ipc = new FakeIpcRenderer();
      // Scheduling only records the task and time moves only when a test changes `clock`, so batch
      // limits do not depend on the speed of the machine.
      batched = new ProtoProxy(ipc, (run) => tasks.push(run), () => clock);
      batched.init();
      batched.setProtoEventListener('e', (name: string) => heard.push(name));
    });

    it('events wait for one later task; an answer waits behind them, and with nothing waiting comes at once', () => {
      batched.invokeAsync('a', (value: string) => heard.push(value));
      batched.invokeAsync('b', (value: string) => heard.push(value));
      event('1');
      // An answer does not ask to wait, but event '1' is already queued and the answer must not
      // overtake it. Once the queue is empty, the answer to request 2 is handled inside its push.
      reply(1, 'answer a');
      event('2');
      expect(heard).toEqual([]);
      expect(tasks).toHaveLength(1);
      runTask();
      expect(heard).toEqual(['1', 'answer a', '2']);
      reply(2, 'answer b');
      expect(heard).toEqual(['1', 'answer a', '2', 'answer b']);
      expect(tasks).toHaveLength(0);
    });

    it('a batch past its budget leaves the rest, in order, to the next task; a failing handler stops none', () => {
      vi.useFakeTimers();
      batched.setProtoEventListener('e', (name: string) => {
        heard.push(name);
        // Each handler uses 4 of the 8 ms, so a task handles two events and stops when the budget
        // is reached.
        clock += BATCH_BUDGET_MS / 2;
        if (name === '2') throw new Error('handler failed');
      });
      for (const name of ['1', '2', '3', '4', '5']) event(name);
      runTask();
      expect(heard).toEqual(['1', '2']);
      // Joins behind the three events left over, so the next tasks handle '3' and '4', then '5'
      // and '6'.
      event('6');
      runTask();
      expect(heard).toEqual(['1', '2', '3', '4']);
      runTask();
      expect(heard).toEqual(['1', '2', '3', '4', '5', '6']);
      expect(tasks).toHaveLength(0);
      // The handler's error surfaces from a timer and not from the batch; fake timers hold it
      // until this line, so the other events can be checked first.
      expect(() => vi.runAllTimers()).toThrowError('handler failed');
      vi.useRealTimers();
    });

    it('a batch shares its reads of an entry', () => {
      const reads: string[] = [];
      ipc.handle('invokeProtoMethod', ({ methodName }) => (reads.push(methodName), { code: 0, value: reads.length }));
      const got: unknown[] = [];
      batched.setProtoEventListener('e', () => got.push(batched.invoke('getConversationInfo', 'a')));
      event('1');
      event('2');
      runTask();
      // Both events run in one task without a microtask between them, so the second read takes the
      // value 1 kept from the first.
      expect(got).toEqual([1, 1]);
      expect(reads).toEqual(['getConversationInfo']);
    });
  });

  it('puts its maps on the window and listens once however often it is started', () => {
    // The setup has already started this proxy, so this is a second start. Without the guard, a
    // second listener would handle each event twice.
    proxy.init();
    expect(ipc.listenerCount('protoEvent')).toBe(1);
    expect((globalThis as { _rcm?: unknown })._rcm).toBe(proxy._requestCallbackMap);
    expect((globalThis as { _pel?: unknown })._pel).toBe(proxy._protoEventListeners);
  });
});
