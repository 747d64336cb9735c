/*
 * Runs the sending paths between two window clients that live in the test process, so the tests
 * can reach the sender, the engine and the stored messages directly. Each send records its
 * callbacks in a log, and its done promise says when the outcome is in. Arrivals at the other side
 * are awaited separately, since success at the sender doesn't mean the peer has the message yet.
 * The world and both windows are shared by all tests, and the recall at the end needs the text
 * from the first test.
 */
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { qxcEvent } from '../src/qxc/client/qxcEvent';
import { ImageMessageContent } from '../src/qxc/messages/ImageMessageContent';
import type { Message } from '../src/qxc/messages/Message';
import { MessageStatus } from '../src/qxc/messages/MessageStatus';
import { QuoteInfo } from '../src/qxc/messages/QuoteInfo';
import { RecallMessageNotification } from '../src/qxc/messages/RecallMessageNotification';
import { TextMessageContent } from '../src/qxc/messages/TextMessageContent';
import { Conversation } from '../src/qxc/model/Conversation';
import { openInProcessWindow, type SendingWindow } from './sendingInProcessWindow';
import { SendingWorld, until, type SendingDevice } from './sendingWorld';

const toU2 = new Conversation(0, 'u2');
const toU1 = new Conversation(0, 'u1');

let world: SendingWorld;
let d1: SendingDevice;
let d2: SendingDevice;
let w1: SendingWindow;
let w2: SendingWindow;

/** Sends and records the callbacks in the order they ran. */
function send(window: SendingWindow, conversation: Conversation, content: TextMessageContent | ImageMessageContent) {
  const log: unknown[][] = [];
  // The promise's executor runs at once, so settled is assigned before any callback can call it.
  let settled!: () => void;
  const done = new Promise<void>((resolve) => (settled = resolve));
  window.sender.sendConversationMessage(
    conversation,
    content,
    [],
    (id, ts) => log.push(['prepared', id, ts]),
    (sent, total, id) => log.push(['progress', sent, total, id]),
    (uid, ts) => {
      // The uid is logged as text, which keeps all its digits and compares with plain equality.
      log.push(['success', uid.toString(), ts]);
      settled();
    },
    (code) => {
      // A failure resolves done as well and never rejects it, so a test has to look at the log to
      // learn how the send ended.
      log.push(['fail', code]);
      settled();
    },
  );
  // The log is the live array, which goes on growing after the return, and kinds works on its
  // state at the moment of the call. Repeated progress entries count once.
  return { log, done, kinds: () => [...new Set(log.map(([kind]) => kind))] };
}

/**
 * Holds every message the window has heard since its list was last emptied. Tests therefore note
 * the length before a send and look only at what comes after it.
 */
const received = (window: SendingWindow) => window.heardOf(qxcEvent.ReceiveMessage).map(([, m]) => m as Message);

function aFile(name: string, size: number): { path: string; bytes: Buffer } {
  const bytes = randomBytes(size);
  const path = join(world.dir, name);
  writeFileSync(path, bytes);
  return { path, bytes };
}

async function fetched(url: string): Promise<Buffer> {
  const answer = await fetch(url);
  expect(answer.status).toBe(200);
  return Buffer.from(await answer.arrayBuffer());
}

beforeAll(async () => {
  // The world has to be started with both users before their devices can be asked for.
  world = await new SendingWorld().start(['u1', 'u2']);
  d1 = world.device('u1');
  w1 = await openInProcessWindow(d1);
  d2 = world.device('u2');
  w2 = await openInProcessWindow(d2);
});

afterAll(async () => {
  await world?.close();
});

describe('sending between two window clients over the relay, the engine and the IM hub', () => {
  // Filled by the first test. The quoted uid is compared there, and the sent message is what the
  // last test recalls.
  let quotedUid = '';
  let sentText: Message;

  it('a text with a mention and a quote arrives intact, and goes from sending to sent with prepared then success', async () => {
    const earlier = send(w2, toU1, new TextMessageContent('the earlier message'));
    await earlier.done;
    await until(() => received(w1).length === 1, 'the earlier message');
    const quoted = received(w1)[0]!;
    quotedUid = quoted.messageUid.toString();
    // Confirms that the uid is beyond the integers a JavaScript number holds exactly, so a
    // conversion to number on the way would show as a mismatch.
    expect(BigInt(quotedUid) > 2n ** 53n).toBe(true);

    const text = new TextMessageContent('@name-u2 see this', 1, ['u2']);
    text.setQuoteInfo(QuoteInfo.initWithMessage(quoted));
    // Setting the length to 0 empties the same array in place, so whoever else holds it sees it
    // empty too.
    w1.heard.length = 0;
    const sending = send(w1, toU2, text);
    // Checked without any wait: prepared has to run before sendConversationMessage returns, and
    // nothing else may have run by then.
    expect(sending.log).toEqual([['prepared', expect.any(Number), expect.any(Number)]]);
    await sending.done;
    expect(sending.kinds()).toEqual(['prepared', 'success']);
    const [[, first]] = w1.heardOf(qxcEvent.SendMessage) as [[string, Message]];
    const statuses = w1.heardOf(qxcEvent.MessageStatusUpdate).map(([, m]) => (m as Message).status);
    // The message is announced as sending, then two status updates both say sent.
    expect([first.status, ...statuses]).toEqual([MessageStatus.Sending, MessageStatus.Sent, MessageStatus.Sent]);
    // Taken from the last update because that copy carries the uid given by the server, which is
    // compared with the one passed to success.
    sentText = w1.heardOf(qxcEvent.MessageStatusUpdate).at(-1)![1] as Message;
    expect(sentText.messageUid.toString()).toBe(sending.log[1]![1]);

    // Waits for this uid and not for a count, as the log of u2 isn't emptied here.
    await until(() => received(w2).some((m) => m.messageUid.equals(sentText.messageUid)), 'the quoting text at u2');
    const arrived = received(w2).find((m) => m.messageUid.equals(sentText.messageUid))!.messageContent as TextMessageContent;
    expect([arrived.content, arrived.mentionedType, arrived.mentionedTargets]).toEqual(['@name-u2 see this', 1, ['u2']]);
    expect([arrived.quoteInfo?.messageUid?.toString(), arrived.quoteInfo?.userId, arrived.quoteInfo?.messageDigest]).toEqual([
      quotedUid,
      'u2',
      'the earlier message',
    ]);
  });

  it.each([
    ['through the engine', false],
    ['directly to the object store', true],
  ])('an image of a few megabytes uploaded %s reports progress, is sent, and is served back byte for byte', async (_road, direct) => {
    await world.directUploads(direct);
    // 3 MiB and 17 bytes, 3145745 in all, so the size is no round multiple of a block. The flag in
    // the name keeps the files of the two cases apart.
    const { path, bytes } = aFile(`photo-${direct}.jpg`, 3 * 1024 * 1024 + 17);
    const before = received(w2).length;
    const sending = send(w1, toU2, new ImageMessageContent(path));
    await sending.done;
    expect(sending.kinds()).toEqual(['prepared', 'progress', 'success']);
    const progress = sending.log.filter(([kind]) => kind === 'progress');
    // The last report must have sent equal to total, and both equal to the size of the file. The
    // slice leaves out the kind and the message id.
    expect(progress.at(-1)!.slice(1, 3)).toEqual([bytes.length, bytes.length]);
    expect(progress.length).toBeGreaterThan(10);

    await until(() => received(w2).length > before, 'the image at u2');
    const image = received(w2).at(-1)!.messageContent as ImageMessageContent;
    expect(image).toBeInstanceOf(ImageMessageContent);
    expect(image.remotePath).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${world.hub.port}/files/[0-9a-f]{32}/photo-${direct}\\.jpg$`));
    // The sender's path means nothing on another device, so the receiver must get an empty one and
    // load the image from its remote address.
    expect(image.localPath).toBe('');
    expect((await fetched(image.remotePath)).equals(bytes)).toBe(true);
    // The id from prepared also finds the message in the sender's own store, which must have the
    // status and the remote address too.
    const stored = w1.ops.messages.getMessageById(sending.log[0]![1] as number)!;
    expect([stored.status, (stored.messageContent as ImageMessageContent).remotePath]).toEqual([MessageStatus.Sent, image.remotePath]);
  });

  it('cancelling a large direct upload midway ends the message failed with fail(-1) once, and nothing is sent', async () => {
    await world.directUploads(true);
    // Set up before the send, so that the 16 MiB upload can't finish before the cancel.
    const hold = world.hub.control.holdUploads(1024 * 1024);
    const { path } = aFile('big.bin.jpg', 16 * 1024 * 1024);
    const before = received(w2).length;
    w1.heard.length = 0;
    const sending = send(w1, toU2, new ImageMessageContent(path));
    // Cancelling only after the hold is reached makes sure that part of the file is already on its
    // way.
    await hold.reached;
    const messageId = sending.log[0]![1] as number;
    expect(w1.sender.cancelSendingMessage(messageId)).toBe(true);
    await sending.done;
    // Let go only after the send has settled, when the upload can no longer influence the outcome.
    hold.release();
    expect(sending.log.filter(([kind]) => kind === 'fail')).toEqual([['fail', -1]]);
    expect(sending.log.filter(([kind]) => kind === 'success')).toEqual([]);
    // The fail callback and the status events needn't come at the same moment, so both events are
    // awaited before their statuses are compared.
    await until(() => w1.heardOf(qxcEvent.MessageStatusUpdate).length === 2, 'both status events');
    expect(w1.heardOf(qxcEvent.MessageStatusUpdate).map(([, m]) => (m as Message).status)).toEqual([MessageStatus.SendFailure, MessageStatus.SendFailure]);
    expect(w1.ops.messages.getMessageById(messageId)!.status).toBe(MessageStatus.SendFailure);
    // A second cancel finds nothing left to stop and says so with false.
    expect(w1.sender.cancelSendingMessage(messageId)).toBe(false);

    // Messages arrive in order: once this text is there, no image came before it.
    await send(w1, toU2, new TextMessageContent('after the cancel')).done;
    await until(() => received(w2).length > before, 'the text after the cancel');
    expect(received(w2).slice(before).map((m) => (m.messageContent as TextMessageContent).content)).toEqual(['after the cancel']);
  });

  it('a direct upload into a secret chat stores only bytes sealed for the chat, which the peer opens', async () => {
    // Wraps the engine's two callbacks in a promise that gives the id of the new chat. An error
    // code becomes a rejection, so the test stops here.
    const target = await new Promise<string>((resolve, reject) =>
      d1.engine.createSecretChat('u2', (id: string) => resolve(id), (code: number) => reject(new Error(`createSecretChat ${code}`))),
    );
    // The peer must know the chat before anything is sent into it; an empty string means that it
    // doesn't yet.
    await until(() => d2.engine.getSecretChatInfo(target) !== '', 'the secret chat at u2');
    await world.directUploads(true);
    const { path, bytes } = aFile('secret.jpg', 256 * 1024);
    const before = received(w2).length;
    // The conversation's target is the id of the chat and not the user's name.
    const sending = send(w1, new Conversation(5, target), new ImageMessageContent(path));
    await sending.done;
    expect(sending.kinds()).toEqual(['prepared', 'progress', 'success']);
    await until(() => received(w2).length > before, 'the secret image at u2');
    const image = received(w2).at(-1)!.messageContent as ImageMessageContent;
    const stored = await fetched(image.remotePath);
    // The bytes on the server must differ from the file, and the next check shows that the peer's
    // engine turns them back into it. Either check alone would pass with wrong data: garbage
    // differs too.
    expect(stored.equals(bytes)).toBe(false);
    expect(Buffer.from(d2.engine.decodeSecretChatMediaData(target, new Uint8Array(stored))).equals(bytes)).toBe(true);
  });

  it('a local file that cannot be read fails the send with -1 and the message ends failed', async () => {
    await world.directUploads(true);
    // The path is inside the world's directory, but no file is ever written there. The message is
    // still prepared and stored first, so there is an id under which its failed status can be
    // read.
    const sending = send(w1, toU2, new ImageMessageContent(join(world.dir, 'no-such-file.jpg')));
    await sending.done;
    expect(sending.kinds()).toEqual(['prepared', 'fail']);
    expect(sending.log.at(-1)).toEqual(['fail', -1]);
    expect(w1.ops.messages.getMessageById(sending.log[0]![1] as number)!.status).toBe(MessageStatus.SendFailure);
  });

  it('recalling a sent message turns it into the recall notification on both sides', async () => {
    // Both lists are emptied so that each window can be required to have heard of this one recall.
    w1.heard.length = 0;
    w2.heard.length = 0;
    let recalled = false;
    // The recall is done at u1 when the callback has run and at u2 when the event has come, so the
    // wait below asks for both.
    w1.sender.recallMessage(sentText.messageUid, () => (recalled = true), (code) => expect.fail(`recall failed ${code}`));
    await until(() => recalled && w2.heardOf(qxcEvent.RecallMessage).length === 1, 'the recall on both sides');
    for (const window of [w1, w2]) {
      const [[, operator, uid]] = window.heardOf(qxcEvent.RecallMessage) as [[string, string, { toString(): string }]];
      expect([operator, uid.toString()]).toEqual(['u1', sentText.messageUid.toString()]);
      // The message keeps its uid when it is recalled: the same lookup now finds the notification
      // in place of the text.
      const stored = window.ops.messages.getMessageByUid(sentText.messageUid)!;
      expect(stored.messageContent).toBeInstanceOf(RecallMessageNotification);
      expect((stored.messageContent as RecallMessageNotification).operatorId).toBe('u1');
    }
  });
});
