/*
 * Sends chat records between the app's page and a second client and follows their bodies from
 * upload to download, into the lightbox, through the file channel and into favourites. A record of
 * 60 long texts travels as a short inline part plus a body file at an address, and the tests check
 * which of the two each side holds. They depend on their order: the sign-in comes first, the first
 * send fills the shared uid and list, later tests compare with these, and the last one recalls
 * that message.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Long from 'long';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { defaultDemoPassword } from '../service/index';
import { CompositeMessageContent } from '../src/qxc/messages/CompositeMessageContent';
import { ImageMessageContent } from '../src/qxc/messages/ImageMessageContent';
import { Message } from '../src/qxc/messages/Message';
import { MessageContentType } from '../src/qxc/messages/MessageContentType';
import { Conversation } from '../src/qxc/model/Conversation';
import { startAppWorld, type AppWorld } from './appWorld';
import { recordSummary, type RecordSummary } from './chatRecordSummary';
import { OpsDevice, type OpsWindow } from './clientOpsDevices';

// Two demo accounts on the local service (the IM hub with its object store, and the application server):
// u1 in the app's main window, the whole application in this process on the real runtime, signed in with
// its password; u2 a client of its own in the test process, with its own engine.
const u1 = { userId: 'zhangsan', mobile: '13800000001' };
const u2 = { userId: 'zhaoliu' };
/**
 * Shared by the waits on the service: a check every 100 ms for up to 30 s.
 */
const poll = { timeout: 30_000, interval: 100 };
const COUNT = 60;

let world: AppWorld;
/**
 * Stays empty until the folder exists, so that afterAll does not try to remove one that was not
 * made.
 */
let u2Dir = '';
let u2Window: OpsWindow;

beforeAll(async () => {
  world = await startAppWorld({ appDir: 'dist/app-harness', service: { seed: 'demo' } });
  u2Dir = mkdtempSync(join(tmpdir(), 'qx-e2e-composite-'));
  u2Window = await new OpsDevice(world.service.hub, u2Dir, `client-${u2.userId}`).signIn(u2.userId);
}, 90_000);

afterAll(async () => {
  // u2 leaves before the service closes. The optional calls allow for a setup that stopped
  // halfway.
  u2Window?.qxc.disconnect();
  await world?.close();
  if (u2Dir) rmSync(u2Dir, { recursive: true, force: true });
});

afterEach((context) => {
  if (context.task.result?.state === 'fail') console.log(world?.pageLog.join('\n'));
});

/** A step of the page's chat records in u1's main window. */
const u1Step = <T>(op: string, ...args: unknown[]) => world.run<T>(world.mainWindow(), `appHarness.chatRecords.${op}(...${JSON.stringify(args)})`);
/**
 * Uids cross into the page as decimal strings, because a JavaScript number cannot hold those above
 * 2^53 exactly.
 */
const u1ByUid = (uid: string) => u1Step<RecordSummary | null>('byUid', uid);
const u2Message = (uid: string) => u2Window.qxc.getMessageByUid(Long.fromString(uid));
/**
 * A function, since the port is known only once the world has started.
 */
const filesUrl = () => new RegExp(`^http://127\\.0\\.0\\.1:${world.service.hub.port}/files/[0-9a-f]{32}/qcx-\\d+-[0-9a-f]{12}\\.data$`);

async function useUploadRoad(direct: boolean): Promise<void> {
  world.service.hub.control.setUploads({ direct });
  // The service is switched first, then the page's client has to report the change. A send before
  // that could still take the other road.
  await expect.poll(() => world.run(world.mainWindow(), '__qxc.isSupportBigFilesUpload()'), poll).toBe(direct);
}

/** Sends the chat record of 60 long texts from u1 to u2; answers its uid once sent. */
async function sendChatRecord(reread: boolean): Promise<string> {
  const key = await u1Step<number>('sendChatRecord', u2.userId, COUNT, 1000, reread);
  // Either outcome ends the wait, so a failed send shows up in the comparison below at once
  // instead of running into the timeout.
  await expect.poll(async () => (await u1Step<unknown[][]>('sendLog', key)).some(([k]) => k === 'success' || k === 'fail'), poll).toBe(true);
  const log = await u1Step<unknown[][]>('sendLog', key);
  // Exactly one "prepared" and one "success", in this order; a repeated or missing callback fails
  // here.
  expect(log.map(([k]) => k)).toEqual(['prepared', 'success']);
  // The second entry is the success, and its second element is the uid.
  return log[1]![1] as string;
}

describe('chat records between the app and a client of the test process on the local service', () => {
  let sentUid = '';
  let uids: string[] = [];

  it('u1 signs in with its password and connects', async () => {
    expect(await u1Step('signIn', u1.mobile, defaultDemoPassword)).toBe(u1.userId);
    await world.until(world.mainWindow(), '__store.state.misc.connectionStatus === 1', 'u1 to connect');
  });

  // Each row gives a label, whether the page uploads directly, and whether it reads the body back
  // first.
  it.each([
    ['the engine uploads the body', false, false],
    ['the page uploads the body it holds', true, false],
    ['the page uploads the body it reads back through "local-resource"', true, true],
  ])('a long chat record sent with sendMessage ends with its body uploaded and the address stored: %s', async (_road, direct, reread) => {
    await useUploadRoad(direct);
    const uid = await sendChatRecord(reread);
    const stored = (await u1ByUid(uid))!;
    expect(stored.remotePath).toMatch(filesUrl());
    expect(stored.localPath).toMatch(/[\\/]engine[\\/]cms[\\/]qcx-\d+-[0-9a-f]{12}\.data$/);
    // the sender's stored chat record reads the whole list from its body file
    expect(stored.uids).toHaveLength(COUNT);
    // Only the first row, where the engine uploads, leaves its record for the later tests.
    if (!sentUid) {
      sentUid = uid;
      uids = stored.uids;
    }
  });

  it('u2 first reads the inline part; the body downloaded from its address yields all 60 in order with exact uids', async () => {
    await expect.poll(() => u2Message(sentUid), poll).toBeTruthy();
    const received = recordSummary(u2Message(sentUid))!;
    // The empty localPath shows that u2 has not fetched the body yet.
    expect(received).toMatchObject({ type: MessageContentType.Composite_Message, title: '群的聊天记录', localPath: '' });
    expect(received.uids.length).toBeGreaterThan(0);
    expect(received.uids.length).toBeLessThan(COUNT);
    // The inline part is a true beginning of the list: neither empty nor complete, and in the same
    // order.
    expect(received.uids).toEqual(uids.slice(0, received.uids.length));

    // what the merged-forward page does with the downloaded body
    const body = await (await fetch(received.remotePath!)).text();
    const message = u2Message(sentUid)!;
    const content = message.messageContent as CompositeMessageContent;
    // Replaces the partial list in the message itself. The earlier summary in `received` was taken
    // before this.
    content._decodeMessages(body);
    content.loaded = true;
    const full = recordSummary(message)!;
    expect(full.uids).toEqual(uids);
    // Compared as BigInt, because as strings "10" would come before "9".
    expect(uids.every((uid, i) => i === 0 || BigInt(uid) > BigInt(uids[i - 1]!))).toBe(true);
    // Above 2^53 a uid parsed as a number could be rounded, so this makes the equality above a
    // real test of exactness.
    expect(BigInt(uids[0]!) > 2n ** 53n).toBe(true);
    expect(full.texts.map((text) => text.length)).toEqual(Array(COUNT).fill(1000));
    // Each text begins with its index and a colon, so the texts are shown to be in order as well
    // as the uids.
    expect(full.texts.map((text) => text.split(':')[0])).toEqual(uids.map((_, i) => String(i)));
  });

  it('a click on the picture above 2^53 in the page of a chat record with three pictures opens the lightbox there', async () => {
    const content = new CompositeMessageContent();
    content.title = 'pictures';
    // The last two ids are 2^53 and 2^53 + 1, which become the same value as JavaScript numbers. A
    // lookup by number would take the third picture for the second and open index 1 instead of 2.
    content.setMessages(
      ['7', '9007199254740992', '9007199254740993'].map((id, i) => {
        const picture = Object.assign(new ImageMessageContent(undefined, `http://127.0.0.1/p${i}.png`, 'AAAA'), { imageWidth: 120, imageHeight: 80 });
        return Object.assign(new Message(new Conversation(0, u1.userId, 0), picture), { from: u2.userId, messageUid: Long.fromString(id) });
      }),
    );
    const toU1 = new Conversation(0, u1.userId, 0);
    u2Window.qxc.sendConversationMessage(toU1, content);
    // Answers an empty string until the last message is this record with a uid above zero, so
    // polling for a non-empty value waits for the send.
    const sent = () => {
      const last = u2Window.qxc.getConversationInfo(toU1)?.lastMessage;
      return last?.messageContent instanceof CompositeMessageContent && last.messageContent.title === 'pictures' && last.messageUid.greaterThan(0) ? last.messageUid.toString() : '';
    };
    await expect.poll(sent, poll).not.toBe('');
    // The page is opened by uid, so u1 must have received the message first.
    await expect.poll(async () => (await u1ByUid(sent()))?.type, poll).toBe(MessageContentType.Composite_Message);
    const page = await world.open(`#/composite?messageUid=${sent()}`);
    const pictures = `document.querySelectorAll('[data-row] [data-view="ImageMessageContentView"] img.placeholder')`;
    await world.until(page, `${pictures}.length === 3`, 'the three pictures');
    const box = await world.run<{ x: number; y: number; width: number; height: number }>(page, `(() => { const r = ${pictures}[2].getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`);
    await page.webContents.inputForTest({ type: 'mouse', action: 'click', x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) });
    // The index counts from zero, so 2 is the third picture, the one clicked.
    await world.until(page, '__store.state.conversation.previewMediaIndex === 2', 'the lightbox at the third picture');
    expect(await world.run(page, '__store.state.conversation.previewMediaItems.map((item) => item.src)')).toEqual([
      'http://127.0.0.1/p0.png',
      'http://127.0.0.1/p1.png',
      'http://127.0.0.1/p2.png',
    ]);
    page.close();
  });

  it('from a page, the file channel reads and writes the folder of bodies and nothing else', async () => {
    const answers = await u1Step<{ reads: unknown[]; writes: unknown[]; inside: unknown }>('fileChannel');
    // Outside the folder a read answers null, while a write is refused with a message.
    expect(answers.reads.slice(0, 2)).toEqual([null, null]);
    expect(answers.writes.slice(0, 2)).toEqual([expect.stringMatching(/^refused: cannot write/), expect.stringMatching(/^refused: cannot write/)]);
    // a ".." step is refused before it leaves the page
    expect([answers.reads[2], answers.writes[2]]).toEqual([expect.stringMatching(/^refused: path leaves its folder/), expect.stringMatching(/^refused: path leaves its folder/)]);
    // A file inside the folder can be written and read back, so the refusals do not come from a
    // channel that is shut altogether.
    expect(answers.inside).toBe('probe');
  });

  it('a favourite of the long chat record comes back with its body address and inline part, also after the original is recalled', async () => {
    await u1Step('favourite', sentUid);
    const [before] = await u1Step<(RecordSummary & { stored: boolean })[]>('favourites');
    expect(before).toMatchObject({ type: MessageContentType.Composite_Message, uid: sentUid, stored: true, remotePath: expect.stringMatching(filesUrl()) });
    // While the original is still stored, the favourite yields the whole list of 60.
    expect(before!.uids).toEqual(uids);

    expect(await u1Step('recall', sentUid)).toBe('ok');
    // The uid stays valid, but the message behind it becomes a recall notice.
    await expect.poll(async () => (await u1ByUid(sentUid))?.type, poll).toBe(MessageContentType.RecallMessage_Notification);
    const [after] = await u1Step<(RecordSummary & { stored: boolean })[]>('favourites');
    // The favourite has to live from its own data now: `stored` turns false, while the title and
    // the body's address remain.
    expect(after).toMatchObject({ type: MessageContentType.Composite_Message, uid: sentUid, stored: false, title: '群的聊天记录', remotePath: before!.remotePath });
    expect(after!.uids.length).toBeGreaterThan(0);
    expect(after!.uids.length).toBeLessThan(COUNT);
    // Without the original the favourite is back to the inline part, a beginning of the 60; the
    // rest would have to come from the address.
    expect(after!.uids).toEqual(uids.slice(0, after!.uids.length));
  });
});
