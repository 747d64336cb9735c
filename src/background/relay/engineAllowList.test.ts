/*
 * Holds the allow list built from the engine's real method table against the relay's own tables,
 * so a method or setter known to only one side fails here.
 */
import { describe, expect, it } from 'vitest';
import { eventNames, methodTable } from '../../../engine/index';
import { asyncMethodTable } from './asyncMethodTable';
import { engineMethodAllowList } from './engineAllowList';
import { ENGINE_EVENT_SETTERS } from './engineEvents';

describe('the engine methods pages may call', () => {
  const allowed = engineMethodAllowList(methodTable);

  it('hold every method of the asynchronous table and the relay\'s own calls', () => {
    for (const name of [...asyncMethodTable.keys(), 'connect', 'disconnect', 'getUserInfos', 'sendJoinGroupRequest', 'updateMessageStatus']) {
      expect(allowed.has(name), name).toBe(true);
    }
  });

  it('leave out the listener setters and everything objects inherit', () => {
    for (const [setter] of ENGINE_EVENT_SETTERS) expect(allowed.has(setter)).toBe(false);
    // These stay out because the list is built from `Object.keys`, which skips inherited names.
    for (const name of ['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf']) expect(allowed.has(name)).toBe(false);
  });

  it('match the engine\'s listener setters and event names', () => {
    // Order counts too: listeners are passed by position, and the optional setters are the last
    // three entries, from index 15 of 18.
    expect(ENGINE_EVENT_SETTERS.map(([setter, names]) => [setter, [...names]])).toEqual(Object.entries(eventNames).map(([s, n]) => [s, [...n]]));
  });
});
