/*
 * Checks the list and index behind the media lightbox: how an item gets its thumbnail, which start
 * index is accepted, and when object URLs made for local files are released. Each test works on
 * the conversation slice of a fresh store. The store has to tell the URLs it created itself from
 * those a caller handed in, because it revokes the former alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImageMessageContent } from '../qxc/messages/ImageMessageContent';
import { Conversation } from '../qxc/model/Conversation';
import { testStore } from './storeTestHost';

const T0 = new Date(2026, 2, 18, 10, 0).getTime();
let setup: ReturnType<typeof testStore>;
const conv = () => setup.store.state.conversation!;

beforeEach(() => {
  setup = testStore();
  setup.store.init(false, {}, 'previews');
});
afterEach(() => {
  setup.store.destroy();
  vi.restoreAllMocks();
});

describe('the media lightbox list', () => {
  it('previewMedia without a thumbnail address takes the thumbnail data; previewMedias replaces the list in place', () => {
    const list = conv().previewMediaItems;
    // An empty thumbnail address makes the base64 text the thumbnail, as a PNG data URL; without
    // the fourth argument autoplay is true.
    setup.store.previewMedia('https://cdn.example/v.mp4', '', 'AAAA');
    expect(conv().previewMediaItems).toEqual([{ src: 'https://cdn.example/v.mp4', thumb: 'data:image/png;base64,AAAA', autoplay: true }]);
    setup.store.previewMedia('https://cdn.example/p.png', 'https://cdn.example/t.png', 'AAAA', false);
    expect(conv().previewMediaItems).toEqual([{ src: 'https://cdn.example/p.png', thumb: 'https://cdn.example/t.png', autoplay: false }]);

    const items = ['a', 'b', 'c'].map((n) => ({ src: `https://cdn.example/${n}.png`, thumb: '', autoplay: true }));
    setup.store.previewMedias(items, 2);
    expect([conv().previewMediaItems, conv().previewMediaIndex]).toEqual([items, 2]);
    // toBe compares identity: the array is refilled rather than swapped, so whoever holds a
    // reference to it sees the new items.
    expect(conv().previewMediaItems).toBe(list);
  });

  it.each([[3], [-1], [1.5], [Number.NaN]])('previewMedias with the index %s, outside the list, opens at 0', (index) => {
    setup.store.previewMedias([{ src: 'a', thumb: '', autoplay: true }, { src: 'b', thumb: '', autoplay: true }], index);
    expect(conv().previewMediaIndex).toBe(0);
  });

  it('revokes each object URL it made for a picked file once, when the list is replaced and when the lightbox closes, and none a caller passed', () => {
    let made = 0;
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:picked-${++made}`);
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const picked = setup.client.fakeMessage(new Conversation(0, 'u2', 0), new ImageMessageContent(new File([new Uint8Array(4)], 'p.png')), 'u1', T0);

    setup.store.previewMessage(picked, false);
    expect(conv().previewMediaItems.map((i) => i.src)).toEqual(['blob:picked-1']);
    // Each preview of the picked file makes a new URL, so this second one creates picked-2 and
    // releases picked-1.
    setup.store.previewMessage(picked, false);
    expect(revoke.mock.calls).toEqual([['blob:picked-1']]);
    setup.store.previewMedias([{ src: 'blob:callers', thumb: '', autoplay: true }], 0);
    setup.store.previewMedia('blob:callers-too', '', '');
    expect(revoke.mock.calls).toEqual([['blob:picked-1'], ['blob:picked-2']]);

    setup.store.previewMessage(picked, false);
    conv().previewMediaIndex = null;
    // Closing twice and then destroying the store must not release picked-3 again, so a URL has to
    // be forgotten once it is revoked.
    conv().previewMediaIndex = null;
    setup.store.destroy();
    expect(revoke.mock.calls).toEqual([['blob:picked-1'], ['blob:picked-2'], ['blob:picked-3']]);
  });
});
