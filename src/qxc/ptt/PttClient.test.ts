/*
 * Checks that starting push-to-talk adds its four contents to the shared registry a single time
 * and reads the server clock offset. The host double writes to the real registry and also notes
 * each type and flag, so both effects can be compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessageContentRegistry, MessageContents } from '../messages/MessageContentRegistry';
import { PttSoundMessageContent } from '../messages/PttSoundMessageContent';
import { PttClient, type PttHostClient } from './PttClient';
import { PttEndMessageContent } from './PttEndMessageContent';
import { PttSoundDataMessageContent } from './PttSoundDataMessageContent';
import { PttStartMessageContent } from './PttStartMessageContent';

describe('PttClient', () => {
  // The number of rows before any test starts the client; rows from this index on are the ones
  // under test.
  const initialRows = MessageContents.length;
  afterEach(() => {
    // The registry is a module-wide array, so the added rows are cut off again and the array
    // itself stays the same object.
    MessageContents.splice(initialRows);
    vi.restoreAllMocks();
  });

  function host(): PttHostClient & { flags: [number, number][] } {
    const flags: [number, number][] = [];
    return {
      flags,
      getServerDeltaTime: () => 250,
      // As the client does: append the row, then tell the engine the flag.
      registerMessageContent(name, flag, type, clazz) {
        MessageContentRegistry.registerMessageContent(name, flag as never, type, clazz);
        flags.push([type, flag]);
      },
    };
  }

  it('registers its four contents once, in order, and reads the clock offset', () => {
    const client = new PttClient();
    const h = host();
    client.init(h);
    expect(MessageContents.slice(initialRows)).toEqual([
      { name: 'pttStart', flag: 4, type: 24, contentClazz: PttStartMessageContent },
      { name: 'pttSound', flag: 3, type: 23, contentClazz: PttSoundMessageContent },
      { name: 'pttEnd', flag: 4, type: 22, contentClazz: PttEndMessageContent },
      { name: 'pttSoundData', flag: 4, type: 21, contentClazz: PttSoundDataMessageContent },
    ]);
    expect(h.flags).toEqual([[24, 4], [23, 3], [22, 4], [21, 4]]);
    expect(client.serverDeltaTime).toBe(250);
    expect(MessageContentRegistry.getMessageContentClazz(23)).toBe(PttSoundMessageContent);

    // Replacing console.warn keeps the output quiet and records the call. The second init must
    // return before it registers anything, hence still four added rows.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    client.init(h);
    expect(warn).toHaveBeenCalledWith('already init');
    expect(MessageContents).toHaveLength(initialRows + 4);
  });

  it('makes contents that carry their own types', () => {
    expect([new PttStartMessageContent(), new PttSoundMessageContent(), new PttEndMessageContent(), new PttSoundDataMessageContent()].map((c) => c.type)).toEqual([24, 23, 22, 21]);
  });
});
