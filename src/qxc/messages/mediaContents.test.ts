/*
 * Checks the preview texts of media contents, what they write into a payload and what they read
 * back from one. Cases build a content, compare chosen fields of its encode() result, and pass
 * that payload or a hand-made one to a fresh instance through the decode helper. An image or video
 * without its fields, or a file with an empty name, decodes to defaults, whereas a voice without
 * content or a sticker with malformed binary content raises, which decodeMessageContent turns into
 * an unknown content.
 */
import { describe, expect, it } from 'vitest';
import { b64_to_utf8, utf8_to_b64 } from './base64';
import { FileMessageContent } from './FileMessageContent';
import { ImageMessageContent } from './ImageMessageContent';
import type { MessagePayload } from './MessagePayload';
import { PttSoundMessageContent } from './PttSoundMessageContent';
import { SoundMessageContent } from './SoundMessageContent';
import { StickerMessageContent } from './StickerMessageContent';
import { VideoMessageContent } from './VideoMessageContent';

/**
 * Returns the instance it was given, so a case can decode and assert in one expression. The cast
 * lets a case pass just the fields it is about.
 */
function decode<T extends { decode(p: MessagePayload): void }>(content: T, payload: Partial<MessagePayload>): T {
  content.decode(payload as MessagePayload);
  return content;
}

describe('media contents', () => {
  it.each([
    [new ImageMessageContent(), '[图片]'],
    [Object.assign(new FileMessageContent(), { name: 'a.txt' }), '[文件]a.txt'],
    [new SoundMessageContent(), '[语音]'],
    [new VideoMessageContent(), '[视频]'],
    [new StickerMessageContent(), '[表情]'],
    [new PttSoundMessageContent(), '[对讲语音]'],
  ])('%o previews %s', (content, digest) => {
    expect(content.digest()).toBe(digest);
  });

  it('an image writes its size only when it has a width, and its thumbnail as binary content', () => {
    const image = new ImageMessageContent('/tmp/a.png', undefined, 'AAAA');
    expect(image.encode()).toMatchObject({ type: 3, mediaType: 1, content: undefined, binaryContent: 'AAAA', localMediaPath: '/tmp/a.png' });
    // Zero counts as no width: content stays undefined instead of becoming a JSON text with "w":0.
    image.imageWidth = 0;
    expect(image.encode().content).toBeUndefined();
    Object.assign(image, { imageWidth: 640, imageHeight: 480 });
    const payload = image.encode();
    expect(payload.content).toBe('{"w":640,"h":480}');
    expect(decode(new ImageMessageContent(), payload)).toMatchObject({ thumbnail: 'AAAA', imageWidth: 640, imageHeight: 480 });
    // Without content the size stays undefined and nothing is raised, so a payload that carries no
    // size still decodes.
    expect(decode(new ImageMessageContent(), { type: 3 })).toMatchObject({ imageWidth: undefined });
  });

  it('a file built from a remote URL alone is named after its last path segment', () => {
    const file = new FileMessageContent(undefined, 'http://m/files/report.pdf');
    expect(file).toMatchObject({ name: 'report.pdf', size: 0, remotePath: 'http://m/files/report.pdf' });
    expect(file.digest()).toBe('[文件]report.pdf');
    // The name travels as searchableContent and the size as decimal text, so an unknown size of 0
    // is written as '0' and not left out.
    expect(file.encode()).toMatchObject({ type: 5, mediaType: 4, searchableContent: 'report.pdf', content: '0' });
    expect(new FileMessageContent(undefined, 'http://m/x', 'given', 9)).toMatchObject({ name: 'given', size: 9 });
  });

  it('a picked file gives its name and size', () => {
    // Adding name and path to a Blob gives the constructor the fields it reads from a picked file;
    // the five characters are five bytes, hence size 5.
    const picked = Object.assign(new Blob(['12345']), { name: 'n.bin', path: '/d/n.bin' });
    expect(new FileMessageContent(picked)).toMatchObject({ name: 'n.bin', size: 5, localPath: '/d/n.bin' });
  });

  it('a file payload without a searchable name keeps the defaults, even with a size', () => {
    // The name decides whether the size is read at all: with an empty searchableContent the '12'
    // is ignored and size stays 0, while the name 'a' lets the same text give 12.
    expect(decode(new FileMessageContent(), { type: 5, searchableContent: '', content: '12' })).toMatchObject({ name: '', size: 0 });
    expect(decode(new FileMessageContent(), { type: 5, searchableContent: 'a', content: '12' })).toMatchObject({ name: 'a', size: 12 });
  });

  it('a voice writes its duration as JSON and cannot be read without it', () => {
    const payload = new SoundMessageContent('/tmp/v.amr', undefined, 7).encode();
    expect(payload).toMatchObject({ type: 2, mediaType: 2, content: '{"duration":7}' });
    expect(decode(new SoundMessageContent(), payload).duration).toBe(7);
    expect(() => decode(new SoundMessageContent(), { type: 2 })).toThrow();
  });

  it('a video writes both duration keys and reads "d" first', () => {
    const payload = new VideoMessageContent('/tmp/v.mp4', undefined, 'BBBB', 12).encode();
    // The content is compared as exact text, so the order of the two keys matters here as well as
    // their values.
    expect(payload).toMatchObject({ type: 6, mediaType: 3, content: '{"d":12,"duration":12}', binaryContent: 'BBBB' });
    expect(decode(new VideoMessageContent(), { type: 6, content: '{"duration":5}' }).duration).toBe(5);
    // With both keys present, 3 from "d" wins over 5 from "duration"; the line before shows
    // "duration" alone being enough.
    expect(decode(new VideoMessageContent(), { type: 6, content: '{"d":3,"duration":5}' }).duration).toBe(3);
    expect(decode(new VideoMessageContent(), { type: 6 })).toMatchObject({ duration: 0, thumbnail: undefined });
  });

  it('a sticker travels with the File media type and its size as Base64 JSON', () => {
    const sticker = new StickerMessageContent('/tmp/s.gif');
    // The instance starts with media type 7 but encode() writes 4, and decoding takes the
    // payload's value, so a received sticker holds 4 where a new one holds 7.
    expect(sticker.mediaType).toBe(7);
    const payload = sticker.encode();
    expect(payload.mediaType).toBe(4);
    expect(b64_to_utf8(payload.binaryContent!)).toBe('{"x":200,"y":200}');
    expect(decode(new StickerMessageContent(), { type: 7, mediaType: 4, binaryContent: utf8_to_b64('{"x":50,"y":60}') })).toMatchObject({ width: 50, height: 60, mediaType: 4 });
    // Malformed size data raises instead of falling back to the 200 by 200 that a new sticker
    // writes.
    expect(() => decode(new StickerMessageContent(), { type: 7, binaryContent: 'x' })).toThrow();
  });

  it('a push-to-talk talk is a voice of type 23 found by its fixed text', () => {
    const payload = new PttSoundMessageContent('/tmp/t.amr', 3).encode();
    // With no remote address set, remoteMediaUrl is written as an empty string, not left
    // undefined.
    expect(payload).toMatchObject({ type: 23, mediaType: 2, searchableContent: '[对讲语音]', content: '{"duration":3}', remoteMediaUrl: '' });
  });
});
