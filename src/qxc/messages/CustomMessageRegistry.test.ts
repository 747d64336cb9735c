/*
 * Checks the table of custom content types from three sides: looking a class up by its number,
 * handing the rows to a client, and passing text through the two sample classes. No real client is
 * needed, as registration only calls one method on what it is given.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CustomMessageRegistry } from './CustomMessageRegistry';
import type { MessagePayload } from './MessagePayload';
import { TestCustomMessageContent } from './TestCustomMessageContent';
import { TestCustomNotificationContent } from './TestCustomNotificationContent';

describe('CustomMessageRegistry', () => {
  afterEach(() => vi.restoreAllMocks());

  it('finds its two sample classes and answers nothing, silently, for other types', () => {
    // The spy only records calls. A type outside the table is an ordinary answer, so the lookup of
    // 1 must return undefined without logging an error.
    const errors = vi.spyOn(console, 'error');
    expect(CustomMessageRegistry.getMessageContentClazz(1001)).toBe(TestCustomMessageContent);
    expect(CustomMessageRegistry.getMessageContentClazz(1002)).toBe(TestCustomNotificationContent);
    expect(CustomMessageRegistry.getMessageContentClazz(1)).toBeUndefined();
    expect(errors).not.toHaveBeenCalled();
  });

  it('registers both rows through the client, in order', () => {
    const calls: unknown[][] = [];
    // A stand-alone object that collects the arguments is enough to check both their order and the
    // order of the rows.
    CustomMessageRegistry.registerCustomMessages({ registerMessageContent: (...args) => calls.push(args) });
    expect(calls).toEqual([
      ['testCustomMessage', 1, 1001, TestCustomMessageContent],
      ['testCustomNotificationMessage', 1, 1002, TestCustomNotificationContent],
    ]);
  });

  it('the samples carry their text in searchableContent and their tip in content', () => {
    expect(new TestCustomMessageContent('hi').encode()).toMatchObject({ type: 1001, searchableContent: 'hi' });
    const tip = new TestCustomNotificationContent();
    tip.decode({ type: 1002, content: 'note' } as MessagePayload);
    expect([tip.digest(), tip.formatNotification(), tip.encode().content]).toEqual(['note', 'note', 'note']);
  });
});
