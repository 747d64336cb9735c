/*
 * Checks the item limit of the two mixed contents and how their item lists pass through Base64
 * JSON in binaryContent. Encoding changes the content's own items as well as the payload:
 * thumbnails become raw bytes and local paths are emptied. For that reason the cases look at the
 * sending object after encode(), then at the JSON, then at a fresh object that decoded it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { b64_to_utf8, utf8_to_b64 } from './base64';
import type { MessagePayload } from './MessagePayload';
import { MixFileTextMessageContent } from './MixFileTextMessageContent';
import { MixMultiMediaTextMessageContent } from './MixMultiMediaTextMessageContent';

/**
 * Base64 of a string with one character per byte. It starts with bytes above 0x7F, so the raw form
 * cannot be mistaken for Base64 text.
 */
const JPEG = btoa('\xff\xd8\xff\xe0jpeg');
const items = (n: number) => Array.from({ length: n }, (_, i) => ({ url: `u${i}`, type: 'image', thumbnail: JPEG, width: 1, height: 2 }));

describe('mixed text-and-media contents', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [10, 10, 0],
    [11, 10, 1],
  ])('%i items are kept as %i with %i error lines', (given, kept, lines) => {
    // The spy both silences the error line and counts it; the afterEach hook puts the real
    // console.error back.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(new MixMultiMediaTextMessageContent(items(given)).multiMedias).toHaveLength(kept);
    expect(new MixFileTextMessageContent(items(given)).files).toHaveLength(kept);
    // Both constructors get the same list and log separately, so 11 items give two calls and 10
    // items give none.
    expect(errors).toHaveBeenCalledTimes(lines * 2);
    if (lines) expect(errors).toHaveBeenCalledWith('图文混排消息，一次最多支持 10 张图片');
  });

  it('sends thumbnails as bytes and shows the same Base64 after decoding', () => {
    const content = new MixMultiMediaTextMessageContent(items(2), '看');
    const payload = content.encode();
    // After encode() the content's own item holds the raw bytes, no longer the Base64 it was built
    // with.
    expect(content.multiMedias[0].thumbnail).toBe('\xff\xd8\xff\xe0jpeg');
    expect(JSON.parse(b64_to_utf8(payload.binaryContent!)).ms[1].thumbnail).toBe('\xff\xd8\xff\xe0jpeg');
    const back = new MixMultiMediaTextMessageContent();
    back.decode(payload);
    expect(back.multiMedias.map((m) => m.thumbnail)).toEqual([JPEG, JPEG]);
    expect(back.text).toBe('看');
    expect(back.digest()).toBe('[图文混排] 看');
  });

  it('keeps thumbnails that already arrive as Base64 text, and the list when the binary content is empty', () => {
    const back = new MixMultiMediaTextMessageContent(items(1));
    // The thumbnails in this JSON are Base64 text already and must not be encoded a second time.
    // The two decoded items replace the one from the constructor.
    back.decode({ type: 510, searchableContent: 't', binaryContent: utf8_to_b64(JSON.stringify({ ms: items(2) })) } as MessagePayload);
    expect(back.multiMedias.map((m) => m.thumbnail)).toEqual([JPEG, JPEG]);
    const kept = new MixMultiMediaTextMessageContent(items(3));
    // An empty binaryContent means no list was sent, so the three items already held stay.
    kept.decode({ type: 510, searchableContent: 't', binaryContent: '' } as MessagePayload);
    expect(kept.multiMedias).toHaveLength(3);
  });

  it('clears local paths of file items, in the content too', () => {
    const files = [{ url: 'u', name: 'a.pdf', size: 3, iv: false, localPath: '/home/u/a.pdf', extraKey: 1 }];
    const content = new MixFileTextMessageContent(files, 'f');
    const payload = content.encode();
    expect(content.files[0].localPath).toBe('');
    // Keys the item type may not know, such as extraKey, are written too, and localPath stays in
    // the JSON as an empty string.
    expect(JSON.parse(b64_to_utf8(payload.binaryContent!))).toEqual({ mu: [{ url: 'u', name: 'a.pdf', size: 3, iv: false, localPath: '', extraKey: 1 }] });
    const back = new MixFileTextMessageContent();
    back.decode(payload);
    // toEqual treats an undefined key like a missing one, so this shows that no local path value
    // is left after decoding, not even the empty one.
    expect(back.files).toEqual([{ url: 'u', name: 'a.pdf', size: 3, iv: false, extraKey: 1 }]);
    expect(back.digest()).toBe('[文件混排组合] f');
  });

  it('drops a local path that a received files item carries', () => {
    const sent = { mu: [{ url: 'u', name: 'a.pdf', size: 3, iv: false, localPath: '/home/peer/secret.pdf' }] };
    const back = new MixFileTextMessageContent();
    back.decode({ type: 511, searchableContent: 'f', binaryContent: utf8_to_b64(JSON.stringify(sent)) } as MessagePayload);
    expect(back.files).toEqual([{ url: 'u', name: 'a.pdf', size: 3, iv: false }]);
  });
});
