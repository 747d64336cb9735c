/*
 * Tests media uploads end to end, with engines signed in to a real hub on the local machine. The
 * first group checks the addresses a client gets for uploading by itself, and how engines follow
 * the hub's upload settings. The second lets the engine upload the bytes and provokes failures
 * through the hub's control object. The last sends a message with an uploaded file and checks who
 * may ask for its address. Every test gets a fresh world, so a setting changed on the hub does not
 * reach the next test.
 */
import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ErrorCode } from '../service/wire/errorCodes';
import { join } from 'node:path';
import { EngineProbe } from './testing/EngineProbe';
import { TestWorld } from './testing/TestWorld';

const single = (target: string) => JSON.stringify({ type: 0, conversationType: 0, target, line: 0 });

let world: TestWorld;
let u1: EngineProbe;
let u2: EngineProbe;

// The hub must run before anyone signs in, since signing in needs its address and a token from it.
// The user u3 is created here too, but signs in only in the tests that need a third party.
beforeEach(async () => {
  world = await new TestWorld().start(['u1', 'u2', 'u3']);
  u1 = await world.signIn('u1');
  u2 = await world.signIn('u2');
});
afterEach(async () => world.close());

describe('upload addresses', () => {
  it('answers a PUT address, the remote URL, no backup and the upload type, or a form address when the hub takes forms', async () => {
    expect(u1.engine.isSupportBigFilesUpload()).toBe(true);
    // The name is passed already encoded. The remote address below must end in my%20photo.jpg, not
    // my%2520photo.jpg, which shows that it is not encoded a second time.
    const [uploadUrl, remoteUrl, backup, type] = await u1.call('getUploadMediaUrl', encodeURIComponent('my photo.jpg'), 1, 'image/jpeg');
    expect([uploadUrl, backup, type]).toEqual([expect.stringMatching(`^http://127\\.0\\.0\\.1:${world.hub.port}/upload/[\\w-]{32}$`), '', 2]);
    expect(remoteUrl).toMatch(/\/files\/[0-9a-f]{32}\/my%20photo\.jpg$/);
    const [other] = await u1.call('getUploadMediaUrl', 'a.jpg', 1, 'image/jpeg');
    expect(other).not.toBe(uploadUrl);

    world.hub.control.setUploads({ formUploads: true });
    const [formUrl, formRemote, , formType] = await u1.call('getUploadMediaUrl', 'b.png', 1, 'image/png');
    // A form address packs three parts separated by question marks: where to post, a token of 32
    // characters, and the key. The same key must appear as the folder in the remote address.
    const [postUrl, token, key] = (formUrl as string).split('?');
    expect([postUrl, formType, token!.length]).toEqual([`http://127.0.0.1:${world.hub.port}/upload`, 1, 32]);
    expect(formRemote).toContain(`/files/${key}/b.png`);
  });

  it('follows the hub when it stops offering direct uploads, and then gives no address', async () => {
    world.hub.control.setUploads({ direct: false });
    // The change reaches a connected engine a little later, so the test polls before it asks for
    // an address.
    await expect.poll(() => u1.engine.isSupportBigFilesUpload()).toBe(false);
    await expect(u1.call('getUploadMediaUrl', 'a.jpg', 1, 'image/jpeg')).rejects.toMatchObject({ code: ErrorCode.notAvailable });
    const late = await world.signIn('u3');
    // Checked without polling: an engine that signs in while direct uploads are off must know it
    // by the time it counts as connected.
    expect(late.engine.isSupportBigFilesUpload()).toBe(false);
    world.hub.control.setUploads({ direct: true });
    await expect.poll(() => late.engine.isSupportBigFilesUpload()).toBe(true);
  });
});

describe('uploads by the engine', () => {
  it('uploads media with progress as the bytes leave, and the store serves them back', async () => {
    // That is 3,145,735 bytes, which is one more than a multiple of three, so the base64 text ends
    // in padding and the decoding of the last group is tested too.
    const bytes = randomBytes(3 * 1024 * 1024 + 7);
    const progress: [number, number][] = [];
    const url = await new Promise<string>((resolve, reject) =>
      u1.engine.uploadMedia('clip.mp4', bytes.toString('base64'), 3, resolve, (code) => reject(new Error(`failed ${code}`)), (done, total) => progress.push([done, total])),
    );
    expect(progress.length).toBeGreaterThan(5);
    expect(progress[0]).toEqual([0, bytes.length]);
    expect(progress.at(-1)).toEqual([bytes.length, bytes.length]);
    // Each step must be strictly greater than the one before. Together with the two checks above,
    // this means the full length is reported exactly once, at the end.
    expect(progress.every(([done], i) => i === 0 || done > progress[i - 1]![0])).toBe(true);
    const served = await fetch(url);
    expect(served.headers.get('content-type')).toBe('video/mp4');
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);
  });

  // The arranging step is a function because this table is built while tests are collected, before
  // beforeEach has assigned the world; reading the hub directly here would fail.
  it.each([
    ['empty data', '', (): void => undefined, ErrorCode.invalidParameter],
    ['a hub that gives no ticket', Buffer.from('x').toString('base64'), (): void => world.hub.control.failNext('uploadTicket', ErrorCode.serverError), ErrorCode.serverError],
  ])('fails with %s', async (_what, data, arrange, code) => {
    arrange();
    await expect(u1.call('uploadMedia', 'a.bin', data, 4)).rejects.toMatchObject({ code });
  });

  it('fails with the timeout code when the object store stops taking bytes', async () => {
    // Built by hand because the world's own sign-in cannot set a request timeout. The world does
    // not know this probe, so the test has to disconnect it itself.
    const impatient = new EngineProbe({ dataDir: join(world.dir, 'impatient'), hubUrl: world.hub.url, clientId: 'impatient', requestTimeoutMs: 300 });
    const connected = impatient.waitForStatus(1);
    impatient.engine.connect('u3', world.hub.issueToken('u3'));
    await connected;
    const hold = world.hub.control.holdUploads(1);
    try {
      await expect(impatient.call('uploadMedia', 'a.bin', randomBytes(1024).toString('base64'), 4)).rejects.toMatchObject({ code: ErrorCode.timeout });
    } finally {
      // Runs even when the expectation fails, so neither the held upload nor the connection
      // outlasts the test.
      hold.release();
      impatient.engine.disconnect(0);
    }
  });
});

describe('authorized media addresses', () => {
  it('gives the media address of a message to its participants only', async () => {
    const [url] = await u1.call('uploadMedia', 'a.png', Buffer.from('png').toString('base64'), 1);
    // Starts listening before the message is sent, so that a quick delivery is not missed.
    const received = u2.next('onReceiveMessage');
    await u1.call('sendSavedMessage', JSON.parse(u1.engine.insertMessage(single('u2'), 'u1', JSON.stringify({ type: 3, mediaType: 1, remoteMediaUrl: url }), 0, false, [], 0)).messageId, 0);
    const [message] = JSON.parse((await received).args[0] as string) as { messageUid: string }[];
    expect(await u2.call('getAuthorizedMediaUrl', message!.messageUid, 1, url)).toEqual([url, '']);
    // An empty address asks for whatever the message holds, and the answer is the uploaded file's
    // address.
    expect(await u1.call('getAuthorizedMediaUrl', message!.messageUid, 1, '')).toEqual([url, '']);
    // Being a participant is not enough: an address that differs from the message's own by one
    // character is refused.
    await expect(u2.call('getAuthorizedMediaUrl', message!.messageUid, 1, `${url}x`)).rejects.toMatchObject({ code: ErrorCode.accessDenied });
    const u3 = await world.signIn('u3');
    await expect(u3.call('getAuthorizedMediaUrl', message!.messageUid, 1, url)).rejects.toMatchObject({ code: ErrorCode.accessDenied });
  });
});
