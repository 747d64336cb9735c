/*
 * Checks how the store turns a chat record into a lightbox: the inner pictures and videos become
 * preview items, other messages are left out, and the given uid decides which item is shown first.
 * Records are built in memory from inner messages with chosen uids, and the result is read from
 * the conversation state.
 */
import Long from 'long';
import { describe, expect, it } from 'vitest';
import { CompositeMessageContent } from '../qxc/messages/CompositeMessageContent';
import { ImageMessageContent } from '../qxc/messages/ImageMessageContent';
import { Message } from '../qxc/messages/Message';
import type { MessageContent } from '../qxc/messages/MessageContent';
import { TextMessageContent } from '../qxc/messages/TextMessageContent';
import { VideoMessageContent } from '../qxc/messages/VideoMessageContent';
import { Conversation } from '../qxc/model/Conversation';
import { testStore } from './storeTestHost';

const inner = (uid: string, content: MessageContent) => Object.assign(new Message(new Conversation(0, 'u2', 0), content), { messageUid: Long.fromString(uid) });
/**
 * This is 2^53 + 1, which a JavaScript number cannot hold: it rounds to 9007199254740992, the uid
 * of the video below. A lookup that went through numbers would open the video at index 1 instead
 * of the picture at 2.
 */
const ABOVE_2_53 = '9007199254740993';

function chatRecord(): Message {
  const composite = new CompositeMessageContent();
  // The text message sits between the media on purpose. The last picture is inner message 3 but
  // lightbox item 2, so an index taken from the unfiltered list would be wrong.
  composite.setMessages([
    inner('1', new ImageMessageContent(undefined, 'http://f/1.png', 'AAAA')),
    inner('2', new TextMessageContent('between')),
    inner('9007199254740992', new VideoMessageContent(undefined, 'http://f/2.mp4', 'BBBB')),
    inner(ABOVE_2_53, new ImageMessageContent(undefined, 'http://f/3.png', 'CCCC')),
  ]);
  return new Message(new Conversation(0, 'u2', 0), composite);
}

describe('previewing the pictures and videos of a chat record', () => {
  it.each([
    ['at the inner message of the uid, told apart from its double', Long.fromString(ABOVE_2_53), 2],
    ['at the same uid given as decimal text', ABOVE_2_53, 2],
    ['at the first when no inner message has the uid', '77', 0],
  ])('opens the lightbox of its pictures and videos in order %s', (_case, uid, index) => {
    const { store } = testStore();
    store.init(false, {}, 'composite-preview');
    // A leftover from an earlier preview, which the new items must replace rather than follow.
    store.state.conversation!.previewMediaItems.push({ src: 'old', thumb: '', autoplay: false });
    store.previewCompositeMessage(chatRecord(), uid);
    expect(store.state.conversation!.previewMediaItems).toEqual([
      { src: 'http://f/1.png', thumb: 'data:image/png;base64,AAAA', autoplay: true },
      { src: 'http://f/2.mp4', thumb: 'data:image/png;base64,BBBB', autoplay: true },
      { src: 'http://f/3.png', thumb: 'data:image/png;base64,CCCC', autoplay: true },
    ]);
    expect(store.state.conversation!.previewMediaIndex).toBe(index);
  });

  it('opens an empty lightbox at 0 for a chat record without pictures', () => {
    const { store } = testStore();
    store.init(false, {}, 'composite-preview-empty');
    const composite = new CompositeMessageContent();
    composite.setMessages([inner('1', new TextMessageContent('only text'))]);
    // The uid does match the inner text message, but that message is no lightbox item, so the
    // index still falls back to 0.
    store.previewCompositeMessage(new Message(new Conversation(0, 'u2', 0), composite), '1');
    expect([store.state.conversation!.previewMediaItems, store.state.conversation!.previewMediaIndex]).toEqual([[], 0]);
  });
});
