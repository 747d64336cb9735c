/*
 * Covers the way from a preview window's address to the media it shows. `previewQueryOf` reads the
 * parameters, `previewItemsOf` decodes the favourites list, and `currentMediaOf` picks the picture
 * or video from a favourite or a message. The cases dwell on malformed values and on addresses
 * that are not web addresses, which must be dropped or blanked at each stage.
 */
import { describe, expect, it } from 'vitest';
import { escape, unescape } from '../../../qxc/client/operations/textHelpers';
import { b64_to_utf8, utf8_to_b64 } from '../../../qxc/messages/base64';
import { ImageMessageContent } from '../../../qxc/messages/ImageMessageContent';
import { Message } from '../../../qxc/messages/Message';
import { MixMultiMediaTextMessageContent } from '../../../qxc/messages/MixMultiMediaTextMessageContent';
import { TextMessageContent } from '../../../qxc/messages/TextMessageContent';
import { VideoMessageContent } from '../../../qxc/messages/VideoMessageContent';
import { Conversation } from '../../../qxc/model/Conversation';
import { currentMediaOf, previewItemsOf, previewQueryOf } from './multimediaPreview';

const codec = { unescape, b64_to_utf8 };
/**
 * Encodes in the reverse order of the decoding: Base64 first, then `escape`. A string goes in as
 * it stands, so a case can supply raw JSON or text that is no JSON at all.
 */
const dataOf = (value: unknown) => escape(utf8_to_b64(typeof value === 'string' ? value : JSON.stringify(value)));
const messageOf = (content: ConstructorParameters<typeof Message>[1]) => new Message(new Conversation(0, 'u2', 0), content);
const WEB = 'http://127.0.0.1:9/p.png';

describe('the query of a preview window', () => {
  // The uid stays a string, as 9223372036854775807 is too large for an exact number. One with
  // other characters is left out, while an unusable index falls back to 0. Only the word 'true'
  // turns `continuous` on, so '1' gives false.
  it.each([
    ['/mmpreview?messageUid=9223372036854775807&mmmIndex=2&continuous=true', { messageUid: '9223372036854775807', mmmIndex: 2, favMediaIndex: 0, continuous: true }],
    ['/mmpreview?messageUid=1;drop&continuous=false', { mmmIndex: 0, favMediaIndex: 0, continuous: false }],
    ['/mmpreview?favMediaData=abc-_&favMediaIndex=x&continuous=1', { favMediaData: 'abc-_', favMediaIndex: 0, mmmIndex: 0, continuous: false }],
    ['/mmpreview?favMediaData=abc&favMediaIndex=-1', { favMediaData: 'abc', favMediaIndex: 0, mmmIndex: 0, continuous: false }],
    ['/mmpreview', { favMediaIndex: 0, mmmIndex: 0, continuous: false }],
  ])('%s', (fragment, query) => {
    expect(previewQueryOf(fragment)).toEqual(query);
  });
});

describe('the favourites list of the address', () => {
  it('copies each item field by field and drops items and thumbnails with other addresses', () => {
    // Two of five entries survive. The first loses its unknown `extra` field and keeps its title
    // as plain text, markup included. The third keeps its address but gets an empty thumbnail; the
    // others have no web address or are null.
    const items = previewItemsOf(dataOf([
      { url: WEB, thumbUrl: 'data:image/png;base64,AA', type: 3, title: '<b>t</b>', messageUid: '9223372036854775807', extra: 1 },
      { url: 'javascript:alert(1)', type: 3 },
      { url: 'https://127.0.0.1/v.mp4', thumbUrl: 'javascript:x', type: 6 },
      { url: 'file:///etc/passwd', type: 3 },
      null,
    ]), codec);
    expect(items).toEqual([
      { url: WEB, thumbUrl: 'data:image/png;base64,AA', type: 3, title: '<b>t</b>', messageUid: '9223372036854775807' },
      { url: 'https://127.0.0.1/v.mp4', thumbUrl: '', type: 6 },
    ]);
  });

  it('takes no "__proto__" of an item', () => {
    // Written as JSON text because `__proto__` in an object literal would set the prototype and
    // `JSON.stringify` would omit it, whereas `JSON.parse` creates an own property of that name.
    const [item] = previewItemsOf(dataOf(`[{"url":"${WEB}","type":3,"__proto__":{"polluted":1},"constructor":1}]`), codec);
    expect(Object.getPrototypeOf(item)).toBe(Object.prototype);
    // A fresh object shows that the shared `Object.prototype` was not changed either.
    expect(({} as { polluted?: number }).polluted).toBeUndefined();
  });

  // The last case is valid JSON but an object, not an array, so the list check raises rather than
  // the parser.
  it.each([['%%%'], [dataOf('not json')], [dataOf({ url: WEB })]])('raises for %s', (data) => {
    expect(() => previewItemsOf(data, codec)).toThrow();
  });
});

describe('the media shown', () => {
  // The two items differ in address, type and thumbnail, so a wrong index shows up in every field.
  const mixed = new MixMultiMediaTextMessageContent([
    { url: WEB, type: 'image', thumbnail: 'AA' },
    { url: 'http://127.0.0.1:9/v.webm', type: 'video', thumbnail: 'BB' },
  ]);
  // Without a favourite or media content the result is an empty image. For a local address only
  // `url` is blanked; the embedded thumbnail and the type remain. Index 1 of the mixed message
  // picks its video.
  it.each([
    ['a favourite video', { url: WEB, thumbUrl: '', type: 6 }, null, 0, { url: WEB, thumbUrl: '', type: 'video' }],
    ['no message yet', undefined, null, 0, { url: '', thumbUrl: '', type: 'image' }],
    ['a text', undefined, messageOf(new TextMessageContent('x')), 0, { url: '', thumbUrl: '', type: 'image' }],
    ['a picture', undefined, messageOf(new ImageMessageContent(undefined, WEB, 'AA')), 0, { url: WEB, thumbUrl: 'data:video/jpeg;base64,AA', type: 'image' }],
    ['a video', undefined, messageOf(new VideoMessageContent(undefined, WEB, 'AA')), 0, { url: WEB, thumbUrl: 'data:video/jpeg;base64,AA', type: 'video' }],
    ['a mixed message’s second item', undefined, messageOf(mixed), 1, { url: 'http://127.0.0.1:9/v.webm', thumbUrl: 'data:video/jpeg;base64,BB', type: 'video' }],
    ['a picture at a local address', undefined, messageOf(new ImageMessageContent(undefined, 'file:///etc/passwd', 'AA')), 0, { url: '', thumbUrl: 'data:video/jpeg;base64,AA', type: 'image' }],
  ])('%s', (_name, favItem, message, index, media) => {
    expect(currentMediaOf(favItem, message, index)).toEqual(media);
  });
});
