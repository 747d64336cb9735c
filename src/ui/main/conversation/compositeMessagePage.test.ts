/*
 * Exercises the helpers of the chat-record page without a window: reading its address, decoding a
 * favourite from it, loading a large record's body, and choosing each row's view and portrait.
 * Favourite data is built with the client's own encoders, so decoding is checked as a round trip.
 * Body loading receives its file check, download and redecoration as functions, which lets the
 * tests see both the request and the state a failure leaves in the message.
 */
import { describe, expect, it, vi } from 'vitest';
import { CompositeMessageContent } from '../../../qxc/messages/CompositeMessageContent';
import { escape, unescape } from '../../../qxc/client/operations/textHelpers';
import { b64_to_utf8, utf8_to_b64 } from '../../../qxc/messages/base64';
import { Message } from '../../../qxc/messages/Message';
import { TextMessageContent } from '../../../qxc/messages/TextMessageContent';
import { Conversation } from '../../../qxc/model/Conversation';
import { compositeAddressOf, favItemOfData, innerViewOf, loadMediaCompositeMessage, showsPortrait } from './compositeMessagePage';

const codec = { unescape, b64_to_utf8 };
/**
 * Runs the codec backwards: favItemOfData calls unescape first and b64_to_utf8 second, so the text
 * becomes Base64 first and is escaped last.
 */
const dataOf = (text: string) => escape(utf8_to_b64(text));

/**
 * The texts become the inline list a payload would carry. With the default empty remotePath the
 * record has no body to load.
 */
function chatRecord(texts: string[], remotePath = ''): Message {
  const content = new CompositeMessageContent();
  content.messages = texts.map((text) => Object.assign(new Message(new Conversation(0, 'u2', 0), new TextMessageContent(text)), { from: 'u2' }));
  content.remotePath = remotePath;
  return new Message(new Conversation(0, 'u2', 0), content);
}

/**
 * The list under "ms" is what _decodeMessages reads; ctype 1 with the text in csc comes back as
 * text messages, whose digests the tests compare.
 */
const body = (texts: string[]) => JSON.stringify({ ms: texts.map((text, i) => ({ uid: i + 1, type: 0, target: 'u2', from: 'u2', ctype: 1, csc: text })) });

describe('the address of a chat-record window', () => {
  // The first uid has 19 digits, within the 20 allowed, and stays a string because a number could
  // not hold it exactly. An empty uid is refused, while null needs an address without any "=".
  it.each([
    ['/composite?messageUid=9223372036854775807', { uid: '9223372036854775807' }],
    ['/composite?messageUid=12;drop', { refused: '12;drop' }],
    ['/composite?messageUid=', { refused: '' }],
    ['/composite?data=eyJ9', { data: 'eyJ9' }],
    ['/composite', null],
  ])('%s', (fragment, address) => {
    expect(compositeAddressOf(fragment)).toEqual(address);
  });
});

describe('the favourite record of an address', () => {
  it('copies the members, takes the conversation and the content type, and keeps a bare 64-bit uid exact', () => {
    // The uid stands unquoted, so a plain JSON.parse would round it to 2^63; it has to become a
    // string in the text before parsing.
    const item = favItemOfData(dataOf('{"id":7,"messageUid":9223372036854775807,"type":11,"convType":1,"convTarget":"g1","convLine":0,"title":"t","data":"e30"}'), codec);
    expect(item).toMatchObject({ id: 7, messageUid: '9223372036854775807', favType: 11, title: 't', data: 'e30' });
    expect([item.conversation?.type, item.conversation?.target, item.conversation?.line]).toEqual([1, 'g1', 0]);
  });

  it('takes no "__proto__", "constructor" or "prototype" of the record', () => {
    // JSON.parse creates "__proto__" as an ordinary own member, so a plain assignment of each key
    // would swap the item's prototype. The toMessage member would cover the method of that name,
    // which must still be callable afterwards.
    const item = favItemOfData(dataOf('{"type":11,"__proto__":{"polluted":1},"constructor":{"x":1},"prototype":2,"toMessage":3}'), codec);
    // Asked through the prototype, because a copied constructor member on the item itself would
    // hide the class.
    expect(Object.getPrototypeOf(item).constructor.name).toBe('FavItem');
    expect(typeof item.toMessage).toBe('function');
    expect(({} as { polluted?: number }).polluted).toBeUndefined();
    expect(Object.keys(item)).not.toContain('prototype');
  });

  // The cases fail at different steps: "%%%" is not Base64, "not json" decodes but does not parse,
  // and [1] parses but is an array, which favItemOfData rejects itself.
  it.each([['%%%'], [dataOf('not json')], [dataOf('[1]')]])('raises for %s', (data) => {
    expect(() => favItemOfData(data, codec)).toThrow();
  });
});

describe('loading the body of a chat record', () => {
  // By default no local file exists, so even a desktop client goes on to the address; fetch and
  // patch are spies whose calls the tests read.
  const deps = (fetch: (url: string) => Promise<Response>, exists = false) => ({ desktop: true, exists: () => exists, fetch: vi.fn(fetch), patch: vi.fn() });

  it('reads the whole list from one GET of the web address, without credentials, and decorates it again', async () => {
    // One message is inline and the body holds three, so the digests a, b, c can come only from
    // the body.
    const message = chatRecord(['a'], 'http://127.0.0.1:9/files/x');
    const d = deps(async () => new Response(body(['a', 'b', 'c'])));
    expect(await loadMediaCompositeMessage(message, d)).toBe(true);
    expect(d.fetch.mock.calls).toEqual([['http://127.0.0.1:9/files/x', { method: 'GET', credentials: 'omit' }]]);
    const content = message.messageContent as CompositeMessageContent;
    expect([content.messages.map((m) => m.messageContent.digest()), content.loaded]).toEqual([['a', 'b', 'c'], true]);
    expect(d.patch).toHaveBeenCalledWith(message);
  });

  // None of these raises: the empty address returns false at once, the others at the isWebAddress
  // check, before fetch.
  it.each([
    ['no address', ''],
    ['a file address', 'file:///etc/passwd'],
    ['a local resource', 'local-resource:///etc/passwd'],
    ['a share', '\\\\host\\share\\x'],
  ])('asks nothing for %s', async (_case, remotePath) => {
    const d = deps(async () => new Response(body(['x'])));
    expect(await loadMediaCompositeMessage(chatRecord(['a'], remotePath), d)).toBe(false);
    expect(d.fetch).not.toHaveBeenCalled();
  });

  // A 500 raises before the list is touched; the cut-off JSON raises inside _decodeMessages, after
  // which the saved inline list is put back. In both cases the caller gets the error and loaded
  // stays false, since it is set only after a successful decode.
  it.each([
    ['a refused answer', async () => new Response('no', { status: 500 })],
    ['a body that does not parse', async () => new Response('{"ms":[{"uid":')],
  ])('keeps the inline records after %s', async (_case, answer) => {
    const message = chatRecord(['a', 'b'], 'http://127.0.0.1:9/files/x');
    await expect(loadMediaCompositeMessage(message, deps(answer))).rejects.toThrow();
    const content = message.messageContent as CompositeMessageContent;
    expect([content.messages.map((m) => m.messageContent.digest()), content.loaded]).toEqual([['a', 'b'], false]);
  });
});

describe('the rows of the page', () => {
  // Only the row just above counts: u2 gets its portrait again in the last row, although the first
  // row already showed it.
  it('show the portrait on the first row and on each change of sender', () => {
    const from = ['u2', 'u2', 'u3', 'u3', 'u2'];
    const messages = from.map((f) => Object.assign(new Message(), { from: f }));
    expect(from.map((_f, i) => showsPortrait(messages, i))).toEqual([true, false, true, false, true]);
  });

  // Direction 1 gives the left arrow and 0 the right one, for text, files and unknown types;
  // pictures and videos carry the composite flag instead. Type 8 lands in the default branch like
  // 999, whereas 2, 10, 400 and 408 have cases of their own.
  it.each([
    [1, 1, { view: 'TextMessageContentView', arrow: 'leftarrow' }],
    [1, 0, { view: 'TextMessageContentView', arrow: 'rightarrow' }],
    [3, 1, { view: 'ImageMessageContentView', isInCompositeView: true }],
    [5, 0, { view: 'FileMessageContentView', arrow: 'rightarrow' }],
    [6, 1, { view: 'VideoMessageContentView', isInCompositeView: true }],
    [7, 1, { view: 'StickerMessageContentView' }],
    [11, 1, { view: 'CompositeMessageContentView' }],
    [2, 1, { view: 'UnsupportMessageContentView' }],
    [10, 1, { view: 'UnsupportMessageContentView' }],
    [400, 1, { view: 'UnsupportMessageContentView' }],
    [408, 1, { view: 'UnsupportMessageContentView' }],
    [8, 1, { view: 'UnknowntMessageContentView', arrow: 'leftarrow' }],
    [999, 0, { view: 'UnknowntMessageContentView', arrow: 'rightarrow' }],
  ])('type %i, direction %i', (type, direction, view) => {
    const message = Object.assign(new Message(), { direction, messageContent: { type } });
    expect(innerViewOf(message as Message)).toEqual(view);
  });

  // Passing false leaves the flag out altogether; a flag set to false would fail the comparison.
  it.each([[3, 'ImageMessageContentView'], [6, 'VideoMessageContentView']])('type %i shown on its own previews in its own window', (type, view) => {
    const message = Object.assign(new Message(), { direction: 1, messageContent: { type } });
    expect(innerViewOf(message as Message, false)).toEqual({ view });
  });
});
