import { describe, expect, it } from 'vitest';
import { AddParticipantsMessageContent } from '../av/messages/AddParticipantsMessageContent';
import { CallByeMessageContent } from '../av/messages/CallByeMessageContent';
import { MuteVideoMessageContent } from '../av/messages/MuteVideoMessageContent';
import { RcEndMessageContent } from '../av/messages/RcEndMessageContent';
import { PttEndMessageContent } from '../ptt/PttEndMessageContent';
import { PttStartMessageContent } from '../ptt/PttStartMessageContent';
import { MessageContentRegistry } from './MessageContentRegistry';
import type { MessagePayload } from './MessagePayload';
import { NotificationMessageContent } from './NotificationMessageContent';
import { PayloadKeepingMessageContent } from './PayloadKeepingMessageContent';
import { PersistFlag } from './PersistFlag';

describe('contents kept as received', () => {
  MessageContentRegistry.registerMessageContent('pttStart', PersistFlag.Transparent, 24, PttStartMessageContent);
  MessageContentRegistry.registerMessageContent('pttEnd', PersistFlag.Transparent, 22, PttEndMessageContent);

  it.each([
    [CallByeMessageContent, 402, false],
    [RcEndMessageContent, 434, false],
    [AddParticipantsMessageContent, 406, true],
    [MuteVideoMessageContent, 407, true],
    [PttStartMessageContent, 24, false],
    [PttEndMessageContent, 22, false],
  ])('%o keeps its own type and row and writes a decoded payload back unchanged', (Clazz, type, notification) => {
    const content = new Clazz();
    expect(content.type).toBe(type);
    expect(MessageContentRegistry.getMessageContentType(content)).toBe(type);
    expect(MessageContentRegistry.getMessageContentClazz(type)).toBe(Clazz);
    expect(content instanceof NotificationMessageContent).toBe(notification);
    expect(content instanceof PayloadKeepingMessageContent).toBe(!notification);
    const payload = { type, content: '{"callId":"c1"}', binaryContent: 'AAEC', pushContent: 'p', extra: 'x', mentionedType: 0 } as MessagePayload;
    content.decode(payload);
    expect(content.encode()).toEqual(payload);
    expect(content.encode()).not.toBe(payload);
  });

  it('encodes an undecoded content from its fields', () => {
    expect(new CallByeMessageContent().encode()).toMatchObject({ type: 402 });
  });
});
