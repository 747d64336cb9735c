/*
 * Exercises the ways a Message is built, from engine records and from message-search records,
 * together with the decoding of a bare payload and the encoding back to one. A stub model client
 * makes 'me' the current user before each test, because direction, conversation target and
 * fromSelf all depend on that id. Much of the suite is about decoding failures: record conversions
 * fall back to an unknown content or drop the message, while the bare decoder lets the error
 * through. The console is silenced, and its spies also serve for assertions.
 */
import Long from 'long';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Conversation } from '../model/Conversation';
import { setModelClient } from '../model/modelClient';
import { NullGroupInfo } from '../model/NullGroupInfo';
import { NullUserInfo } from '../model/NullUserInfo';
import { Message, type OutputMessageData, type ProtoMessage } from './Message';
import type { MessagePayload } from './MessagePayload';
import { MessageStatus } from './MessageStatus';
import { RecallMessageNotification } from './RecallMessageNotification';
import { TestCustomMessageContent } from './TestCustomMessageContent';
import { TestCustomNotificationContent } from './TestCustomNotificationContent';
import { TextMessageContent } from './TextMessageContent';
import { TipNotificationContent } from './TipNotificationContent';
import { UnknownMessageContent } from './UnknownMessageContent';

/**
 * The largest signed 64-bit value, far above 2^53, so a uid that passed through a plain number on
 * its way would be rounded and fail the comparisons.
 */
const MAX = '9223372036854775807';
const SELF = 'me';

/**
 * A received, unread text from bob in a single chat. Overrides replace whole top-level keys:
 * passing a conversation or content discards the default one instead of merging with it.
 */
function record(overrides: Partial<ProtoMessage> = {}): ProtoMessage {
  return {
    messageId: 7,
    messageUid: MAX,
    timestamp: '1700000000123',
    from: 'bob',
    conversation: { conversationType: 0, target: 'bob', line: 0 },
    content: { type: 1, searchableContent: 'hi' } as MessagePayload,
    direction: 1,
    status: MessageStatus.Unread,
    ...overrides,
  };
}

beforeEach(() => {
  // Must be in place before a record is converted, since marking notifications and telling own
  // messages from received ones both ask for getUserId.
  setModelClient({
    getUserId: () => SELF,
    getUserInfo: (uid) => new NullUserInfo(uid),
    getGroupInfo: (gid) => new NullGroupInfo(gid),
    getUserDisplayName: (uid) => uid,
  });
  // The failure paths log on purpose; the mocks keep the test output quiet and record the calls.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // The client is shared module state, so it is cleared to keep one test from leaning on another's
  // stub.
  setModelClient(null);
  vi.restoreAllMocks();
});

describe('Message', () => {
  it('starts from its defaults', () => {
    const message = new Message();
    expect(message).toMatchObject({ from: '', messageId: 0, direction: 0, status: MessageStatus.Sending, timestamp: 0, to: '', localExtra: '' });
    // A Long is an object, so it is compared by value with equals; -1 is the uid of a message that
    // has none yet.
    expect(message.messageUid.equals(Long.NEG_ONE)).toBe(true);
    const conversation = new Conversation(1, 'g1');
    const content = new TextMessageContent();
    expect(new Message(conversation, content)).toMatchObject({ conversation, messageContent: content });
  });
});

describe('Message.fromProtoMessage', () => {
  it('converts ids and time, keeps direction, status and other keys', () => {
    // The key 'custom' is not part of the declared record, yet it is carried over to the message.
    const message = Message.fromProtoMessage(record({ localExtra: 'x', custom: 1 }))!;
    expect(message.messageUid.toString()).toBe(MAX);
    expect(message.messageUid.equals(Long.MAX_VALUE)).toBe(true);
    // The string becomes a plain number; millisecond times lie well below 2^53, so no digit is
    // lost.
    expect(message.timestamp).toBe(1700000000123);
    expect(message).toMatchObject({ messageId: 7, direction: 1, status: MessageStatus.Unread, localExtra: 'x', custom: 1 });
    expect(message.messageContent).toBeInstanceOf(TextMessageContent);
    expect(message.content).toEqual({ type: 1, searchableContent: 'hi' });
  });

  it('takes the sender when from is empty', () => {
    // An empty string counts as missing here, not just undefined.
    expect(Message.fromProtoMessage(record({ from: '', sender: 'carol' }))!.from).toBe('carol');
  });

  it('builds the conversation from type when conversationType is absent, with line 0', () => {
    const message = Message.fromProtoMessage(record({ conversation: { type: 1, target: 'g1' } }))!;
    expect(message.conversation).toBeInstanceOf(Conversation);
    expect(message.conversation).toEqual(new Conversation(1, 'g1', 0));
  });

  it('reads the content type from messageContentType when type is absent', () => {
    const message = Message.fromProtoMessage(record({ content: { messageContentType: 90, tip: 'x' } as unknown as MessagePayload }))!;
    expect(message.messageContent).toBeInstanceOf(TipNotificationContent);
  });

  it.each([
    ['an absent record', undefined],
    ['no conversation', record({ conversation: undefined })],
    ['an empty target', record({ conversation: { type: 0, target: '' } })],
  ])('yields nothing for %s', (_name, input) => {
    // The target is checked first, so these inputs return before any content is decoded.
    expect(Message.fromProtoMessage(input)).toBeUndefined();
  });

  it('keeps a stored content that cannot be decoded as an unknown content holding the payload', () => {
    // mentionedType must be a number, so this string makes decoding raise; type 1 is a stored
    // type, which is why the message survives.
    const payload = { type: 1, mentionedType: 'broken' } as unknown as MessagePayload;
    const message = Message.fromProtoMessage(record({ content: payload }))!;
    expect(message.messageContent).toBeInstanceOf(UnknownMessageContent);
    // Identity, not equality: the unknown content hands back the very payload it was given, so a
    // message that could not be read is passed on unchanged.
    expect(Message.toMessagePayload(message)).toBe(payload);
    expect(console.error).toHaveBeenCalledWith('decode message payload failed, fallback to unkownMessage', payload, expect.any(Error));
    expect(console.log).toHaveBeenCalledWith('unknownMessage Content', expect.anything());
  });

  it.each([
    ['a transparent type (typing)', 91],
    ['a type that is not stored (delete)', 81],
  ])('drops %s that cannot be decoded', (_name, type) => {
    // Neither type has a persist flag that counts as stored, so the failed content is lost and the
    // message with it.
    expect(Message.fromProtoMessage(record({ content: { type, mentionedType: 'broken' } as unknown as MessagePayload }))).toBeUndefined();
  });

  it('gives an unregistered type an unknown content', () => {
    const message = Message.fromProtoMessage(record({ content: { type: 9999 } as MessagePayload }))!;
    expect(message.messageContent).toBeInstanceOf(UnknownMessageContent);
  });

  it.each([
    [SELF, true],
    ['bob', false],
  ])('marks a notification from %s with fromSelf %s', (from, fromSelf) => {
    const message = Message.fromProtoMessage(record({ from, content: { type: 90 } as MessagePayload }))!;
    expect((message.messageContent as TipNotificationContent).fromSelf).toBe(fromSelf);
  });

  it('never takes prototype keys of the record', () => {
    // The record has to come from JSON text: JSON.parse creates an own key named __proto__, while
    // the same key in an object literal would set the prototype and leave nothing to copy.
    const input = JSON.parse(`{"__proto__":{"x":1},"constructor":1,"conversation":{"type":0,"target":"bob"},"content":{"type":1}}`);
    const message = Message.fromProtoMessage(input)!;
    expect(Object.getPrototypeOf(message)).toBe(Message.prototype);
    expect(message.constructor).toBe(Message);
  });
});

describe('Message.messageContentFromMessagePayload', () => {
  it('decodes the custom types from the custom table, unregistered and without a log line, and others from the registry', () => {
    // Decoding a custom type must stay silent, so warn is watched as well as the two methods
    // already mocked; the loop at the end checks all three.
    const logged = [vi.spyOn(console, 'log'), vi.spyOn(console, 'error'), vi.spyOn(console, 'warn')];
    const custom = Message.messageContentFromMessagePayload({ type: 1001, searchableContent: 'hi' } as MessagePayload, 'bob');
    expect(custom).toBeInstanceOf(TestCustomMessageContent);
    expect((custom as TestCustomMessageContent).content).toBe('hi');
    const tip = Message.messageContentFromMessagePayload({ type: 1002, content: 'note' } as MessagePayload, SELF);
    expect(tip).toBeInstanceOf(TestCustomNotificationContent);
    expect((tip as TestCustomNotificationContent).fromSelf).toBe(true);
    expect(Message.messageContentFromMessagePayload({ type: 1 } as MessagePayload, 'bob')).toBeInstanceOf(TextMessageContent);
    for (const spy of logged) expect(spy).not.toHaveBeenCalled();
  });

  it('leaves decoding errors to the caller', () => {
    // The same kind of broken payload that fromProtoMessage turns into an unknown content raises
    // here, so callers must handle it themselves.
    expect(() => Message.messageContentFromMessagePayload({ type: 1, mentionedType: 'x' } as unknown as MessagePayload, 'bob')).toThrow();
  });

  it('sets fromSelf of a notification by the sender', () => {
    expect((Message.messageContentFromMessagePayload({ type: 90 } as MessagePayload, SELF) as TipNotificationContent).fromSelf).toBe(true);
    expect((Message.messageContentFromMessagePayload({ type: 90 } as MessagePayload, 'bob') as TipNotificationContent).fromSelf).toBe(false);
  });

  it.each([
    [SELF, 'bob', true],
    ['bob', SELF, false],
  ])('sets fromSelf of a recall by its operator %s (sender %s): %s', (operatorId, from, fromSelf) => {
    // Replacing decode sets the operator directly, without a full recall payload. It also relies
    // on fromSelf being worked out after decode, as operatorId is not known earlier.
    vi.spyOn(RecallMessageNotification.prototype, 'decode').mockImplementation(function (this: RecallMessageNotification & { operatorId?: string }) {
      this.operatorId = operatorId;
    });
    // Operator and sender are opposite in both rows, so comparing the sender instead would give
    // the wrong answer each time.
    const content = Message.messageContentFromMessagePayload({ type: 80 } as MessagePayload, from) as RecallMessageNotification;
    expect(content).toBeInstanceOf(RecallMessageNotification);
    expect(content.fromSelf).toBe(fromSelf);
  });
});

describe('Message.fromOutputMessageData', () => {
  // A search-server record of a text that bob sent to the current user, with the binary part under
  // its own key, base64edData.
  function output(overrides: Partial<OutputMessageData> = {}): OutputMessageData {
    return {
      sender: 'bob',
      payload: { type: 1, searchableContent: 'hi', base64edData: 'AAEC', extra: 'e' } as OutputMessageData['payload'],
      messageId: MAX,
      timestamp: 1700000000000,
      conv: { type: 0, target: SELF, line: 0 },
      fromUser: 'bob',
      ...overrides,
    };
  }

  it('a received single-chat record goes to the sender, received and unread', () => {
    const message = Message.fromOutputMessageData(output())!;
    // The record's target is 'me', the receiver. For a received single chat it is replaced by
    // fromUser, so the message lands in the conversation with bob.
    expect(message.conversation).toEqual(new Conversation(0, 'bob', 0));
    expect([message.direction, message.status]).toEqual([1, MessageStatus.Unread]);
    expect(message.messageUid.equals(Long.MAX_VALUE)).toBe(true);
    // The binary data is moved, not copied: it appears as binaryContent and the old key is gone.
    expect(message.content.binaryContent).toBe('AAEC');
    expect('base64edData' in message.content).toBe(false);
    expect(message.messageContent.extra).toBe('e');
  });

  it('an own record keeps its target, sent', () => {
    // The sender is the current user, so conv.target already names the other side and is kept.
    const message = Message.fromOutputMessageData(output({ sender: SELF, conv: { type: 0, target: 'bob', line: 0 }, fromUser: SELF }))!;
    expect(message.conversation).toEqual(new Conversation(0, 'bob', 0));
    expect([message.direction, message.status]).toEqual([0, MessageStatus.Sent]);
  });

  it('a received group record keeps the group target', () => {
    // Only single chats swap the target; a group message stays with 'g1' although bob sent it.
    const message = Message.fromOutputMessageData(output({ conv: { type: 1, target: 'g1', line: 0 } }))!;
    expect(message.conversation).toEqual(new Conversation(1, 'g1', 0));
  });

  it('falls back like engine records when decoding fails', () => {
    // Type 1 is stored and keeps an unknown content; type 91 is not, so the whole message is
    // dropped.
    const broken = (type: number) => output({ payload: { type, mentionedType: 'x' } as unknown as OutputMessageData['payload'] });
    expect(Message.fromOutputMessageData(broken(1))!.messageContent).toBeInstanceOf(UnknownMessageContent);
    expect(Message.fromOutputMessageData(broken(91))).toBeUndefined();
  });
});

describe('Message.toMessagePayload', () => {
  it('encodes the content and leaves content alone', () => {
    const message = Message.fromProtoMessage(record())!;
    const before = message.content;
    const payload = Message.toMessagePayload(message);
    expect(payload.type).toBe(1);
    // Encoding returns its result without assigning it, so the message still holds the same
    // content object as before.
    expect(message.content).toBe(before);
  });
});
