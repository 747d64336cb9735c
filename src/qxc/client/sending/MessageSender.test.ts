/*
 * Checks how the sender delivers messages along two roads: handing the content to the engine's
 * `sendMessage`, or storing the message, uploading its file directly, saving the URL and sending
 * the stored message by id. The tests play the engine by invoking recorded callbacks by index, so
 * each step ends when a test says so. Caller callbacks write to the shared `log`, while events and
 * store writes gather in the context, which lets a case compare what the caller, the listeners and
 * the store each saw. Further groups cover the log command, resending, cancelling and recalling.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FileMessageContent } from '../../messages/FileMessageContent';
import { ImageMessageContent } from '../../messages/ImageMessageContent';
import { Message } from '../../messages/Message';
import { MessageStatus } from '../../messages/MessageStatus';
import { TextMessageContent } from '../../messages/TextMessageContent';
import { Conversation } from '../../model/Conversation';
import { qxcEvent } from '../qxcEvent';
import { MessageSender } from './MessageSender';
import { FakeSendingContext } from './testing/FakeSendingContext';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const single = new Conversation(0, 'u2');
/**
 * Chat rooms are the exception in status events: some outcomes that are announced for a single
 * chat stay silent here.
 */
const room = new Conversation(2, 'room-1');
/**
 * Beyond 2^53 - 1, where a number can no longer hold every integer exactly, so the uid is given as
 * text.
 */
const BIG_UID = '9223372036854775000';

let ctx: FakeSendingContext;
let sender: MessageSender;
let log: unknown[][];

/**
 * The uid need only offer `toString`, so the log compares its text whatever type the sender
 * passes.
 */
const onSuccess = (uid: { toString(): string }, ts: number) => void log.push(['success', uid.toString(), ts]);
const onFail = (code: number) => void log.push(['fail', code]);
/**
 * Spread into a send in the order prepared, progress, success, fail. Progress also logs its third
 * argument, the local message id, so a test can tell whether it was passed.
 */
const cbs = () =>
  [
    (id: number, ts: number) => void log.push(['prepared', id, ts]),
    (sent: number, total: number, id?: number) => void log.push(['progress', sent, total, id]),
    onSuccess,
    onFail,
  ] as const;

beforeEach(() => {
  ctx = new FakeSendingContext();
  // The engine answers in JSON text with the timestamp as a string; the prepared callback is
  // expected to receive it as a number.
  ctx.answers.sendMessage = () => JSON.stringify({ messageId: 11, timestamp: '1700000000001' });
  sender = new MessageSender(ctx);
  log = [];
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

/**
 * Reduces the events to status updates, as pairs of status and uid text, so that SendMessage
 * events don't disturb the comparison.
 */
function statusEvents(): [number, string][] {
  return ctx.events.filter(([e]) => e === qxcEvent.MessageStatusUpdate).map(([, m]) => [(m as Message).status, (m as Message).messageUid.toString()]);
}

describe('the engine road', () => {
  it('sends the conversation, payload, recipients and 0; prepared runs within the call, then status event and success', () => {
    const content = new TextMessageContent('hi @u2', 1, ['u2']);
    sender.sendConversationMessage(single, content, ['u2'], ...cbs());
    // Checked before any engine callback has run: prepared is fed by the value `sendMessage`
    // returns, not by a later answer.
    expect(log).toEqual([['prepared', 11, 1700000000001]]);
    const call = ctx.call('sendMessage');
    // Conversation and payload cross to the engine as JSON text, the recipients as a plain array;
    // the final 0 is sent although the caller gave no such value.
    expect(call.args).toEqual([JSON.stringify(single), JSON.stringify(content.encode()), ['u2'], 0]);
    expect(call.callbacks).toHaveLength(4);
    // Of the four engine callbacks, index 1 is progress, 2 success and 3 failure.
    // `sendSavedMessage` has success at 0 and failure at 1, so the indexes can't be carried over.
    call.callbacks[2]!(BIG_UID, 1700000000099);
    expect(statusEvents()).toEqual([[MessageStatus.Sent, BIG_UID]]);
    expect(log).toEqual([['prepared', 11, 1700000000001], ['success', BIG_UID, 1700000000099]]);
    const message = ctx.events[0]![1] as Message;
    // Success replaces the timestamp from the send, ending in 001, by the one in the answer,
    // ending in 099, while the local id stays 11.
    expect([message.from, message.messageId, message.timestamp]).toEqual(['u1', 11, 1700000000099]);
  });

  // The caller gets the code in both cases; only the status event is left out for a chat room.
  it.each([
    ['a single chat', single, [MessageStatus.SendFailure]],
    ['a chat room', room, []],
  ])('a failure in %s sets SendFailure, emits %j and passes the code', (_name, conversation, emitted) => {
    sender.sendConversationMessage(conversation, new TextMessageContent('x'), [], ...cbs());
    ctx.call('sendMessage').callbacks[3]!(5);
    expect(statusEvents().map(([s]) => s)).toEqual(emitted);
    expect(log.at(-1)).toEqual(['fail', 5]);
  });

  it('a success in a chat room still emits the status', () => {
    sender.sendConversationMessage(room, new TextMessageContent('x'));
    ctx.call('sendMessage').callbacks[2]!('5', 1);
    expect(statusEvents()).toEqual([[MessageStatus.Sent, '5']]);
  });

  // Here the engine's exception reaches the caller directly. A picked file behaves differently,
  // because its engine call comes after an asynchronous write, when the caller's stack is gone.
  it('a synchronous send that fails raises and runs no callback', () => {
    ctx.answers.sendMessage = () => {
      throw new Error('sendMessage boom');
    };
    expect(() => sender.sendConversationMessage(single, new TextMessageContent('x'), [], ...cbs())).toThrow('boom');
    expect(log).toEqual([]);
  });

  it('engine progress reports the local id; a media success takes the stored content back', () => {
    // The content already has a URL and needs no upload, so it takes the engine road even though
    // direct uploads are supported.
    const image = new ImageMessageContent(undefined, 'http://store/already.png');
    ctx.answers.isSupportBigFilesUpload = true;
    sender.sendConversationMessage(single, image, [], ...cbs());
    const stored = new Message(single, new ImageMessageContent(undefined, 'http://store/stored.png'));
    // Has to be in place before success is called, since the sender then looks up the stored
    // message by id 11 and takes its content.
    ctx.stored.set(11, stored);
    const call = ctx.call('sendMessage');
    call.callbacks[1]!(5, 10);
    call.callbacks[2]!('77', 2);
    expect(log).toEqual([['prepared', 11, 1700000000001], ['progress', 5, 10, 11], ['success', '77', 2]]);
    expect(((ctx.events[0]![1] as Message).messageContent as ImageMessageContent).remotePath).toBe('http://store/stored.png');
    // On this road the sender itself writes nothing to the store when the send succeeds.
    expect(ctx.storeCalls).toEqual([]);
  });

  // Two files of the same name are sent to show that each gets its own directory; with a shared
  // path the second would overwrite the first before the engine had read it.
  it('a picked file without a path goes to a fresh temporary file before the engine gets it', async () => {
    const a = new FileMessageContent(new File(['one'], 'image.png'));
    const b = new FileMessageContent(new File(['two'], 'image.png'));
    sender.sendConversationMessage(single, a);
    sender.sendConversationMessage(single, b);
    // The temporary files are written asynchronously, so the engine calls don't exist until this
    // turn has passed.
    await flush();
    expect(ctx.temps).toEqual(['/tmp/send-1/image.png', '/tmp/send-2/image.png']);
    const paths = ctx.asyncCalls.filter((c) => c.method === 'sendMessage').map((c) => JSON.parse(c.args[1] as string).localMediaPath);
    expect(paths).toEqual(ctx.temps);
  });

  // Either failure comes after `sendConversationMessage` has returned, so it can't be thrown to
  // the caller. The sender stores the message as failed instead, which leaves something that can
  // be sent again.
  it.each([
    ['the temporary file cannot be written', 'write'],
    ['the engine refuses the message', 'engine'],
  ])('a picked file whose send fails because %s is stored as SendFailure, with one send and one status event, then fail(-1)', async (_why, where) => {
    if (where === 'write') ctx.files.writeTempFile = () => Promise.reject(new Error('pages have no temporary files'));
    else ctx.answers.sendMessage = () => {
      throw new Error('refused');
    };
    sender.sendConversationMessage(single, new FileMessageContent(new File(['one'], 'a.txt')), ['u2'], ...cbs());
    await flush();
    expect(ctx.storeCalls).toEqual([['insertMessage', MessageStatus.SendFailure, false, ['u2'], 0]]);
    expect(ctx.eventNames()).toEqual([qxcEvent.SendMessage, qxcEvent.MessageStatusUpdate]);
    expect(statusEvents().map(([s]) => s)).toEqual([MessageStatus.SendFailure]);
    // Prepared carries id 1 from the sender's own insert, not the engine's 11, and still comes
    // before the failure, so the caller knows which message failed.
    expect(log).toEqual([['prepared', 1, 1700000000000], ['fail', -1]]);
  });

  // What decides is whether a resend may still need the copy: a failed message with id 7 keeps it,
  // while id 0 means nothing was stored to resend, so the copy goes.
  it.each([
    ['sent', 7, 'success', ['/tmp/send-1/a.txt']],
    ['failed as a stored message, which may be sent again', 7, 'fail', []],
    ['failed with nothing stored', 0, 'fail', ['/tmp/send-1/a.txt']],
  ] as const)('a picked file\'s temporary copy goes once its send settled: %s', async (_how, messageId, outcome, removed) => {
    ctx.answers.sendMessage = JSON.stringify({ messageId, timestamp: 1 });
    sender.sendConversationMessage(single, new FileMessageContent(new File(['one'], 'a.txt')), [], ...cbs());
    await flush();
    // The engine may still be reading the copy, so it must stay until the send has settled.
    expect(ctx.removedTemps).toEqual([]);
    const call = ctx.call('sendMessage');
    if (outcome === 'success') call.callbacks[2]!('77', 2);
    else call.callbacks[3]!(5);
    expect(ctx.removedTemps).toEqual(removed);
    expect(log.at(-1)![0]).toBe(outcome);
  });

  it('a picked file refused by the engine is stored as failed and keeps its copy for the resend, whose success removes it', async () => {
    ctx.answers.sendMessage = () => {
      throw new Error('refused');
    };
    sender.sendConversationMessage(single, new FileMessageContent(new File(['one'], 'a.txt')), [], ...cbs());
    await flush();
    expect(ctx.removedTemps).toEqual([]);
    const failed = ctx.stored.get(1)!;
    void sender.sendSavedMessage(failed);
    // The resend has to know the copy left by the first attempt; its success is what finally
    // removes it.
    ctx.call('sendSavedMessage').callbacks[0]!('78', 3);
    expect(ctx.removedTemps).toEqual(['/tmp/send-1/a.txt']);
  });

  // The refusal comes before anything is stored or announced, so the caller gets no prepared
  // callback and no failed message is left behind.
  it('with TCP short links and no direct uploads a local image fails with -1, storing and emitting nothing', () => {
    ctx.answers.isTcpShortLink = true;
    sender.sendConversationMessage(single, new ImageMessageContent('/data/a.png'), [], ...cbs());
    expect(log).toEqual([['fail', -1]]);
    expect([ctx.asyncCalls, ctx.storeCalls, ctx.events]).toEqual([[], [], []]);
  });
});

describe('the direct-upload road', () => {
  // Runs after the outer setup, which has just created the context these lines change.
  beforeEach(() => {
    ctx.answers.isSupportBigFilesUpload = true;
    ctx.diskFiles.set('/data/photo.jpg', new Uint8Array([1, 2, 3, 4]));
  });

  // Leaves the upload waiting for its address, the point from which the cases below answer, cancel
  // or fail it.
  async function startImage(path = '/data/photo.jpg'): Promise<void> {
    sender.sendConversationMessage(single, new ImageMessageContent(path), ['u2'], ...cbs());
    await flush();
  }

  it('stores, emits SendMessage, uploads with progress, saves the URL, sends the stored message and reports success', async () => {
    await startImage();
    // The message is stored as Sending before the upload starts, so it already has the id that
    // progress, cancelling and the final send depend on.
    expect(ctx.storeCalls[0]).toEqual(['insertMessage', MessageStatus.Sending, false, ['u2'], 0]);
    expect(ctx.eventNames()).toEqual([qxcEvent.SendMessage]);
    expect(log).toEqual([['prepared', 1, 1700000000000]]);
    const address = ctx.call('getUploadMediaUrl');
    expect(address.args).toEqual(['photo.jpg', 1, 'image/jpeg']);
    address.callbacks[0]!('http://store/put/1', 'http://store/get/1', '', 2);
    await flush();
    const upload = ctx.uploads[0]!;
    expect([...new Uint8Array(await (upload.request.body as Blob).arrayBuffer())]).toEqual([1, 2, 3, 4]);
    upload.listener.progress(4, 4);
    upload.listener.done(200);
    // `sendSavedMessage` gets no content, only the id, so the URL must be in the stored message
    // before that call. The local path is kept beside it.
    expect(ctx.storeCalls[1]).toEqual(['updateMessageContent', 1, expect.objectContaining({ remoteMediaUrl: 'http://store/get/1', localMediaPath: '/data/photo.jpg' })]);
    const send = ctx.call('sendSavedMessage');
    expect(send.args).toEqual([1, 0]);
    send.callbacks[0]!(BIG_UID, 1700000000500);
    expect(statusEvents()).toEqual([[MessageStatus.Sent, BIG_UID]]);
    expect(log).toEqual([['prepared', 1, 1700000000000], ['progress', 4, 4, 1], ['success', BIG_UID, 1700000000500]]);
    // No `sendMessage` appears: a directly uploaded message is sent by its stored id and must not
    // be sent a second time as new content.
    expect(ctx.asyncCalls.map((c) => c.method)).toEqual(['getUploadMediaUrl', 'sendSavedMessage']);
  });

  it('a file that cannot be read ends the message failed with -1, never left sending', async () => {
    await startImage('/data/missing.jpg');
    expect(ctx.storeCalls.at(-1)).toEqual(['updateMessageStatus', 1, MessageStatus.SendFailure]);
    // The uid is still 0, since the message never got one from the engine.
    expect(statusEvents()).toEqual([[MessageStatus.SendFailure, '0']]);
    expect(log).toEqual([['prepared', 1, 1700000000000], ['fail', -1]]);
    expect(ctx.uploadingMap.size).toBe(0);
  });

  // The two moments are stopped differently: a running transfer is aborted, while an upload
  // without an address yet can only be marked and must check that mark when the address arrives.
  it.each([
    ['during the transfer', true],
    ['while the address is still asked for', false],
  ])('cancelling %s answers true, ends the message failed and calls fail(-1) once; nothing is sent', async (_name, transferring) => {
    await startImage();
    if (transferring) {
      ctx.call('getUploadMediaUrl').callbacks[0]!('http://store/put/1', 'http://store/get/1', '', 2);
      await flush();
    }
    expect(sender.cancelSendingMessage(1)).toBe(true);
    if (!transferring) {
      // The engine's answer comes after the cancel. It must not start a transfer, which is why
      // `uploads` stays empty in this case.
      ctx.call('getUploadMediaUrl').callbacks[0]!('http://store/put/1', 'http://store/get/1', '', 2);
      await flush();
    }
    expect(ctx.uploads.map((u) => u.aborted)).toEqual(transferring ? [true] : []);
    // Cancelling and the end of the upload could both report the failure, so the count matters as
    // much as the code.
    expect(log.filter(([k]) => k === 'fail')).toEqual([['fail', -1]]);
    expect(ctx.storeCalls.at(-1)).toEqual(['updateMessageStatus', 1, MessageStatus.SendFailure]);
    expect(ctx.asyncCalls.map((c) => c.method)).not.toContain('sendSavedMessage');
    // A second cancel finds no entry, since the upload left the map when it ended.
    expect(sender.cancelSendingMessage(1)).toBe(false);
  });

  it('a picked file is uploaded as it is; a send failure gives a SendFailure copy and the engine code', async () => {
    sender.sendConversationMessage(single, new FileMessageContent(new File(['picked'], 'notes.txt')), [], ...cbs());
    await flush();
    expect(ctx.call('getUploadMediaUrl').args).toEqual(['notes.txt', 4, 'text/plain']);
    ctx.call('getUploadMediaUrl').callbacks[0]!('http://store/put', 'http://store/get', '', 2);
    await flush();
    expect(await (ctx.uploads[0]!.request.body as Blob).text()).toBe('picked');
    ctx.uploads[0]!.listener.done(200);
    // The upload succeeded, so this failure comes from the engine's send; its code 3 is passed on
    // rather than replaced by -1.
    ctx.call('sendSavedMessage').callbacks[1]!(3);
    expect(statusEvents()).toEqual([[MessageStatus.SendFailure, '0']]);
    expect(log.at(-1)).toEqual(['fail', 3]);
  });

  it('when the uploaded message cannot be handed to the engine it ends failed instead of waiting', async () => {
    await startImage();
    // The original is bound first, so the replacement can pass other calls on without calling
    // itself.
    const invokeAsync = ctx.invokeAsync.bind(ctx);
    ctx.invokeAsync = (method, ...args) => {
      if (method === 'sendSavedMessage') throw new Error('main process gone');
      invokeAsync(method, ...args);
    };
    ctx.call('getUploadMediaUrl').callbacks[0]!('http://store/put/1', 'http://store/get/1', '', 2);
    await flush();
    // The throw happens inside the transfer's done listener, where no caller could catch it; the
    // sender has to turn it into a failed message.
    ctx.uploads[0]!.listener.done(200);
    expect(ctx.storeCalls.at(-1)).toEqual(['updateMessageStatus', 1, MessageStatus.SendFailure]);
    expect(statusEvents()).toEqual([[MessageStatus.SendFailure, '0']]);
    expect(log.at(-1)).toEqual(['fail', -1]);
  });

  // Without a stored message there is no id to upload or send under, so the send stops before
  // prepared, events and engine calls.
  it('a message the engine does not store fails with -1 before any upload', () => {
    ctx.insertMessage = () => null;
    sender.sendConversationMessage(single, new ImageMessageContent('/data/photo.jpg'), [], ...cbs());
    expect(log).toEqual([['fail', -1]]);
    expect([ctx.asyncCalls, ctx.events]).toEqual([[], []]);
  });

  // Direct uploads are supported here, so the road is chosen by the content: a URL already present
  // means there is nothing to upload. The second row gives the URL where a local path would stand,
  // and it must still end up as the remote URL.
  it.each([
    ['a remote URL', new ImageMessageContent(undefined, 'http://store/x.png')],
    ['an address text in place of the file', new ImageMessageContent('http://store/x.png')],
  ])('a media content with %s takes the engine road and carries the URL', (_name, content) => {
    sender.sendConversationMessage(single, content);
    expect(ctx.asyncCalls.map((c) => c.method)).toEqual(['sendMessage']);
    expect(JSON.parse(ctx.call('sendMessage').args[1] as string).remoteMediaUrl).toBe('http://store/x.png');
  });
});

describe('the log command', () => {
  beforeEach(() => {
    // The blanks around the configured command are deliberate: the typed "*#log#" must match it
    // without them.
    ctx.logCommand = '  *#log#  ';
    ctx.diskFiles.set('/engine/b.xlog', new Uint8Array(9));
  });

  it('turns the command text into the newest log file, and on the direct road sends its URL after it', async () => {
    ctx.answers.isSupportBigFilesUpload = true;
    ctx.latestLog = '/engine/b.xlog';
    sender.sendConversationMessage(single, new TextMessageContent('*#log#'));
    await flush();
    expect(ctx.call('getUploadMediaUrl').args).toEqual(['b.xlog', 4, 'application/octet-stream']);
    ctx.call('getUploadMediaUrl').callbacks[0]!('http://store/put', 'http://store/get/b.xlog', '', 2);
    await flush();
    ctx.uploads[0]!.listener.done(200);
    const stored = ctx.stored.get(1)!.messageContent as FileMessageContent;
    expect([stored.name, stored.size]).toEqual(['b.xlog', 9]);
    // The URL goes out as a text of its own as soon as the upload is done; the send of the file
    // message has not been answered at this point.
    const followUp = ctx.call('sendMessage');
    expect(JSON.parse(followUp.args[1] as string).searchableContent).toBe('http://store/get/b.xlog');
  });

  // Only the configured command is trimmed. A typed text with a leading blank is compared as it is
  // and doesn't match, and a match without a log file has nothing to send.
  it.each([
    ['no log file', '*#log#', undefined],
    ['a text that differs by its blanks', ' *#log#', '/engine/b.xlog'],
  ])('with %s the text is sent as typed', (_name, text, latest) => {
    ctx.latestLog = latest;
    sender.sendConversationMessage(single, new TextMessageContent(text));
    expect(JSON.parse(ctx.call('sendMessage').args[1] as string)).toMatchObject({ type: 1, searchableContent: text });
  });
});

describe('sendSavedMessage, cancel and recall', () => {
  it('sendSavedMessage sends the id and number; success replaces a media content by the stored one; no event in a chat room', () => {
    const message = new Message(single, new ImageMessageContent(undefined, 'http://old'));
    message.messageId = 4;
    ctx.stored.set(4, new Message(single, new ImageMessageContent(undefined, 'http://stored')));
    sender.sendSavedMessage(message, 0, onSuccess, onFail);
    expect(ctx.call('sendSavedMessage').args).toEqual([4, 0]);
    ctx.call('sendSavedMessage').callbacks[0]!(BIG_UID, 9);
    // The caller's own message object is updated in place, with both the status and the content
    // the engine stored.
    expect([message.status, (message.messageContent as ImageMessageContent).remotePath]).toEqual([MessageStatus.Sent, 'http://stored']);
    expect(statusEvents()).toEqual([[MessageStatus.Sent, BIG_UID]]);

    // Unlike a first send, whose success in a chat room does emit a status, a successful resend
    // there adds no event; the count stays at the one from the single chat.
    const inRoom = new Message(room, new TextMessageContent('x'));
    sender.sendSavedMessage(inRoom, 0, onSuccess, onFail);
    ctx.call('sendSavedMessage').callbacks[0]!('1', 1);
    expect(statusEvents()).toHaveLength(1);
  });

  // An id the engine claims, such as 3, is answered at once. For 4 the engine says false and no
  // upload is running either, so the result is false.
  it('cancel answers the engine first, and false when nothing runs', () => {
    ctx.answers.cancelSendingMessage = (id: number) => id === 3;
    expect([sender.cancelSendingMessage(3), sender.cancelSendingMessage(4)]).toEqual([true, false]);
  });

  it('recall sends the uid as text, calls success first and then the recall handler with this user', () => {
    // Success is pushed into the same list as the context's events, so its order against the
    // recall entry can be compared.
    sender.recallMessage(BIG_UID, () => ctx.events.push(['success']), (code) => ctx.events.push(['fail', code]));
    const call = ctx.call('recall');
    expect(call.args).toEqual([BIG_UID]);
    call.callbacks[0]!();
    expect(ctx.events).toEqual([['success'], ['recall', 'u1', BIG_UID]]);
    // The success callback may be null; the failure code 6 is passed on, and the last event is
    // that failure, with no recall entry after it.
    sender.recallMessage(BIG_UID, null, (code) => ctx.events.push(['fail', code]));
    ctx.call('recall').callbacks[1]!(6);
    expect(ctx.events.at(-1)).toEqual(['fail', 6]);
  });
});
