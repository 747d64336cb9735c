/*
 * Follows outgoing messages from the store's send methods to the fake client, which records sends,
 * uploads and created groups. It covers single files, mixed media that is stored before its
 * uploads finish, forwarding one by one or as a composite, and forwarding into a newly made chat.
 * Thumbnail and duration helpers are mocked, so the tests choose what a file appears to contain.
 * Refusals show in the returned true and in app-toast events collected from window. The last test
 * checks that Vue views notice a message changed in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../config/Config';
import { CallStartMessageContent } from '../qxc/av/messages/CallStartMessageContent';
import { Article } from '../qxc/messages/Article';
import { ArticlesMessageContent } from '../qxc/messages/ArticlesMessageContent';
import { CompositeMessageContent } from '../qxc/messages/CompositeMessageContent';
import { FileMessageContent } from '../qxc/messages/FileMessageContent';
import { ImageMessageContent } from '../qxc/messages/ImageMessageContent';
import { Message } from '../qxc/messages/Message';
import { MessageStatus } from '../qxc/messages/MessageStatus';
import { MixFileTextMessageContent } from '../qxc/messages/MixFileTextMessageContent';
import { MixMultiMediaTextMessageContent } from '../qxc/messages/MixMultiMediaTextMessageContent';
import { SoundMessageContent } from '../qxc/messages/SoundMessageContent';
import { TextMessageContent } from '../qxc/messages/TextMessageContent';
import { VideoMessageContent } from '../qxc/messages/VideoMessageContent';
import { Conversation } from '../qxc/model/Conversation';
import { UserInfo } from '../qxc/model/UserInfo';
import type { FakeStoreClient } from './FakeStoreClient';
import * as imageUtil from './imageUtil';
import type { Store } from './Store';
import { pathBaseName } from '../qxc/util/pathBaseName';
import { ForwardType } from './ForwardType';
import { fitThumbnail, sendExtension } from './StoreSending';
import { testStore } from './storeTestHost';

// Vitest hoists this call above the imports, so the store gets the mocks too. beforeEach gives
// them their usual answers and single tests override these.
vi.mock('./imageUtil', () => ({
  generateImageThumbnail: vi.fn(),
  generateVideoThumbnail: vi.fn(),
  getVideoDuration: vi.fn(),
}));

const u2 = new Conversation(0, 'u2', 0);
const group = new Conversation(1, 'g1', 0);
const secret = new Conversation(5, 's1', 0);
/**
 * The length is that of the whole data URL with its prefix, which is what the thumbnail limits
 * count.
 */
const dataUrl = (length: number) => 'data:image/jpeg;base64,' + 'A'.repeat(length - 'data:image/jpeg;base64,'.length);

let store: Store;
let client: FakeStoreClient;
let toasts: unknown[];
const onToast = (e: Event) => toasts.push((e as CustomEvent).detail);

beforeEach(() => {
  ({ store, client } = testStore());
  store.init(true);
  toasts = [];
  window.addEventListener('app-toast', onToast);
  vi.mocked(imageUtil.generateImageThumbnail).mockResolvedValue({ thumbnail: 'data:image/jpeg;base64,VEhVTUI=', width: 640, height: 480 });
  vi.mocked(imageUtil.generateVideoThumbnail).mockResolvedValue({ thumbnail: 'data:image/jpeg;base64,VklE', width: 320, height: 240 });
  // Given in seconds; the odd fraction makes the rounding to milliseconds visible.
  vi.mocked(imageUtil.getVideoDuration).mockResolvedValue(4.0001);
  for (const method of ['log', 'warn', 'error'] as const) vi.spyOn(console, method).mockImplementation(() => undefined);
});

afterEach(() => {
  window.removeEventListener('app-toast', onToast);
  store._reset();
  vi.restoreAllMocks();
});

const lastSent = () => client.sentMessages.at(-1)!.message.messageContent;

describe('names and thumbnails', () => {
  it.each([
    ['/home/u/a.PNG', 'a.PNG'],
    ['C:\\x\\a.PNG', 'a.PNG'],
    ['a.PNG', 'a.PNG'],
  ])('the base name of %s is %s', (path, name) => expect(pathBaseName(path)).toBe(name));

  // Trailing dots and spaces are cut before the extension is taken, and a name without a dot
  // counts as its own extension. Without this, setup.exe. and exe would pass the check for refused
  // types.
  it.each([
    ['a.EXE', 'exe'],
    ['setup.exe.', 'exe'],
    ['setup.exe ', 'exe'],
    ['exe', 'exe'],
    ['archive.tar.GZ', 'gz'],
  ])('the extension of %j is %s', (name, ext) => expect(sendExtension(name)).toBe(ext));

  // The limit itself is still allowed: 10240 characters stay, and one character more gives way to
  // the default.
  it.each([
    [10240, 10240, true],
    [10241, 10240, false],
    [6144, 6144, true],
    [6145, 6144, false],
  ])('a thumbnail of %i characters under the limit %i is kept: %s', (length, limit, kept) => {
    const thumbnail = dataUrl(length);
    expect(fitThumbnail(thumbnail, limit)).toBe(kept ? thumbnail : Config.DEFAULT_THUMBNAIL_URL);
  });

  it('no thumbnail gives the default one', () => expect(fitThumbnail(undefined, 10240)).toBe(Config.DEFAULT_THUMBNAIL_URL));
});

describe('sendFile', () => {
  // 104857601 bytes is 100 * 1024 * 1024 plus one. The answer true means refused, with nothing
  // sent; undefined means the file went on.
  it.each([
    ['a secret chat, even with big-file upload, is refused', secret, true, true],
    ['a group without big-file upload is refused', group, false, true],
    ['a group with big-file upload goes on to sendMessage', group, true, false],
  ])('a file of 104857601 bytes to %s', async (_what, conversation, big, refused) => {
    client.bigFilesUpload = big;
    // A plain object with a name and a size is enough for sendFile, which saves allocating 100
    // MiB.
    const answer = await store.sendFile(conversation, { name: 'big.bin', size: 104857601 });
    expect([answer, client.sentMessages.length]).toEqual(refused ? [true, 0] : [undefined, 1]);
    expect(toasts).toEqual([]);
  });

  it.each(['a.EXE', 'setup.exe.', 'exe', 'C:\\x\\run.bat'])('%s is refused with one toast', async (name) => {
    // The path with backslashes is passed as text and the others as File objects, so both kinds of
    // input meet the type check.
    expect(await store.sendFile(u2, name.includes('\\') ? name : new File(['x'], name))).toBe(true);
    expect(toasts).toEqual([{ title: '提示', text: '不能发送该类型文件', type: 'warn' }]);
    expect(client.sentMessages).toEqual([]);
  });

  it.each(['/home/u/a.PNG', 'C:\\x\\a.PNG'])('the path text %s goes as an image named a.PNG with its thumbnail and size', async (path) => {
    await store.sendFile(u2, path);
    const image = lastSent() as ImageMessageContent;
    expect(image).toBeInstanceOf(ImageMessageContent);
    // localPath keeps the full path, while the name is cut at either kind of separator. The
    // thumbnail loses its data URL prefix, leaving the bare base64.
    expect([image.localPath, (image.file as { name: string }).name, image.remotePath]).toEqual([path, 'a.PNG', '']);
    expect([image.thumbnail, image.imageWidth, image.imageHeight]).toEqual(['VEhVTUI=', 640, 480]);
    expect(imageUtil.generateImageThumbnail).toHaveBeenCalledWith({ path, name: 'a.PNG' });
  });

  it('an address text ending in .mp4 goes as a video with that remote path, no local file and the duration rounded up', async () => {
    await store.sendFile(u2, 'http://127.0.0.1:1/files/v.mp4');
    const video = lastSent() as VideoMessageContent;
    expect(video).toBeInstanceOf(VideoMessageContent);
    // 4.0001 s are 4000.1 ms, rounded up to 4001. The address ends up in remotePath, while
    // localPath and file stay empty.
    expect([video.remotePath, video.localPath, video.file, video.thumbnail, video.duration]).toEqual(['http://127.0.0.1:1/files/v.mp4', '', undefined, 'VklE', 4001]);
  });

  it('a video without a thumbnail goes as a file; an unreadable image gets the default thumbnail', async () => {
    vi.mocked(imageUtil.generateVideoThumbnail).mockResolvedValue(undefined);
    vi.mocked(imageUtil.generateImageThumbnail).mockResolvedValue(undefined);
    await store.sendFile(u2, new File(['v'], 'clip.mp4'));
    expect(lastSent()).toBeInstanceOf(FileMessageContent);
    expect((lastSent() as FileMessageContent).name).toBe('clip.mp4');
    await store.sendFile(u2, new File(['p'], 'broken.jpg'));
    // The content stores the part of a data URL after the comma, so the default is cut the same
    // way before comparing.
    expect((lastSent() as ImageMessageContent).thumbnail).toBe(Config.DEFAULT_THUMBNAIL_URL.slice(Config.DEFAULT_THUMBNAIL_URL.indexOf(',') + 1));
  });

  it('a thumbnail of 10241 characters is replaced by the default one', async () => {
    vi.mocked(imageUtil.generateImageThumbnail).mockResolvedValue({ thumbnail: dataUrl(10241), width: 1, height: 1 });
    await store.sendFile(u2, new File(['p'], 'p.png'));
    expect((lastSent() as ImageMessageContent).thumbnail).toBe(Config.DEFAULT_THUMBNAIL_URL.slice(Config.DEFAULT_THUMBNAIL_URL.indexOf(',') + 1));
  });

  it('its sending entry comes with the first progress, follows it and goes on success or failure', async () => {
    // 2 and 3 are positions in the callback list, success and then failure. Each round reuses id
    // 7, which works because the end of the first round removed its entry.
    for (const outcome of [2, 3]) {
      await store.sendFile(u2, new File(['p'], 'doc.pdf'));
      const [prepared, progress, ...ends] = client.sentMessages.at(-1)!.callbacks as ((...a: unknown[]) => void)[];
      prepared!(7, 1);
      // Being prepared creates no entry yet; the first progress call does, and the second one
      // overwrites its numbers.
      expect(store.getSendingStatus(7)).toBeUndefined();
      progress!(10, 100, 7);
      progress!(60, 100, 7);
      expect(store.getSendingStatus(7)).toEqual({ messageId: 7, progress: 60, total: 100 });
      ends[outcome - 2]!(outcome === 2 ? 'uid' : 5);
      expect(store.getSendingStatus(7)).toBeUndefined();
    }
  });
});

describe('sendMixMediaMessage', () => {
  const images = (n: number) => Array.from({ length: n }, (_, i) => new File([`i${i}`], `p${i}.png`, { type: 'image/png' }));

  it('images and a PDF: one files message stored as Sending and shown at once, six uploads at the same time, then sent with their URLs', async () => {
    const files = [...images(5), new File(['pdf'], 'doc.pdf', { type: 'application/pdf' })];
    // with a file among them nothing waits before the store: it is there before the uploads' answers
    const sending = store.sendMixMediaMessage(u2, files, 'look');
    // Read before the sending promise is awaited, to catch the message as the user first sees it:
    // stored, Sending, and with empty URLs.
    const stored = [...client.conversations.values()][0]!.messages[0]!;
    expect(stored.status).toBe(MessageStatus.Sending);
    expect((stored.messageContent as MixFileTextMessageContent).files.map((f) => [f.url, f.iv])).toEqual([...Array(5).fill(['', true]), ['', false]]);
    // The send has to wait for the uploads; sent now, the message would go out with empty URLs.
    expect(client.calls.filter((c) => c === 'sendSavedMessage')).toEqual([]);
    await sending;
    expect(client.uploads.map((u) => u.started)).toEqual([0, 1, 2, 3, 4, 5]);
    // An upload without an answer counts as -1 and fails this check, so the method must not
    // resolve before all six have answered.
    expect(client.uploads.every((u) => (u.answered ?? -1) >= 0)).toBe(true);
    const sent = client.sent.at(-1)!.content as MixFileTextMessageContent;
    expect([sent.text, sent.files.map((f) => f.url)]).toEqual(['look', files.map((f) => `http://store/${f.name}`)]);
  });

  it('images only: a media message of items with their thumbnails and sizes; a long thumbnail becomes the default one', async () => {
    // The Once answers are used in file order, which is how p0 gets 10 by 20 and p1 gets 30 by 40.
    vi.mocked(imageUtil.generateImageThumbnail)
      .mockResolvedValueOnce({ thumbnail: dataUrl(6144), width: 10, height: 20 })
      .mockResolvedValueOnce({ thumbnail: dataUrl(6145), width: 30, height: 40 });
    await store.sendMixMediaMessage(u2, images(2), 'two');
    const sent = client.sent.at(-1)!.content as MixMultiMediaTextMessageContent;
    expect(sent).toBeInstanceOf(MixMultiMediaTextMessageContent);
    expect(sent.multiMedias.map((m) => [m.url, m.type, m.width, m.height])).toEqual([
      ['http://store/p0.png', 'image', 10, 20],
      ['http://store/p1.png', 'image', 30, 40],
    ]);
  });

  it('when an upload fails the message is marked SendFailure and nothing is sent; the others keep their URLs', async () => {
    // The failure of p1 does not cancel p0 and p2. Their URLs stay in the stored message, and the
    // empty one shows which upload is missing.
    client.failingUploads.add('p1.png');
    await store.sendMixMediaMessage(u2, images(3), 'x');
    const stored = [...client.conversations.values()][0]!.messages[0]!;
    expect(stored.status).toBe(MessageStatus.SendFailure);
    expect(client.calls).toContain('updateMessageStatus');
    expect(client.calls).not.toContain('sendSavedMessage');
    expect((stored.messageContent as MixMultiMediaTextMessageContent).multiMedias.map((m) => m.url)).toEqual(['http://store/p0.png', '', 'http://store/p2.png']);
  });
});

describe('forwardMessage', () => {
  const texts = () => ['one', 'two', 'three'].map((t, i) => client.fakeMessage(u2, new TextMessageContent(t), 'u2', 100 + i));
  const sentTexts = () => client.sent.map(({ conversation, content }) => `${conversation.target}:${(content as TextMessageContent).content}`);

  it('three messages one by one to two targets with a text: eight sends, each after the previous one ended', async () => {
    const order: string[] = [];
    // The original is bound before the spy replaces it, since the wrapper below still has to send.
    const send = client.sendConversationMessage.bind(client);
    let open = 0;
    vi.spyOn(client, 'sendConversationMessage').mockImplementation((c, content, t, p, pr, success, fail) => {
      // open counts sends whose success has not been reported. A send that starts while it is
      // above 0 is noted as overlap.
      order.push(open === 0 ? 'ok' : 'overlap');
      open++;
      send(c, content, t, p, pr, (...a) => { open--; success?.(...a); }, fail);
    });
    await store.forwardMessage(ForwardType.ONE_BY_ONE, [u2, group], texts(), 'note');
    // The targets are served in turn, each with the three messages and then the text: 2 * 4 = 8
    // sends.
    expect(sentTexts()).toEqual(['u2:one', 'u2:two', 'u2:three', 'u2:note', 'g1:one', 'g1:two', 'g1:three', 'g1:note']);
    expect(order).toEqual(Array(8).fill('ok'));
  });

  it('a send that fails and one that raises are skipped; the next follows', async () => {
    client.failing.add('sendConversationMessage');
    // Each entry strikes once: raise hits the first send, the other the second, and nothing is
    // left for the third. forwardMessage still resolves.
    client.failing.add('raise');
    await store.forwardMessage(ForwardType.NORMAL, [u2], texts());
    // "one" raised before it went out, "two" went out and failed
    expect(sentTexts()).toEqual(['u2:two', 'u2:three']);
    expect(console.error).toHaveBeenCalledWith('forward send failed', expect.any(Error));
  });

  it('a voice of 5 s goes as its digest and 5\'\', a call record as its digest; the voice stays unchanged', async () => {
    const voice = client.fakeMessage(u2, new SoundMessageContent(undefined, 'http://store/v.amr', 5), 'u2', 1);
    const call = new CallStartMessageContent();
    call.audioOnly = true;
    const record = client.fakeMessage(u2, call, 'u2', 2);
    await store.forwardMessage(ForwardType.NORMAL, [group], [voice, record]);
    expect(sentTexts()).toEqual(["g1:[语音] 5''", 'g1:[语音通话]']);
    // The text is put into a new content; replacing it on the original message would turn the
    // voice in the source chat into text.
    expect(voice.messageContent).toBeInstanceOf(SoundMessageContent);
  });

  it('an articles message goes as one send per link', async () => {
    const articles = new ArticlesMessageContent();
    articles.topArticle = Article.fromJson({ articleId: 't', title: 'Top', url: 'http://a/t' });
    articles.subArticles = [Article.fromJson({ articleId: 's', title: 'Sub', url: 'http://a/s' })];
    await store.forwardMessage(ForwardType.NORMAL, [u2], [client.fakeMessage(u2, articles, 'u2', 1)]);
    expect(client.sent.map(({ content }) => (content as { url?: string }).url)).toEqual(['http://a/t', 'http://a/s']);
  });

  it('a received medium goes by its remote address only; one without it is not forwarded', async () => {
    // The local path in a received message names a file on the sender's machine, so it is cleared
    // and the remote address goes alone. The second message has a local path and no address, which
    // leaves nothing to forward.
    const withUrl = client.fakeMessage(u2, new ImageMessageContent('/home/peer/a.png', 'http://store/a.png', 'VA=='), 'u2', 1);
    const withoutUrl = client.fakeMessage(u2, new FileMessageContent('/etc/passwd'), 'u2', 2);
    await store.forwardMessage(ForwardType.NORMAL, [group], [withUrl, withoutUrl]);
    expect(client.sent).toHaveLength(1);
    const image = client.sent[0]!.content as ImageMessageContent;
    expect([image.localPath, image.remotePath, image.file]).toEqual(['', 'http://store/a.png', undefined]);
  });

  it('a picture held as a file goes on with its file only from an own message never sent', async () => {
    const picture = () => new ImageMessageContent(new File([new Uint8Array([1, 2, 3])], 'qrcode.png', { type: 'image/png' }), '', 'VA==');
    // All three messages hold a File and no remote address. built is made with new Message and
    // never passed through the client, which sets it apart from sentOwn.
    const built = Object.assign(new Message(u2, picture()), { from: client.getUserId() });
    const sentOwn = client.fakeMessage(u2, picture(), client.getUserId(), 1);
    const received = client.fakeMessage(u2, picture(), 'u2', 2);
    await store.forwardMessage(ForwardType.NORMAL, [group], [built, sentOwn, received]);
    expect(client.sent).toHaveLength(1);
    const image = client.sent[0]!.content as ImageMessageContent;
    expect([image.file, image.localPath, image.remotePath, image.thumbnail]).toEqual([(built.messageContent as ImageMessageContent).file, '', '', 'VA==']);
    expect(console.error).toHaveBeenCalledWith('forward: a medium without a remote address is not forwarded', sentOwn.messageId);
    expect(console.error).toHaveBeenCalledWith('forward: a medium without a remote address is not forwarded', received.messageId);
  });

  it.each([
    ['a single chat', 'name of u1和name of u2的聊天记录', u2],
    ['a group', '群的聊天记录', group],
  ])('a composite of %s is titled %s and holds the filtered messages in uid order', async (_what, title, conversation) => {
    const messages: Message[] = ['a', 'b'].map((t, i) => client.fakeMessage(conversation, new TextMessageContent(t), 'u2', i));
    messages.push(client.fakeMessage(conversation, new SoundMessageContent(undefined, 'http://store/v.amr', 3), 'u2', 3));
    // The messages are handed over newest first, and the composite puts them back in order. The
    // voice becomes text here too, and the extra text goes as a second send of its own.
    await store.forwardMessage(ForwardType.COMPOSITE, [u2], [...messages].reverse(), 'after');
    const composite = client.sent[0]!.content as CompositeMessageContent;
    expect(composite.title).toBe(title);
    expect(composite.messages.map((m) => (m.messageContent as TextMessageContent).content)).toEqual(['a', 'b', "[语音] 3''"]);
    expect(client.sent).toHaveLength(2);
  });
});

describe('forwardByCreateConversation', () => {
  const user = (uid: string) => Object.assign(new UserInfo(), { uid, displayName: uid });
  const texts = () => ['one', 'two'].map((t, i) => client.fakeMessage(u2, new TextMessageContent(t), 'u2', 100 + i));
  // The type in front tells a group (1) from a single chat (0) even where the targets look alike.
  const sentTo = () => client.sent.map(({ conversation, content }) => `${conversation.type}/${conversation.target}:${(content as TextMessageContent).content}`);
  const current = () => store.state.conversation!.currentConversationInfo?.conversation;

  it('two users: the new group opens and gets the messages and the text', async () => {
    // Awaiting covers the whole chain: making the group, opening it and sending into it, so
    // nothing more has to be flushed.
    await store.forwardByCreateConversation(ForwardType.ONE_BY_ONE, [user('u2'), user('u3')], texts(), 'see');
    expect(client.createdGroups.map((g) => g.memberIds)).toEqual([['u2', 'u3']]);
    expect(current()).toMatchObject({ type: 1, target: 'g1' });
    expect(sentTo()).toEqual(['1/g1:one', '1/g1:two', '1/g1:see']);
  });

  it('one user: the single chat opens and gets them, no group is made', async () => {
    await store.forwardByCreateConversation(ForwardType.NORMAL, [user('u3')], texts());
    expect([client.createdGroups, current()]).toEqual([[], expect.objectContaining({ type: 0, target: 'u3' })]);
    expect(sentTo()).toEqual(['0/u3:one', '0/u3:two']);
  });

  it('a group that cannot be made is logged and nothing is forwarded', async () => {
    client.failing.add('createGroup');
    await store.forwardByCreateConversation(ForwardType.NORMAL, [user('u2'), user('u3')], texts(), 'see');
    // The text is held back along with the messages. createConversation logs the first line below;
    // the forwarding step, told of the code, logs the second.
    expect(client.sent).toEqual([]);
    expect(console.log).toHaveBeenCalledWith('create group error', 1);
    expect(console.log).toHaveBeenCalledWith('createConversation error', 1);
  });
});

describe('a sent message’s update', () => {
  it('reaches the views when the client reports the very message it listed, changed in place', async () => {
    const { effect } = await import('vue');
    const message = Object.assign(client.fakeMessage(u2, new TextMessageContent('hi'), 'u1', 7), { status: MessageStatus.Sending });
    // The conversation must be open before the message is listed, because the effect below watches
    // the open conversation's list.
    store.setCurrentConversation(u2);
    store._onSendMessage(message);
    const seen: string[] = [];
    // effect runs its function at once, which records Sending and ties it to what it read; it runs
    // again when one of those values is seen to change.
    effect(() => seen.push(String(store.state.conversation!.currentConversationMessageList.find((m) => m.messageId === message.messageId)?.status)));
    expect(seen).toEqual([String(MessageStatus.Sending)]);
    // This writes to the raw object and not to Vue's reactive proxy, so nothing is triggered.
    // Putting the same object back into the list would not count as a change either;
    // _onMessageUpdate has to make the views notice.
    message.status = MessageStatus.Sent;
    store._onMessageUpdate(message);
    expect(seen.at(-1)).toBe(String(MessageStatus.Sent));
  });
});
