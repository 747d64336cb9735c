/*
 * Checks how a media content sorts its constructor source into a local path, a remote URL or a
 * file, and how the remote URL survives decode and encode. Config.urlRedirect is replaced for the
 * whole suite by a function that appends '#r', so a shown address can be told from the one that
 * travels. The later cases rest on that marker: remotePath carries it after decode or encode, the
 * payload does not.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Config } from '../../config/Config';
import { MediaMessageContent, type PickedFile } from './MediaMessageContent';
import type { MessagePayload } from './MessagePayload';


/**
 * The name and path are put on a Blob, since the constructor tells a picked file from a string by
 * typeof alone.
 */
function picked(name: string, path?: string): PickedFile {
  return Object.assign(new Blob(['x']), { name, path });
}

describe('MediaMessageContent', () => {
  // A rewrite that is not idempotent shows whether a URL is ever rewritten twice.
  beforeAll(() => {
    // An empty URL stays empty, so a content without a remote address does not end up showing a
    // bare '#r'.
    vi.spyOn(Config, 'urlRedirect').mockImplementation(((url: string) => (url ? url + '#r' : url)) as typeof Config.urlRedirect);
  });
  afterAll(() => {
    vi.restoreAllMocks();
  });

  it.each([
    ['nothing', undefined, 'http://m/1', { localPath: '', remotePath: 'http://m/1', file: undefined }],
    ['an empty text', '', undefined, { localPath: '', remotePath: '', file: undefined }],
    ['a local path', '/tmp/a.png', 'http://m/1', { localPath: '/tmp/a.png', remotePath: 'http://m/1', file: undefined }],
    ['a URL', 'http://m/2', 'http://m/1', { localPath: '', remotePath: '', file: 'http://m/2' }],
  ])('built from %s', (_what, source, remote, expected) => {
    // In the last row the source starts with 'http', so it becomes the file and the fourth
    // argument is ignored.
    expect(new MediaMessageContent(3, 1, source, remote)).toMatchObject(expected);
  });

  it('takes a picked file and appends its name to a path that lacks it', () => {
    const file = picked('a.png', '/home/u/');
    const content = new MediaMessageContent(3, 1, file, 'http://unused');
    // '/home/u/' does not contain 'a.png', so the two are joined; a path that already contains the
    // name is kept, and without a path localPath stays empty.
    expect(content).toMatchObject({ file, localPath: '/home/u/a.png', remotePath: '' });
    expect(new MediaMessageContent(3, 1, picked('a.png', '/home/u/a.png')).localPath).toBe('/home/u/a.png');
    expect(new MediaMessageContent(3, 1, picked('a.png')).localPath).toBe('');
  });

  it('encodes an empty remote URL when there is none', () => {
    const payload = new MediaMessageContent(5, 4, '/tmp/f').encode();
    expect(payload).toMatchObject({ localMediaPath: '/tmp/f', remoteMediaUrl: '', mediaType: 4 });
    // JSON drops keys that are undefined, so the round trip proves that the URL is a real empty
    // string.
    expect(JSON.parse(JSON.stringify(payload)).remoteMediaUrl).toBe('');
  });

  it('shows the rewritten URL but keeps the original on the wire, however often it is re-encoded', () => {
    const content = new MediaMessageContent(3, 1);
    content.decode({ type: 3, remoteMediaUrl: 'http://m/1', localMediaPath: '/l', mediaType: 1 } as MessagePayload);
    expect(content).toMatchObject({ remotePath: 'http://m/1#r', localPath: '/l', mediaType: 1 });
    expect(content.encode().remoteMediaUrl).toBe('http://m/1');
    expect(content.encode().remoteMediaUrl).toBe('http://m/1');
    expect(content.remotePath).toBe('http://m/1#r');
  });

  it('writes an uploaded URL that the sender put into remotePath', () => {
    const content = new MediaMessageContent(3, 1, '/tmp/a.png');
    expect(content.encode().remoteMediaUrl).toBe('');
    // The new value differs from the address last shown, so encode sends it as it is and only then
    // shows its rewrite.
    content.remotePath = 'http://m/up';
    expect(content.encode().remoteMediaUrl).toBe('http://m/up');
    expect(content.remotePath).toBe('http://m/up#r');
  });

  it('refuses a payload whose media fields have the wrong kind', () => {
    expect(() => new MediaMessageContent(3).decode({ type: 3, remoteMediaUrl: 7 } as unknown as MessagePayload)).toThrow(TypeError);
  });
});
