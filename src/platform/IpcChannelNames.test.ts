/*
 * Checks the keyed channel table twice: at run time for its size and distinct names, and at type
 * level for agreement with `IpcChannels`.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { IpcChannelNames, type IpcChannel, type IpcChannelKey } from './IpcChannelNames';

describe('IpcChannelNames', () => {
  it('names 34 distinct channels', () => {
    const names = Object.values(IpcChannelNames);
    // A deliberate count: adding or removing a key means changing both numbers here.
    expect(names).toHaveLength(34);
    // The set drops repeats, so two keys sharing one name would give 33 here while the length
    // check above still passes.
    expect(new Set(names).size).toBe(34);
  });

  it('types every keyed channel', () => {
    // Checked by the type checker alone; at run time this asserts nothing. A keyed name without a
    // record in `IpcChannels` fails it.
    expectTypeOf<(typeof IpcChannelNames)[IpcChannelKey]>().toExtend<IpcChannel>();
  });
});
