/*
 * Checks that the two push-to-talk contents hold on to a received payload and write it back equal.
 * Both classes are registered while the suite is collected, ahead of the registry lookups by
 * content and by type in the cases.
 */
import { describe, expect, it } from 'vitest';
import { PttEndMessageContent } from '../ptt/PttEndMessageContent';
import { PttStartMessageContent } from '../ptt/PttStartMessageContent';
import { MessageContentRegistry } from './MessageContentRegistry';
import type { MessagePayload } from './MessagePayload';
import { PayloadKeepingMessageContent } from './PayloadKeepingMessageContent';
import { PersistFlag } from './PersistFlag';

describe('contents kept as received', () => {
  MessageContentRegistry.registerMessageContent('pttStart', PersistFlag.Transparent, 24, PttStartMessageContent);
  MessageContentRegistry.registerMessageContent('pttEnd', PersistFlag.Transparent, 22, PttEndMessageContent);

  it.each([
    [PttStartMessageContent, 24],
    [PttEndMessageContent, 22],
  ])('%o keeps its own type and row and writes a decoded payload back unchanged', (Clazz, type) => {
    const content = new Clazz();
    expect(content.type).toBe(type);
    expect(MessageContentRegistry.getMessageContentType(content)).toBe(type);
    expect(MessageContentRegistry.getMessageContentClazz(type)).toBe(Clazz);
    expect(content).toBeInstanceOf(PayloadKeepingMessageContent);
    // Text, binary, push and extra values are all filled, so a field dropped or rewritten between
    // decode and encode would break the equality below.
    const payload = { type, content: '{"callId":"c1"}', binaryContent: 'AAEC', pushContent: 'p', extra: 'x', mentionedType: 0 } as MessagePayload;
    content.decode(payload);
    expect(content.encode()).toEqual(payload);
    // The result has to be a distinct object, so that setting a field on it leaves the received
    // payload alone.
    expect(content.encode()).not.toBe(payload);
  });

  it('encodes an undecoded content from its fields', () => {
    expect(new PttEndMessageContent().encode()).toMatchObject({ type: 22 });
  });
});
