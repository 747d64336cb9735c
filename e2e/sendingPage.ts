import { fetchableUrl } from '../src/platform/runtimeBridge';
import { localResourceUrl } from '../src/qxc/client/sending/pageFiles';
// The test page of the send road in real windows: the window's client made as
// the client module makes it, its message store operations and send road,
// and the steps a test sends it, answered with plain summaries.
import Long from 'long';
import { ipc } from '../src/platform/platform';
import { clientParts } from '../src/qxc/client/clientParts';
import { createOperations } from '../src/qxc/client/operations/index';
import { operationsContextOf } from '../src/qxc/client/operations/qxcImplContext';
import { ProtoProxy } from '../src/qxc/client/ProtoProxy';
import { QxcImpl } from '../src/qxc/client/QxcImpl';
import { QxcManager } from '../src/qxc/client/QxcManager';
import { qxcEvent } from '../src/qxc/client/qxcEvent';
import { clientSendingContext } from '../src/qxc/client/sending/clientSendingContext';
import { MessageSender } from '../src/qxc/client/sending/MessageSender';
import { pageSendingFiles } from '../src/qxc/client/sending/pageFiles';
import { ImageMessageContent } from '../src/qxc/messages/ImageMessageContent';
import { Message } from '../src/qxc/messages/Message';
import { QuoteInfo } from '../src/qxc/messages/QuoteInfo';
import { RecallMessageNotification } from '../src/qxc/messages/RecallMessageNotification';
import { TextMessageContent } from '../src/qxc/messages/TextMessageContent';
import { Conversation } from '../src/qxc/model/Conversation';
import { Config } from '../src/config/Config';
import { Store } from '../src/store/Store';
import { systemClock } from '../src/store/ReloadCoalescer';
import { serveSteps } from './stepPage';
import type { MessageSummary } from './sendingWindows';

function summary(message: Message): MessageSummary {
  const content = message.messageContent;
  return {
    messageId: message.messageId,
    uid: message.messageUid.toString(),
    from: message.from,
    status: message.status,
    type: content.type,
    text: content instanceof TextMessageContent ? content.content : undefined,
    mentionedType: content.mentionedType,
    mentionedTargets: content.mentionedTargets,
    quote:
      content instanceof TextMessageContent && content.quoteInfo
        ? { uid: content.quoteInfo.messageUid?.toString() ?? '', userId: content.quoteInfo.userId, digest: content.quoteInfo.messageDigest }
        : undefined,
    remoteUrl: content instanceof ImageMessageContent ? content.remotePath : undefined,
    operatorId: content instanceof RecallMessageNotification ? content.operatorId : undefined,
  };
}

const routeUrl = (path: string) => fetchableUrl(localResourceUrl(path));

const impl = new QxcImpl(new ProtoProxy(), clientParts());
const qxc = new QxcManager(impl);
let sender!: MessageSender;
const ops = createOperations(operationsContextOf(impl, (conversation, content) => sender.sendConversationMessage(conversation, content)));
sender = new MessageSender(clientSendingContext(impl, ops.messages, pageSendingFiles(routeUrl)));

const heard: [string, unknown[]][] = [];
for (const event of Object.values(qxcEvent)) qxc.eventEmitter.on(event, (...args: unknown[]) => heard.push([event, args]));
/** Every message received, kept when `clearHeard` empties the rest. */
const receivedMessages: Message[] = [];
qxc.eventEmitter.on(qxcEvent.ReceiveMessage, (message: Message) => receivedMessages.push(message));
const messagesHeard = (event: string) => heard.filter(([e]) => e === event).map(([, [m]]) => summary(m as Message));

/** The callbacks of each send, by the key the test got. */
const sends = new Map<number, unknown[][]>();
let nextSend = 1;

function track(): [number, (id: number, ts: number) => void, (a: number, b: number, id?: number) => void, (uid: Long, ts: number) => void, (code: number) => void] {
  const key = nextSend++;
  const log: unknown[][] = [];
  sends.set(key, log);
  return [
    key,
    (id, ts) => log.push(['prepared', id, ts]),
    (sent, total, id) => log.push(['progress', sent, total, id]),
    (uid, ts) => log.push(['success', uid.toString(), ts]),
    (code) => log.push(['fail', code]),
  ];
}

const received = () => receivedMessages;

// The window's store, as the views decorate the messages they show.
const store = new Store({
  client: qxc,
  clock: systemClock,
  isDesktop: () => true,
  platform: () => 'linux',
  ipc,
  callProxy: { conversation: null, onVoipCallStatusCallback: () => undefined },
  currentWindow: {},
  global: {},
  showNotification: () => false,
  setTitle: () => undefined,
});
const byUid = (uid: string) => received().find((m) => m.messageUid.toString() === uid);

const steps: Record<string, (...args: any[]) => unknown> = {
  connect: (userId: string, token: string) => qxc.connect(userId, token),
  connectionStatus: () => impl.connectionStatus,
  sendText(target: string, text: string, mentionedType = 0, targets: string[] = [], quoteUid?: string) {
    const content = new TextMessageContent(text, mentionedType, targets);
    if (quoteUid) content.setQuoteInfo(QuoteInfo.initWithMessage(received().find((m) => m.messageUid.toString() === quoteUid)));
    const [key, ...callbacks] = track();
    sender.sendConversationMessage(new Conversation(0, target), content, [], ...callbacks);
    return key;
  },
  sendImage(target: string, path: string, type = 0) {
    const [key, ...callbacks] = track();
    sender.sendConversationMessage(new Conversation(type, target), new ImageMessageContent(path), [], ...callbacks);
    return key;
  },
  /** An image that is on the file server already: only its URL travels. */
  sendImageUrl(target: string, remoteUrl: string, type = 0) {
    const [key, ...callbacks] = track();
    sender.sendConversationMessage(new Conversation(type, target), new ImageMessageContent(undefined, remoteUrl), [], ...callbacks);
    return key;
  },
  /** No workspace, so that this window's client starts no relay on connecting (its media server it starts as the app does). */
  noWorkspace() {
    Config.OPEN_PLATFORM_WORK_SPACE_URL = null;
  },
  /** The received message as the views show it: its address after the store decorated it. */
  shownAddress(uid: string) {
    const message = byUid(uid)!;
    store._patchMessage(message);
    return (message.messageContent as ImageMessageContent).remotePath;
  },
  /** Shows the address in an image element: its size once loaded. */
  showImage(address: string) {
    const image = new Image();
    document.body.append(image);
    return new Promise((resolve, reject) => {
      image.onload = () => resolve([image.naturalWidth, image.naturalHeight]);
      image.onerror = () => reject(new Error(`the image at ${address} did not load`));
      image.src = address;
    });
  },
  /** Forwards the shown (decorated) content of a received message. */
  forward(uid: string, target: string) {
    const [key, ...callbacks] = track();
    sender.sendConversationMessage(new Conversation(0, target), byUid(uid)!.messageContent, [], ...callbacks);
    return key;
  },
  isSupportBigFilesUpload: () => sender.uploader.isSupportBigFilesUpload(),
  sendLog: (key: number) => sends.get(key),
  cancel: (messageId: number) => sender.cancelSendingMessage(messageId),
  recall(uid: string) {
    return new Promise((resolve) => sender.recallMessage(Long.fromString(uid), () => resolve('ok'), (code) => resolve(code)));
  },
  received: () => received().map(summary),
  sent: () => messagesHeard(qxcEvent.SendMessage),
  statusUpdates: () => messagesHeard(qxcEvent.MessageStatusUpdate),
  recalls: () => heard.filter(([e]) => e === qxcEvent.RecallMessage).map(([, [operator, uid]]) => [operator, String(uid)]),
  byUid: (uid: string) => {
    const message = ops.messages.getMessageByUid(Long.fromString(uid));
    return message ? summary(message) : null;
  },
  byId: (messageId: number) => {
    const message = ops.messages.getMessageById(messageId);
    return message ? summary(message) : null;
  },
  clearHeard: () => void heard.splice(0),
  /** Sends a small text and answers when, on the shared clock, the send started. */
  benchSend(target: string, text: string) {
    const at = performance.timeOrigin + performance.now();
    sender.sendConversationMessage(new Conversation(0, target), new TextMessageContent(text));
    return at;
  },
};

// Benchmark texts tell the test the moment they arrive.
qxc.eventEmitter.on(qxcEvent.ReceiveMessage, (message: Message) => {
  const content = message.messageContent;
  if (content instanceof TextMessageContent && content.content.startsWith('bench-')) {
    ipc.send('sending-bench-arrived', { text: content.content, at: performance.timeOrigin + performance.now() });
  }
});

serveSteps(ipc, 'sending', steps);

qxc.init();
ipc.send('sending-test-ready');
