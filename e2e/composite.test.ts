import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { defaultDemoPassword } from '../service/index';
import { ConnectionStatus } from '../src/qxc/client/ConnectionStatus';
import { MessageContentType } from '../src/qxc/messages/MessageContentType';
import type { RecordSummary } from './compositePage';
import { startRoadWorld, type RoadWorld } from './roadWorld';

// Two demo accounts, each signed in on a client instance of its own (the
// built main process, its engine and Chromium) on one local service: the IM
// hub with its object store, and the application server.
const u1 = { role: 'u1', userId: 'zhangsan', mobile: '13800000001' };
const u2 = { role: 'u2', userId: 'zhaoliu', mobile: '13800000004' };
const poll = { timeout: 30_000, interval: 100 };
const COUNT = 60;

let world: RoadWorld | undefined;

beforeAll(async () => {
  world = await startRoadWorld('composite', [u1.role, u2.role], undefined, 'e2e/compositePage.ts');
}, 90_000);

afterAll(() => world?.close());

afterEach((context) => {
  if (context.task.result?.state === 'fail') world?.printOutputs();
});

const value = <T>(user: { role: string }, op: string, ...args: unknown[]) => world!.driver.value<T>(user.role, op, ...args);
const byUid = (user: { role: string }, uid: string) => value<RecordSummary | null>(user, 'byUid', uid);
const filesUrl = () => new RegExp(`^http://127\\.0\\.0\\.1:${world!.service.hub.port}/files/[0-9a-f]{32}/qcx-\\d+-[0-9a-f]{12}\\.data$`);

async function useUploadRoad(direct: boolean): Promise<void> {
  world!.service.hub.control.setUploads({ direct });
  await expect.poll(async () => (await value<{ direct: boolean }>(u1, 'status')).direct, poll).toBe(direct);
}

/** Sends the chat record of 60 long texts from u1 to u2; answers its uid once sent. */
async function sendChatRecord(reread: boolean): Promise<string> {
  const key = await value<number>(u1, 'sendChatRecord', u2.userId, COUNT, 1000, reread);
  await expect.poll(async () => (await value<unknown[][]>(u1, 'sendLog', key)).some(([k]) => k === 'success' || k === 'fail'), poll).toBe(true);
  const log = await value<unknown[][]>(u1, 'sendLog', key);
  expect(log.map(([k]) => k)).toEqual(['prepared', 'success']);
  return log[1]![1] as string;
}

describe('chat records between two client instances on the local service', () => {
  let sentUid = '';
  let uids: string[] = [];

  it('u1 and u2 sign in and connect', async () => {
    for (const user of [u1, u2]) expect(await value(user, 'signIn', user.mobile, defaultDemoPassword)).toBe(user.userId);
    for (const user of [u1, u2]) {
      await expect.poll(async () => (await value<{ connection: number }>(user, 'status')).connection, poll).toBe(ConnectionStatus.ConnectionStatusConnected);
    }
  });

  it.each([
    ['the engine uploads the body', false, false],
    ['the page uploads the body it holds', true, false],
    ['the page uploads the body it reads back through "local-resource"', true, true],
  ])('a long chat record sent with sendMessage ends with its body uploaded and the address stored: %s', async (_road, direct, reread) => {
    await useUploadRoad(direct);
    const uid = await sendChatRecord(reread);
    const stored = (await byUid(u1, uid))!;
    expect(stored.remotePath).toMatch(filesUrl());
    expect(stored.localPath).toMatch(/[\\/]engine[\\/]cms[\\/]qcx-\d+-[0-9a-f]{12}\.data$/);
    // the sender's stored chat record reads the whole list from its body file
    expect(stored.uids).toHaveLength(COUNT);
    if (!sentUid) {
      sentUid = uid;
      uids = stored.uids;
    }
  });

  it('u2 first reads the inline part; the body downloaded from its address yields all 60 in order with exact uids', async () => {
    await expect.poll(() => byUid(u2, sentUid), poll).not.toBeNull();
    const received = (await byUid(u2, sentUid))!;
    expect(received).toMatchObject({ type: MessageContentType.Composite_Message, title: '群的聊天记录', localPath: '' });
    expect(received.uids.length).toBeGreaterThan(0);
    expect(received.uids.length).toBeLessThan(COUNT);
    expect(received.uids).toEqual(uids.slice(0, received.uids.length));

    const body = await (await fetch(received.remotePath!)).text();
    const full = await value<RecordSummary>(u2, 'decodeBody', sentUid, body);
    expect(full.uids).toEqual(uids);
    expect(uids.every((uid, i) => i === 0 || BigInt(uid) > BigInt(uids[i - 1]!))).toBe(true);
    expect(BigInt(uids[0]!) > 2n ** 53n).toBe(true);
    expect(full.texts.map((text) => text.length)).toEqual(Array(COUNT).fill(1000));
    expect(full.texts.map((text) => text.split(':')[0])).toEqual(uids.map((_, i) => String(i)));
  });

  it('the lightbox of a chat record with three pictures opens at the one whose uid is above 2^53', async () => {
    expect(await value(u2, 'previewPictures', '9007199254740993')).toEqual({
      items: ['http://127.0.0.1/p0.png', 'http://127.0.0.1/p1.png', 'http://127.0.0.1/p2.png'],
      index: 2,
    });
  });

  it('from a page, the file channel reads and writes the folder of bodies and nothing else', async () => {
    const answers = await value<{ reads: unknown[]; writes: unknown[]; inside: unknown }>(u1, 'fileChannel');
    expect(answers.reads.slice(0, 2)).toEqual([null, null]);
    expect(answers.writes.slice(0, 2)).toEqual([expect.stringMatching(/^refused: cannot write/), expect.stringMatching(/^refused: cannot write/)]);
    // a ".." step is refused before it leaves the page
    expect([answers.reads[2], answers.writes[2]]).toEqual([expect.stringMatching(/^refused: path leaves its folder/), expect.stringMatching(/^refused: path leaves its folder/)]);
    expect(answers.inside).toBe('probe');
  });

  it('a favourite of the long chat record comes back with its body address and inline part, also after the original is recalled', async () => {
    await value(u1, 'favourite', sentUid);
    const [before] = await value<(RecordSummary & { stored: boolean })[]>(u1, 'favourites');
    expect(before).toMatchObject({ type: MessageContentType.Composite_Message, uid: sentUid, stored: true, remotePath: expect.stringMatching(filesUrl()) });
    expect(before!.uids).toEqual(uids);

    expect(await value(u1, 'recall', sentUid)).toBe('ok');
    await expect.poll(async () => (await byUid(u1, sentUid))?.type, poll).toBe(MessageContentType.RecallMessage_Notification);
    const [after] = await value<(RecordSummary & { stored: boolean })[]>(u1, 'favourites');
    expect(after).toMatchObject({ type: MessageContentType.Composite_Message, uid: sentUid, stored: false, title: '群的聊天记录', remotePath: before!.remotePath });
    expect(after!.uids.length).toBeGreaterThan(0);
    expect(after!.uids.length).toBeLessThan(COUNT);
    expect(after!.uids).toEqual(uids.slice(0, after!.uids.length));
  });
});
