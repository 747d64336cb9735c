/*
 * Feeds decodeMessageContent with intact and damaged payloads for every registered type. For each
 * type, samples builds the starting payloads, mutate damages copies of them, and a seeded
 * generator makes the choices, so a failure repeats on the next run. A payload must either end up
 * in an unknown content that still holds it, or give a content whose own encoding decodes and
 * encodes again to the same JSON.
 */
import Long from 'long';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AddParticipantsMessageContent } from '../av/messages/AddParticipantsMessageContent';
import { CallAnswerMessageContent } from '../av/messages/CallAnswerMessageContent';
import { CallByeMessageContent } from '../av/messages/CallByeMessageContent';
import { CallStartMessageContent } from '../av/messages/CallStartMessageContent';
import { ConferenceCommandMessageContent } from '../av/messages/ConferenceCommandMessageContent';
import { AddGroupMemberNotification } from './AddGroupMemberNotification';
import { Article } from './Article';
import { ArticlesMessageContent } from './ArticlesMessageContent';
import { BackupRequestNotificationContent } from './BackupRequestNotificationContent';
import { BackupResponseNotificationContent } from './BackupResponseNotificationContent';
import { b64_to_utf8, utf8_to_b64 } from './base64';
import { CollectionEntry } from './CollectionEntry';
import { CollectionMessageContent } from './CollectionMessageContent';
import { CardMessageContent } from './CardMessageContent';
import { decodeMessageContent } from './decodeMessageContent';
import { DeleteMessageNotification } from './DeleteMessageNotification';
import { FileMessageContent } from './FileMessageContent';
import { GroupRejectJoinNotificationContent } from './GroupRejectJoinNotificationContent';
import { ImageMessageContent } from './ImageMessageContent';
import { KickoffGroupMemberNotification } from './KickoffGroupMemberNotification';
import { LinkMessageContent } from './LinkMessageContent';
import { LocationMessageContent } from './LocationMessageContent';
import { MarkUnreadMessageContent } from './MarkUnreadMessageContent';
import { MeetingMinutesMessageContent } from './MeetingMinutesMessageContent';
import { MixFileTextMessageContent } from './MixFileTextMessageContent';
import { MixMultiMediaTextMessageContent } from './MixMultiMediaTextMessageContent';
import type { MessageContent } from './MessageContent';
import { MessageContentRegistry, MessageContents } from './MessageContentRegistry';
import type { MessagePayload } from './MessagePayload';
import { ModifyGroupSettingNotificationContent } from './ModifyGroupSettingNotificationContent';
import { PollMessageContent } from './PollMessageContent';
import { PollResultMessageContent } from './PollResultMessageContent';
import { QuoteInfo } from './QuoteInfo';
import { RecallMessageNotification } from './RecallMessageNotification';
import { RichNotificationMessageContent } from './RichNotificationMessageContent';
import { StreamingTextGeneratedMessageContent } from './StreamingTextGeneratedMessageContent';
import { TextMessageContent } from './TextMessageContent';
import { TipNotificationContent } from './TipNotificationContent';
import { TranscriptionMessageContent } from './TranscriptionMessageContent';
import { UnknownMessageContent } from './UnknownMessageContent';
import { VideoMessageContent } from './VideoMessageContent';

// A small seeded generator, so that every run mutates the same way.
function random(seed: number): () => number {
  // The closure keeps the seed as its state. One more or one less call anywhere shifts all later
  // choices, so the order of calls is part of what makes a run repeatable.
  return () => {
    // The | 0 wraps the sum to 32 bits, so the state stays an exact integer however often it is
    // called.
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The shift by 0 makes the number unsigned, and dividing by 2^32 gives a value from 0 up to
    // but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Json = Record<string, unknown>;
const FIELDS = [
  'type', 'searchableContent', 'pushContent', 'pushData', 'content', 'binaryContent', 'localContent', 'mediaType',
  'remoteMediaUrl', 'localMediaPath', 'mentionedType', 'mentionedTargets', 'mentionedTarget', 'extra', 'notLoaded',
];
/**
 * The last three names matter to JavaScript objects themselves. JSON.parse treats them as plain
 * keys, but careless copying of them could reach a prototype.
 */
const KEYS = ['g', 'o', 'n', 'm', 'ms', 'mi', 'u', 't', 'a', 'ts', 'c', 'e', 's', 'p', 'ty', '__proto__', 'constructor', 'prototype'];
/**
 * Mostly values at the edge of what a reader expects: numbers beyond the exact range, 40 digits in
 * a row, lists of the wrong shape and JSON inside a string.
 */
const VALUES: unknown[] = [
  null, 0, -1, 1.5, 1e308, -0, 2 ** 63, '', 'x', '1', '-5', '9'.repeat(40), '%%', true, [], ['a'], [1, 2], {}, { polluted: 1 },
  [['u1', 1]], '[["u1",1]]', '[[1]]', 'é😀', 'a'.repeat(5_000),
];

/**
 * The generator stays below 1, so the index stays inside the list. The list must not be empty.
 */
function pick<T>(rnd: () => number, list: readonly T[]): T {
  return list[Math.floor(rnd() * list.length)];
}

/**
 * Rolls 0 to 3 damage the text as a whole. Rolls 4 and 5 share the default case, which changes a
 * single key and gives valid JSON again.
 */
function mutateJsonText(rnd: () => number, text: string): string {
  switch (Math.floor(rnd() * 6)) {
    case 0:
      return text.slice(0, Math.floor(rnd() * text.length)); // truncated
    case 1: {
      // The + 1 lets the character land after the end of the text as well.
      const at = Math.floor(rnd() * (text.length + 1));
      return text.slice(0, at) + pick(rnd, ['"', '}', ',', ':', '9', '[', '\\', '\u0000']) + text.slice(at);
    }
    case 2:
      return '['.repeat(3_000) + ']'.repeat(3_000); // deep nesting
    case 3:
      // The extra brace defeats a reader that cuts at the last one: {"a":1} is left as {"a":1}},
      // which still does not parse.
      return text + '}garbage';
    default: {
      let json: Json;
      try {
        const parsed: unknown = JSON.parse(text);
        // A list, a number or broken text is replaced by an empty object, so that there is
        // something to set a key on.
        json = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Json) : {};
      } catch {
        json = {};
      }
      const key = pick(rnd, KEYS);
      // defineProperty is needed for '__proto__': a plain assignment would set the object's
      // prototype, and JSON.stringify would not write the key.
      if (rnd() < 0.3) delete json[key];
      else Object.defineProperty(json, key, { value: pick(rnd, VALUES), enumerable: true, configurable: true, writable: true });
      return JSON.stringify(json);
    }
  }
}

function mutate(rnd: () => number, source: MessagePayload): MessagePayload {
  // The sources are used again for later mutations, so the damage goes into a deep copy.
  const payload = structuredClone(source) as unknown as Json;
  const rounds = 1 + Math.floor(rnd() * 3);
  for (let i = 0; i < rounds; i++) {
    const field = pick(rnd, FIELDS);
    const roll = rnd();
    // Of all rounds 15% delete the field, 30% replace it, 10% change the type, and the remaining
    // 45% damage the JSON inside. The picked field plays no part in the last two.
    if (roll < 0.15) delete payload[field];
    else if (roll < 0.45) payload[field] = pick(rnd, VALUES);
    else if (roll < 0.55) payload.type = pick(rnd, [...MessageContents.map((r) => r.type), 94, 1234, -1]);
    else {
      // The JSON is looked for in the binary content first. If that is absent or unreadable the
      // content field is used, and failing that an empty object.
      let text = '{}';
      try {
        text = b64_to_utf8(String(payload.binaryContent));
      } catch {
        text = typeof payload.content === 'string' ? payload.content : '{}';
      }
      const mutated = mutateJsonText(rnd, text);
      // One time in five the result goes to content. Otherwise it goes to binaryContent, mostly as
      // proper Base64 and one time in ten as bare text, so that the Base64 check is met too.
      if (rnd() < 0.2) payload.content = mutated;
      else payload.binaryContent = rnd() < 0.1 ? mutated : utf8_to_b64(mutated);
    }
  }
  return payload as unknown as MessagePayload;
}

/**
 * Failure shows as undefined, so the callers pass functions whose normal result is something else.
 */
function attempt<T>(fn: () => T): T | undefined {
  try {
    return fn();
  } catch {
    return undefined;
  }
}

/**
 * Collects the payloads for one type: a fresh instance, the filled examples below and, last, one
 * of foreign shape.
 */
function samples(row: (typeof MessageContents)[number]): MessagePayload[] {
  const built: MessageContent[] = [];
  // A row without a class, or a constructor that throws, adds no fresh instance.
  const fresh = attempt(() => new row.contentClazz!());
  if (fresh) built.push(fresh);
  const group = 'g1';
  // Keyed by type number. The values are functions, so only the examples of the requested type are
  // built; a type without an entry adds none.
  const special: Record<number, () => MessageContent[]> = {
    1: () => [Object.assign(new TextMessageContent('t', 1, ['a']), { quoteInfo: Object.assign(new QuoteInfo(), { messageUid: Long.MAX_VALUE, userId: 'a' }) })],
    3: () => [Object.assign(new ImageMessageContent('/p', 'http://m/i', 'AAAA'), { imageWidth: 3, imageHeight: 4 })],
    5: () => [new FileMessageContent(undefined, 'http://m/f.txt', 'f.txt', 12)],
    6: () => [new VideoMessageContent('/v', undefined, 'AAAA', 9)],
    4: () => [new LocationMessageContent('p', 'AAAA', 1.5, 2.5)],
    8: () => [Object.assign(new LinkMessageContent(), { title: 't', url: 'u' })],
    10: () => [Object.assign(new CardMessageContent(1, 'g', 'd', 'p', 'f'), { name: 'n' })],
    13: () => [Object.assign(new ArticlesMessageContent(), { topArticle: Object.assign(new Article(), { title: 't' }), subArticles: [new Article()] })],
    12: () => [Object.assign(new RichNotificationMessageContent(), { title: 't', datas: [{ key: 'k', value: 'v' }] })],
    15: () => [Object.assign(new StreamingTextGeneratedMessageContent(), { text: '答', streamId: 's' })],
    31: () => [Object.assign(new MarkUnreadMessageContent(Long.MAX_VALUE), { timestamp: 1 })],
    80: () => [Object.assign(new RecallMessageNotification('o', Long.MAX_VALUE), { extra: '{"s":"a","t":1,"sc":"x","ts":5}' })],
    81: () => [new DeleteMessageNotification('o', 7)],
    90: () => [new TipNotificationContent('tip')],
    105: () => [Object.assign(new AddGroupMemberNotification('o', ['a', 'b']), { groupId: group })],
    106: () => [Object.assign(new KickoffGroupMemberNotification('o', ['a']), { groupId: group })],
    124: () => [Object.assign(new ModifyGroupSettingNotificationContent(3, 'v'), { groupId: group })],
    125: () => [Object.assign(new GroupRejectJoinNotificationContent('o'), { rejectUserMap: new Map([['a', 1]]) })],
    17: () => [Object.assign(new CollectionMessageContent(), { title: 't', entries: [Object.assign(new CollectionEntry(), { entryId: 'e' })] })],
    18: () => [Object.assign(new PollMessageContent(), { title: 't', endTime: 5 })],
    19: () => [Object.assign(new PollResultMessageContent(), { title: 't', voterCount: 2 })],
    25: () => [new MeetingMinutesMessageContent('x', 't', 'm')],
    510: () => [new MixMultiMediaTextMessageContent([{ url: 'u', thumbnail: btoa('\xff\xd8'), width: 1 }], 't')],
    511: () => [new MixFileTextMessageContent([{ url: 'u', name: 'n', size: 1, localPath: '/x' }], 't')],
    612: () => [BackupResponseNotificationContent.createApprovedResponse('1.2.3.4', 80)],
    613: () => [Object.assign(new BackupRequestNotificationContent(), { messageCount: 3, includeMedia: true })],
    26: () => [new TranscriptionMessageContent(1, 'm', 'u', 2, 3, '字')],
    400: () => [Object.assign(new CallStartMessageContent(), { callId: 'c', targetIds: ['a'], audioOnly: false, connectTime: 5 })],
    401: () => [Object.assign(new CallAnswerMessageContent(), { callId: 'c', audioOnly: true, inviteMessageUid: Long.MAX_VALUE })],
    // The smallest signed 64-bit value brings a negative uid into the test.
    402: () => [Object.assign(new CallByeMessageContent(), { callId: 'c', reason: 5, inviteMsgUid: Long.MIN_VALUE })],
    406: () => [Object.assign(new AddParticipantsMessageContent(), { callId: 'c', participants: ['b'], existParticipants: [{ userId: 'a', acceptTime: 1, joinTime: 2, videoMuted: true }] })],
    412: () => [new ConferenceCommandMessageContent('c', 2, 'u', true)],
  };
  built.push(...(special[row.type]?.() ?? []));
  // A content that cannot encode gives undefined, which becomes an empty list and vanishes in
  // flatMap.
  const payloads = built.flatMap((c) => attempt(() => c.encode()) ?? []);
  // Every class also meets payloads of foreign shape, here a group JSON and a text.
  payloads.push({ ...payloads[0], type: row.type, searchableContent: 's', content: 'c', binaryContent: utf8_to_b64('{"g":"g","o":"o","u":1,"t":2}') });
  // The list has at least the foreign payload, even if nothing encoded, because spreading
  // undefined adds no keys.
  return payloads;
}

/**
 * Inputs for each registered type, with its untouched samples counted in.
 */
const PER_TYPE = 2000;
// The one content that cannot encode without fields the peer must send.
const MAY_NOT_ENCODE = new Set([31]);

describe('decoding never fails the caller', () => {
  beforeAll(() => {
    // Keeps console.error quiet while thousands of broken payloads go through.
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterAll(() => {
    vi.restoreAllMocks();
  });

  it.each(MessageContents.map((row) => [row.name, row] as const))('%s: mutated payloads decode, own payloads survive', (_name, row) => {
    // The seed depends on the type alone, so a single type can be run by itself and meets the same
    // mutations.
    const rnd = random(row.type + 1);
    const sources = samples(row);
    let decoded = 0;
    for (let i = 0; i < PER_TYPE; i++) {
      // The samples go first and unchanged; after them each input is a damaged copy of a random
      // sample.
      const payload = i < sources.length ? sources[i] : mutate(rnd, pick(rnd, sources));
      // Not wrapped in attempt: an exception here has to fail the test.
      const result = decodeMessageContent(payload);
      if (result.error !== undefined) {
        expect(result.content).toBeInstanceOf(UnknownMessageContent);
        // Identity is checked, so the unknown content must hold the very payload and not a copy.
        expect(result.content.encode()).toBe(payload);
        continue;
      }
      decoded++;
      const own = attempt(() => result.content.encode());
      if (own === undefined) {
        // The type is taken from the result and not from the row, since a mutation may have turned
        // the payload into another type.
        expect(MAY_NOT_ENCODE.has(result.content.type!), `type ${result.content.type} failed to encode`).toBe(true);
        continue;
      }
      // The second decode gets a clone, so the two contents cannot share nested objects and agree
      // just for that reason.
      const again = decodeMessageContent(structuredClone(own));
      expect(again.error, JSON.stringify(own).slice(0, 300)).toBeUndefined();
      // As JSON text, keys holding undefined do not count as a difference, but key order does.
      expect(JSON.stringify(again.content.encode())).toBe(JSON.stringify(own));
    }
    // The samples themselves decode; the mutations then go wherever they go.
    expect(decoded).toBeGreaterThanOrEqual(sources.length - 1);
    // This would be 1 if a payload's { polluted: 1 } had been merged into Object.prototype.
    expect(({} as Json).polluted).toBeUndefined();
  });

  it('keeps a payload that is no object at all', () => {
    // None of these has a type to look up, and reading a property of null would even throw.
    for (const payload of [null, 5, 'x', []] as unknown as MessagePayload[]) {
      expect(decodeMessageContent(payload).content).toBeInstanceOf(UnknownMessageContent);
    }
  });

  it('turns an unregistered type into an unknown content without an error', () => {
    const payload = { type: 94, content: 'x' } as unknown as MessagePayload;
    // toEqual skips undefined properties but not a real error value, so an unregistered type must
    // not be reported as a failure.
    expect(decodeMessageContent(payload)).toEqual({ content: new UnknownMessageContent(payload) });
    expect(MessageContentRegistry.getMessageContentPersitFlag(94)).toBe(-1);
  });
});
