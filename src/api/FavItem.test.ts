/*
 * Checks both directions of a favourite: a message flattened into a record and its request body,
 * then a record turned back into a message. The real content classes and Base64 helpers run here,
 * while the client is replaced by stubs for names and for the lookup of stored messages. The cases
 * share the `stored` map, which is emptied before each test, so a record is rebuilt from its own
 * fields unless a test first puts a message there.
 */
import Long from 'long';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../config/Config';
import qxc from '../qxc/client/qxc';
import { b64_to_utf8, utf8_to_b64 } from '../qxc/messages/base64';
import { CompositeMessageContent } from '../qxc/messages/CompositeMessageContent';
import { FileMessageContent } from '../qxc/messages/FileMessageContent';
import { ImageMessageContent } from '../qxc/messages/ImageMessageContent';
import { LocationMessageContent } from '../qxc/messages/LocationMessageContent';
import { Message } from '../qxc/messages/Message';
import type { MessageContent } from '../qxc/messages/MessageContent';
import { MessagePayload } from '../qxc/messages/MessagePayload';
import { RecallMessageNotification } from '../qxc/messages/RecallMessageNotification';
import { SoundMessageContent } from '../qxc/messages/SoundMessageContent';
import { TextMessageContent } from '../qxc/messages/TextMessageContent';
import { UnknownMessageContent } from '../qxc/messages/UnknownMessageContent';
import { VideoMessageContent } from '../qxc/messages/VideoMessageContent';
import { Conversation } from '../qxc/model/Conversation';
import { NullGroupInfo } from '../qxc/model/NullGroupInfo';
import { NullUserInfo } from '../qxc/model/NullUserInfo';
import { setModelClient } from '../qxc/model/modelClient';
import { assignKeys } from '../qxc/util/assignKeys';
import { FavItem } from './FavItem';

/**
 * The largest signed 64-bit value, far above what a number holds exactly: one pass through a
 * number would turn it into 9223372036854775808, so a lossy conversion shows up in the assertions.
 */
const UID = '9223372036854775807';
/**
 * Stands in for the client's message store, keyed by the uid's decimal text because two equal Long
 * objects would be different Map keys.
 */
const stored = new Map<string, Message>();

/**
 * The fixed uid and time matter to the `toMessage` tests, where a stored message is reused just
 * when its time equals the record's.
 */
function message(conversation: Conversation, content: MessageContent, from = 'u-bob'): Message {
  const m = new Message(conversation, content);
  m.from = from;
  m.messageUid = Long.fromString(UID);
  m.timestamp = 1_700_000_000_123;
  return m;
}

// Group and user names come through the model client, but channel names and stored messages come
// from `qxc` itself, so both need a stub.
beforeEach(() => {
  const group = Object.assign(new NullGroupInfo('g1'), { name: 'Team' });
  setModelClient({
    getUserId: () => 'u-me',
    getUserInfo: (id) => new NullUserInfo(id),
    getGroupInfo: () => group,
    getUserDisplayName: (id) => (id === 'u-bob' ? 'Bob' : id),
  });
  vi.spyOn(qxc, 'getChannelInfo').mockReturnValue({ name: 'News' });
  // Assigned rather than spied on, so `vi.restoreAllMocks` does not remove it and the teardown
  // deletes it by hand.
  Object.assign(qxc, { getMessageByUid: (uid: Long) => stored.get(uid.toString()) ?? null });
  stored.clear();
});

afterEach(() => {
  setModelClient(null);
  vi.restoreAllMocks();
  delete (qxc as { getMessageByUid?: unknown }).getMessageByUid;
});

const single = new Conversation(0, 'u-bob');
/** A chat record's inline part of one text, its uid a bare number. */
const INLINE = `{"ms":[{"uid":${UID},"type":0,"target":"u-bob","line":0,"from":"u-bob","serverTime":1,"ctype":1,"csc":"hi"}]}`;

describe('FavItem.fromMessage', () => {
  it.each([
    ['text', new TextMessageContent('hello'), { favType: 1, title: 'hello' }],
    ['image with thumbnail', new ImageMessageContent(undefined, 'http://f/i.png', 'AAAA'), { favType: 3, url: 'http://f/i.png', data: '{"thumb":"AAAA"}' }],
    ['image without thumbnail', new ImageMessageContent(undefined, 'http://f/i.png'), { favType: 3, url: 'http://f/i.png', data: undefined }],
    ['video without thumbnail', new VideoMessageContent(undefined, 'http://f/v.mp4', undefined, 12), { favType: 6, data: '{"duration":12}' }],
    ['video with thumbnail', new VideoMessageContent(undefined, 'http://f/v.mp4', 'BBBB', 12), { data: '{"duration":12,"thumb":"BBBB"}' }],
    ['file', new FileMessageContent(undefined, 'http://f/a.pdf', 'a.pdf', 2048), { favType: 5, title: 'a.pdf', url: 'http://f/a.pdf', data: '{"size":2048}' }],
    ['voice', new SoundMessageContent(undefined, 'http://f/s.amr', 7), { favType: 2, url: 'http://f/s.amr', data: '{"duration":7}' }],
    ['location', Object.assign(new LocationMessageContent(), { title: 'Park' }), { favType: 4 }],
  ])('flattens a %s message', (_case, content, expected) => {
    const item = FavItem.fromMessage(message(single, content));
    // The sender's display name is the origin here because the conversation is a single chat.
    expect(item).toMatchObject({ messageUid: UID, conversation: single, sender: 'u-bob', origin: 'Bob', ...expected });
    // `fromMessage` sets neither field, even though the message carries a time of its own.
    expect(item.id).toBeUndefined();
    expect(item.timestamp).toBeUndefined();
    // Location has no branch of its own in `fromMessage`, so its title comes from the digest that
    // serves as the fallback for other contents.
    if (content instanceof LocationMessageContent) expect(item.title).toBe(content.digest(message(single, content)));
  });

  // A group gives the name held by the model client, a channel the name from `qxc`, and
  // conversation type 2 matches no branch, which leaves the origin undefined.
  it.each([
    [new Conversation(1, 'g1'), 'Team'],
    [new Conversation(3, 'ch1'), 'News'],
    [new Conversation(2, 'room1'), undefined],
  ])('takes the origin of %j from its conversation', (conversation, origin) => {
    expect(FavItem.fromMessage(message(conversation, new TextMessageContent('x'))).origin).toBe(origin);
  });

  it('passes the media address through the redirect hook', () => {
    vi.spyOn(Config, 'urlRedirect').mockImplementation(((url: string) => (url ? `${url}?via=proxy` : url)) as typeof Config.urlRedirect);
    expect(FavItem.fromMessage(message(single, new SoundMessageContent(undefined, 'http://f/s.amr', 1))).url).toContain('?via=proxy');
  });

  // The address is added to the decoded inline JSON and the whole is encoded again, so `ms` must
  // survive beside `remote_url`. This path needs both a remote address and a binary part in the
  // encoded payload.
  it('writes the upload address into a merged forward uploaded as a file', () => {
    const payload = new MessagePayload();
    payload.type = 11;
    payload.content = 'Chat record';
    payload.binaryContent = utf8_to_b64(JSON.stringify({ ms: [] }));
    payload.remoteMediaUrl = 'http://f/forward.bin';
    const composite = new CompositeMessageContent();
    composite.decode(payload);
    const item = FavItem.fromMessage(message(single, composite));
    expect(item.title).toBe('Chat record');
    expect(JSON.parse(b64_to_utf8(item.data as string))).toEqual({ ms: [], remote_url: 'http://f/forward.bin' });
  });

  // Conversation type, target and line are taken from the `conversation` object, since
  // `fromMessage` leaves `convType` and its companions unset. `toEqual` treats undefined fields as
  // absent, as JSON does.
  it('sends the flat record with its 64-bit uid as text', () => {
    const body = FavItem.fromMessage(message(new Conversation(1, 'g1', 1), new TextMessageContent('hi'))).toRequestBody();
    expect(body).toEqual({ messageUid: UID, type: 1, convType: 1, convTarget: 'g1', convLine: 1, origin: 'Team', sender: 'u-bob', title: 'hi', url: undefined, thumbUrl: undefined, data: undefined });
  });
});

describe('FavItem.toMessage', () => {
  // Imitates a record from the server: `conversation` is unset, so `toMessage` has to create it
  // from `convType`, `convTarget` and `convLine`.
  const record = (fields: object) => assignKeys(new FavItem(), { messageUid: UID, convType: 0, convTarget: 'u-bob', convLine: 0, ...fields });

  // The three steps isolate the conditions for reuse: equal times return the very same object, a
  // time of 1 against 1700000000123 forces a rebuild, and a recall notice forces one although the
  // times match.
  it('gives the stored message while it has the same time, and a new one once it was recalled', () => {
    const original = message(single, new TextMessageContent('stored'));
    stored.set(UID, original);
    expect(record({ favType: 1, title: 'saved', timestamp: 1_700_000_000_123 }).toMessage()).toBe(original);
    expect(record({ favType: 1, title: 'saved', timestamp: 1 }).toMessage()).not.toBe(original);
    stored.set(UID, message(single, new RecallMessageNotification()));
    const rebuilt = record({ favType: 1, title: 'saved', timestamp: 1_700_000_000_123 }).toMessage();
    expect((rebuilt.messageContent as TextMessageContent).content).toBe('saved');
  });

  // With `favType` unset the content is chosen by `type`. The conversation built on the way is
  // kept on the item, which is why the two references must be identical.
  it('builds a text message from the server names, with the exact uid', () => {
    const item = record({ type: 1, title: 'from server' });
    const m = item.toMessage();
    expect(m.messageContent).toBeInstanceOf(TextMessageContent);
    expect(m.conversation).toEqual(new Conversation(0, 'u-bob', 0));
    expect(item.conversation).toBe(m.conversation);
    expect(m.messageUid.toString()).toBe(UID);
  });

  // Absent data and data without a thumbnail differ: undefined selects the configured default,
  // while an empty object counts as data and yields its undefined `thumb`. The default is a data
  // URL, and the part after the comma is what the content takes.
  it.each([
    ['without data: the default thumbnail', undefined, Config.DEFAULT_THUMBNAIL_URL.split(',')[1]],
    ['with data without a thumb: none', {}, undefined],
    ['with a thumb', { thumb: 'CCCC' }, 'CCCC'],
  ])('builds an image %s', (_case, data, thumbnail) => {
    const image = record({ favType: 3, url: 'http://f/i.png', data }).toMessage().messageContent as ImageMessageContent;
    expect(image).toBeInstanceOf(ImageMessageContent);
    expect(image.remotePath).toBe('http://f/i.png');
    expect(image.thumbnail).toBe(thumbnail);
  });

  // Data is passed here as parsed objects, the form the favourites list holds; JSON text is
  // accepted as well, as the broken-record test relies on.
  it('builds files, voices and videos from their data', () => {
    const file = record({ favType: 5, url: 'http://f/a.pdf', title: 'a.pdf', data: { size: 99 } }).toMessage().messageContent as FileMessageContent;
    expect([file.name, file.size, file.remotePath]).toEqual(['a.pdf', 99, 'http://f/a.pdf']);
    const voice = record({ favType: 2, url: 'http://f/s.amr', data: { duration: 4 } }).toMessage().messageContent as SoundMessageContent;
    expect(voice.duration).toBe(4);
    const video = record({ favType: 6, url: 'http://f/v.mp4', data: { thumb: 'DDDD' } }).toMessage().messageContent as VideoMessageContent;
    expect(video.thumbnail).toBe('DDDD');
  });

  // The data is first tried as JSON. Base64 of text that opens with `{"` starts with `ey`, which
  // JSON rejects, so it is then decoded as the inline part. The last row has an address but no
  // inline part, hence no messages.
  it.each([
    ['Base64 of the inline part', utf8_to_b64(INLINE), undefined, ['hi']],
    ['Base64 of the inline part with the address of the uploaded body', utf8_to_b64(INLINE.replace('{', '{"remote_url":"http://f/x",')), 'http://f/x', ['hi']],
    ['plain JSON naming the uploaded body', '{"remote_url":"http://f/x"}', 'http://f/x', []],
  ])('reads merged-forward data that is %s', (_case, data, remote, texts) => {
    const content = record({ favType: 11, title: 'Chat', data }).toMessage().messageContent as CompositeMessageContent;
    expect(content).toBeInstanceOf(CompositeMessageContent);
    // An empty path and an undefined one both count as no uploaded body.
    expect([content.title, content.remotePath || undefined]).toEqual(['Chat', remote]);
    expect(content.messages.map((m) => (m.messageContent as TextMessageContent).content)).toEqual(texts);
  });

  // A full round trip with a uid that a plain parse and stringify would write as
  // 9223372036854776000. The ids are quoted before parsing and bared again afterwards, so the
  // exact digits come back.
  it('turns its own record of an uploaded chat record back into the inline part and the body address', () => {
    const payload = new MessagePayload();
    Object.assign(payload, { type: 11, content: 'Chat', binaryContent: utf8_to_b64(INLINE), remoteMediaUrl: 'http://f/body.data' });
    const composite = new CompositeMessageContent();
    composite.decode(payload);
    const item = FavItem.fromMessage(message(single, composite));
    const back = record({ favType: 11, title: item.title, data: item.data }).toMessage().messageContent as CompositeMessageContent;
    expect([back.remotePath, back.messages.length, back.messages[0]!.messageUid.toString()]).toEqual(['http://f/body.data', 1, UID]);
  });

  // `{broken` makes the JSON parse throw while the file content is being built. `toMessage`
  // catches that, logs it and still returns a message, so one bad record does not stop its caller.
  // The console is silenced because the log is expected.
  it('falls back to an unknown content when the record cannot be read', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(record({ favType: 5, data: '{broken' }).toMessage().messageContent).toBeInstanceOf(UnknownMessageContent);
    expect(error).toHaveBeenCalledWith('toMessage Error', expect.any(SyntaxError));
  });
});
