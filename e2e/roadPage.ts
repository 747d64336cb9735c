// The test page of the road of one text message, shown by the main window of
// a built main process: the window's real client and store, driven the way
// the views will drive them, and the speech-stream channels as dictation will
// use them. It asks the test's driver (named in the page's "road-driver" meta
// tag) for each step and posts back plain summaries.
import '../src/config/applyDeploymentConfig';
import { Config } from '../src/config/Config';
import qxc from '../src/qxc/client/qxc';
import { qxcEvent } from '../src/qxc/client/qxcEvent';
import type { Message } from '../src/qxc/messages/Message';
import { TextMessageContent } from '../src/qxc/messages/TextMessageContent';
import { Conversation } from '../src/qxc/model/Conversation';
import type { AsrConnectRecord, AsrEventRecord } from '../src/platform/IpcChannelNames';
import { ipc } from '../src/platform/platform';
import type { ConversationInfo } from '../src/qxc/model/ConversationInfo';
import type { ReadEntry } from '../src/qxc/model/ReadEntry';
import store from '../src/store/index';
import { textToHtml } from '../src/store/textToHtml';
import { UiHelper } from '../src/store/UiHelper';
import { serveRoadSteps, signIn } from './roadPageLoop';

/** What the test checks of a message. */
export interface RoadMessage {
  uid: string;
  from: string;
  direction: number;
  status: number;
  timestamp: number;
  text?: string;
  mentionedType: number;
  mentionedTargets: string[];
}

/** What the test checks of a conversation-list entry. */
export interface RoadEntry {
  type: number;
  target: string;
  unread: number;
  unreadMention: number;
  last?: RoadMessage;
}

function message(m: Message): RoadMessage {
  const content = m.messageContent;
  return {
    uid: m.messageUid.toString(),
    from: m.from,
    direction: m.direction,
    status: m.status,
    timestamp: Number(m.timestamp),
    text: content instanceof TextMessageContent ? content.content : undefined,
    mentionedType: content.mentionedType,
    mentionedTargets: [...(content.mentionedTargets ?? [])],
  };
}

function entry(info: ConversationInfo): RoadEntry {
  return {
    type: info.conversation.type,
    target: info.conversation.target,
    unread: info.unreadCount.unread,
    unreadMention: info.unreadCount.unreadMention,
    last: info.lastMessage ? message(info.lastMessage) : undefined,
  };
}

const conv = () => store.state.conversation!;
const openConversation = (): Conversation => {
  const open = conv().currentConversationInfo;
  if (!open) throw new Error('no conversation is open');
  return open.conversation;
};

/** Read reports the client heard, as [user, time read] pairs. */
const readReports: [string, number][] = [];
qxc.eventEmitter.on(qxcEvent.MessageRead, (entries: ReadEntry[]) => {
  for (const report of entries) readReports.push([report.userId, report.readTime]);
});

const speechEvents: AsrEventRecord[] = [];
ipc.on('asr-stream-event', (_event, record: AsrEventRecord) => void speechEvents.push(record));

/** The pictures of a shown text once each has loaded or failed. */
async function loadedPictures(host: HTMLElement) {
  const pictures = [...host.querySelectorAll('img')];
  await Promise.all(pictures.map((img) => img.decode().catch(() => undefined)));
  return pictures.map((img) => ({ src: img.getAttribute('src') ?? '', naturalWidth: img.naturalWidth }));
}

const steps: Record<string, (...args: any[]) => unknown> = {
  signIn,
  status: () => ({ connection: store.state.misc!.connectionStatus, userId: qxc.getUserId() }),
  conversations: () => conv().conversationInfoList.map(entry),
  /** Opens the conversation as the list does on a click, and loads its messages as the message list does when shown. */
  open(type: number, target: string) {
    store.setCurrentConversation(new Conversation(type, target, 0));
    store.loadConversationHistoryMessages(() => undefined, () => undefined);
  },
  /** What the message list does once it shows the newest messages. */
  markRead: () => store.clearConversationUnreadStatus(openConversation()),
  /** The composer's send of a text, with mentions as it turns them into targets. */
  sendText(text: string, mentionedType = 0, mentionedTargets: string[] = []) {
    qxc.sendConversationMessage(openConversation(), new TextMessageContent(text, mentionedType, mentionedTargets));
  },
  /** The open conversation's window and its peers' read positions as the store holds them. */
  current: () => ({
    target: conv().currentConversationInfo?.conversation.target,
    messages: conv().currentConversationMessageList.map(message),
    read: Object.fromEntries(conv().currentConversationRead ?? []),
  }),
  readReports: () => readReports,
  /** The newest message of the open conversation shown as the text message view shows it. */
  showNewestText() {
    const newest = conv().currentConversationMessageList.at(-1)?.messageContent;
    if (!(newest instanceof TextMessageContent)) throw new Error('the newest message is not a text');
    const host = document.createElement('p');
    host.innerHTML = textToHtml(UiHelper.escapeHtml(newest.content));
    document.body.append(host);
    return loadedPictures(host);
  },
  /** An auth code as the speech client asks for it. */
  authCode: () => new Promise<string>((done, fail) => qxc.getAuthCode('admin', 2, '', done, (code) => fail(new Error(`no auth code: ${code}`)))),
  /** Connects to the configured speech stream, as dictation will. */
  speechConnect: (record: Omit<AsrConnectRecord, 'url'>) => {
    const url = Config.getAsrStreamServer();
    ipc.send('asr-stream-connect', { ...record, url });
    return url;
  },
  /** A text frame, or a binary one of the given bytes. */
  speechSend: (id: string, data: string | number[]) => ipc.send('asr-stream-send', { id, data: typeof data === 'string' ? data : new Uint8Array(data) }),
  speechClose: (id: string) => ipc.send('asr-stream-close', { id }),
  speechEvents: () => speechEvents,
};

qxc.init();
store.init(true);
serveRoadSteps(steps);
