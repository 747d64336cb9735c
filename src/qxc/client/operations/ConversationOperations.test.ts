/*
 * Runs the conversation operations of one user, u1, on two signed-in devices against a real engine
 * and hub. What a test checks is the order and number of engine calls, sent contents and events,
 * besides the stored result. The tests share both devices and run in order: unread counts, sent
 * messages and list entries left by one are the starting point of the next, and the last one
 * disconnects the laptop for good.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OpsWorld, settle, until, type OpsWindow } from '../../../../e2e/clientOpsDevices';
import { MarkUnreadMessageContent } from '../../messages/MarkUnreadMessageContent';
import { Conversation } from '../../model/Conversation';
import type { ConversationInfo } from '../../model/ConversationInfo';
import { LongUtil } from '../../util/LongUtil';
import { ConnectionStatus } from '../ConnectionStatus';
import { qxcEvent } from '../qxcEvent';

let world: OpsWorld;
let desk: OpsWindow;
let laptop: OpsWindow;
const withU2 = new Conversation(0, 'u2', 0);
const withU3 = new Conversation(0, 'u3', 0);

beforeAll(async () => {
  world = await new OpsWorld().start(['u1', 'u2', 'u3'].map((uid) => ({ uid, name: uid })));
  world.hub.control.makeFriends('u1', 'u2');
  desk = await world.device('desk').signIn('u1');
  laptop = await world.device('laptop').signIn('u1');
  // The sender u2 addresses u1, so on u1's devices both messages land in the conversation whose
  // target is u2.
  for (const text of ['one', 'two']) world.hub.control.injectMessage({ from: 'u2', conversation: { type: 0, target: 'u1', line: 0 }, text });
  // the engine stores them before their events reach the window: the tests that count events need both
  await until(() => [desk, laptop].every((w) => w.ops.messages.getMessageCount(withU2) === 2 && w.heardOf(qxcEvent.ReceiveMessage).length === 2), 'the messages');
});
// The optional call covers a start that failed, when world was never assigned and the setup error
// should be the one reported.
afterAll(() => world?.close());

/**
 * A heard entry is a tuple of event name and arguments; only the first argument, the conversation
 * entry, is kept.
 */
const updates = (window: OpsWindow) => window.heardOf(qxcEvent.ConversationInfoUpdate).map(([, info]) => info as ConversationInfo);
const count = (window: OpsWindow, method: string) => window.calls.filter((m) => m === method).length;

describe('conversation operations, against the engine and the hub', () => {
  it('a new draft is stored and announced once; the stored draft again makes no engine call and emits nothing', () => {
    const before = updates(desk).length;
    desk.ops.conversations.setConversationDraft(withU2, 'half a thought');
    expect(updates(desk).slice(before).map((info) => info.draft)).toEqual(['half a thought']);

    // Counted after the first write, so the differences below belong to the repeated call alone:
    // no write, and one read to compare the stored draft.
    const [writes, reads] = [count(desk, 'setConversationDraft'), count(desk, 'getConversationInfo')];
    desk.ops.conversations.setConversationDraft(withU2, 'half a thought');
    expect([count(desk, 'setConversationDraft'), count(desk, 'getConversationInfo')]).toEqual([writes, reads + 1]);
    expect(updates(desk)).toHaveLength(before + 1);

    // An omitted draft means "". It differs from the stored text, so it is written and announced
    // as the second update; the same call again finds "" equal to "" and returns early, leaving
    // the total at before + 2.
    desk.ops.conversations.setConversationDraft(withU2);
    expect(updates(desk).slice(before + 1).map((info) => info.draft)).toEqual(['']);
    desk.ops.conversations.setConversationDraft(withU2);
    expect(updates(desk)).toHaveLength(before + 2);
  });

  it('a failing setConversationTop passes the engine code and emits nothing; a successful one emits before success', async () => {
    // The hub refuses the next setUserSetting request with code 19, and that same code has to come
    // out of the fail callback.
    world.hub.control.failNext('setUserSetting', 19);
    const before = desk.heard.length;
    // One promise serves both callbacks: success would give 0, so 19 proves that fail ran.
    const code = await new Promise<number>((resolve) => desk.ops.conversations.setConversationTop(withU2, 1, () => resolve(0), resolve));
    // Leaves time for a stray event to arrive before the test asserts that there was none.
    await settle();
    expect([code, desk.heard.length]).toEqual([19, before]);

    await new Promise<void>((resolve, reject) =>
      desk.ops.conversations.setConversationTop(withU2, 1, () => {
        // The marker goes into the same list as the events, so its position shows the order: the
        // update first, then the caller's success.
        desk.heard.push(['success']);
        resolve();
      }, reject),
    );
    const [update, success] = desk.heard.slice(before);
    expect([update![0], (update![1] as ConversationInfo).top, success]).toEqual([qxcEvent.ConversationInfoUpdate, 1, ['success']]);
    expect(desk.ops.conversations.getConversationList([0, 1, 3], [0])[0]!.conversation.equal(withU2)).toBe(true);

    await new Promise<void>((resolve, reject) => desk.ops.conversations.setConversationSlient(withU2, true, resolve, reject));
    expect([updates(desk).at(-1)!.isSilent, desk.ops.conversations.getConversationInfo(withU2).isSilent]).toEqual([true, true]);
  });

  it('markConversationAsUnread with syncToOthers sends one mark-unread content, and the other device marks the conversation unread', async () => {
    // read here, which the hub passes on to the laptop
    desk.ops.conversations.clearConversationUnreadStatus(withU2);
    // The laptop has to be at 0 first. Otherwise the count of 1 awaited below could be a stage of
    // reading the two messages and not the effect of the mark.
    await until(() => laptop.ops.conversations.getConversationUnreadCount(withU2).unread === 0, 'the laptop to read them too');
    const [last] = desk.ops.messages.getMessages(withU2, 0, true, 1);
    const before = updates(desk).length;

    expect(desk.ops.conversations.markConversationAsUnread(withU2, true)).toBe(true);
    // The exact length holds because no earlier test sends anything from the desk.
    expect(desk.sent).toHaveLength(1);
    const mark = desk.sent[0] as MarkUnreadMessageContent;
    expect(mark).toBeInstanceOf(MarkUnreadMessageContent);
    // The uids are compared as decimal text, so the check does not depend on how either side
    // represents the number. The time must match too, as the mark carries both.
    expect([LongUtil.stringValue(mark.messageUid!), mark.timestamp]).toEqual([last!.messageUid.toString(), last!.timestamp]);
    // Two messages were received but only the last is marked, so the count is 1 and not 2.
    expect(updates(desk).slice(before).map((info) => info.unreadCount.unread)).toEqual([1]);

    await until(() => laptop.ops.conversations.getConversationUnreadCount(withU2).unread === 1, 'the laptop to mark it unread');
    expect(laptop.ops.messages.getMessageByUid(last!.messageUid)!.status).toBe(desk.ops.messages.getMessageByUid(last!.messageUid)!.status);
  });

  it('without syncToOthers nothing is sent but the entry is announced; with nothing received it is false and silent', () => {
    // The previous test left a sent mark behind, so this one compares with the lengths found now.
    const [sent, before] = [desk.sent.length, updates(desk).length];
    expect(desk.ops.conversations.markConversationAsUnread(withU2, false)).toBe(true);
    expect([desk.sent.length, updates(desk).length]).toEqual([sent, before + 1]);
    // Nothing was ever received from u3, so the engine gives no message uid and the method returns
    // before it sends or announces.
    expect(desk.ops.conversations.markConversationAsUnread(withU3, true)).toBe(false);
    expect([desk.sent.length, updates(desk).length]).toEqual([sent, before + 1]);
  });

  it('unread counts are read by types and lines, and cleared per conversation with an announcement', () => {
    // The single unread message is the one marked by the tests above. Asking for type 1 alone
    // leaves it out, since withU2 has type 0.
    expect(desk.ops.conversations.getUnreadCount().unread).toBe(1);
    expect(desk.ops.conversations.getUnreadCount([1], [0]).unread).toBe(0);
    const first = desk.ops.conversations.getFirstUnreadMessageId(withU2) as number;
    expect(first).toBeGreaterThan(0);
    // The id given is that of the only unread message, and the count drops to 0, so the clearing
    // includes the named message in spite of "Before".
    desk.ops.conversations.clearUnreadStatusBeforeMessage(withU2, first);
    expect(updates(desk).at(-1)!.unreadCount.unread).toBe(0);
    expect(desk.ops.conversations.getUnreadCount().unread).toBe(0);
  });

  it('the sort timestamp travels as decimal text and is announced', () => {
    // The value does not fit in 32 bits and ends in 123, so both truncation and rounding to
    // seconds would show. Setting it also puts withU3 in the list although it has no messages,
    // which the removal test relies on.
    desk.ops.conversations.setConversationTimestamp(withU3, 4102444800123);
    expect(updates(desk).at(-1)!.timestamp).toBe(4102444800123);
    expect(desk.ops.conversations.getConversationList([0], [0]).some((info) => info.conversation.equal(withU3))).toBe(true);
  });

  it('search finds conversations by message text; nothing found gives an empty list', () => {
    const [hit] = desk.ops.conversations.searchConversation('two');
    expect([hit!.conversation.equal(withU2), hit!.matchCount]).toEqual([true, 1]);
    expect(desk.ops.conversations.searchConversation('absent words')).toEqual([]);
    expect(desk.ops.conversations.searchConversation('')).toEqual([]);
  });

  it('read positions come back as a map', () => {
    expect(desk.ops.conversations.getConversationRead(withU2)).toBeInstanceOf(Map);
  });

  it('removeConversation takes the entry out, with its messages when asked, and announces nothing', async () => {
    // Counts events of every kind, not just conversation updates.
    const before = desk.heard.length;
    await desk.ops.conversations.removeConversation(withU3, false);
    expect(desk.ops.conversations.getConversationList([0], [0]).some((info) => info.conversation.equal(withU3))).toBe(false);
    await laptop.ops.conversations.removeConversation(withU2, true);
    expect(laptop.ops.messages.getMessageCount(withU2)).toBe(0);
    expect(desk.heard.length).toBe(before);
  });

  it('while the window is not connected a change still reaches the engine, but its event does not reach the listeners', async () => {
    // Kept last, because the laptop stays kicked off afterwards.
    world.hub.control.kick('u1', 'client-laptop');
    await until(() => laptop.impl.connectionStatus !== ConnectionStatus.ConnectionStatusConnected, 'the laptop to be kicked off');
    const before = updates(laptop).length;
    laptop.ops.conversations.setConversationDraft(withU3, 'offline thought');
    // The entry is read straight from the engine, which shows that the draft was stored even
    // though no update was heard.
    expect([laptop.ops.conversations.getConversationInfo(withU3).draft, updates(laptop).length]).toEqual(['offline thought', before]);
  });
});
