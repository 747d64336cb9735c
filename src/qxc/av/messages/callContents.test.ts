import Long from 'long';
import { afterEach, describe, expect, it } from 'vitest';
import { b64_to_utf8, utf8_to_b64 } from '../../messages/base64';
import { decodeMessageContent } from '../../messages/decodeMessageContent';
import type { Message } from '../../messages/Message';
import type { MessageContent } from '../../messages/MessageContent';
import { MessageContentRegistry } from '../../messages/MessageContentRegistry';
import type { MessagePayload } from '../../messages/MessagePayload';
import { UnknownMessageContent } from '../../messages/UnknownMessageContent';
import { setModelClient } from '../../model/modelClient';
import { NullUserInfo } from '../../model/NullUserInfo';
import { UserInfo } from '../../model/UserInfo';
import { AddParticipantsMessageContent } from './AddParticipantsMessageContent';
import { CallAnswerMessageContent } from './CallAnswerMessageContent';
import { CallAnswerTMessageContent } from './CallAnswerTMessageContent';
import { CallByeMessageContent } from './CallByeMessageContent';
import { CallModifyMessageContent } from './CallModifyMessageContent';
import { CallSignalMessageContent } from './CallSignalMessageContent';
import { ConferenceChangeModeContent } from './ConferenceChangeModeContent';
import { ConferenceCommandMessageContent } from './ConferenceCommandMessageContent';
import { ConferenceInviteMessageContent } from './ConferenceInviteMessageContent';
import { ConferenceKickoffMemberContent } from './ConferenceKickoffMemberContent';
import { JoinCallRequestMessageContent } from './JoinCallRequestMessageContent';
import { MultiCallOngoingMessageContent } from './MultiCallOngoingMessageContent';
import { MuteVideoMessageContent } from './MuteVideoMessageContent';
import { RcAcceptInviteMessageContent } from './RcAcceptInviteMessageContent';
import { RcEndMessageContent } from './RcEndMessageContent';
import { RcInviteMessageContent } from './RcInviteMessageContent';
import { RcRequestMessageContent } from './RcRequestMessageContent';

const BIG = '9007199254740993'; // 2^53 + 1, which a double cannot hold
/**
 * `MEMBER_JSON` below is this record as `writeExistParticipants` orders its keys. The rows compare
 * JSON as text, so the two constants must change together, key order included.
 */
const member = { userId: 'u1', acceptTime: 1_700_000_000_000, joinTime: 1_699_999_990_000, videoMuted: true };
const MEMBER_JSON = '{"userId":"u1","acceptTime":1700000000000,"joinTime":1699999990000,"videoMuted":true}';
/**
 * Assigns fields onto the instance itself and returns it, so the class and its methods are kept;
 * needed for fields that the constructors do not take.
 */
const set = <T extends MessageContent>(content: T, fields: Partial<T>) => Object.assign(content, fields);

/** The written form: `content`, the text in `binaryContent`, and `extra`, `pushData` and `pushContent` where set. */
function written(payload: MessagePayload) {
  // Decoding the Base64 lets a failed comparison show readable JSON. `extra` is listed whenever it
  // is defined, even if empty, while empty push texts are left out, so a row names just the push
  // texts it expects.
  return {
    content: payload.content,
    binary: payload.binaryContent === undefined ? undefined : b64_to_utf8(payload.binaryContent),
    ...(payload.extra === undefined ? {} : { extra: payload.extra }),
    ...(payload.pushData ? { pushData: payload.pushData } : {}),
    ...(payload.pushContent ? { pushContent: payload.pushContent } : {}),
  };
}

function decoded(payload: MessagePayload): MessageContent {
  // The clone keeps a decoder that alters its input from changing the payload that the caller
  // compares afterwards. Decoding failures come back in `error` beside an unknown content, hence
  // the check before the content is used.
  const result = decodeMessageContent(structuredClone(payload));
  expect(result.error).toBeUndefined();
  return result.content;
}

describe('call-control contents', () => {
  // Without this reset, the client installed by the digest test would remain for the tests after
  // it.
  afterEach(() => setModelClient(null));

  // Each row holds a label used in the test title, a factory and the expected written form. The
  // factory builds its content inside the test, so no instance is shared between rows. Two flag
  // styles appear side by side: in 406 `audioOnly` is written as 1 but `autoAnswer` as true. Uids
  // must appear as bare digits: `BIG` has to end in 993, where a trip through a double would give
  // 992.
  it.each<[string, () => MessageContent, ReturnType<typeof written>]>([
    ['401', () => set(new CallAnswerMessageContent(), { callId: 'c1', audioOnly: true, inviteMessageUid: Long.fromString(BIG) }), { content: 'c1', binary: '1', extra: `{"u":${BIG}}` }],
    ['402', () => set(new CallByeMessageContent(), { callId: 'c1', reason: 5, inviteMsgUid: Long.fromString(BIG) }),
      { content: 'c1', binary: `{"r":5,"u":${BIG},"c":"c1"}`, pushData: `{"r":5,"u":${BIG},"c":"c1"}` }],
    ['403', () => set(new CallSignalMessageContent(), { callId: 'c1', payload: '{"type":"offer","sdp":"v=0 é"}' }), { content: 'c1', binary: '{"type":"offer","sdp":"v=0 é"}' }],
    ['404', () => set(new CallModifyMessageContent(), { callId: 'c1', audioOnly: true }), { content: 'c1', binary: '1' }],
    ['405', () => set(new CallAnswerTMessageContent(), { callId: 'c1', audioOnly: false }), { content: 'c1', binary: '0' }],
    ['406', () => set(new AddParticipantsMessageContent(), {
      callId: 'c1', initiator: 'u1', pin: '123456', participants: ['u2', 'u3'], existParticipants: [member], audioOnly: true, autoAnswer: true, clientId: 'd1',
    }), {
      content: 'c1',
      binary: `{"initiator":"u1","pin":"123456","participants":["u2","u3"],"existParticipants":[${MEMBER_JSON}],"audioOnly":1,"autoAnswer":true,"clientId":"d1"}`,
      pushData: '{"callId":"c1","audioOnly":true,"participants":["u2","u3"],"existParticipants":["u1"]}',
    }],
    ['407', () => set(new MuteVideoMessageContent(), { callId: 'c1', videoMuted: true, existParticipants: [member] }), { content: 'c1', binary: `{"videoMuted":true,"existParticipants":[${MEMBER_JSON}]}` }],
    ['408', () => set(new ConferenceInviteMessageContent('f1', 'h1', '周会', 'd', 1_700_000_000_000, true, false, true, '654321', 'pw'), { callExtra: 'x' }), {
      content: 'f1', binary: '{"h":"h1","t":"周会","d":"d","s":1700000000000,"a":1,"audience":0,"advanced":1,"p":"654321","pwd":"pw","ce":"x"}', pushContent: '会议邀请',
    }],
    ['410', () => new ConferenceChangeModeContent('f1', true), { content: 'f1', binary: '{"a":true}' }],
    ['411', () => new ConferenceKickoffMemberContent('f1'), { content: 'f1', binary: undefined }],
    ['412', () => new ConferenceCommandMessageContent('f1', ConferenceCommandMessageContent.ConferenceCommandType.REQUEST_MUTE_AUDIO, 'u2', true), { content: 'f1', binary: '{"t":2,"u":"u2","b":true}' }],
    ['416', () => new MultiCallOngoingMessageContent('c1', 'u1', true, ['u2', 'u3']), { content: 'c1', binary: '{"initiator":"u1","audioOnly":1,"targets":["u2","u3"]}' }],
    ['417', () => new JoinCallRequestMessageContent('c1', 'd1'), { content: 'c1', binary: '{"clientId":"d1"}' }],
    ['430', () => new RcInviteMessageContent('c1'), { content: 'c1', binary: undefined }],
    ['431', () => set(new RcRequestMessageContent('c1', '123456'), { targetIds: ['u2'], audioOnly: true }), { content: 'c1', binary: '{"a":1,"ts":["u2"],"p":"123456"}' }],
    ['432', () => new RcAcceptInviteMessageContent('c1'), { content: 'c1', binary: undefined }],
    ['434', () => new RcEndMessageContent('c1', 3), { content: 'c1', binary: '{"r":3}' }],
  ])('%s writes its keys in order and reads every field back', (_type, make, expected) => {
    const content = make();
    const payload = content.encode();
    expect(payload.type).toBe(content.type);
    expect(written(payload)).toEqual(expected);
    const back = decoded(payload);
    // Shows that the type number alone led back to the same class.
    expect(back).toBeInstanceOf(content.constructor);
    // the base's extra and push text are the payload's, which the content writes itself
    expect(back).toMatchObject({ ...content, extra: back.extra, pushContent: back.pushContent });
    // Compares Base64 text, so a changed key order or a flag written in another style fails here
    // even when the fields matched above.
    expect(back.encode()).toEqual(payload);
  });

  it('reads a bye whose uid is above 2^53 as the same 64-bit value, and writes one without uid as r and c only', () => {
    // This is 2^63 - 1, the largest signed 64-bit value. A double would round it up to
    // 9223372036854775808, which no longer fits, so the digits have to reach `Long` as text.
    const bye = decoded({ type: 402, content: 'c1', binaryContent: utf8_to_b64('{"r":5,"u":9223372036854775807,"c":"c1"}') } as MessagePayload) as CallByeMessageContent;
    expect(bye.inviteMsgUid!.equals(Long.MAX_VALUE)).toBe(true);
    expect(bye.inviteMsgUid!.toString()).toBe('9223372036854775807');
    // With no uid set, the key `u` is missing altogether rather than null, and `pushData` repeats
    // the same JSON.
    const none = set(new CallByeMessageContent(), { callId: 'c1', reason: 3 }).encode();
    expect(written(none)).toEqual({ content: 'c1', binary: '{"r":3,"c":"c1"}', pushData: '{"r":3,"c":"c1"}' });
  });

  // `MQ==` is the Base64 of the single character 1, and `MA==` that of 0: the flag is plain text
  // here, not a JSON object.
  it.each([
    [true, 'MQ=='],
    [false, 'MA=='],
  ])('writes an answer with audioOnly %s as the Base64 text %s, the invitation uid in extra', (audioOnly, binaryContent) => {
    const payload = set(new CallAnswerMessageContent(), { callId: 'c1', audioOnly, inviteMessageUid: Long.fromString('42') }).encode();
    expect([payload.binaryContent, payload.extra]).toEqual([binaryContent, '{"u":42}']);
  });

  // Leaving out a false flag loses nothing, since an absent `b` reads back as false. Command 0
  // shows that `t` is written even when its value is falsy.
  it.each([
    ['a false flag', new ConferenceCommandMessageContent('f1', 4, 'u2', false), '{"t":4,"u":"u2"}', { boolValue: false, targetUserId: 'u2' }],
    ['no target', new ConferenceCommandMessageContent('f1', 0, undefined, true), '{"t":0,"b":true}', { boolValue: true, targetUserId: undefined }],
  ])('writes a conference command with %s without its key', (_case, content, json, fields) => {
    const payload = content.encode();
    expect(b64_to_utf8(payload.binaryContent!)).toBe(json);
    expect(decoded(payload)).toMatchObject(fields);
  });

  // `b` is read by truthiness, not as a strict boolean: 1 and "x" give true, while 0 and "" give
  // false. A null `u` counts as absent.
  it.each([
    ['"b" of 1 and a null "u"', '{"t":7,"u":null,"b":1}', { commandType: 7, targetUserId: undefined, boolValue: true }],
    ['"b" of ""', '{"t":7,"b":""}', { boolValue: false }],
    ['"b" of 0', '{"t":7,"b":0}', { boolValue: false }],
    ['"b" of "x"', '{"t":7,"b":"x"}', { boolValue: true }],
  ])('reads a conference command with %s', (_case, json, fields) => {
    expect(decoded({ type: 412, content: 'f1', binaryContent: utf8_to_b64(json) } as MessagePayload)).toMatchObject({ conferenceId: 'f1', ...fields });
  });

  it('reads a conference invitation whose audience is 2 as audience; a mode change without binaryContent keeps audience unset', () => {
    // 2 passes because the invitation's flags test for greater than 0; a reader that tested for
    // exactly 1 would give false. `advanced` is absent from the JSON and falls back to false.
    const invite = decoded({ type: 408, content: 'f1', binaryContent: utf8_to_b64('{"audience":2,"a":0}') } as MessagePayload);
    expect(invite).toMatchObject({ callId: 'f1', audience: true, audioOnly: false, advanced: false });
    const mode = decoded({ type: 410, content: 'f1' } as MessagePayload) as ConferenceChangeModeContent;
    expect(mode.callId).toBe('f1');
    // Undefined keeps "not stated" apart from an explicit false.
    expect(mode.audience).toBeUndefined();
  });

  it.each([401, 402, 404, 406, 412, 416, 431, 434])('decodes %i without binaryContent to its call id and defaults', (type) => {
    const content = decoded({ type, content: 'c9' } as MessagePayload) as MessageContent & Record<string, unknown>;
    // The conference command keeps its id in `conferenceId`, the other types listed in `callId`.
    expect(content.callId ?? content.conferenceId).toBe('c9');
    // A content holding just defaults must still encode to a payload that decodes without error to
    // the same class.
    expect(decoded(content.encode()).constructor).toBe(content.constructor);
  });

  it('tells the add-participant story by member names, "您" for the current user, the id for an unknown user', () => {
    const names: Record<string, string> = { u1: '张三', u2: '李四' };
    // `ghost` and `me` are both missing from `names`, so both look up as `NullUserInfo`. The
    // fallback 用户 must therefore not show up in a digest; if it did, a name was fetched for a user
    // the client does not know. And 您 for `me` cannot come from this lookup, so it has to come
    // from the comparison with `getUserId`.
    setModelClient({
      getUserId: () => 'me',
      getUserInfo: (userId) => (userId in names ? Object.assign(new UserInfo(), { uid: userId }) : new NullUserInfo(userId)),
      getGroupMemberDisplayName: (_group, userId) => names[userId] ?? '用户',
    });
    const message = { conversation: { type: 1, target: 'g1', line: 0 } } as Message;
    const mine = set(new AddParticipantsMessageContent(), { fromSelf: true, initiator: 'me', participants: ['u2'] });
    expect(mine.digest(message)).toBe('您邀请 李四 加入了通话');
    // The current user is one of the invited here, so 您 stands in the list, in the order of
    // `participants`, and `ghost` keeps its id.
    const theirs = set(new AddParticipantsMessageContent(), { initiator: 'u1', participants: ['me', 'u2', 'ghost'] });
    expect(theirs.digest(message)).toBe('张三邀请 您 李四 ghost 加入了通话');
    expect(new MultiCallOngoingMessageContent('c1', 'u1').digest(message)).toBe('张三 发起的通话');
    expect(new MultiCallOngoingMessageContent('c1', 'ghost').digest(message)).toBe('ghost 发起的通话');
  });

  // Each row breaks one value. The uid bounds are tight: 9223372036854775808 is one above the
  // signed 64-bit maximum and -9223372036854775809 one below the minimum. Numbers and booleans are
  // not converted into each other or from text: `autoAnswer` refuses 1, and `audience` refuses
  // "1". The first row sends the raw character 1 where its Base64 form `MQ==` is needed.
  it.each<[string, Partial<MessagePayload>]>([
    ['401 binaryContent that is not Base64', { type: 401, binaryContent: '1' }],
    ['401 audio text other than 1 or 0', { type: 401, binaryContent: utf8_to_b64('2') }],
    ['401 uid of letters', { type: 401, extra: '{"u":"12x"}' }],
    ['401 uid beyond 64 bits', { type: 401, extra: '{"u":9223372036854775808}' }],
    ['401 uid with a fraction', { type: 401, extra: '{"u":1.5}' }],
    ['401 extra that is no JSON', { type: 401, extra: 'x' }],
    ['402 binaryContent of a list', { type: 402, binaryContent: utf8_to_b64('[1]') }],
    ['402 reason as text', { type: 402, binaryContent: utf8_to_b64('{"r":"3","c":"c1"}') }],
    ['402 uid as a boolean', { type: 402, binaryContent: utf8_to_b64('{"r":3,"u":true}') }],
    ['402 uid below 64 bits', { type: 402, binaryContent: utf8_to_b64('{"r":3,"u":-9223372036854775809}') }],
    ['403 binaryContent that is not Base64', { type: 403, binaryContent: '{}' }],
    ['406 participants of numbers', { type: 406, binaryContent: utf8_to_b64('{"participants":[1]}') }],
    ['406 member without userId', { type: 406, binaryContent: utf8_to_b64('{"existParticipants":[{"joinTime":1}]}') }],
    ['406 autoAnswer as 1', { type: 406, binaryContent: utf8_to_b64('{"autoAnswer":1}') }],
    ['407 members that are no list', { type: 407, binaryContent: utf8_to_b64('{"existParticipants":{"userId":"u1"}}') }],
    ['408 audience as text', { type: 408, binaryContent: utf8_to_b64('{"audience":"1"}') }],
    ['412 target as a number', { type: 412, binaryContent: utf8_to_b64('{"t":2,"u":5}') }],
    ['416 targets as text', { type: 416, binaryContent: utf8_to_b64('{"targets":"u2"}') }],
    ['431 ids of numbers', { type: 431, binaryContent: utf8_to_b64('{"ts":[1]}') }],
    ['434 reason as text', { type: 434, binaryContent: utf8_to_b64('{"r":"x"}') }],
  ])('keeps a payload with %s as an unknown content', (_case, fields) => {
    // `content` is valid in every row, so the error can be put down to the row's own fields.
    const payload = { content: 'c1', ...fields } as MessagePayload;
    // Called directly, without the clone made in `decoded`, because the last check below needs the
    // identical object.
    const result = decodeMessageContent(payload);
    expect(result.error).toBeDefined();
    expect(result.content).toBeInstanceOf(UnknownMessageContent);
    // `toBe` asks for the very same payload object, so a message that could not be read is passed
    // on with nothing lost or rewritten.
    expect(result.content.encode()).toBe(payload);
  });

  it('numbers the conference commands from 0 to 19 on the class', () => {
    // The comparison covers order and count as well as the values, so moving, adding or dropping a
    // command fails here.
    expect(Object.values(ConferenceCommandMessageContent.ConferenceCommandType)).toEqual([...Array(20).keys()]);
    expect(MessageContentRegistry.getMessageContentClazz(412)).toBe(ConferenceCommandMessageContent);
  });
});
