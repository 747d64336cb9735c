// @vitest-environment happy-dom
// The store is page code: it runs on a page window, beside the engine and the hub in this process.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ConnectionStatus } from '../src/qxc/client/ConnectionStatus';
import { EnterChannelChatMessageContent } from '../src/qxc/messages/EnterChannelChatMessageContent';
import { LeaveChannelChatMessageContent } from '../src/qxc/messages/LeaveChannelChatMessageContent';
import type { Message } from '../src/qxc/messages/Message';
import { TextMessageContent } from '../src/qxc/messages/TextMessageContent';
import type { ChannelInfo } from '../src/qxc/model/ChannelInfo';
import { Conversation } from '../src/qxc/model/Conversation';
import { systemClock } from '../src/store/ReloadCoalescer';
import { Store } from '../src/store/Store';
import { OpsWorld, until, type OpsDevice, type OpsWindow } from './clientOpsDevices';

const withU2 = new Conversation(0, 'u2', 0);
/**
 * Against pages of 20, 30 is one page and 10 more, and 250 is twelve pages and 10 more, so both
 * the server's old messages and the local new ones end in the middle of a page.
 */
const OLD = 30;
const NEW = 250;

/**
 * Holds only for lists of text messages; the cast checks nothing.
 */
const texts = (messages: Message[]) => messages.map((m) => (m.messageContent as TextMessageContent).content);
/**
 * Builds the same texts as inject below: range('old', 3) is old 0, old 1, old 2.
 */
const range = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => `${prefix} ${i}`);

/** The main window's store over the window's own client; main-process messages to the page go through `push`. */
function storeOn(window: OpsWindow) {
  // Keeps one handler per channel; a second registration on a channel replaces the first.
  const listeners = new Map<string, (event: unknown, ...args: any[]) => void>();
  // The callback starts out empty. The call status test calls it through this same object and
  // expects the store to react, so the store must be given this object and not a copy.
  const callProxy = { conversation: null as Conversation | null, onVoipCallStatusCallback: (_c: Conversation | null | undefined, _on: boolean) => {} };
  const store = new Store({
    client: window.qxc,
    clock: systemClock,
    isDesktop: () => true,
    platform: () => 'linux',
    ipc: { send: () => undefined, on: (channel, fn) => listeners.set(channel, fn), removeListener: (channel) => listeners.delete(channel) },
    callProxy,
    currentWindow: {},
    global: {},
    setTitle: () => undefined,
    showNotification: () => true,
  });
  // Calls the handler directly with an empty event object; without a handler for the channel
  // nothing happens.
  return { store, callProxy, push: (channel: string, ...args: unknown[]) => listeners.get(channel)?.({}, ...args) };
}

/** One history page into the window: which callback ran. */
function page(store: Store): Promise<'loaded' | 'no more'> {
  // Settles with whichever callback runs first. If neither runs, the promise stays open and the
  // test times out.
  return new Promise((resolve) => store.loadConversationHistoryMessages(() => resolve('loaded'), () => resolve('no more')));
}

describe('the open conversation over the real client, engine relay, engine and hub', () => {
  let world: OpsWorld;
  let desk: OpsDevice;
  let main: OpsWindow;
  let peer: OpsWindow;
  let u3Phone: OpsWindow;
  let setup: ReturnType<typeof storeOn>;
  let store: Store;
  // Looked up on each use, so a check sees the store's present state and not an object held from
  // earlier.
  const conv = () => store.state.conversation!;
  const listed = (target: string) => conv().conversationInfoList.find((i) => i.conversation.target === target);
  // Asks the engine and not the store, so it counts what the device holds whatever the open window
  // shows.
  const localCount = (c: Conversation) => desk.engineValue('getMessageCount', JSON.stringify(c)) as number;
  // The hub is given the sender's view, from u2 to target u1; on u1's device the same messages
  // belong to the conversation with u2.
  const inject = (prefix: string, count: number) => {
    for (let i = 0; i < count; i++) world.hub.control.injectMessage({ from: 'u2', conversation: { type: 0, target: 'u1', line: 0 }, text: `${prefix} ${i}` });
  };

  beforeAll(async () => {
    world = await new OpsWorld().start(['u1', 'u2', 'u3', 'u4'].map((uid) => ({ uid, name: uid, displayName: `User ${uid}` })));
    world.hub.control.makeFriends('u1', 'u2');
    // Injected before u1 has ever connected, so these messages reach the device only after
    // sign-in; the first test waits for them.
    inject('old', OLD);
    desk = world.device('desk');
    main = desk.open('init');
    setup = storeOn(main);
    store = setup.store;
    // The store is initialized before connect, so it is ready for the status change that the wait
    // below looks for.
    store.init(true);
    main.qxc.connect('u1', world.hub.issueToken('u1'));
    await until(() => store.state.misc?.connectionStatus === ConnectionStatus.ConnectionStatusConnected, 'u1 to connect');
    peer = await world.device('phone').signIn('u2');
  });

  afterAll(async () => {
    // Both may be undefined when the setup failed halfway. The store is reset while its client
    // still has a world to talk to.
    store?._reset();
    await world?.close();
  });

  it('clearing a conversation empties it on this device only: the server history keeps every message', async () => {
    // The messages and the list entry are separate conditions; the engine may hold all 30 before
    // the store lists the conversation.
    await until(() => localCount(withU2) === OLD && !!listed('u2'), 'the old messages on this device');
    store.setCurrentConversation(withU2);
    // Opening does not fill the window; the page is loaded by its own call and brings the newest
    // 20, old 10 to old 29.
    expect(await page(store)).toBe('loaded');
    expect(texts(conv().currentConversationMessageList)).toEqual(range('old', OLD).slice(-20));

    await store.clearConversationHistory(withU2);
    expect([conv().currentConversationMessageList, conv().currentConversationOldestMessageId, conv().currentConversationOldestMessageUid]).toEqual([[], 0, 0]);
    expect(localCount(withU2)).toBe(0);
    // Asked from u2's account, where the conversation's target is u1. The limit of 100 lies above
    // the 30 messages, so one answer holds them all.
    const onServer = await new Promise<Message[]>((resolve, reject) =>
      peer.qxc.loadRemoteConversationMessages(new Conversation(0, 'u1', 0), [], 0, 100, resolve, reject),
    );
    expect(texts(onServer)).toEqual(range('old', OLD));
    store.setCurrentConversation(null);
  });

  it('a conversation of 250 messages opens on its newest page, pages back through each once, then through the server history once the local one ends', async () => {
    inject('new', NEW);
    // Exactly 250 and not 280: the previous test emptied the local conversation, and the 30 old
    // messages are now only on the server.
    await until(() => localCount(withU2) === NEW, 'the new messages on this device');
    store.setCurrentConversation(withU2);
    expect(await page(store)).toBe('loaded');
    expect(texts(conv().currentConversationMessageList)).toEqual(range('new', NEW).slice(-20));

    const outcomes: string[] = [];
    const remoteAsks: number[] = [];
    // Ends at the first "no more". The limit of 30 rounds, where 14 are expected, keeps a history
    // that never ends from looping forever.
    for (let i = 0; i < 30 && outcomes[outcomes.length - 1] !== 'no more'; i++) {
      // The window records the names of its engine calls; taking the slice from here counts just
      // the remote requests of this one page.
      const before = main.calls.length;
      outcomes.push(await page(store));
      remoteAsks.push(main.calls.slice(before).filter((name) => name === 'getRemoteMessages').length);
    }
    // 11 more full local pages; the last 10 local messages and the server's newest 20 old ones;
    // the server's last 10; then the end of the server history.
    expect(outcomes).toEqual([...Array<string>(13).fill('loaded'), 'no more']);
    // The first eleven pages come from the device alone. Each later one asks the server once, the
    // last of them only to learn that nothing is left.
    expect(remoteAsks).toEqual([...Array<number>(11).fill(0), 1, 1, 1]);
    const window = conv().currentConversationMessageList;
    // The sum fits: 20 at opening, 11 times 20, then 30 and 10 make 280 messages, oldest first
    // across the seam between server and local history.
    expect(texts(window)).toEqual([...range('old', OLD), ...range('new', NEW)]);
    // Compared as text, because a Set tells objects apart by identity and would miss a repeated
    // uid.
    expect(new Set(window.map((m) => String(m.messageUid))).size).toBe(OLD + NEW);
    store.setCurrentConversation(null);
  });

  it('the user opening a conversation that is not in the list gives it a list entry and sends nothing; the call status marks that entry', async () => {
    const u3 = new Conversation(0, 'u3', 0);
    const before = main.calls.length;
    store.setCurrentConversation(u3);
    expect(conv().currentConversationInfo!.conversation.target).toBe('u3');
    expect(listed('u3')!.timestamp).toBeGreaterThan(0);
    expect(conv().conversationInfoList[0]!.conversation.target).toBe('u3');
    expect(main.calls.slice(before)).not.toContain('sendMessage');

    // The callback installed by the store runs synchronously, so the flags can be read on the next
    // line. The entry of u2 shows that only the conversation in the call is marked.
    setup.callProxy.onVoipCallStatusCallback(u3, true);
    expect([store.state.misc!.isVoipOngoing, listed('u3')!._isVoipOngoing, listed('u2')!._isVoipOngoing]).toEqual([true, true, false]);
    setup.callProxy.onVoipCallStatusCallback(u3, false);
    expect(conv().conversationInfoList.some((i) => i._isVoipOngoing)).toBe(false);
    store.setCurrentConversation(null);
  });

  it('a deep link to someone never talked to opens the chat without a list entry and without sending anything', () => {
    const before = main.calls.length;
    // Goes in through the channel handler, as a link from the main process would. Nothing is
    // awaited, so the chat has to be open when the handler returns.
    setup.push('deep-link', 'qxc://conversation?target=u4&type=0');
    expect(conv().currentConversationInfo!.conversation.target).toBe('u4');
    expect(listed('u4')).toBeUndefined();
    // Setting a timestamp counts as well as sending: a link from outside may not leave any trace
    // of the conversation at the engine.
    expect(main.calls.slice(before).filter((name) => name === 'setConversationTimestamp' || name === 'sendMessage')).toEqual([]);
    store.setCurrentConversation(null);
  });

  it('a channel opened from outside input hears nothing; the user opening it sends the enter content, leaving it the leave content', async () => {
    const channel = await new Promise<ChannelInfo>((resolve, reject) => peer.qxc.createChannel('news', '', 'a channel', '', resolve, reject));
    const channelId = channel.channelId ?? '';
    expect(channelId).not.toBe('');
    const c = new Conversation(3, channelId, 0);
    // The spy has no replacement, so real sends still go through and can be counted at the engine
    // further down.
    const send = vi.spyOn(main.qxc, 'sendConversationMessage');
    const before = main.calls.length;
    // Opened, left and opened again from outside: leaving must stay silent too when no enter
    // content was sent.
    store.setCurrentConversation(c, 'outside');
    store.setCurrentConversation(null);
    store.setCurrentConversation(c, 'outside');
    expect(send).not.toHaveBeenCalled();
    expect(main.calls.slice(before)).not.toContain('sendMessage');

    // The channel is still open from the outside call, so this is the user taking over an open
    // conversation, and it must still send the enter content.
    store.setCurrentConversation(c);
    store.setCurrentConversation(null);
    expect(send.mock.calls.map(([to, content]) => [to.target, content.constructor])).toEqual([
      [channelId, EnterChannelChatMessageContent],
      [channelId, LeaveChannelChatMessageContent],
    ]);
    // The spy sees the client's calls at once, while the engine may get them later, hence the wait
    // for both.
    await until(() => main.calls.slice(before).filter((name) => name === 'sendMessage').length === 2, 'both contents at the engine');
    send.mockRestore();
  });

  it('picked messages are deleted on this device, or for own sent ones on the server too; the window follows the client events', async () => {
    const u3 = new Conversation(0, 'u3', 0);
    for (const t of ['one', 'two', 'three']) main.qxc.sendConversationMessage(u3, new TextMessageContent(t));
    const sent = () => main.qxc.getMessages(u3, 0, true, 20);
    // A uid of 0 means that the hub has not confirmed the message yet. The remote deletion below
    // needs real uids.
    await until(() => sent().length === 3 && sent().every((m) => String(m.messageUid) !== '0'), 'the three sent messages');
    store.setCurrentConversation(u3);
    await page(store);
    const window = () => conv().currentConversationMessageList;
    expect(texts(window())).toEqual(['one', 'two', 'three']);

    // The toggle turns selection on with this message already picked, and the next call adds the
    // first one. Deleting both leaves "two" and turns selection off again.
    store.toggleMessageMultiSelection(window()[2]);
    store.selectOrDeselectMessage(window()[0]!);
    store.deleteSelectedMessages();
    expect([texts(window()), localCount(u3), conv().enableMessageMultiSelection]).toEqual([['two'], 1, false]);

    store.toggleMessageMultiSelection(window()[0]);
    // With true the message is deleted on the server as well, so the window empties only after an
    // answer, unlike the local deletion above.
    store.deleteSelectedMessages(true);
    await until(() => window().length === 0 && localCount(u3) === 0, 'the remote deletion on this device');
    // This user signs in on a new device, so what it loads comes from the server: "one" and
    // "three" were deleted only on u1's device, while "two" is gone for both.
    u3Phone = await world.device('u3-phone').signIn('u3');
    const theirs = await new Promise<Message[]>((resolve, reject) => u3Phone.qxc.loadRemoteConversationMessages(new Conversation(0, 'u1', 0), [], 0, 20, resolve, reject));
    expect(texts(theirs)).toEqual(['one', 'three']);
    store.setCurrentConversation(null);
  });

  it('clearing the server history empties the open window and hides that history from this user only', async () => {
    const u3 = new Conversation(0, 'u3', 0);
    const remote = (window: OpsWindow, c: Conversation) =>
      new Promise<Message[]>((resolve, reject) => window.qxc.loadRemoteConversationMessages(c, [], 0, 20, resolve, reject));
    store.setCurrentConversation(u3);
    expect(texts(await remote(main, u3))).toEqual(['one', 'three']);
    // The device holds no message of this conversation after the previous test, so the window can
    // only fill from the server history.
    await page(store);
    expect(conv().currentConversationMessageList.length).toBeGreaterThan(0);
    store.clearRemoteConversationHistory(u3);
    await until(() => conv().currentConversationMessageList.length === 0, 'the emptied window');
    expect(await remote(main, u3)).toEqual([]);
    // The other side still gets both messages, so clearing hid them from u1's account and did not
    // delete them at the hub.
    expect(texts(await remote(u3Phone, new Conversation(0, 'u1', 0)))).toEqual(['one', 'three']);
    store.setCurrentConversation(null);
  });

  it('top and silent flags go through the engine and reach the list entry', async () => {
    store.setConversationTop(withU2, 1);
    // The store changes the entry only after the engine reports back, so each flag is waited for.
    await until(() => listed('u2')!.top === 1, 'the pinned entry');
    expect(conv().conversationInfoList[0]!.conversation.target).toBe('u2');
    store.setConversationSilent(withU2, true);
    await until(() => listed('u2')!.isSilent, 'the muted entry');
    // The client is asked too, to show that the flags are held there and not just in the store's
    // list.
    expect(main.qxc.getConversationInfo(withU2)).toMatchObject({ top: 1, isSilent: true });
  });

  it('quitting a group closes its open conversation and leaves the group at the hub', async () => {
    const groupId = await new Promise<string>((resolve, reject) =>
      peer.qxc.createGroup(null, 2, 'team', '', '', ['u1'], '', [0], undefined, resolve, reject),
    );
    const group = new Conversation(1, groupId, 0);
    // Membership made by the other user arrives later; quitting before that would test a group
    // this client does not know.
    await until(() => main.qxc.getGroupMemberIds(groupId).includes('u1'), 'u1 in the group');
    store.setCurrentConversation(group);
    store.quitGroup(groupId);
    await until(() => conv().currentConversationInfo === null, 'the group conversation closed');
    // Checked through the owner's client, which learns of it only from the hub, so a purely local
    // exit would not pass.
    await until(() => !peer.qxc.getGroupMemberIds(groupId).includes('u1'), 'u1 out of the group at the owner');
  });
});
