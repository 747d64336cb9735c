// @vitest-environment happy-dom
// The store is page code: it runs on a page window, beside the engine and the hub in this process.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ConnectionStatus } from '../src/qxc/client/ConnectionStatus';
import { qxcEvent } from '../src/qxc/client/qxcEvent';
import { TextMessageContent } from '../src/qxc/messages/TextMessageContent';
import { Conversation } from '../src/qxc/model/Conversation';
import { Store } from '../src/store/Store';
import { OpsWorld, until, type OpsDevice, type OpsWindow } from './clientOpsDevices';
import { storeOn } from './opsStore';

/**
 * The one-to-one conversation as u1 sees it. The peer addresses the same chat as target u1,
 * because a conversation names the other side.
 */
const withU2 = new Conversation(0, 'u2', 0);

describe('the store over the real client, engine relay, engine and hub', () => {
  let world: OpsWorld;
  let desk: OpsDevice;
  let main: OpsWindow;
  let peer: OpsWindow;
  let store: Store;

  beforeAll(async () => {
    world = await new OpsWorld().start(['u1', 'u2', 'u3'].map((uid) => ({ uid, name: uid, displayName: `User ${uid}` })));
    world.hub.control.makeFriends('u1', 'u2');
    // Injected before u1 connects, so the first load has exactly one conversation to find. u3 is
    // not made a friend, which keeps the list entry and the friend list independent of each other.
    world.hub.control.injectMessage({ from: 'u3', conversation: { type: 0, target: 'u1', line: 0 }, text: 'earlier' });
    desk = world.device('desk');
    main = desk.open('init');
    store = storeOn(main);
    // Called before connect on purpose: the first test checks that loading is held back until the
    // connection is up.
    store.init(true);
    main.qxc.connect('u1', world.hub.issueToken('u1'));
    await until(() => store.state.misc?.connectionStatus === ConnectionStatus.ConnectionStatusConnected, 'u1 to connect');
    peer = await world.device('phone').signIn('u2');
  });

  afterAll(async () => {
    // The optional calls keep a failed beforeAll from being hidden by a second error here, since
    // either variable may still be unset.
    store?._reset();
    await world?.close();
  });

  it('init(true) waits for the connection, then loads the conversation list, the friends and the settings from the engine', () => {
    for (const method of ['getConversationInfos', 'getMyFriendList', 'getUserInfos', 'isReceiptEnabled', 'isUserReceiptEnabled']) {
      expect(main.calls, method).toContain(method);
    }
    const { conversation, contact } = store.state;
    expect(conversation!.conversationInfoList.map((i) => [i.conversation.target, i.lastMessage?.messageContent.digest()])).toEqual([['u3', 'earlier']]);
    expect(contact!.friendList.map((u) => u.uid)).toContain('u2');
    expect(contact!.selfUserInfo!.displayName).toBe('User u1');
  });

  it('a secondary window loads only what its options ask, counted on its engine calls', () => {
    const second = desk.open('attach');
    const secondary = storeOn(second);
    // Emptied in place after storeOn, so the assertions below count only the calls that init
    // makes.
    second.calls.length = 0;
    secondary.init(false, { loadFriendList: true }, 'history');
    expect(second.calls).toContain('getMyFriendList');
    expect(second.calls).not.toContain('getConversationInfos');
    // The engine does hold the conversation with u3, so an empty list here means it was not asked
    // for.
    expect(secondary.state.conversation!.conversationInfoList).toEqual([]);
    secondary.destroy();
  });

  it('answers that come after a private store\'s destroy change nothing and throw nothing; its member list still resolves', async () => {
    const errors = vi.spyOn(console, 'error');
    const secondary = storeOn(desk.open('attach'));
    secondary.init(false, {}, 'late');
    // This request and the member lookup both start before destroy, so their answers can come back
    // to a store that is already gone.
    secondary.setConversationTop(withU2, 1);
    const members = secondary.getPartialGroupMembersInfoAsync('g-none', ['u2']);
    secondary.destroy();
    // The main window uses the same engine, so seeing the flag there proves the request was
    // carried out although the store that sent it was destroyed.
    await until(() => main.qxc.getConversationInfo(withU2)?.top === 1, 'the top flag in the engine');
    expect(await members).toEqual([]);
    // The state must stay null in each of its five parts, and the spy must have recorded no
    // console.error.
    expect([secondary.state, errors.mock.calls]).toEqual([{ conversation: null, contact: null, search: null, pick: null, misc: null }, []]);
    errors.mockRestore();
    // The engine is shared with the tests that follow, so the flag is put back to 0.
    main.qxc.setConversationTop(withU2, 0);
  });

  it('a message from the peer reaches the list and the open conversation once', async () => {
    store.setCurrentConversation(withU2);
    const before = store.state.conversation!.currentConversationMessageList.length;
    // The message goes out through the peer's own client as JSON strings, with u1 as target
    // because this is u2's side of the chat.
    peer.impl.proto.sendMessage(JSON.stringify(new Conversation(0, 'u1', 0)), JSON.stringify(new TextMessageContent('hello u1').encode()), [], 0);
    await until(() => store.state.conversation!.currentConversationMessageList.length > before, 'the message in the window');
    const window = store.state.conversation!.currentConversationMessageList;
    // Comparing the whole array makes a second copy of the message fail, not just a missing one.
    expect(window.map((m) => (m.messageContent as TextMessageContent).content)).toEqual(['hello u1']);
    const entry = store.state.conversation!.conversationInfoList.find((i) => i.conversation.target === 'u2')!;
    expect((entry.lastMessage!.messageContent as TextMessageContent).content).toBe('hello u1');
    expect(window[0]!._from._displayName).toBe('User u2');
  });

  it('once the client no longer has the open conversation\'s messages, its info update empties the window', async () => {
    // Needs the message left by the previous test. Without this check, the empty list expected
    // below would prove nothing.
    expect(store.state.conversation!.currentConversationMessageList.length).toBeGreaterThan(0);
    await main.qxc.clearMessages(withU2);
    // The event is emitted by hand after the messages are cleared, carrying the info the client
    // now holds, which has no last message.
    main.qxc.eventEmitter.emit(qxcEvent.ConversationInfoUpdate, main.qxc.getConversationInfo(withU2));
    expect(store.state.conversation!.currentConversationMessageList).toEqual([]);
    expect(store.state.conversation!.currentConversationInfo!.lastMessage).toBeFalsy();
  });
});
