// The test page of the road of one text message, shown by the main window of
// a built main process: the window's real client and store, driven the way
// the views will drive them, and the speech-stream channels as dictation will
// use them. It asks the test's driver (named in the page's "road-driver" meta
// tag) for each step and posts back plain summaries. Opened on the route
// "#/files" it is a secondary window of the same main process, asking for the
// steps of the role's "-files" name. Until the root view does, it tells the
// store when the page is hidden or shown, loses or gains the focus.
import '../src/config/applyDeploymentConfig';
import { LongUtil } from '../src/qxc/util/LongUtil';
import { Config } from '../src/config/Config';
import qxc from '../src/qxc/client/qxc';
import { qxcEvent } from '../src/qxc/client/qxcEvent';
import type { Message } from '../src/qxc/messages/Message';
import { FileMessageContent } from '../src/qxc/messages/FileMessageContent';
import { TextMessageContent } from '../src/qxc/messages/TextMessageContent';
import { Conversation } from '../src/qxc/model/Conversation';
import type { AsrConnectRecord, AsrEventRecord, DownloadedRecord } from '../src/platform/IpcChannelNames';
import { currentWindow, ipc } from '../src/platform/platform';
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
  file?: { name: string; size: number; remotePath: string; localPath: string };
}

/** What the test checks of a conversation-list entry. */
export interface RoadEntry {
  type: number;
  target: string;
  unread: number;
  unreadMention: number;
  silent: boolean;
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
    file: content instanceof FileMessageContent ? { name: content.name, size: content.size, remotePath: content.remotePath, localPath: content.localPath } : undefined,
  };
}

function entry(info: ConversationInfo): RoadEntry {
  return {
    type: info.conversation.type,
    target: info.conversation.target,
    unread: info.unreadCount.unread,
    unreadMention: info.unreadCount.unreadMention,
    silent: Boolean(info.isSilent),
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

/** A download entry as the file bubble reads it, asked for with the uid's decimal text and with its 64-bit value. */
function downloadEntries(uid: string) {
  const entry = (key: unknown) => {
    const found = store.getDownloadingMessageStatus(key as string);
    return found ? { progress: found.progress, total: found.total } : null;
  };
  return { byText: entry(uid), byLong: entry(LongUtil.longValue(uid)) };
}

/** What a download of a message's file showed: the entry on every progress record, and how it ended. */
const downloads = new Map<string, { seen: ReturnType<typeof downloadEntries>[]; ended?: string; after?: ReturnType<typeof downloadEntries> }>();
/** Listens after the store, so that each record shows the entry as the store left it. */
function watchDownloads() {
  ipc.on('file-download-progress', (_event, record: { messageUid: string }) => downloads.get(record.messageUid)?.seen.push(downloadEntries(record.messageUid)));
  for (const channel of ['file-downloaded', 'file-download-failed']) {
    ipc.on(channel, (_event, record: DownloadedRecord) => {
      const report = downloads.get(record.messageUid);
      if (!report) return;
      report.ended = channel;
      report.after = downloadEntries(record.messageUid);
    });
  }
}

const isFilesWindow = location.hash.startsWith('#/files');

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
  /** The root view's report of the page's visibility. */
  setPageVisibility(visible: boolean) {
    store.setPageVisibility(visible);
    return { isPageHidden: store.state.misc!.isPageHidden, shouldAutoScrollToBottom: conv().shouldAutoScrollToBottom };
  },
  /** The file records window of this main process, on this page. */
  openFilesWindow: () => ipc.send('show-file-window', { url: `${location.origin}${location.pathname}#/files` }),
  /** Brings this window forward, as a click on it would. */
  focusWindow() {
    currentWindow.show();
    currentWindow.focus();
  },
  /** Two badge counts in one turn of the page. */
  sendBadges: (...counts: number[]) => counts.forEach((count) => ipc.send('update-badge', count)),
  /** The tray count this window would show: its store's sum, after one entry is given `unread` unread messages. */
  updateTrayWith(unread: number) {
    const first = conv().conversationInfoList[0];
    if (first) first.unreadCount.unread = unread;
    store.updateTray();
  },
  /** A file message of a file already in the object store, sent in the open conversation. */
  sendStoredFile: (remotePath: string, name: string, size: number) =>
    qxc.sendConversationMessage(openConversation(), new FileMessageContent(undefined, remotePath, name, size)),
  /** What the file bubble does on a click on download. */
  download(uid: string, remotePath: string, fileName: string) {
    downloads.set(uid, { seen: [] });
    store.addDownloadingMessage(LongUtil.longValue(uid));
    const started = downloadEntries(uid);
    ipc.send('file-download', { messageUid: uid, remotePath, fileName, windowId: currentWindow.getMediaSourceId() });
    return started;
  },
  downloadReport: (uid: string) => downloads.get(uid),
  /** The message as the client now has it. */
  messageByUid: (uid: string) => {
    const found = qxc.getMessageByUid(LongUtil.longValue(uid));
    return found ? message(found) : null;
  },
};

if (isFilesWindow) {
  qxc.attach();
  store.init(false, { loadFriendList: true, loadDefaultConversationList: true });
} else {
  qxc.init();
  store.init(true);
}
watchDownloads();
document.addEventListener('visibilitychange', () => store.setPageVisibility(document.visibilityState === 'visible'));
window.addEventListener('blur', () => store.setPageVisibility(false));
window.addEventListener('focus', () => store.setPageVisibility(true));
serveRoadSteps(steps, isFilesWindow ? '-files' : '');
