/*
 * Exercises the message menu through its two entry points: messageMenuItems for the whole list of
 * items and isRecallable for the group rules. Small factories build a message, a client stub and
 * the facts, each with defaults that a row overrides only where its case differs. Time is a fixed
 * number passed in, so the recall window is tested to the second without fake timers. Labels are
 * compared in order, so the tables also pin the sequence of the menu.
 */
import { describe, expect, it } from 'vitest';
import { CallStartMessageContent } from '../../../qxc/av/messages/CallStartMessageContent';
import { ConferenceInviteMessageContent } from '../../../qxc/av/messages/ConferenceInviteMessageContent';
import { ArticlesMessageContent } from '../../../qxc/messages/ArticlesMessageContent';
import { CollectionMessageContent } from '../../../qxc/messages/CollectionMessageContent';
import { CompositeMessageContent } from '../../../qxc/messages/CompositeMessageContent';
import { FileMessageContent } from '../../../qxc/messages/FileMessageContent';
import { ImageMessageContent } from '../../../qxc/messages/ImageMessageContent';
import { Message } from '../../../qxc/messages/Message';
import type { MessageContent } from '../../../qxc/messages/MessageContent';
import { MessageStatus } from '../../../qxc/messages/MessageStatus';
import { PTextMessageContent } from '../../../qxc/messages/PTextMessageContent';
import { PttSoundMessageContent } from '../../../qxc/messages/PttSoundMessageContent';
import { SoundMessageContent } from '../../../qxc/messages/SoundMessageContent';
import { TextMessageContent } from '../../../qxc/messages/TextMessageContent';
import { VideoMessageContent } from '../../../qxc/messages/VideoMessageContent';
import { Conversation } from '../../../qxc/model/Conversation';
import { isRecallable, messageMenuItems, type MenuFacts, type RecallClient } from './messageMenu';

/**
 * The one clock of these tests; message ages are written as offsets from it.
 */
const NOW = 1_700_000_000_000;
const single = new Conversation(0, 'u2');

/**
 * By default a received, sent message one hour old in a single chat, hence far outside the recall
 * window. The fields are assigned last, so a row can replace any default, the conversation
 * included.
 */
function message(content: MessageContent, fields: Partial<Message> = {}): Message {
  return Object.assign(new Message(single, content), { from: 'u2', direction: 1, status: MessageStatus.Sent, timestamp: NOW - 3_600_000 }, fields);
}

/**
 * The stub's own user is u1. The default owner u9 is nobody in the tables, so the owner shortcut
 * of the recall rule stays off unless a row names u1 as owner.
 */
function client(members: Record<string, number> = {}, owner = 'u9', delta = 0): RecallClient {
  return {
    getUserId: () => 'u1',
    getGroupInfo: () => ({ owner }),
    // An id without an entry gets a record with an empty memberId and type 0, not null. The type
    // therefore looks like a normal member's, and only the empty memberId tells that there is no
    // record.
    getGroupMember: (_g, id) => (id in members ? { memberId: id, type: members[id]! } : { memberId: '', type: 0 }),
    getServerDeltaTime: () => delta,
  };
}

const facts = (over: Partial<MenuFacts> = {}): MenuFacts => ({
  desktop: true,
  asrServer: 'https://asr.test/recognize',
  // Exactly one path exists, which separates the file that is here from the one moved away.
  exists: (path) => path === '/data/here.pdf',
  client: client(),
  now: () => NOW,
  ...over,
});

/**
 * Strips the key prefix so that the rows read as short names; the order of the menu is kept.
 */
const labels = (m: Message, f = facts()) => messageMenuItems(m, f).map((item) => item.label.replace('common.', ''));
/**
 * Gives the voice a remote address, without which speech to text would not be offered; the fields
 * can blank it again.
 */
const voice = (Kind: typeof SoundMessageContent | typeof PttSoundMessageContent, fields: Record<string, unknown> = {}) =>
  Object.assign(new Kind(), { remotePath: 'https://media.test/v.amr' }, fields);

describe('the items of the message menu', () => {
  // The clock row is 31 s old by the local clock; a server 28 s ahead makes it 59 s, still under
  // the minute. The push-to-talk row shows two kinds of test at work: it is refused forwarding by
  // its class, yet may be quoted and selected because its type is not that of a plain voice. A
  // voice in progress offers neither speech item even when some text has arrived, while any
  // finished text, a failure notice included, can be cancelled.
  it.each<[string, Message, string[], Partial<MenuFacts>?]>([
    ['own text 59 s old', message(new TextMessageContent('hi'), { direction: 0, from: 'u1', timestamp: NOW - 59_000 }), ['copy', 'forward', 'fav', 'quote', 'multi_select', 'recall', 'delete']],
    ['own text 61 s old', message(new TextMessageContent('hi'), { direction: 0, from: 'u1', timestamp: NOW - 61_000 }), ['copy', 'forward', 'fav', 'quote', 'multi_select', 'delete']],
    ['own text 61 s old by the page, 59 s on server time', message(new TextMessageContent('hi'), { direction: 0, from: 'u1', timestamp: NOW - 31_000 }), ['copy', 'forward', 'fav', 'quote', 'multi_select', 'recall', 'delete'], { client: client({}, 'u9', 28_000) }],
    ['a derived text', message(new PTextMessageContent('hi')), ['copy', 'forward', 'fav', 'quote', 'multi_select', 'delete']],
    ['a voice', message(voice(SoundMessageContent)), ['fav', 'speech2text', 'delete']],
    ['a voice without a speech server', message(voice(SoundMessageContent)), ['fav', 'delete'], { asrServer: '' }],
    ['a voice without an address', message(voice(SoundMessageContent, { remotePath: '' })), ['fav', 'delete']],
    ['a voice being transcribed', message(voice(SoundMessageContent, { _speechToTextInProgress: true, _speechText: 'a' })), ['fav', 'delete']],
    ['a transcribed voice', message(voice(SoundMessageContent, { _speechText: '转换失败' })), ['fav', 'cancelSpeech2text', 'delete']],
    ['a push-to-talk voice', message(voice(PttSoundMessageContent)), ['fav', 'quote', 'multi_select', 'delete']],
    ['a call record', message(new CallStartMessageContent()), ['delete']],
    ['a conference invitation', message(new ConferenceInviteMessageContent()), ['forward', 'multi_select', 'delete']],
    ['a collection', message(new CollectionMessageContent()), ['multi_select', 'delete']],
    ['a chat record', message(new CompositeMessageContent()), ['forward', 'fav', 'multi_select', 'delete']],
    ['articles', message(new ArticlesMessageContent()), ['forward', 'fav', 'multi_select', 'delete']],
    ['an image', message(new ImageMessageContent()), ['copy', 'save', 'forward', 'fav', 'quote', 'multi_select', 'delete']],
    ['a file here', message(Object.assign(new FileMessageContent(), { localPath: '/data/here.pdf' })), ['copy', 'save', 'forward', 'fav', 'quote', 'multi_select', 'open', 'open_dir', 'delete']],
    ['a file moved away', message(Object.assign(new FileMessageContent(), { localPath: '/data/gone.pdf' })), ['save', 'forward', 'fav', 'quote', 'multi_select', 'delete']],
    ['a file here in the browser build', message(Object.assign(new FileMessageContent(), { localPath: '/data/here.pdf' })), ['save', 'forward', 'fav', 'quote', 'multi_select', 'delete'], { desktop: false }],
    ['a video still uploading', message(new VideoMessageContent(), { status: MessageStatus.Sending }), ['save', 'forward', 'fav', 'multi_select', 'cancel_send', 'delete']],
  ])('%s', (_name, m, expected, over) => {
    expect(labels(m, facts(over))).toEqual(expected);
  });

  // Also covers that rows without a danger mark come out as false.
  it('draws only the delete item in the danger colour', () => {
    const items = messageMenuItems(message(new TextMessageContent('x')), facts());
    expect(items.filter((item) => item.danger).map((item) => item.label)).toEqual(['common.delete']);
  });
});

describe('the recall rule in a group', () => {
  const group = new Conversation(1, 'g1');
  // Direction follows the sender: 0 for the own user u1, 1 for anyone else. An hour of age rules
  // out the sender's window, so a true result for such a message must come from a role.
  const old = (from: string) => message(new TextMessageContent('x'), { conversation: group, from, direction: from === 'u1' ? 0 : 1, timestamp: NOW - 3_600_000 });
  // Ten seconds old, inside the window, so a refusal here is not due to age.
  const young = (from: string) => Object.assign(old(from), { timestamp: NOW - 10_000 });
  // Type 1 is a manager, 0 a normal member and 2 the owner; u1 is a manager here.
  const roles = { u1: 1, m2: 1, n3: 0, o4: 2 };

  // The owner passes before any member record is looked at. A manager facing another manager or
  // the owner falls through to the sender's rule and fails there because the message is not his
  // own. The last row is refused despite being own and young, since the missing own record ends
  // the check before the time is compared.
  it.each<[string, Message, RecallClient, boolean]>([
    ['the owner, another member’s old message', old('n3'), client({ u1: 2, n3: 0 }, 'u1'), true],
    ['a manager, a normal member’s old message', old('n3'), client(roles, 'o4'), true],
    ['a manager, another manager’s message', young('m2'), client(roles, 'o4'), false],
    ['a manager, the owner’s message', old('o4'), client(roles, 'o4'), false],
    ['a normal member, an own young message', young('u1'), client({ u1: 0 }), true],
    ['a normal member, an own old message', old('u1'), client({ u1: 0 }), false],
    ['a normal member, another’s young message', young('n3'), client({ u1: 0, n3: 0 }), false],
    ['a member without own record, an own young message', young('u1'), client({ n3: 0 }), false],
  ])('%s', (_name, m, c, expected) => {
    expect(isRecallable(m, c, NOW)).toBe(expected);
  });

  it('recalls nothing without a message', () => {
    expect(isRecallable(undefined, client(), NOW)).toBe(false);
  });
});
