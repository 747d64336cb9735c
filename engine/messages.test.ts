/*
 * Checks how an engine stores, pages, searches, marks and deletes messages, and how its
 * conversation list follows. Messages are put into the hub as if another user had sent them, and
 * the tests wait for them to arrive before they read the local replica. Direct calls on `engine`
 * answer from that replica at once, while those made through `call` are awaited and may go to the
 * hub. Pages come back oldest first, in either direction.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { EngineProbe } from './testing/EngineProbe';
import { TestWorld } from './testing/TestWorld';

/**
 * `target` is the other side, so the same chat is `single('u2')` for u1 and `single('u1')` for u2.
 */
const single = (target: string) => JSON.stringify({ type: 0, conversationType: 0, target, line: 0 });
const textOf = (m: { content: { searchableContent?: string } }) => m.content.searchableContent;
/**
 * The uid is typed as a string because it can be larger than a JavaScript number holds exactly.
 * The cast checks nothing.
 */
const parse = (json: unknown) => JSON.parse(json as string) as { messageId: number; messageUid: string; status: number; timestamp: number; content: { searchableContent?: string; type: number } }[];

let world: TestWorld;
let u1: EngineProbe;
let u2: EngineProbe;

/** u2 sends `texts` to u1 through the hub; u1 has them all when this returns. */
async function receive(texts: string[], type = 1): Promise<void> {
  for (const t of texts) world.hub.control.injectMessage({ from: 'u2', conversation: { type: 0, target: 'u1', line: 0 }, payload: { type, searchableContent: t } });
  // Waiting for the last text is enough when messages arrive in order. The quotes keep a short
  // text such as "d" from matching inside a longer one.
  await u1.waitFor('onReceiveMessage', (args) => (args[0] as string).includes(`"${texts.at(-1)}"`));
}

beforeEach(async () => {
  // `u3` does not sign in; it appears as the sender of an injected message and as a conversation
  // without messages.
  world = await new TestWorld().start(['u1', 'u2', 'u3']);
  u1 = await world.signIn('u1');
  u2 = await world.signIn('u2');
});
afterEach(async () => world.close());

describe('history pages', () => {
  it('pages before and after, by type, by time, by status and by user', async () => {
    await receive(['a', 'b', 'c']);
    await receive(['f.txt'], 5);
    await receive(['d']);
    // Cursor 0 going back starts from the newest message.
    const all = parse(u1.engine.getMessages(single('u2'), [], 0, true, 20, ''));
    expect(all.map(textOf)).toEqual(['a', 'b', 'c', 'f.txt', 'd']);
    const [a, b, c, f] = all;
    // The cursor message itself is left out: the two before `c` are `a` and `b`, and the two after
    // `b` are `c` and `f.txt`, with `d` cut off by the count.
    expect(parse(u1.engine.getMessages(single('u2'), [], c!.messageId, true, 2, '')).map(textOf)).toEqual(['a', 'b']);
    expect(parse(u1.engine.getMessages(single('u2'), [], b!.messageId, false, 2, '')).map(textOf)).toEqual(['c', 'f.txt']);
    expect(parse(u1.engine.getMessages(single('u2'), [5], 0, true, 20, '')).map(textOf)).toEqual(['f.txt']);
    // The content type is filtered before the count applies: of a, b, c and d the newest two are c
    // and d, and `f.txt` takes up no place.
    expect(parse(u1.engine.getMessagesEx([0], [0], [1], 0, true, 2, '')).map(textOf)).toEqual(['c', 'd']);
    // The time limit is exclusive too, so `c` itself is missing. Times are passed as text.
    expect(parse(u1.engine.getMessagesByTimestamp(single('u2'), [], String(c!.timestamp), false, 20, '')).map(textOf)).toEqual(['f.txt', 'd']);
    expect(parse(u1.engine.getUserMessages('u1', single('u2'), [], 0, true, 20))).toEqual([]);
    expect(parse(u1.engine.getUserMessages('u2', single('u2'), [], 0, true, 20))).toHaveLength(5);
    // Reading `a` alone takes it out of the status 5 page below and makes `b` the first unread
    // message.
    u1.engine.clearMessageUnreadStatus(a!.messageId);
    const [unreadOnly] = await u1.call('getMessagesByStatusV2', single('u2'), [5], 0, true, 20, '');
    expect(parse(unreadOnly).map(textOf)).toEqual(['b', 'c', 'f.txt', 'd']);
    expect(JSON.parse(u1.engine.getMessage(f!.messageId)).messageUid).toBe(f!.messageUid);
    expect(u1.engine.getMessageCount(single('u2'))).toBe(5);
    expect(u1.engine.getFirstUnreadMessageId(single('u2'))).toBe(b!.messageId);
  });

  it('keeps server history loaded later in time order: newest page, paging both ways, cursors of deleted messages, the list entry', async () => {
    const texts = ['old 0', 'old 1', 'old 2', 'old 3', 'old 4', 'new 0', 'new 1', 'new 2', 'new 3'];
    await receive(texts);
    // this device keeps only the newest four and loads the older five from the hub again, with new local ids
    u1.engine.clearMessagesKeepLatest(single('u2'), 4);
    const local = parse(u1.engine.getMessages(single('u2'), [], 0, true, 20, ''));
    expect(local.map(textOf)).toEqual(texts.slice(5));
    // The cursor is the uid of "new 0", so the five messages before it come back.
    const [loaded] = await u1.call('getRemoteMessages', single('u2'), local[0]!.messageUid, 5);
    expect(parse(loaded).map(textOf)).toEqual(texts.slice(0, 5));
    // The older messages now have the higher local ids. Sorting by id would put "old 0" after "new
    // 3", so the checks below hold just when the order goes by time.
    expect(Math.min(...parse(loaded).map((m) => m.messageId))).toBeGreaterThan(Math.max(...local.map((m) => m.messageId)));
    // history paged back into counts as read: only the four kept ones are unread
    expect(JSON.parse(u1.engine.getConversationUnreadCount(single('u2'))).unread).toBe(4);

    // the conversation opened again, by a fresh engine on the same replica
    u1.engine.disconnect(0);
    u1 = await world.signIn('u1');
    const [newest] = await u1.call('getMessagesV2', single('u2'), [], 0, true, 4, '');
    expect(parse(newest).map(textOf)).toEqual(texts.slice(5));
    // Walks the whole history in pages of two and returns the texts in time order. Nine messages
    // give four full pages, one page of one and an empty page that ends the loop.
    const walk = (before: boolean) => {
      const seen: string[] = [];
      for (let cursor = 0; ; ) {
        const part = parse(u1.engine.getMessages(single('u2'), [], cursor, before, 2, ''));
        if (part.length === 0) return seen;
        // Going back, each page is older than what was seen, so it goes in front.
        if (before) seen.unshift(...part.map((m) => m.content.searchableContent!));
        else seen.push(...part.map((m) => m.content.searchableContent!));
        // The next cursor is the outer end of the page: its oldest message going back, its newest
        // going forward.
        cursor = (before ? part[0]! : part.at(-1)!).messageId;
      }
    };
    expect(walk(true)).toEqual(texts);
    expect(walk(false)).toEqual(texts);
    expect(parse(u1.engine.searchMessage(single('u2'), 'old', '')).map(textOf)).toEqual(texts.slice(0, 5));
    // "old 4" was stored last and has a higher id, yet the list entry must still show the latest
    // message by time.
    expect(JSON.parse(u1.engine.getConversationInfo(single('u2'))).lastMessage.content.searchableContent).toBe('new 3');

    // read up to the newest loaded message: the newer local ones stay unread
    const all = parse(u1.engine.getMessages(single('u2'), [], 0, true, 20, ''));
    // `all[4]` is "old 4", whose id is higher than those of the four new messages. Comparing ids
    // would mark these read as well and give 0 instead of 4.
    u1.engine.clearMessageUnreadStatusBefore(single('u2'), all[4]!.messageId);
    expect(JSON.parse(u1.engine.getConversationUnreadCount(single('u2'))).unread).toBe(4);
    expect(u1.engine.getFirstUnreadMessageId(single('u2'))).toBe(all[5]!.messageId);

    // a cursor naming a message deleted since keeps its place
    u1.engine.deleteMessage(all[5]!.messageId);
    expect(parse(u1.engine.getMessages(single('u2'), [], all[5]!.messageId, true, 2, '')).map(textOf)).toEqual(['old 3', 'old 4']);
    expect(parse(u1.engine.getMessages(single('u2'), [], all[5]!.messageId, false, 2, '')).map(textOf)).toEqual(['new 1', 'new 2']);
  });

  it('searches the searchable content, literally', async () => {
    await receive(['buy milk', '100% sure', 'milk again', 'nothing']);
    expect(parse(u1.engine.searchMessage(single('u2'), 'milk', '')).map(textOf)).toEqual(['buy milk', 'milk again']);
    // In an SQL LIKE pattern a bare percent sign matches any text, so without escaping all four
    // messages would be found.
    expect(parse(u1.engine.searchMessage(single('u2'), '%', '')).map(textOf)).toEqual(['100% sure']);
    // The last two numbers are count and offset, counted from the newest hit: offset 0 gives "milk
    // again" and offset 1 gives "buy milk".
    expect(parse(u1.engine.searchMessageByTypes(single('u2'), 'milk', [1], true, 1, 0, '')).map(textOf)).toEqual(['milk again']);
    expect(parse(u1.engine.searchMessageByTypes(single('u2'), 'milk', [1], true, 1, 1, '')).map(textOf)).toEqual(['buy milk']);
    const [hit] = JSON.parse(u1.engine.searchConversation('milk', [0], [0]));
    // Two messages match, so the hit gives their number and no single message. The key spelling is
    // part of the engine's output.
    expect(hit).toMatchObject({ marchedCount: 2, marchedMessage: null, conversation: { target: 'u2' } });
  });
});

describe('the conversation list', () => {
  it('keeps top, silent, draft and timestamp per entry and sorts pinned entries first', async () => {
    await receive(['old']);
    world.hub.control.injectMessage({ from: 'u3', conversation: { type: 0, target: 'u1', line: 0 }, text: 'newer' });
    await u1.waitFor('onReceiveMessage', (args) => (args[0] as string).includes('newer'));
    const targets = () => JSON.parse(u1.engine.getConversationInfos([0, 1, 3], [0])).map((c: { target: string }) => c.target);
    // With nothing pinned, the conversation with the later message comes first.
    expect(targets()).toEqual(['u3', 'u2']);
    await u1.call('setConversationTop', single('u2'), 1);
    await u1.call('setConversationSlient', single('u2'), true);
    u1.engine.setConversationDraft(single('u2'), 'half a thought');
    // The pin outweighs the time: u2 moves ahead although the message from u3 is newer.
    expect(targets()).toEqual(['u2', 'u3']);
    expect(JSON.parse(u1.engine.getConversationInfo(single('u2')))).toMatchObject({ isTop: 1, isSilent: true, draft: 'half a thought' });
    // Setting a time creates an entry for a conversation that had none, with no last message. The
    // time goes in as text and comes out as a number.
    u1.engine.setConversationTimestamp(single('nobody'), '1700000000000');
    expect(JSON.parse(u1.engine.getConversationInfo(single('nobody')))).toMatchObject({ timestamp: 1700000000000, lastMessage: null });
    // The `true` removes the stored messages together with the entry, as the count of 0 below
    // shows.
    u1.engine.removeConversation(single('u3'), true);
    expect(targets()).toEqual(['u2', 'nobody']);
    expect(u1.engine.getMessageCount(single('u3'))).toBe(0);
  });

  it('marks the last received message unread again and clears counts', async () => {
    await receive(['x', 'y']);
    u1.engine.clearAllUnreadStatus();
    expect(JSON.parse(u1.engine.getUnreadCount([0, 1, 2], [0])).unread).toBe(0);
    // The result is the uid of the message that was marked, which must be the newest one received.
    const uid = u1.engine.setLastReceivedMessageUnRead(single('u2'), '0', '0');
    const last = parse(u1.engine.getMessages(single('u2'), [], 0, true, 1, ''))[0]!;
    expect(uid).toBe(last.messageUid);
    // Two messages were received, but just the last is unread again.
    expect(JSON.parse(u1.engine.getConversationUnreadCount(single('u2'))).unread).toBe(1);
    // With no received message in the conversation the answer is the text '0'.
    expect(u1.engine.setLastReceivedMessageUnRead(single('u3'), '0', '0')).toBe('0');
    // The limit includes the named message, so the count drops from 1 to 0.
    u1.engine.clearMessageUnreadStatusBefore(single('u2'), last.messageId);
    expect(JSON.parse(u1.engine.getConversationUnreadCount(single('u2'))).unread).toBe(0);
  });
});

describe('changing stored messages', () => {
  it('inserts, updates, deletes and clears', async () => {
    const inserted = JSON.parse(u1.engine.insertMessage(single('u2'), 'u1', JSON.stringify({ type: 1, searchableContent: 'draft' }), 0, false, [], 0));
    // The sender is u1 itself, so the direction is 0; the restored message from u2 below gets 1. A
    // message that exists just locally has the uid '0'.
    expect(inserted).toMatchObject({ direction: 0, status: 0, messageUid: '0' });
    u1.engine.updateMessage(inserted.messageId, JSON.stringify({ type: 1, searchableContent: 'final' }));
    u1.engine.updateMessageStatus(inserted.messageId, 2);
    u1.engine.setMessageLocalExtra(inserted.messageId, 'note');
    expect(JSON.parse(u1.engine.getMessage(inserted.messageId))).toMatchObject({ status: 2, localExtra: 'note', content: { searchableContent: 'final' } });
    // This uid is 2 to the power 53 plus 1. As a JavaScript number it would round to
    // 9007199254740992, so the exact match below proves that it stays text all the way.
    const restored = JSON.parse(u1.engine.insertMessageEx('9007199254740993', single('u2'), 'u2', JSON.stringify({ type: 1, searchableContent: 'from backup' }), 6, '1600000000000', ''));
    expect(restored).toMatchObject({ messageUid: '9007199254740993', direction: 1, timestamp: 1600000000000 });
    // Inserting a known uid again gives back the stored message with its local id, so restoring a
    // backup twice makes no duplicates.
    expect(JSON.parse(u1.engine.insertMessageEx('9007199254740993', single('u2'), 'u2', JSON.stringify({ type: 1 }), 6, '0', '')).messageId).toBe(restored.messageId);
    expect(u1.engine.deleteMessage(inserted.messageId)).toBe(true);
    // The second delete finds nothing and says so by its result, without throwing.
    expect(u1.engine.deleteMessage(inserted.messageId)).toBe(false);
    u1.engine.clearMessages(single('u2'));
    // The restored message was still there, so the clearing has something to remove.
    expect(u1.engine.getMessageCount(single('u2'))).toBe(0);
  });

  it('deletes on the server for both sides, and only the sender may', async () => {
    await receive(['to delete']);
    const [theirs] = parse(u1.engine.getMessages(single('u2'), [], 0, true, 1, ''));
    // u1 received this message and did not send it, so both deleting and recalling it reject with
    // code 3.
    await expect(u1.call('deleteRemoteMessage', theirs!.messageUid)).rejects.toMatchObject({ code: 3 });
    await expect(u1.call('recall', theirs!.messageUid)).rejects.toMatchObject({ code: 3 });
    // Listening starts before u2 deletes, so the event cannot slip by.
    const gone = u1.next('onDeleteRemoteMessage');
    // u2 owns it: its engine asks the hub, which tells u1
    await u2.call('deleteRemoteMessage', theirs!.messageUid);
    expect((await gone).args).toEqual([theirs!.messageUid]);
    // An unknown uid gives an empty string, which is why the result is not parsed here.
    expect(u1.engine.getMessageByUid(theirs!.messageUid)).toBe('');
  });

  it('clears the server history of a conversation for this user only', async () => {
    await receive(['one', 'two']);
    await u1.call('clearRemoteConversationMessages', single('u2'));
    // The local copies go together with this user's server history.
    expect(u1.engine.getMessageCount(single('u2'))).toBe(0);
    // The uid '0' asks from the newest message on, so an empty answer means that nothing is left
    // for u1.
    const [mine] = await u1.call('getRemoteMessages', single('u2'), '0', 20);
    expect(parse(mine)).toEqual([]);
    // u2 sees the same chat from its own side and still gets both messages from the hub.
    const [theirs] = await u2.call('getRemoteMessages', single('u1'), '0', 20);
    expect(parse(theirs).map(textOf)).toEqual(['one', 'two']);
  });
});
