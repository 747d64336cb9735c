/**
 * The main window's store over the fake client, holding a long conversation
 * list and taking bursts of incoming messages, for the store's burst
 * benchmark. It is page code: the caller provides a document and local
 * storage before it loads this module.
 */
import { nextTick, watch } from 'vue';
import { TextMessageContent } from '../src/qxc/messages/TextMessageContent';
import { Conversation } from '../src/qxc/model/Conversation';
import { FakeStoreClient } from '../src/store/FakeStoreClient';
import { systemClock } from '../src/store/ReloadCoalescer';
import { Store } from '../src/store/Store';

const T0 = Date.UTC(2026, 2, 18, 10, 0);

/** Every fifth conversation a group, a few of them on top. */
const conversationOf = (n: number) => new Conversation(n % 5 === 0 ? 1 : 0, `t${n}`, 0);

function loadedStore(conversations: number): { store: Store; client: FakeStoreClient } {
  const client = new FakeStoreClient();
  for (let n = 0; n < conversations; n++) {
    client.fakeMessage(conversationOf(n), new TextMessageContent(`first ${n}`), `t${n}`, T0 - (n + 1) * 60_000);
    if (n % 97 === 0) client.fakeConversation(conversationOf(n)).top = 1;
  }
  const store = new Store({
    client,
    clock: systemClock,
    isDesktop: () => true,
    platform: () => 'darwin',
    ipc: { send: () => undefined, on: () => undefined, removeListener: () => undefined },
    callProxy: { conversation: null, onVoipCallStatusCallback: () => undefined },
    currentWindow: {},
    global: {},
    showNotification: () => true,
    setTitle: () => undefined,
  });
  store.init(true);
  store._loadDefaultConversationList();
  return { store, client };
}

/** What is wrong with the list, or '' when it holds each conversation once, in order, with the client's unread counts. */
function inconsistency(store: Store, client: FakeStoreClient, conversations: number): string {
  const list = store.state.conversation!.conversationInfoList;
  if (list.length !== conversations) return `${list.length} entries`;
  if (new Set(list.map((i) => `${i.conversation.type}-${i.conversation.target}`)).size !== conversations) return 'a conversation listed twice';
  for (let i = 1; i < list.length; i++) {
    if (store._compareConversationInfo(list[i - 1]!, list[i]!) > 0) return `out of order at ${i}`;
  }
  for (const info of list) {
    const held = client.fakeConversation(info.conversation);
    if (info.unreadCount.unread !== held.unread || info._unread !== held.unread) return `unread of ${info.conversation.target}`;
  }
  return '';
}

/** One burst, each message a `ReceiveMessage` of its own: a fixed spread where some conversations get many and most one or none. */
function sendBurst(client: FakeStoreClient, conversations: number, burst: number, round: number): void {
  const base = T0 + round * 10 * burst;
  for (let i = 0; i < burst; i++) {
    const n = (((i * 7919 + round * 104729) % conversations) * ((i % 3) + 1)) % conversations;
    client.fakeReceive(conversationOf(n), new TextMessageContent(`burst ${round}.${i}`), `t${n}`, base + i);
  }
}

/**
 * `rounds` bursts of `burst` messages to a store holding `conversations`, after one to warm up: the time of each to
 * the end of its tick, what was wrong with the list after any, and how often one more burst changed the list itself
 * (its order or its entries, not their fields) under a view.
 */
export async function measureStoreBursts(conversations: number, burst: number, rounds: number) {
  const { store, client } = loadedStore(conversations);
  try {
    sendBurst(client, conversations, burst, 0);
    await nextTick();
    const times: number[] = [];
    const problems = new Set<string>();
    for (let round = 1; round <= rounds; round++) {
      const start = performance.now();
      sendBurst(client, conversations, burst, round);
      await nextTick();
      times.push(performance.now() - start);
      const problem = inconsistency(store, client, conversations);
      if (problem) problems.add(problem);
    }
    let listUpdates = 0;
    const stop = watch(() => store.state.conversation!.conversationInfoList, () => listUpdates++, { deep: 1, flush: 'sync' });
    sendBurst(client, conversations, burst, rounds + 1);
    await nextTick();
    stop();
    return { times, problems: [...problems], listUpdates };
  } finally {
    store._reset();
  }
}
