/*
 * Injects file messages between three users and checks which file records each of them can list,
 * search, page through and delete. The hub derives the records from messages, so no file is
 * uploaded here. The injected messages are shared by all the steps, and the deletion comes last
 * because it changes what the lists return.
 */
import { afterEach, expect, it } from 'vitest';
import { ErrorCode } from '../service/wire/errorCodes';
import { TestWorld } from './testing/TestWorld';

const single = (target: string) => JSON.stringify({ type: 0, conversationType: 0, target, line: 0 });
const names = (json: unknown) => (JSON.parse(json as string) as { name: string }[]).map((f) => f.name);

let world: TestWorld;
afterEach(async () => world?.close());

it('lists, searches, pages and removes the file records a user may see', async () => {
  world = await new TestWorld().start(['u1', 'u2', 'u3']);
  // The size goes in as a string in content and comes back as the number 1200 in the record.
  const file = (from: string, to: string, name: string, size: number) =>
    world.hub.control.injectMessage({
      from,
      conversation: { type: 0, target: to, line: 0 },
      payload: { type: 5, mediaType: 4, searchableContent: name, content: String(size), remoteMediaUrl: `http://127.0.0.1/${name}` },
    });
  const first = file('u2', 'u1', 'report.pdf', 1200);
  file('u2', 'u1', 'photos.zip', 5000);
  file('u1', 'u3', 'notes.txt', 10);
  world.hub.control.injectMessage({ from: 'u2', conversation: { type: 0, target: 'u3', line: 0 }, text: 'not a file' });
  file('u2', 'u3', 'private.doc', 1);
  const u1 = await world.signIn('u1');
  const u3 = await world.signIn('u3');

  // The conversation '""' sets no filter and the uid '0' starts at the newest record. u1 sees what
  // it sent or received, so neither private.doc nor the plain text is listed.
  const [all] = await u1.call('getConversationFiles', '""', '', '0', 0, 20);
  expect(names(all)).toEqual(['notes.txt', 'photos.zip', 'report.pdf']);
  expect(JSON.parse(all as string)[2]).toEqual({
    userId: 'u2',
    conversationType: 0,
    target: 'u2',
    line: 0,
    messageUid: first.uid,
    name: 'report.pdf',
    url: 'http://127.0.0.1/report.pdf',
    size: 1200,
    downloadCount: 0,
    timestamp: first.timestamp,
  });
  const [withU2] = await u1.call('getConversationFiles', single('u2'), '', '0', 0, 20);
  expect(names(withU2)).toEqual(['photos.zip', 'report.pdf']);
  // Paging goes on behind the given uid: starting from photos.zip, only report.pdf is left.
  const [page2] = await u1.call('getConversationFiles', single('u2'), '', JSON.parse(withU2 as string)[0].messageUid, 0, 20);
  expect(names(page2)).toEqual(['report.pdf']);
  expect(names((await u1.call('getMyFiles', '0', 0, 20))[0])).toEqual(['notes.txt']);
  expect(names((await u1.call('searchFiles', 'rep', '', '', '0', 0, 20))[0])).toEqual(['report.pdf']);
  // report.pdf matches, but u2 sent it, so it is not one of u1's own files.
  expect(names((await u1.call('searchMyFiles', 'rep', '0', 0, 20))[0])).toEqual([]);
  // Filtering by sender u2 drops notes.txt, which u3 received from u1.
  expect(names((await u3.call('getConversationFiles', '""', 'u2', '0', 0, 20))[0])).toEqual(['private.doc']);
  await expect(u3.call('getConversationFiles', JSON.stringify({ type: 1, target: 'nope', line: 0 }), '', '0', 0, 20)).rejects.toMatchObject({
    code: ErrorCode.notExist,
  });

  // Being able to see a record is not enough to delete it: u2 sent this one.
  await expect(u1.call('deleteFileRecord', first.uid)).rejects.toMatchObject({ code: ErrorCode.accessDenied });
  const notes = JSON.parse((await u1.call('getMyFiles', '0', 0, 20))[0] as string)[0].messageUid;
  await u1.call('deleteFileRecord', notes);
  expect(names((await u1.call('getConversationFiles', '""', '', '0', 0, 20))[0])).toEqual(['photos.zip', 'report.pdf']);
});
