/*
 * Sends texts and images between two signed-in windows and checks what each side reports and
 * stores. Values are read by asking a page for them by name, so the tests poll for a state to
 * appear. A send gives back a key, under which the page keeps the log of that send's callbacks.
 * The tests run in order on one shared world: the last one recalls the text that the first one
 * sent.
 */
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MessageStatus } from '../src/qxc/messages/MessageStatus';
import { signInPage, startSendingWorld, type MessageSummary, type SendingPage } from './sendingWindows';
import type { SendingWorld } from './sendingWorld';

let world: SendingWorld;
let u1: SendingPage;
let u2: SendingPage;
let files: string;

const poll = { timeout: 20_000, interval: 20 };
type SendLog = unknown[][];
const logOf = (page: SendingPage, key: number) => page.value<SendLog>('sendLog', key);
/**
 * Polls until the log holds a success or a fail, then reads it once more and returns it. A failed
 * send ends the wait too, so callers must check which of the two it was.
 */
const ended = async (page: SendingPage, key: number) => {
  await expect.poll(async () => (await logOf(page, key)).some(([k]) => k === 'success' || k === 'fail'), poll).toBe(true);
  return logOf(page, key);
};
/**
 * Names each kind once, in order of first appearance: prepared, progress, progress, success
 * becomes prepared, progress, success. The number of progress reports varies, so tests compare
 * this.
 */
const kinds = (log: SendLog) => [...new Set(log.map(([kind]) => kind))];
const received = (page: SendingPage) => page.value<MessageSummary[]>('received');

function aFile(name: string, size: number): { path: string; bytes: Buffer } {
  // Random content makes an accidental match of the downloaded bytes practically impossible.
  const bytes = randomBytes(size);
  const path = join(files, name);
  writeFileSync(path, bytes);
  return { path, bytes };
}

beforeAll(async () => {
  ({ world, files } = await startSendingWorld(['u1', 'u2']));
  u1 = await signInPage(world.device('u1'));
  u2 = await signInPage(world.device('u2'));
});

afterAll(async () => {
  await world?.close();
});

describe('sending in two real windows on the runtime with the engine and the IM hub', () => {
  let textUid = '';

  it('u1 sends a text with a mention and a quote: u2 gets both intact, u1 sees sending then sent and prepared then success', async () => {
    // u2 writes first so that u1 has a received message to quote.
    const earlier = await ended(u2, await u2.value<number>('sendText', 'u1', 'the earlier message'));
    expect(kinds(earlier)).toEqual(['prepared', 'success']);
    const quotedUid = earlier[1]![1] as string;
    // Above 2 to the power of 53 a JavaScript number can't hold every integer, so this makes sure
    // the test runs with uids that would be damaged as numbers. They are handled as strings.
    expect(BigInt(quotedUid) > 2n ** 53n).toBe(true);
    await expect.poll(async () => (await received(u1)).map((m) => m.uid), poll).toContain(quotedUid);

    // Drops the events of the earlier message, so that the lists read below hold this send alone.
    await u1.value('clearHeard');
    const log = await ended(u1, await u1.value<number>('sendText', 'u2', '@name-u2 look', 1, ['u2'], quotedUid));
    expect(kinds(log)).toEqual(['prepared', 'success']);
    textUid = log[1]![1] as string;
    const [sent] = await u1.value<MessageSummary[]>('sent');
    expect(sent!.status).toBe(MessageStatus.Sending);
    const updates = await u1.value<MessageSummary[]>('statusUpdates');
    // The status is announced twice, and both announcements already carry the uid given to
    // success.
    expect(updates.map((m) => [m.status, m.uid])).toEqual([
      [MessageStatus.Sent, textUid],
      [MessageStatus.Sent, textUid],
    ]);

    await expect.poll(async () => (await received(u2)).map((m) => m.uid), poll).toContain(textUid);
    const arrived = (await received(u2)).find((m) => m.uid === textUid)!;
    expect(arrived).toMatchObject({
      from: 'u1',
      text: '@name-u2 look',
      mentionedType: 1,
      mentionedTargets: ['u2'],
      quote: { uid: quotedUid, userId: 'u2', digest: 'the earlier message' },
    });
  });

  it.each([
    ['from the page to the object store by PUT', 'put'],
    ['from the page to the object store as a form', 'form'],
    ['by the engine through the hub', 'engine'],
  ])('an image of a few megabytes is uploaded %s with progress, then sent; u2 gets the URL, which serves the same bytes', async (_road, road) => {
    // Two switches choose the road: whether the page uploads directly, and whether the hub asks
    // for a form. For "engine" both are off.
    const direct = road !== 'engine';
    world.hub.control.setUploads({ formUploads: road === 'form' });
    await world.directUploads(direct);
    expect(await u1.value('isSupportBigFilesUpload')).toBe(direct);
    // 4 MiB and 5 bytes, 4194309 in all, so the last piece of an upload in round sizes is a short
    // one.
    const { path, bytes } = aFile(`photo-${road}.jpg`, 4 * 1024 * 1024 + 5);
    const log = await ended(u1, await u1.value<number>('sendImage', 'u2', path));
    expect(kinds(log)).toEqual(['prepared', 'progress', 'success']);
    const [sent, total] = log.filter(([k]) => k === 'progress').at(-1)!.slice(1, 3) as [number, number];
    // a form's progress counts the whole form around the file
    expect([sent, road === 'form' ? total > bytes.length : total === bytes.length]).toEqual([total, true]);
    const uid = log.at(-1)![1] as string;
    await expect.poll(async () => (await received(u2)).map((m) => m.uid), poll).toContain(uid);
    const image = (await received(u2)).find((m) => m.uid === uid)!;
    expect(image.remoteUrl).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${world.hub.port}/files/[0-9a-f]{32}/photo-${road}\\.jpg$`));
    const answer = await fetch(image.remoteUrl!);
    expect(answer.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await answer.arrayBuffer()).equals(bytes)).toBe(true);
    // Puts the hub back to uploads without a form for whatever runs next.
    world.hub.control.setUploads({ formUploads: false });
  });

  it('cancelling a large upload midway ends the message failed, and nothing else is sent', async () => {
    await world.directUploads(true);
    // The hold is set before the send, so the upload of 32 MiB is sure to be unfinished when the
    // cancel comes.
    const hold = world.hub.control.holdUploads(1024 * 1024);
    const { path } = aFile('large.jpg', 32 * 1024 * 1024);
    const before = (await received(u2)).length;
    await u1.value('clearHeard');
    const key = await u1.value<number>('sendImage', 'u2', path);
    await hold.reached;
    // The first log entry is the prepared callback, whose first value is the message id that
    // cancel needs.
    const messageId = (await logOf(u1, key))[0]![1] as number;
    expect(await u1.value('cancel', messageId)).toBe(true);
    const log = await ended(u1, key);
    // Released only after the send has ended, so the failure can't be the result of an upload that
    // went on.
    hold.release();
    expect(log.filter(([k]) => k === 'fail' || k === 'success')).toEqual([['fail', -1]]);
    await expect.poll(async () => (await u1.value<MessageSummary[]>('statusUpdates')).map((m) => m.status), poll).toEqual([
      MessageStatus.SendFailure,
      MessageStatus.SendFailure,
    ]);
    expect((await u1.value<MessageSummary>('byId', messageId)).status).toBe(MessageStatus.SendFailure);

    // A text sent afterwards serves as a marker: once u2 has it, everything new at u2 must be this
    // text alone, which shows that the image never arrived.
    const marker = await ended(u1, await u1.value<number>('sendText', 'u2', 'after the cancel'));
    await expect.poll(async () => (await received(u2)).map((m) => m.uid), poll).toContain(marker.at(-1)![1]);
    expect((await received(u2)).slice(before).map((m) => m.text)).toEqual(['after the cancel']);
  });

  it('recalling the sent text turns it into the recall notification on both sides', async () => {
    // Both pages forget earlier events, so each must then report exactly one recall.
    await u2.value('clearHeard');
    await u1.value('clearHeard');
    expect(await u1.value('recall', textUid)).toBe('ok');
    for (const page of [u1, u2]) {
      await expect.poll(() => page.value('recalls'), poll).toEqual([['u1', textUid]]);
      expect(await page.value('byUid', textUid)).toMatchObject({ type: 80, operatorId: 'u1' });
    }
  });
});
