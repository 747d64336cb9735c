/*
 * Checks what loading the store module does to the page: it publishes one shared store and the
 * 64-bit helpers as globals, and connects the sub-window openers to that store. The module is
 * imported dynamically, after a fake runtime bridge is in place.
 */
import Long from 'long';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeIpcRenderer } from '../platform/FakeIpcRenderer';
import { setRuntimeBridge } from '../platform/runtimeBridge';
import { openMultimediaPreview } from '../platform/subWindowOpeners';
import { ImageMessageContent } from '../qxc/messages/ImageMessageContent';
import { Message } from '../qxc/messages/Message';
import { Conversation } from '../qxc/model/Conversation';
import { conversationStore } from './storeSlices';

/**
 * Only the type is named here; a static import of the module would run its setup before the bridge
 * is set.
 */
let module: typeof import('./index');

beforeAll(async () => {
  // A plain browser page: no desktop runtime, so previews open in the page.
  setRuntimeBridge({ ipcRenderer: new FakeIpcRenderer(), process: undefined });
  module = await import('./index');
});
afterAll(() => setRuntimeBridge(undefined));

describe('the store module', () => {
  it('exports the window store, puts it and the 64-bit helpers on the window, and makes private stores', () => {
    const store = module.default;
    expect(store).toBeInstanceOf(module.Store);
    expect((globalThis as { __store?: unknown }).__store).toBe(store);
    // The largest signed 64-bit value exceeds what a JavaScript number holds exactly, so a
    // conversion through a number would change its digits.
    expect(globalThis.stringValue(Long.fromString('9223372036854775807'))).toBe('9223372036854775807');
    expect(globalThis.fromString('12').toString()).toBe('12');
    const own = module.createStore();
    expect(own).not.toBe(store);
    // Creating a store does not initialise it: the slices stay null and the id empty.
    expect([own.storeId, own.state, own._reloadTimers]).toEqual(['', { conversation: null, contact: null, search: null, pick: null, misc: null }, null]);
  });

  it('the in-page preview of the sub-window openers is the store\'s', () => {
    const store = module.default;
    // The window store's slice, as init would take it, without a client behind it.
    store.state.conversation = conversationStore();
    const image = new Message(new Conversation(0, 'u2', 0), new ImageMessageContent(undefined, 'https://cdn.example/p.png', 'AAAA'));
    image.messageUid = Long.fromNumber(5);
    // The store is not passed in; the call reaches it through the callback registered when the
    // module loaded.
    openMultimediaPreview(image as Parameters<typeof openMultimediaPreview>[0], 0, false);
    expect(store.state.conversation.previewMediaItems).toEqual([{ src: 'https://cdn.example/p.png', thumb: 'data:image/png;base64,AAAA', autoplay: true }]);
    expect(store.state.conversation.previewMediaIndex).toBe(0);
    // The store is shared by the whole module, so the borrowed slice is taken out again.
    store.state.conversation = null;
  });
});
