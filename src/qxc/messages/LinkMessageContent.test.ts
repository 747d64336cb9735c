/*
 * Checks which text a link shows as its preview and how its fields are split between searchable
 * text and binary JSON.
 */
import { describe, expect, it } from 'vitest';
import { b64_to_utf8 } from './base64';
import { LinkMessageContent } from './LinkMessageContent';

function link(fields: Partial<LinkMessageContent>): LinkMessageContent {
  return Object.assign(new LinkMessageContent(), fields);
}

describe('LinkMessageContent', () => {
  // The blank title is the telling case: "   " counts as set, so the description "D" is passed
  // over, and trimming leaves nothing, which makes the URL the preview.
  it.each([
    [{ title: ' T ', contentDigest: 'D', url: 'U' }, 'T'],
    [{ contentDigest: ' D ', url: 'U' }, 'D'],
    [{ title: '   ', contentDigest: 'D', url: 'U' }, 'U'],
    [{ url: 'U' }, 'U'],
    [{}, ''],
  ])('%o previews %j', (fields, digest) => {
    expect(link(fields).digest()).toBe(digest);
  });

  it('keeps the title searchable and the rest as Base64 JSON', () => {
    const payload = link({ title: '标题', contentDigest: 'd', url: 'https://x', thumbnail: 'https://x/t.png' }).encode();
    expect(payload).toMatchObject({ type: 8, searchableContent: '标题' });
    // Comparing the exact string fixes the key order d, u, t and shows that the title stays out of
    // the JSON.
    expect(b64_to_utf8(payload.binaryContent!)).toBe('{"d":"d","u":"https://x","t":"https://x/t.png"}');
    const back = new LinkMessageContent();
    back.decode(payload);
    expect(back).toMatchObject({ title: '标题', contentDigest: 'd', url: 'https://x', thumbnail: 'https://x/t.png' });
  });
});
