/*
 * Uploads random bytes through a window's client, with direct uploads switched on and then off,
 * fetches the returned URL and compares the answer with what was sent. uploadMedia folds the
 * client's callbacks into one promise, so a test gets the URL and the progress of the same upload
 * together. Both tests share one world and one window, so an upload setting made by one test stays
 * in force until it is set again.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openInProcessWindow, type SendingWindow } from './sendingInProcessWindow';
import { SendingWorld } from './sendingWorld';

let world: SendingWorld;
let w1: SendingWindow;

interface Upload {
  url: string;
  progress: [number, number][];
}

/** `uploadMedia` of the window's client, as a promise of its URL and the progress it reported. */
function uploadMedia(name: string, data: Blob | string, mediaType: number): Promise<Upload> {
  const progress: [number, number][] = [];
  return new Promise((resolve, reject) =>
    w1.sender.uploader.uploadMedia(
      name,
      data,
      mediaType,
      (url) => resolve({ url, progress }),
      (code) => reject(new Error(`uploadMedia failed ${code}`)),
      (sent, total) => progress.push([sent, total]),
    ),
  );
}

async function served(url: string): Promise<{ type: string | null; bytes: Buffer }> {
  const answer = await fetch(url);
  expect(answer.status).toBe(200);
  return { type: answer.headers.get('content-type'), bytes: Buffer.from(await answer.arrayBuffer()) };
}

/**
 * Wants more than five reports, the last being exactly [size, size], and a sent count that does
 * not fall. Equal neighbours pass, so a repeated report is no failure.
 */
function expectRisingTo(progress: [number, number][], size: number): void {
  expect(progress.length).toBeGreaterThan(5);
  expect(progress.at(-1)).toEqual([size, size]);
  expect(progress.every(([sent], i) => i === 0 || sent >= progress[i - 1]![0])).toBe(true);
}

beforeAll(async () => {
  world = await new SendingWorld().start(['u1']);
  w1 = await openInProcessWindow(world.device('u1'));
});

afterAll(async () => {
  await world?.close();
});

describe('media uploads of the window client against the hub', () => {
  it.each([
    ['an HTTP PUT', false],
    ['a form POST', true],
  ])('on the direct road, a portrait goes to the address the engine issues by %s with progress and is served back byte for byte', async (_how, formUploads) => {
    world.hub.control.setUploads({ formUploads });
    await world.directUploads(true);
    const bytes = randomBytes(2 * 1024 * 1024 + 11);
    const { url, progress } = await uploadMedia('me.png', new File([new Uint8Array(bytes)], 'me.png'), 5);
    expect(url).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${world.hub.port}/files/[0-9a-f]{32}/me\\.png$`));
    // A form POST wraps the file in multipart headers and boundaries, so its total exceeds the
    // 2097163 file bytes. For that case the size comes from the last report, which still proves
    // that sent reached total.
    expectRisingTo(progress, formUploads ? progress.at(-1)![1] : bytes.length);
    const back = await served(url);
    expect([back.type, back.bytes.equals(bytes)]).toEqual(['image/png', true]);
    world.hub.control.setUploads({ formUploads: false });
  });

  it('through the engine, a whole data URL is uploaded from its bytes with the engine’s progress', async () => {
    await world.directUploads(false);
    const bytes = randomBytes(1024 * 1024 + 5);
    // The base64 text is 1398108 characters long, but progress has to end at the 1048581 decoded
    // bytes.
    const { url, progress } = await uploadMedia('', `data:image/jpeg;base64,${bytes.toString('base64')}`, 1);
    expectRisingTo(progress, bytes.length);
    expect((await served(url)).bytes.equals(bytes)).toBe(true);
    await world.directUploads(true);
  });
});
