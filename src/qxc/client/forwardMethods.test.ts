/*
 * Tests the forwarding helper on a tiny family, then the assembled client facade with a fake IPC
 * renderer in place of the real one.
 */
import { describe, expect, it } from 'vitest';
import { forwardMethods } from './forwardMethods';
import { ProtoProxy } from './ProtoProxy';
import { QxcImpl } from './QxcImpl';
import { QxcManager } from './QxcManager';
import { clientParts } from './clientParts';
import { FakeIpcRenderer } from '../../platform/FakeIpcRenderer';

class Family {
  /**
   * Read through `this` in greet, so an unbound copy called on the empty target would answer
   * "undefineda".
   */
  prefix = 'got ';
  greet(name: string): string {
    return this.prefix + name;
  }
}

describe('forwardMethods', () => {
  it('calls the family with its own this', () => {
    const target = {} as { greet(name: string): string };
    forwardMethods(target, new Family(), ['greet']);
    expect(target.greet('a')).toBe('got a');
  });

  it('refuses a name that is taken or not a method', () => {
    expect(() => forwardMethods({ greet() {} }, new Family(), ['greet'])).toThrow('greet is offered twice by the client');
    // The cast gets the absent name past the compiler, so that the run-time check is reached.
    expect(() => forwardMethods({}, new Family() as Family & { missing: () => void }, ['missing'])).toThrow('missing is not an operation');
  });
});

describe('the window client facade', () => {
  it('offers every family without two families shadowing each other', () => {
    const ipc = new FakeIpcRenderer();
    const qxc = new QxcManager(new QxcImpl(new ProtoProxy(ipc), clientParts(), { ipc, now: () => 0, window: {} }));
    // Samples from ten families, not a full list; the name passed to expect shows which one
    // failed.
    for (const name of ['getUserInfo', 'getConversationList', 'getMessagesV2', 'sendConversationMessage', 'uploadMedia', 'createGroup', 'joinChatroom', 'getChannelInfo', 'requireLock', 'utf8_to_b64']) {
      expect(typeof (qxc as unknown as Record<string, unknown>)[name], name).toBe('function');
    }
    // The character is E4 B8 AD in UTF-8, and those three bytes make exactly four base64 digits
    // without padding.
    expect(qxc.utf8_to_b64('中')).toBe('5Lit');
  });
});
