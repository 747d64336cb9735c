/*
 * Checks the message store operations in two ways. The first group replaces the engine with a
 * recording context and compares the exact method names, argument order and decoded answers. The
 * second runs windows against the engine and the hub, on a history of 250 messages injected from
 * u2. Its tests run in order on that one history: later ones expect texts that earlier ones sent
 * or changed, and the clearing test empties it. Moving or adding a test there can therefore change
 * the lists and counts that others expect.
 */
import Long from 'long';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OpsWorld, settle, until, type OpsDevice, type OpsWindow } from '../../../../e2e/clientOpsDevices';
import type { Message } from '../../messages/Message';
import { MessageStatus } from '../../messages/MessageStatus';
import { TextMessageContent } from '../../messages/TextMessageContent';
import { Conversation } from '../../model/Conversation';
import type { FileRecord } from '../../model/FileRecord';
import { qxcEvent } from '../qxcEvent';
import { MessageStoreOperations } from './MessageStoreOperations';
import type { OperationsContext } from './operationsContext';

/**
 * The one-to-one conversation as u1 addresses it; u2 reaches the same exchange with the target
 * 'u1'.
 */
const withU2 = new Conversation(0, 'u2', 0);
/**
 * The cast is unchecked, so this helper suits text messages only.
 */
const text = (message: Message) => (message.messageContent as TextMessageContent).content;

/** A context that records the engine calls and answers them from `answers`. */
function recording(answers: Record<string, unknown> = {}) {
  // Each entry is the method name followed by its arguments in one flat array, the shape that the
  // expected lists use.
  const calls: unknown[][] = [];
  const ctx = {
    isLogined: () => true,
    emit: () => undefined,
    invoke: (method: string, ...args: unknown[]) => {
      calls.push([method, ...args]);
      // A method without a prepared answer gets the JSON text of an empty list, which the
      // operations decode to no messages.
      return answers[method] ?? '[]';
    },
    // Success runs synchronously, so a test can read the outcome on the next line. The engine's
    // failure path is never taken here; a failure seen with this context comes from the operations
    // themselves.
    invokeAsync: (method: string, args: unknown[], success?: (...a: unknown[]) => void) => {
      calls.push([method, ...args]);
      success?.(answers[method] ?? '[]');
    },
  } as unknown as OperationsContext;
  return { ops: new MessageStoreOperations(ctx), calls };
}

/**
 * The uid doubles as the message text, so a test can tell from the texts alone which records came
 * through.
 */
const record = (uid: string, target = 'u2') => ({ conversation: { type: 0, target, line: 0 }, from: 'u2', messageUid: uid, content: new TextMessageContent(uid).encode() });

describe('what the message store operations send to the engine', () => {
  it('fill in the defaults and put the content types where the engine wants them', () => {
    const { ops, calls } = recording();
    ops.getMessages(withU2);
    ops.getMessagesEx([0], [0]);
    // The content types are the last parameter but the third engine argument: [1, 3] has to move
    // ahead of the index 7.
    ops.getMessagesEx([0], [0], 7, false, 5, 'u2', [1, 3]);
    ops.searchMessageByTypes(withU2, 'k', null, true, 20, 0);
    // A null conversation goes out as an empty string here, whereas the empty conversation of the
    // next call goes out as two quote characters.
    ops.searchFiles('k', null, '', 0, 0, 20);
    // This uid is 2^63 - 1, far beyond the 2^53 - 1 up to which a number is exact, so a detour
    // through a number would change its digits.
    ops.getConversationFileRecords('', '', '9223372036854775807', 0, 20);
    ops.deleteRemoteMessageByUid(Long.fromString('9223372036854775806'));
    const conv = JSON.stringify(withU2);
    expect(calls).toEqual([
      ['getMessages', conv, [], 0, true, 20, ''],
      ['getMessagesEx', [0], [0], [], 0, true, 20, ''],
      ['getMessagesEx', [0], [0], [1, 3], 7, false, 5, 'u2'],
      ['searchMessageByTypes', conv, 'k', [], true, 20, 0, ''],
      ['searchFiles', 'k', '', '', '0', 0, 20],
      ['getConversationFiles', '""', '', '9223372036854775807', 0, 20],
      ['deleteRemoteMessage', '9223372036854775806'],
    ]);
  });

  it('leave out records that make no message, and fail a remote single read unless exactly one message comes', () => {
    // The second record has an empty target and makes no message; the first and third must survive
    // in their order.
    const page = JSON.stringify([record('1'), { ...record('2'), conversation: { type: 0, target: '', line: 0 } }, record('3')]);
    expect(recording({ getMessages: page }).ops.getMessages(withU2).map(text)).toEqual(['1', '3']);
    // No message and two messages both end in the client's own code -1; a single one succeeds.
    for (const [answer, outcome] of [[[], 'fail -1'], [[record('1'), record('2')], 'fail -1'], [[record('5')], 'success 5']] as const) {
      const { ops } = recording({ getRemoteMessage: JSON.stringify(answer) });
      let seen = '';
      ops.loadRemoteMessage('5', (m) => (seen = `success ${text(m)}`), (code) => (seen = `fail ${code}`));
      expect(seen).toBe(outcome);
    }
  });

  it('turn file records into records with 64-bit uids', () => {
    // The engine gives type, target and line as flat fields; the record must offer them as one
    // conversation object.
    const files = JSON.stringify([{ userId: 'u2', conversationType: 0, target: 'u2', line: 0, messageUid: '9223372036854775807', name: 'a.txt', size: 3 }]);
    let records: FileRecord[] = [];
    recording({ getMyFiles: files }).ops.getMyFileRecords(0, 0, 20, (r) => (records = r));
    expect(records.map((r) => [r.messageUid.toString(), r.name, r.conversation.target])).toEqual([['9223372036854775807', 'a.txt', 'u2']]);
  });
});

describe('the message store, against the engine and the hub', () => {
  let world: OpsWorld;
  let desk: OpsDevice;
  let main: OpsWindow;
  let second: OpsWindow;
  let u2: OpsWindow;

  /** Sends a text through the engine and answers its uid. */
  const sendText = (window: OpsWindow, conversation: Conversation, words: string) =>
    new Promise<string>((resolve, reject) =>
      window.impl.proto.sendMessage(JSON.stringify(conversation), JSON.stringify(new TextMessageContent(words).encode()), [], 0,
        () => undefined, () => undefined, (uid: string) => resolve(uid), (code: number) => reject(new Error(`send failed ${code}`))),
    );

  beforeAll(async () => {
    world = await new OpsWorld().start(['u1', 'u2'].map((uid) => ({ uid, name: uid })));
    // Friendship is set up directly on the hub, so these tests do not depend on the friend request
    // flow.
    world.hub.control.makeFriends('u1', 'u2');
    desk = world.device('desk');
    main = await desk.signIn('u1');
    // A second window on the same device, needed to show that a status update reaches each window
    // and not just the one that made the change.
    second = desk.open('attach');
    u2 = await world.device('u2').signIn('u2');
    // The number in the text follows the sending order, m0 oldest and m249 newest, so the tests
    // can work out expected pages from it.
    for (let i = 0; i < 250; i++) world.hub.control.injectMessage({ from: 'u2', conversation: { type: 0, target: 'u1', line: 0 }, text: `m${i}` });
    // the engine stores them before their events reach the window: the tests that count events need both
    await until(() => main.ops.messages.getMessageCount(withU2) === 250 && main.heardOf(qxcEvent.ReceiveMessage).length === 250, 'the 250 messages');
  });
  afterAll(() => world?.close());

  it('paging 250 messages back 20 at a time visits each once, oldest last', () => {
    const visited: string[] = [];
    // Index 0 starts at the newest message.
    let fromIndex = 0;
    for (;;) {
      // 250 messages make twelve full pages and one of 10; the fourteenth call returns an empty
      // page and ends the loop.
      const page = main.ops.messages.getMessages(withU2, fromIndex, true, 20);
      if (page.length === 0) break;
      expect(page.length).toBeLessThanOrEqual(20);
      // A page is oldest first while the walk goes back in time, so each page is reversed to keep
      // `visited` running from newest to oldest.
      visited.push(...page.map(text).reverse());
      // The first entry is the oldest of the page and becomes the next starting point. The start
      // itself is not returned again, otherwise its text would appear twice in `visited`.
      fromIndex = page[0]!.messageId;
    }
    expect(visited).toEqual(Array.from({ length: 250 }, (_, i) => `m${249 - i}`));
  });

  it('paging forward and asynchronously walks the same history, oldest first', async () => {
    // A page as large as the history puts its very first message, m0, at the front.
    const oldest = main.ops.messages.getMessages(withU2, 0, true, 250)[0]!;
    const forward = main.ops.messages.getMessages(withU2, oldest.messageId, false, 20).map(text);
    // The starting message m0 is left out, so the page runs from m1 to m20.
    expect(forward).toEqual(Array.from({ length: 20 }, (_, i) => `m${i + 1}`));
    const page = await new Promise<Message[]>((resolve, reject) => main.ops.messages.getMessagesV2(withU2, 0, true, 3, '', resolve, reject));
    expect(page.map(text)).toEqual(['m247', 'm248', 'm249']);
    const byTime = main.ops.messages.getMessagesByTimestamp(withU2, [], oldest.timestamp, false, 2);
    expect(byTime.length).toBe(2);
  });

  it('each asynchronous form answers what its synchronous form gives', async () => {
    const m = main.ops.messages;
    // The latest 100 messages are m150 to m249, so entry 50 is m200, which has enough messages on
    // either side for both directions.
    const from = m.getMessages(withU2, 0, true, 100)[50]!.messageId;
    const at = m.getMessageById(from)!.timestamp;
    const later = <T,>(call: (success: (value: T) => void, fail: (code: number) => void) => void) =>
      new Promise<T>((resolve, reject) => call(resolve, (code) => reject(new Error(`failed with ${code}`))));
    const ids = (messages: Message[]) => messages.map((message) => message.messageId);
    // [asynchronous form, synchronous form]
    const cases: [Promise<Message[]>, Message[]][] = [
      [later((ok, fail) => m.getMessagesV2(withU2, from, false, 7, 'u2', ok, fail)), m.getMessages(withU2, from, false, 7, 'u2')],
      [later((ok, fail) => m.getMessagesExV2([0], [0], from, true, 6, '', [1], ok, fail)), m.getMessagesEx([0], [0], from, true, 6, '', [1])],
      [later((ok, fail) => m.getMessagesEx2V2([0], [0], [], from, true, 5, '', ok, fail)), m.getMessagesEx2([0], [0], [], from, true, 5)],
      [later((ok, fail) => m.getMessagesByTimestampV2(withU2, [], at, true, 4, '', ok, fail)), m.getMessagesByTimestamp(withU2, [], at, true, 4)],
      [later((ok, fail) => m.getUserMessagesV2('u2', withU2, from, true, 3, [], ok, fail)), m.getUserMessages('u2', withU2, from, true, 3)],
      [later((ok, fail) => m.getUserMessagesExV2('u2', [0], [0], from, false, 3, [], ok, fail)), m.getUserMessagesEx('u2', [0], [0], from, false, 3)],
      [later((ok, fail) => m.searchMessageByTypesAsync(withU2, 'm1', [1], true, 4, 2, '', ok, fail)), m.searchMessageByTypes(withU2, 'm1', [1], true, 4, 2)],
    ];
    for (const [answer, expected] of cases) {
      // Without this check two empty lists would count as equal and the comparison would prove
      // nothing.
      expect(expected.length).toBeGreaterThan(0);
      expect(ids(await answer)).toEqual(ids(expected));
    }
    const unread = await later<Message[]>((ok, fail) => m.getMessagesByStatusV2(withU2, [MessageStatus.Unread], 0, true, 5, '', ok, fail));
    expect(unread.every((message) => message.status === MessageStatus.Unread)).toBe(true);
    // None of the injected texts mentions anyone, so the answer is an empty list and not a
    // failure.
    expect(await later<Message[]>((ok, fail) => m.getMentionedMessages(withU2, 0, true, 5, ok, fail))).toEqual([]);
  });

  it('searchMessage finds by text, also by types, users and pages', () => {
    expect(main.ops.messages.searchMessage(withU2, 'm123').map(text)).toEqual(['m123']);
    // The keyword matches inside the text: m12 itself and m120 to m129 make 11.
    expect(main.ops.messages.searchMessage(withU2, 'm12').length).toBe(11);
    // The last argument narrows the search to one user, and u1 has written nothing in this history
    // yet.
    expect(main.ops.messages.searchMessage(withU2, 'm12', 'u1')).toEqual([]);
    // The limit of 5 cuts the 11 matches of type 1; with type 2, on the next line, none is left,
    // because the history holds only texts.
    expect(main.ops.messages.searchMessageByTypes(withU2, 'm12', [1], true, 5, 0).length).toBe(5);
    expect(main.ops.messages.searchMessageByTypes(withU2, 'm12', [2], true, 5, 0)).toEqual([]);
    // The matches are m24 and m240 to m249.
    expect(main.ops.messages.searchMessageEx2([0], [0], null, 'm24', true, 20, 0).length).toBe(11);
  });

  it('counts messages per conversation, per type and per day', () => {
    expect(main.ops.messages.getMessageCount(withU2)).toBe(250);
    expect(main.ops.messages.getConversationMessageCount([0], [0])).toBe(250);
    const days = main.ops.messages.getMessageCountByDay(withU2, null, 0, 0);
    // The counts are summed over the days, so the check also holds when the injected messages fall
    // on both sides of midnight.
    expect([...days.values()].reduce((a, b) => (a as number) + (b as number), 0)).toBe(250);
  });

  it('updateMessageStatus makes each window emit exactly one MessageStatusUpdate with the stored message; id 0 none', async () => {
    const [last] = main.ops.messages.getMessages(withU2, 0, true, 1);
    // Earlier events stay in the record, so each window is measured against its own count from
    // before the change.
    const before = [main, second].map((w) => w.heardOf(qxcEvent.MessageStatusUpdate).length);
    await main.ops.messages.updateMessageStatus(last!.messageId, MessageStatus.Played);
    // The call itself emits nothing in this window; the event arrives later, the same way as in
    // the second window.
    expect(main.heardOf(qxcEvent.MessageStatusUpdate).length).toBe(before[0]);
    await until(() => [main, second].every((w, i) => w.heardOf(qxcEvent.MessageStatusUpdate).length > before[i]!), 'the status updates');
    await main.ops.messages.updateMessageStatus(0, MessageStatus.Played);
    // Leaves time for a duplicate event, or one caused by id 0, to arrive; without it the check
    // for exactly one could pass too early.
    await settle();
    for (const [i, w] of [main, second].entries()) {
      const heard = w.heardOf(qxcEvent.MessageStatusUpdate).slice(before[i]);
      expect(heard.map(([, m]) => [(m as Message).messageId, (m as Message).status])).toEqual([[last!.messageId, MessageStatus.Played]]);
    }
  });

  it('deleteRemoteMessageByUid calls success before MessageDeleted, and the other side drops the message', async () => {
    const uid = await sendText(main, withU2, 'to be taken back');
    // u2 has to hold the message first, otherwise its absence later would not show that the
    // deletion reached it.
    await until(() => u2.ops.messages.getMessageByUid(uid) !== null, 'u2 to receive it');
    const order: string[] = [];
    // The listener and the success callback write to the same array, which makes their order
    // visible.
    main.qxc.eventEmitter.on(qxcEvent.MessageDeleted, (deleted: Long) => order.push(`event ${deleted.toString()}`));
    await new Promise<void>((resolve, reject) =>
      main.ops.messages.deleteRemoteMessageByUid(uid, () => {
        order.push('success');
        resolve();
      }, reject),
    );
    expect(order).toEqual(['success', `event ${uid}`]);
    expect(main.ops.messages.getMessageByUid(uid)).toBeNull();
    await until(() => u2.heardOf(qxcEvent.MessageDeleted).length > 0, 'u2 to hear of it');
    expect(u2.ops.messages.getMessageByUid(uid)).toBeNull();
    // The uid reaches listeners as a 64-bit object, so it is turned into text for the comparison.
    expect(u2.heardOf(qxcEvent.MessageDeleted).map(([, deleted]) => String(deleted))).toEqual([uid]);
  });

  it('a failing remote delete passes the engine code and emits nothing', async () => {
    // The previous test deleted u1's own text, so the newest message is again m249, which u1
    // received from u2.
    const [received] = main.ops.messages.getMessages(withU2, 0, true, 1);
    // Counts events of every kind, so the check below would notice any event, not just a deletion.
    const before = main.heard.length;
    const code = await new Promise<number>((resolve) => main.ops.messages.deleteRemoteMessageByUid(received!.messageUid, () => resolve(0), resolve));
    expect(code).not.toBe(0);
    await settle();
    expect(main.heard.length).toBe(before);
  });

  it('insert, update, mark played and delete a local message, with the events each emits', async () => {
    const inserted = main.ops.messages.insertMessage(withU2, new TextMessageContent('draft note'), MessageStatus.Sent)!;
    // An inserted message has the current user as its sender, and a positive id that the calls
    // below use to address it.
    expect([inserted.from, text(inserted), inserted.messageId > 0]).toEqual(['u1', 'draft note', true]);

    await main.ops.messages.updateMessageContent(inserted.messageId, new TextMessageContent('edited note'));
    const [, updated] = main.heardOf(qxcEvent.MessageContentUpdate).at(-1)!;
    expect(text(updated as Message)).toBe('edited note');

    main.ops.messages.setMessageLocalExtra(inserted.messageId, 'pinned');
    expect(main.ops.messages.getMessageById(inserted.messageId)!.localExtra).toBe('pinned');

    expect(main.ops.messages.deleteMessage(inserted.messageId)).toBe(true);
    expect(main.heardOf(qxcEvent.DeleteMessage).at(-1)).toEqual([qxcEvent.DeleteMessage, inserted.messageId]);
    const before = main.heard.length;
    // The second deletion finds nothing: it answers false and must not announce a deletion again.
    expect(main.ops.messages.deleteMessage(inserted.messageId)).toBe(false);
    expect(main.heard.length).toBe(before);
    expect(main.ops.messages.getMessageById(inserted.messageId)).toBeNull();
  });

  it('a content changed on the server reaches the other side', async () => {
    const uid = await sendText(main, withU2, 'first words');
    // Waits for the first version, so that the wait after the update can only be met by the change
    // and not by a late delivery.
    await until(() => u2.ops.messages.getMessageByUid(uid) !== null, 'u2 to receive it');
    await new Promise<void>((resolve, reject) => main.ops.messages.updateRemoteMessageContent(uid, new TextMessageContent('better words'), false, false, resolve, reject));
    await until(() => text(u2.ops.messages.getMessageByUid(uid)!) === 'better words', 'u2 to see the change');
  });

  it('insertMessageEx keeps a uid, a sender and a time from elsewhere', () => {
    // The conversation may be a plain object. The uid is given as text because it exceeds what a
    // number holds exactly, and the sender u2 makes the message a received one, with direction 1.
    const restored = main.ops.messages.insertMessageEx('7000000000000000001', { type: 0, target: 'u2', line: 0 }, 'u2', new TextMessageContent('old'), 0, 1600000000000, '')!;
    expect([restored.messageUid.toString(), restored.from, restored.timestamp, restored.direction]).toEqual(['7000000000000000001', 'u2', 1600000000000, 1]);
    expect(main.ops.messages.getMessageByUid('7000000000000000001')!.messageId).toBe(restored.messageId);
  });

  it('server history comes back oldest first, also for a device that holds none of it', async () => {
    // A starting uid of 0 asks for the latest page. Messages that u1 only inserted locally, such
    // as 'old', are absent because they never went to the server.
    const remote = await new Promise<Message[]>((resolve, reject) => u2.ops.messages.loadRemoteConversationMessages(new Conversation(0, 'u1', 0), null, 0, 5, resolve, reject));
    // the message deleted on the server is not in it
    expect(remote.map(text)).toEqual(['m246', 'm247', 'm248', 'm249', 'better words']);
    // Takes the newest entry of the page and reads it again alone; exactly one message has to come
    // back for success.
    const one = await new Promise<Message>((resolve, reject) => u2.ops.messages.loadRemoteMessage(remote[4]!.messageUid, resolve, reject));
    expect(text(one)).toBe('better words');
  });

  it('clearing before a time and clearing all announce the entry; keeping the latest, by user and everything do not', async () => {
    const m = main.ops.messages;
    const updates = () => main.heardOf(qxcEvent.ConversationInfoUpdate).length;
    const before = updates();
    const count = m.getMessageCount(withU2);
    // the latest was sent well after the 250 arrived
    const latest = Math.max(...m.getMessages(withU2, 0, true, 1000).map((message) => message.timestamp));
    await m.clearMessagesBefore(withU2, latest);
    const left = m.getMessages(withU2, 0, true, 1000);
    // Fewer than `count` - 249 left means that at least 250 messages are gone.
    expect(left.length).toBeLessThan(count - 249);
    // Only messages older than the given time may go; those that carry exactly this time may stay.
    expect(left.every((message) => message.timestamp >= latest)).toBe(true);
    expect(updates()).toBe(before + 1);

    for (const words of ['a', 'b', 'c']) m.insertMessage(withU2, new TextMessageContent(words), MessageStatus.Sent);
    // Gives `clearUserMessages` a message to remove; the other messages inserted here have u1 as
    // their sender.
    m.insertMessageEx('0', withU2, 'u2', new TextMessageContent('from u2'), MessageStatus.Readed, 0, '');
    await m.clearUserMessages('u2', 0, 0);
    expect(m.getMessages(withU2).every((message) => message.from !== 'u2')).toBe(true);
    // Keeping two leaves the newest, b and c; a and anything older are dropped.
    await m.clearMessagesKeepLatest(withU2, 2);
    expect(m.getMessages(withU2).map(text)).toEqual(['b', 'c']);
    const [first] = m.getMessages(withU2);
    expect(m.batchDeleteMessages([first!.messageId])).toBe(true);
    expect(m.getMessages(withU2).map(text)).toEqual(['c']);
    // The count still includes only the announcement of the time-based clear: clearing by user,
    // keeping the latest and batch deletion added none.
    expect(updates()).toBe(before + 1);
    await m.clearMessages(withU2);
    expect([m.getMessageCount(withU2), updates()]).toEqual([0, before + 2]);
    // The conversation was just emptied, so a new message is needed for clearing everything to
    // have an effect.
    m.insertMessage(withU2, new TextMessageContent('again'), MessageStatus.Sent);
    m.clearAllMessages(0);
    expect([m.getConversationMessageCount([0, 1, 2], [0]), updates()]).toEqual([0, before + 2]);
  });

  it('clearing the conversation on the server announces the entry before success', async () => {
    const order: string[] = [];
    main.qxc.eventEmitter.on(qxcEvent.ConversationInfoUpdate, () => order.push('update'));
    await new Promise<void>((resolve, reject) => void main.ops.messages.clearRemoteConversationMessages(withU2, () => {
      order.push('success');
      resolve();
    }, reject));
    // The order is the reverse of `deleteRemoteMessageByUid`, where the caller hears first.
    expect(order).toEqual(['update', 'success']);
  });

  it('a file-record page ends in exactly one of its callbacks: records, or the engine failure code', async () => {
    const outcomes: unknown[] = [];
    await new Promise<void>((resolve) =>
      main.ops.messages.getConversationFileRecords(withU2, '', 0, 0, 20, (records) => {
        outcomes.push(records.every((r) => r.conversation instanceof Conversation));
        resolve();
      }, (code) => {
        outcomes.push(code !== 0);
        resolve();
      }),
    );
    // A second callback arriving late would add another entry to `outcomes`, so the exact
    // comparison waits for it.
    await settle();
    expect(outcomes).toEqual([true]);
  });
});
