/*
 * Walks the method table against a running engine and checks that the two agree: the engine
 * exposes exactly the names in the table, and its synchronous methods answer with the declared
 * kind even when the arguments name nothing. One lookup supplies a placeholder for each argument
 * kind and one function judges each result kind, so a new sync row is covered without a new test.
 * Each test puts its own world in a shared variable, which the hook closes afterwards. The
 * remaining cases cover unavailable operations and malformed input, where getters throw at once
 * and asynchronous operations reject with a code.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { ErrorCode } from '../service/wire/errorCodes';
import { EngineCore } from './EngineCore';
import { unavailableMethods } from './methods/unavailable';
import { methodNames, methodTable, type ArgKind, type MethodSpec, type ResultKind } from './methodTable';
import type { EngineProbe } from './testing/EngineProbe';
import { TestWorld } from './testing/TestWorld';

// Arguments that name nothing the engine knows.
const unknownArg: Record<ArgKind, unknown> = {
  conv: JSON.stringify({ type: 0, conversationType: 0, target: 'nobody', line: 0 }),
  json: JSON.stringify({ type: 1 }),
  str: 'nobody',
  uid: '123',
  int: 0,
  bool: false,
  ints: [],
  strs: ['123'],
  bytes: new Uint8Array([1]),
  any: 0,
};

function hasKind(value: unknown, kind: ResultKind): boolean {
  switch (kind) {
    case 'json':
      // Text that is not JSON makes JSON.parse throw, so the test then ends with a SyntaxError and
      // not with an entry in the list of wrong answers.
      return typeof value === 'string' && value !== '' && JSON.parse(value) !== undefined;
    case 'jsonOrEmpty':
      return value === '' || (typeof value === 'string' && typeof JSON.parse(value) === 'object');
    case 'text':
      return typeof value === 'string';
    case 'uid':
      return typeof value === 'string' && /^\d+$/.test(value);
    case 'int':
      return Number.isInteger(value);
    case 'bool':
      return typeof value === 'boolean';
    case 'bytes':
      return value instanceof Uint8Array;
    case 'void':
      return value === undefined;
    // Only 'any' ends up here today. A kind added to ResultKind without its own case would pass
    // unchecked.
    default:
      return true;
  }
}

// Calls that change the session itself are left to their own tests.
const sessionMethods = new Set(['connect', 'disconnect', 'resetClientId', 'beginTransaction', 'commitTransaction', 'roolbackTransaction']);
// Operations whose answer needs a signed-in user and data are covered elsewhere.
const writers = new Set(['insertMessage', 'insertMessageEx']);

/**
 * Gathers the mismatches instead of stopping at the first, so one run names each method with a
 * wrong kind. A method that throws is not caught and ends the walk.
 */
function callEverySyncMethod(probe: EngineProbe): string[] {
  const wrong: string[] = [];
  for (const name of methodNames) {
    const spec = methodTable[name];
    if (spec.kind !== 'sync' || sessionMethods.has(name) || writers.has(name)) continue;
    const fn = probe.engine[name] as (...args: unknown[]) => unknown;
    // One placeholder per declared argument, in table order: getUserInfo with ['str', 'bool',
    // 'str'] is called as fn('nobody', false, 'nobody').
    const value = fn(...spec.args.map((k) => unknownArg[k]));
    if (!hasKind(value, spec.result)) wrong.push(`${name} -> ${String(value)}`);
  }
  return wrong;
}

let world: TestWorld;
afterEach(async () => world?.close());

describe('the method table', () => {
  it('is served in full, with a listener setter for each of the 26 events', async () => {
    world = await new TestWorld().start([]);
    const engine = world.device('d').engine as unknown as Record<string, unknown>;
    expect(methodNames.filter((name) => typeof engine[name] !== 'function')).toEqual([]);
    // a name from a page never reaches anything but the engine's own methods
    for (const name of ['constructor', '__proto__', 'toString', 'hasOwnProperty']) expect(engine[name]).toBeUndefined();
    // Equality in both directions: a row without a method fails, and so does a method without a
    // row. The names are copied first because sort works in place and methodNames is a shared
    // export.
    expect(Object.keys(engine).sort()).toEqual([...methodNames].sort());
    // flatMap removes one level only, so a setter declared with l([]) still counts as one listener
    // that takes no arguments.
    const events = (Object.values(methodTable) as MethodSpec[]).flatMap((s) => (s.kind === 'listener' ? [...s.listeners] : []));
    // 24 from the engine's listeners; the relay adds onSendMessage and onMessageStatusUpdate
    expect(events.length + 2).toBe(26);
  });

  it('answers every getter with a value of its kind for unknown ids, signed out and signed in', async () => {
    world = await new TestWorld().start(['u1']);
    const probe = world.device('d');
    expect(callEverySyncMethod(probe)).toEqual([]);
    // The wait is set up before connect, so a status reached during the call is not missed.
    const connected = probe.waitForStatus(1);
    probe.engine.connect('u1', world.hub.issueToken('u1'));
    await connected;
    expect(callEverySyncMethod(probe)).toEqual([]);
  });

  it('answers the operations that are not available with the empty value of their kind and logs them', async () => {
    world = await new TestWorld().start([]);
    const logs: string[] = [];
    const core = new EngineCore({ dataDir: join(world.dir, 'stubs'), hubUrl: world.hub.url, log: (line) => logs.push(line) });
    const stubs = unavailableMethods(core, ['getAllJoinGroupRequestUnread', 'getJoinGroupRequests', 'getMyGroups']);
    expect(stubs.getAllJoinGroupRequestUnread!()).toBe(0);
    expect(stubs.getJoinGroupRequests!('g1', 0, 20)).toBe('[]');
    // Both callbacks resolve the promise, so an unexpected success shows up as 'success' in the
    // comparison instead of leaving the test waiting.
    expect(await new Promise((resolve) => stubs.getMyGroups!(() => resolve('success'), resolve))).toBe(ErrorCode.notAvailable);
    expect(logs).toEqual(['getAllJoinGroupRequestUnread', 'getJoinGroupRequests', 'getMyGroups'].map((name) => `[engine] ${name} is not available`));
  });
});

describe('bad input', () => {
  it('makes a getter throw a clear error and an operation fail with the parameter code', async () => {
    world = await new TestWorld().start(['u1']);
    const probe = await world.signIn('u1');
    const cases: [string, () => unknown, RegExp][] = [
      ['broken JSON', () => probe.engine.getConversationInfo('{not json'), /^getConversationInfo: conversation is not valid JSON/],
      ['missing target', () => probe.engine.getMessages(JSON.stringify({ type: 0 }), [], 0, true, 20, ''), /^getMessages: conversation.target must be a string/],
      ['wrong type', () => probe.engine.getUserInfo(42 as unknown as string, false, ''), /^getUserInfo: userId must be a string/],
      ['bad uid', () => probe.engine.getMessageByUid('12a'), /^getMessageByUid: messageUid must be a decimal id/],
      ['bad payload', () => probe.engine.sendMessage(JSON.stringify({ type: 0, target: 'x', line: 0 }), '[1]', [], 0), /^sendMessage: payload must be a payload record/],
    ];
    for (const [, call, message] of cases) expect(call).toThrow(message);
    await expect(probe.call('setConversationTop', '{bad', 1)).rejects.toMatchObject({ code: ErrorCode.invalidParameter });
    await expect(probe.call('recall', 'x1')).rejects.toMatchObject({ code: ErrorCode.invalidParameter });
    // The status is still 1 after the bad calls, so none of them cost the session its connection.
    expect(probe.engine.getConnectionStatus()).toBe(1);
  });
});
