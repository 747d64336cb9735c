// Chat records in the app page, built, sent and favourited the way the forwarding dialog, the
// favourites and the merged-forward page use them, with the page's own client, store and application-server
// client; answers plain summaries.
import Long from 'long';
import type { App } from 'vue';
import { appServerApi } from '../../src/api/AppServerApi';
import { FavItem } from '../../src/api/FavItem';
import { fileSystem } from '../../src/platform/platform';
import qxc from '../../src/qxc/client/qxc';
import { CompositeMessageContent } from '../../src/qxc/messages/CompositeMessageContent';
import { Message } from '../../src/qxc/messages/Message';
import { TextMessageContent } from '../../src/qxc/messages/TextMessageContent';
import { Conversation } from '../../src/qxc/model/Conversation';
import { LongUtil } from '../../src/qxc/util/LongUtil';
import { recordSummary } from '../chatRecordSummary';

const byUid = (uid: string) => qxc.getMessageByUid(Long.fromString(uid));
const single = (target: string) => new Conversation(0, target, 0);

/** `count` texts of `length` characters, their uids above 2^53 and rising. */
function texts(from: string, count: number, length: number): Message[] {
  return Array.from({ length: count }, (_, i) => {
    const m = new Message(single(from), new TextMessageContent(`${i}:`.padEnd(length, String.fromCharCode(0x4e00 + i))));
    m.messageUid = Long.fromString('4611686018427387904').add(i * 1_000_003);
    m.timestamp = 1_700_000_000_000 + i;
    m.from = from;
    return m;
  });
}

/** The sends in flight, by key: their callbacks as they came. */
const sends = new Map<number, unknown[][]>();

/** The favourites as the favourites list prepares them: each record read field by field. */
function favItemOf(record: Record<string, unknown>): FavItem {
  const item = new FavItem();
  const text = (key: string) => (typeof record[key] === 'string' ? (record[key] as string) : undefined);
  const number = (key: string) => (typeof record[key] === 'number' ? (record[key] as number) : undefined);
  for (const key of ['messageUid', 'convTarget', 'origin', 'sender', 'title', 'url', 'thumbUrl'] as const) item[key] = text(key);
  for (const key of ['id', 'type', 'timestamp', 'convType', 'convLine'] as const) item[key] = number(key);
  const data = text('data');
  // merged forwards keep their data as text; the others' is parsed
  item.data = data && item.type !== 11 ? (JSON.parse(data) as Record<string, unknown>) : data;
  return item;
}

/** The favourites on the application server, each read as the favourites list reads it. */
async function favItems(): Promise<FavItem[]> {
  const text = await appServerApi.getFavList(0);
  const reply = JSON.parse(LongUtil._reverseToJsLongString(text, 'messageUid')) as { result: { items: Record<string, unknown>[] } };
  return reply.result.items.map(favItemOf);
}

export const chatRecords = {
  /** Password sign-in at the application server, then the client's connect with the IM token it handed out. */
  async signIn(mobile: string, password: string): Promise<string> {
    const { userId, token } = await appServerApi.loinWithPassword(mobile, password);
    qxc.connect(userId, token);
    return userId;
  },
  /**
   * Sends a chat record of `count` texts with `sendMessage`; with `reread` the
   * content sent is read back from its first encoding, so it holds the body's
   * path but no body in memory, as a stored one does.
   */
  sendChatRecord(target: string, count: number, length: number, reread: boolean): number {
    let content = new CompositeMessageContent();
    content.title = '群的聊天记录';
    content.setMessages(texts(qxc.getUserId(), count, length));
    if (reread) {
      const payload = content.encode();
      content = new CompositeMessageContent();
      content.decode(payload);
    }
    const key = sends.size + 1;
    const log: unknown[][] = [];
    sends.set(key, log);
    qxc.sendMessage(
      new Message(single(target), content),
      (id: number) => log.push(['prepared', id]),
      null,
      (uid: Long) => log.push(['success', uid.toString()]),
      (code: number) => log.push(['fail', code]),
    );
    return key;
  },
  sendLog: (key: number) => sends.get(key),
  byUid: (uid: string) => recordSummary(byUid(uid)),
  /** What the page's file channel answers outside and inside the folder of bodies. */
  fileChannel() {
    const engine = qxc.getAppPath();
    const attempt = (work: () => unknown) => {
      try {
        return work();
      } catch (error) {
        return `refused: ${(error as Error).message}`;
      }
    };
    const outside = ['/etc/passwd', `${engine}${fileSystem.sep}x`, `${engine}${fileSystem.sep}cms${fileSystem.sep}..${fileSystem.sep}x`];
    const inside = `${engine}${fileSystem.sep}cms${fileSystem.sep}probe.data`;
    return {
      reads: outside.map((path) => attempt(() => fileSystem.readTextSync(path))),
      writes: outside.map((path) => attempt(() => fileSystem.writeTextSync(path, 'x'))),
      inside: attempt(() => {
        fileSystem.writeTextSync(inside, 'probe');
        return fileSystem.readTextSync(inside);
      }),
    };
  },
  async favourite(uid: string): Promise<void> {
    await appServerApi.favMessage(byUid(uid)!);
  },
  /** The favourites list read back and turned into messages, as the favourites page shows them. */
  async favourites() {
    return (await favItems()).map((item) => {
      const message = item.toMessage();
      // only a message of the local store has a local id
      return { ...recordSummary(message)!, stored: message.messageId > 0 };
    });
  },
  /** The favourite of the message, as the favourites page hands it to the root view for forwarding. */
  async forwardFavourite(uid: string): Promise<void> {
    const item = (await favItems()).find((favourite) => favourite.messageUid === uid);
    if (!item) throw new Error(`no favourite of ${uid}`);
    const app = (document.getElementById('app') as HTMLElement & { __vue_app__: App }).__vue_app__;
    app.config.globalProperties.$eventBus.emit('forward-fav', { favItem: item });
  },
  /**
   * The favourites list's record of the chat record `uid` as the page's address carries it: JSON, UTF-8, URL-safe
   * Base64; `members` (JSON members with their trailing comma) go first into the record.
   */
  async favouriteData(uid: string, members = ''): Promise<string> {
    const text = await appServerApi.getFavList(0);
    const reply = JSON.parse(LongUtil._reverseToJsLongString(text, 'messageUid')) as { result: { items: Record<string, unknown>[] } };
    const found = reply.result.items.find((record) => record.messageUid === uid);
    if (!found) throw new Error(`no favourite of ${uid}`);
    return qxc.escape(qxc.utf8_to_b64(`{${members}${JSON.stringify(found).slice(1)}`));
  },
  recall: (uid: string) =>
    new Promise((done, fail) => qxc.recallMessage(Long.fromString(uid), () => done('ok'), (code: number) => fail(new Error(`recall failed ${code}`)))),
};
