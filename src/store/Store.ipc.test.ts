/*
 * Pushes main-process messages through the fake ipc and checks how the store reacts to deep links
 * and download reports. The store has to be initialised first, because init registers the
 * listeners, and which ones depends on whether the window is the main one. Download records are
 * kept in the conversation state, matched by message uid, and go away when a download finishes or
 * fails.
 */
import Long from 'long';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileMessageContent } from '../qxc/messages/FileMessageContent';
import { TextMessageContent } from '../qxc/messages/TextMessageContent';
import { Conversation } from '../qxc/model/Conversation';
import { testStore } from './storeTestHost';

const T0 = new Date(2026, 2, 18, 10, 0).getTime();
let setup: ReturnType<typeof testStore>;

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  setup = testStore();
});
afterEach(() => {
  // Resets the state and detaches the ipc listeners before real time returns, so nothing from one
  // case reaches the next.
  setup.store._reset();
  setup.store.removeAllListeners();
  vi.useRealTimers();
});

describe('store messages from the main process', () => {
  // Gives undefined while no conversation is open, which is what the rejected links in the table
  // expect.
  const open = () => setup.store.state.conversation!.currentConversationInfo?.conversation;

  it.each([
    ['qxc://conversation?target=u9', [0, 'u9', 0]],
    ['qxc://conversation/?target=g1&type=1&line=0', [1, 'g1', 0]],
    ['qxc://conversation?target=g2&type=1', [1, 'g2', 0]],
    ['qxc://conversation?target=c1&type=3', undefined],
    ['qxc://other?target=u9', undefined],
    ['not a link', undefined],
  ])('the deep link %s opens %j, planting no list entry', (link, expected) => {
    const { store, client, ipc } = setup;
    // True makes this the main window, the only kind that listens for deep links. A type or line
    // missing from a link counts as 0.
    store.init(true);
    client.fakeMessage(new Conversation(1, 'g1', 0), new TextMessageContent('x'), 'u4', T0 - 1000);
    store._loadDefaultConversationList();
    ipc.push('deep-link', link);
    const c = open();
    expect(c ? [c.type, c.target, c.line] : undefined).toEqual(expected);
    expect(client.count('setConversationTimestamp')).toBe(0);
    // Only the seeded g1 is listed even after a link has opened u9, so opening by link must not
    // create an entry.
    expect(store.state.conversation!.conversationInfoList.map((i) => i.conversation.target)).toEqual(['g1']);
  });

  it('a secondary window does not listen to deep links; removeAllListeners stops every listener', () => {
    const { store, ipc } = setup;
    store.init(false, {}, 'w');
    expect(ipc.listenerCount('deep-link')).toBe(0);
    expect(ipc.listenerCount('file-downloaded')).toBe(1);
    store.removeAllListeners();
    expect(ipc.listenerCount('file-downloaded')).toBe(0);
  });

  it('a finished download forgets the record, stores the saved path and gives the window entry the new content', async () => {
    const { store, client, ipc } = setup;
    store.init(false, {}, 'downloads');
    const a = new Conversation(0, 'u2', 0);
    // Seeded before the history is loaded, so that the window holds a row whose content the
    // finished download can replace.
    const file = client.fakeMessage(a, new FileMessageContent(undefined, 'https://cdn.example/a.pdf'), 'u2', T0);
    store.setCurrentConversation(a);
    store.loadConversationHistoryMessages(() => {}, () => {});
    await Promise.resolve();
    store.addDownloadingMessage(file.messageUid);
    // Added as a 64-bit value and looked up as text: both forms must name the same record.
    expect(store.isDownloadingMessage(file.messageUid.toString())).toBe(true);

    ipc.push('file-downloaded', { messageUid: file.messageUid.toString(), filePath: '/home/u/Downloads/a.pdf' });
    expect(store.isDownloadingMessage(file.messageUid)).toBe(false);
    // The path goes into the client's stored message as well as the window row, so it is still
    // there when the history is loaded again.
    expect((client.fakeMessages(a)[0]!.messageContent as FileMessageContent).localPath).toBe('/home/u/Downloads/a.pdf');
    const entry = store.state.conversation!.currentConversationMessageList[0]!;
    expect((entry.messageContent as FileMessageContent).localPath).toBe('/home/u/Downloads/a.pdf');

    // No message has this uid, so a failure needs only the record to forget it.
    store.addDownloadingMessage(Long.fromNumber(7));
    ipc.push('file-download-failed', { messageUid: '7' });
    expect(store.state.conversation!.downloadingMessages).toEqual([]);
  });

  it('a download entry starts unknown and follows the progress records of its uid, given as text or as a 64-bit value', () => {
    const { store, ipc } = setup;
    store.init(false, {}, 'progress');
    // Too large for a double to hold exactly. Converted to a number, this uid and the one ending
    // in 788 would round to the same value, and the lookup below would find the wrong record.
    const uid = Long.fromString('1234567890123456789');
    store.addDownloadingMessage(uid);
    // Until the first progress record arrives, the total is the largest safe integer, which keeps
    // the computed share of progress near zero.
    expect(store.getDownloadingMessageStatus('1234567890123456789')).toEqual({ messageUid: uid, progress: 0, total: 2 ** 53 - 1 });
    ipc.push('file-download-progress', { messageUid: '1234567890123456789', receivedBytes: 4096, totalBytes: 10485760 });
    expect(store.getDownloadingMessageStatus(uid)).toMatchObject({ progress: 4096, total: 10485760 });
    expect(store.getDownloadingMessageStatus('1234567890123456788')).toBeUndefined();

    // In turn: an unknown uid, a negative count, an infinite total, a count given as text, a uid
    // that is an object, and no record at all. Each must be ignored without throwing.
    for (const bad of [
      { messageUid: '99', receivedBytes: 1, totalBytes: 2 },
      { messageUid: '1234567890123456789', receivedBytes: -1, totalBytes: 2 },
      { messageUid: '1234567890123456789', receivedBytes: 1, totalBytes: Number.POSITIVE_INFINITY },
      { messageUid: '1234567890123456789', receivedBytes: '5', totalBytes: 10 },
      { messageUid: {}, receivedBytes: 5, totalBytes: 10 },
      null,
    ]) ipc.push('file-download-progress', bad);
    // Still 4096 of 10485760 from the one valid record, and no entry was added for uid 99.
    expect(store.state.conversation!.downloadingMessages).toEqual([{ messageUid: uid, progress: 4096, total: 10485760 }]);
  });
});
