// The test page of the store's sending in real windows: the window's own
// client and store, as the app's modules make them, with the page file layer
// of the send road, and the steps a test sends it, answered with summaries.
import Long from 'long';
import { watch } from 'vue';
import { ipc } from '../src/platform/platform';
import qxc from '../src/qxc/client/qxc';
import { qxcEvent } from '../src/qxc/client/qxcEvent';
import { Article } from '../src/qxc/messages/Article';
import { ArticlesMessageContent } from '../src/qxc/messages/ArticlesMessageContent';
import type { Message } from '../src/qxc/messages/Message';
import type { MessageContent } from '../src/qxc/messages/MessageContent';
import { SoundMessageContent } from '../src/qxc/messages/SoundMessageContent';
import { TextMessageContent } from '../src/qxc/messages/TextMessageContent';
import { Conversation } from '../src/qxc/model/Conversation';
import store, { ForwardType } from '../src/store/index';
import { serveSteps } from './stepPage';

/**
 * Lets summary read fields that just some content classes have; a field the content lacks comes
 * out as undefined.
 */
type AnyContent = MessageContent & Record<string, any>;

/**
 * A digest that throws becomes an empty string, so one such message can't lose the summary of a
 * whole list.
 */
function digestOf(message: Message): string {
  try {
    return message.messageContent.digest(message);
  } catch {
    return '';
  }
}

/**
 * Takes a snapshot at the moment of the call. The uid is given as decimal text, which a test can
 * hand back to the forward steps, where Long.fromString parses it.
 */
function summary(message: Message) {
  const content = message.messageContent as AnyContent;
  return {
    messageId: message.messageId,
    uid: message.messageUid.toString(),
    from: message.from,
    target: message.conversation.target,
    conversationType: message.conversation.type,
    status: message.status,
    type: content.type,
    digest: digestOf(message),
    text: content instanceof TextMessageContent ? content.content : undefined,
    remoteUrl: content.remotePath || undefined,
    url: content.url,
    name: content.name,
    size: content.size,
    files: (content.files as { url: string; name: string; size: number; iv: boolean }[] | undefined)?.map(({ url, name, size, iv }) => ({ url, name, size, iv })),
    title: content.title,
    imageSize: content.imageWidth ? [content.imageWidth, content.imageHeight] : undefined,
    thumbnailLength: typeof content.thumbnail === 'string' ? content.thumbnail.length : undefined,
    inner: (content.messages as Message[] | undefined)?.map((m) => ({ uid: m.messageUid.toString(), digest: digestOf(m) })),
  };
}

/**
 * atob gives one character per byte, so the character codes are the bytes: "QUI=" becomes "AB" and
 * then 65, 66.
 */
const bytesOf = (base64: string) => Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
/**
 * Takes exactly one parameter, so `targets.map(single)` drops the index that map passes along.
 */
const single = (target: string) => new Conversation(0, target, 0);

/**
 * Keeps the Message objects themselves in order of arrival. messagesHeard summarizes them when
 * asked, so a later change to the same object shows in the answer.
 */
const heard: [string, Message][] = [];
for (const event of [qxcEvent.ReceiveMessage, qxcEvent.SendMessage, qxcEvent.MessageStatusUpdate]) {
  qxc.eventEmitter.on(event, (message: Message) => heard.push([event, message]));
}
const messagesHeard = (event: string) => heard.filter(([e]) => e === event).map(([, m]) => summary(m));

const toasts: unknown[] = [];
window.addEventListener('app-toast', (e) => toasts.push((e as CustomEvent).detail));

/** Each change of the sending entries, as the views would see it. */
const samples: string[] = [];

/** Every send of the store through the client: its start, and its end, failure or raise. */
const sendLog: string[] = [];
/**
 * Bound because the wrapper below calls it as a plain function, and taken before the replacement,
 * or the wrapper would call itself.
 */
const send = qxc.sendConversationMessage.bind(qxc);
// Replaces the method on the shared client object, so the steps that call qxc directly are logged
// as well.
qxc.sendConversationMessage = (conversation, content, toUsers, prepared, progress, success, fail) => {
  // Built once up front, so the start and end lines of a send carry the same text even if its
  // content changes in between.
  const label = `${conversation.target}:${content.digest()}`;
  sendLog.push(`start ${label}`);
  try {
    send(
      conversation,
      content,
      toUsers,
      prepared,
      progress,
      (...args) => {
        // Logged before the caller's callback runs, so a send begun inside that callback gets its
        // start line after this end.
        sendLog.push(`end ${label}`);
        success?.(...args);
      },
      (code) => {
        sendLog.push(`fail ${label}`);
        fail?.(code);
      },
    );
  } catch (error) {
    // Raised again, so the caller meets the same error as without the log.
    sendLog.push(`raise ${label}`);
    throw error;
  }
};

/**
 * Carries the send from startMixed to mixedDone; undefined until the first startMixed, and
 * replaced by the next one.
 */
let mixed: Promise<void> | undefined;

const steps: Record<string, (...args: any[]) => unknown> = {
  connect: (userId: string, token: string) => qxc.connect(userId, token),
  connectionStatus: () => qxc.getConnectionStatus(),
  async sendPicked(target: string, name: string, base64: string) {
    // An answer of undefined becomes null, so the test gets an explicit value.
    return (await store.sendFile(single(target), new File([bytesOf(base64)], name))) ?? null;
  },
  async sendPath(target: string, path: string) {
    return (await store.sendFile(single(target), path)) ?? null;
  },
  /** A PNG picture drawn in the page, as Base64. */
  async picture(width: number, height: number) {
    const canvas = document.createElement('canvas');
    // The size has to be set before the drawing, because setting it clears a canvas.
    Object.assign(canvas, { width, height });
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#3060c0';
    g.fillRect(0, 0, width, height);
    g.fillStyle = '#f0d040';
    // Covers the middle half each way: for 200 by 100, a 100 by 50 box at 50, 25.
    g.fillRect(width / 4, height / 4, width / 2, height / 2);
    // Base64 holds no comma, so the part after the data URL's only comma is the whole picture.
    return canvas.toDataURL('image/png').split(',')[1];
  },
  /** A one-byte file that reports `size` bytes. */
  async sendSized(conversationType: number, target: string, size: number) {
    const file = new File(['x'], 'big.bin');
    // The real size is a getter on the prototype; an own property shadows it, so a huge file can
    // be reported without holding its bytes.
    Object.defineProperty(file, 'size', { value: size });
    return (await store.sendFile(new Conversation(conversationType, target, 0), file)) ?? null;
  },
  async sendNamed(target: string, names: string[]) {
    const answers = [];
    for (const name of names) answers.push((await store.sendFile(single(target), new File(['x'], name))) ?? null);
    return answers;
  },
  /** Starts a mixed send and answers the open conversation's newest message right after the call. */
  startMixed(target: string, files: [string, string, string][], text: string) {
    // Not awaited, so that the next line sees the list while the send is still under way.
    mixed = store.sendMixMediaMessage(single(target), files.map(([name, type, base64]) => new File([bytesOf(base64)], name, { type })), text);
    // Needs `target` to be the open conversation, and the store to list the message before its
    // first await.
    return summary(store.state.conversation!.currentConversationMessageList.at(-1)!);
  },
  mixedDone: () => mixed,
  sendVoice: (target: string, url: string, seconds: number) => qxc.sendConversationMessage(single(target), new SoundMessageContent(undefined, url, seconds)),
  sendText: (target: string, text: string) => qxc.sendConversationMessage(single(target), new TextMessageContent(text)),
  sendArticles(target: string, urls: string[]) {
    const content = new ArticlesMessageContent();
    // The first url becomes the top article and the others follow: three urls give a0 on top, with
    // a1 and a2 below.
    const [top, ...sub] = urls.map((url, i) => Article.fromJson({ articleId: `a${i}`, title: `article ${i}`, url }));
    content.topArticle = top;
    content.subArticles = sub;
    qxc.sendConversationMessage(single(target), content);
  },
  open: (target: string) => store.setCurrentConversation(single(target)),
  currentList: () => store.state.conversation!.currentConversationMessageList.map(summary),
  /** Forwards messages of the open conversation, by uid, and answers the log of its sends. */
  async forward(forwardType: keyof typeof ForwardType, targets: string[], uids: string[], extraText: string) {
    const list = store.state.conversation!.currentConversationMessageList;
    // Compared with equals, since two Long objects of the same value are not identical. Each uid
    // must be in the open conversation's list.
    const messages = uids.map((uid) => list.find((m) => m.messageUid.equals(Long.fromString(uid)))!);
    // Emptied first, so the answer covers this forward alone.
    sendLog.splice(0);
    await store.forwardMessage(ForwardType[forwardType], targets.map(single), messages, extraText);
    // A copy, because callbacks still to come go on pushing into sendLog.
    return [...sendLog];
  },
  /** Forwards messages of the open conversation into a new conversation with the users; answers the conversation then open. */
  async forwardByCreate(forwardType: keyof typeof ForwardType, userIds: string[], uids: string[], extraText: string) {
    const list = store.state.conversation!.currentConversationMessageList;
    const messages = uids.map((uid) => list.find((m) => m.messageUid.equals(Long.fromString(uid)))!);
    await store.forwardByCreateConversation(ForwardType[forwardType], store.getUserInfos(userIds), messages, extraText);
    // Read after the await, so it is the conversation the store has opened by the time the forward
    // settles.
    const open = store.state.conversation!.currentConversationInfo!.conversation;
    return { type: open.type, target: open.target };
  },
  received: () => messagesHeard(qxcEvent.ReceiveMessage),
  sent: () => messagesHeard(qxcEvent.SendMessage),
  statusUpdates: () => messagesHeard(qxcEvent.MessageStatusUpdate),
  byId: (messageId: number) => {
    const message = qxc.getMessageById(messageId);
    return message ? summary(message) : null;
  },
  toasts: () => toasts,
  samples: () => samples,
  // Empties the arrays in place, as the listeners and the watcher hold on to them. The send log is
  // left alone; forward empties it.
  clearHeard: () => {
    heard.splice(0);
    samples.splice(0);
    toasts.splice(0);
  },
};

serveSteps(ipc, 'sending-store', steps);

qxc.init();
store.init(true);
// The sync flush takes a sample at each change instead of one per tick, so short-lived states are
// seen too. Stringifying reads every entry, which makes nested changes count, and a change that
// leaves the text equal adds nothing.
watch(() => JSON.stringify(store.state.conversation!.sendingMessages), (entries) => samples.push(entries), { flush: 'sync' });
// Sent last, when the steps are served, client and store are started and the watcher is in place.
ipc.send('sending-store-test-ready');
