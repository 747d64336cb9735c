/*
 * Checks the uploader against a fake context that records engine calls and HTTP transfers and
 * leaves them open until a test answers them. A typical case starts an upload, lets the address
 * request go out, answers it through the recorded callback and then drives the transfer's listener
 * by hand. The callbacks write to the shared `outcome` list, so their order, their arguments and
 * how often they ran are compared together. The second group enters through `uploadMedia`, where
 * the engine's answers decide between a direct upload, the engine and a refusal.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Message } from '../../messages/Message';
import { TextMessageContent } from '../../messages/TextMessageContent';
import { Conversation } from '../../model/Conversation';
import { MediaUploader } from './MediaUploader';
import { FakeSendingContext } from './testing/FakeSendingContext';

/**
 * Yields one timer turn, so that the promise steps between starting an upload and its next engine
 * call or transfer can run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let ctx: FakeSendingContext;
let uploader: MediaUploader;
let outcome: unknown[];
/**
 * The closures look up `outcome` when they run, so they write to the array set up for the current
 * test.
 */
const callbacks = () => ({
  progress: (sent: number, total: number) => outcome.push(['progress', sent, total]),
  success: (url: string) => outcome.push(['success', url]),
  fail: (code: number) => outcome.push(['fail', code]),
});

beforeEach(() => {
  ctx = new FakeSendingContext();
  // Only `uploadMedia` asks this; `_uploadFile` goes direct whatever the answer is.
  ctx.answers.isSupportBigFilesUpload = true;
  uploader = new MediaUploader(ctx);
  outcome = [];
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

/**
 * `_uploadFile` takes progress before success and fail, while `uploadMedia` takes it last.
 */
function upload(file: File, message?: Message): void {
  const { progress, success, fail } = callbacks();
  uploader._uploadFile(message, file, 1, progress, success, fail);
}

/**
 * The first flush lets the upload reach its address request, the second lets the answer become a
 * transfer. The answer is upload address, remote URL, backup address, upload type.
 */
async function answerAddress(...answer: unknown[]): Promise<void> {
  await flush();
  ctx.call('getUploadMediaUrl').callbacks[0]!(...answer);
  await flush();
}

describe('the upload procedure', () => {
  it('asks for an address with the encoded name, its content type, and PUTs the bytes there', async () => {
    upload(new File(['abc'], '我的 照片.PNG'));
    await flush();
    // The content type is looked up from the encoded name: encoding leaves ".PNG" intact, and its
    // upper case still gives image/png.
    expect(ctx.call('getUploadMediaUrl').args).toEqual([encodeURIComponent('我的 照片.PNG'), 1, 'image/png']);
    await answerAddress('http://store/put/1', 'http://store/get/1', '', 2);
    const [{ request, listener }] = ctx.uploads as [typeof ctx.uploads[0]];
    expect([request.method, request.url, request.headers]).toEqual([
      'PUT',
      'http://store/put/1',
      { 'content-type': 'image/png', 'content-disposition': `attachment; filename="${encodeURIComponent('我的 照片.PNG')}"` },
    ]);
    expect(await (request.body as Blob).text()).toBe('abc');
    listener.progress(1, 3);
    listener.progress(3, 3);
    listener.done(200);
    expect(outcome).toEqual([['progress', 1, 3], ['progress', 3, 3], ['success', 'http://store/get/1']]);
  });

  it('type 1 posts a form of key, token and file to the first part of the address', async () => {
    upload(new File(['abc'], 'a.txt'));
    // The address is split at each "?": the post URL, then the token, then the key. The form puts
    // the key before the token.
    await answerAddress('http://store/form?TOKEN?KEY', 'http://store/get/KEY', '', 1);
    const { request } = ctx.uploads[0]!;
    expect([request.method, request.url, request.headers['content-disposition']]).toEqual(['POST', 'http://store/form', 'attachment; filename="a.txt"']);
    const form = request.body as FormData;
    expect([...form.keys()]).toEqual(['key', 'token', 'file']);
    expect([form.get('key'), form.get('token'), await (form.get('file') as File).text()]).toEqual(['KEY', 'TOKEN', 'abc']);
  });

  // The backup address is used only off the main network and only when it is not empty, so the
  // second row falls back to the main address.
  it.each([
    [false, 'http://backup/put', 'http://backup/put'],
    [false, '', 'http://main/put'],
    [true, 'http://backup/put', 'http://main/put'],
  ])('on the main network %s with backup "%s" uploads to %s', async (main, backup, used) => {
    ctx.mainNetwork = main;
    upload(new File(['x'], 'x.bin'));
    await answerAddress('http://main/put', 'http://get/x', backup, 2);
    expect(ctx.uploads[0]!.request.url).toBe(used);
  });

  it.each([
    ['a storage reply of 201', (u: FakeSendingContext) => u.uploads[0]!.listener.done(201), [['fail', -1]]],
    ['a network error', (u: FakeSendingContext) => u.uploads[0]!.listener.failed('network error'), [['fail', -1]]],
  ])('%s fails the upload with -1', async (_name, end, expected) => {
    upload(new File(['x'], 'x.bin'));
    await answerAddress('http://main/put', 'http://get/x', '', 2);
    end(ctx);
    expect(outcome).toEqual(expected);
  });

  it('a failed address request fails with the engine code; type 0 ends as a failure, not waiting', async () => {
    upload(new File(['x'], 'x.bin'));
    await flush();
    ctx.call('getUploadMediaUrl').callbacks[1]!(-1001);
    await flush();
    upload(new File(['x'], 'x.bin'));
    await answerAddress('', 'http://get/x', '', 0);
    // The engine's -1001 reaches the caller unchanged, while type 0, which yields no request, ends
    // with the client's own -1.
    expect(outcome).toEqual([['fail', -1001], ['fail', -1]]);
    expect(ctx.uploads).toEqual([]);
  });

  it('a request that cannot even start fails with -1 and leaves the upload map', async () => {
    // A throw from `start` itself reaches no listener, so the uploader has to catch it, clear the
    // map entry and fail.
    ctx.http.start = () => {
      throw new SyntaxError('bad address');
    };
    const message = new Message(new Conversation(0, 'u2'), new TextMessageContent('x'));
    // Only an id above 0 enters the upload map; without it the size check below would prove
    // nothing.
    message.messageId = 9;
    upload(new File(['x'], 'x.bin'), message);
    await answerAddress('not a url', 'http://get/x', '', 2);
    expect(outcome).toEqual([['fail', -1]]);
    expect(ctx.uploadingMap.size).toBe(0);
  });

  it('a message upload stays in the upload map until it ends; a secret chat uploads the encoded bytes', async () => {
    // Adding 1 to each byte makes the encoding visible: 1, 2, 3 must arrive at the store as 2, 3,
    // 4.
    ctx.answers.encodeSecretChatMediaData = (_target: string, bytes: Uint8Array) => bytes.map((b) => b + 1);
    const message = new Message(new Conversation(5, 'secret-1'), new TextMessageContent('x'));
    message.messageId = 7;
    upload(new File([new Uint8Array([1, 2, 3])], 's.bin'), message);
    // Checked before any flush: the entry must exist while the file is still being read, or an
    // early cancel would find nothing to stop.
    expect(ctx.uploadingMap.has(7)).toBe(true);
    await answerAddress('http://main/put', 'http://get/s', '', 2);
    expect(ctx.syncCalls.find(([m]) => m === 'encodeSecretChatMediaData')?.[1]).toBe('secret-1');
    expect([...new Uint8Array(await (ctx.uploads[0]!.request.body as Blob).arrayBuffer())]).toEqual([2, 3, 4]);
    ctx.uploads[0]!.listener.done(200);
    expect(ctx.uploadingMap.has(7)).toBe(false);
  });
});

describe('uploadMedia', () => {
  it('direct: uploads only the bytes after the first "," of a data URL and is never in the upload map', async () => {
    const { success, fail, progress } = callbacks();
    uploader.uploadMedia('p.png', 'data:image/png;base64,' + btoa('PNGDATA'), 5, success, fail, progress);
    await answerAddress('http://main/put', 'http://get/p', '', 2);
    expect(ctx.call('getUploadMediaUrl').args).toEqual(['p.png', 5, 'image/png']);
    expect(await (ctx.uploads[0]!.request.body as Blob).text()).toBe('PNGDATA');
    expect(ctx.uploadingMap.size).toBe(0);
    ctx.uploads[0]!.listener.done(200);
    expect(outcome).toEqual([['success', 'http://get/p']]);
  });

  // Reading the file into base64 is asynchronous, hence the flush before the engine call can be
  // found. Its callbacks are success, fail and progress, in that order.
  it('through the engine: a file object goes as base64 text, with progress and the engine answers', async () => {
    ctx.answers.isSupportBigFilesUpload = false;
    const { success, fail, progress } = callbacks();
    uploader.uploadMedia('a.jpg', new File(['JPEG'], 'a.jpg'), 1, success, fail, progress);
    await flush();
    const call = ctx.call('uploadMedia');
    expect(call.args).toEqual(['a.jpg', btoa('JPEG'), 1]);
    call.callbacks[2]!(2, 4);
    call.callbacks[0]!('http://engine/a.jpg');
    expect(outcome).toEqual([['progress', 2, 4], ['success', 'http://engine/a.jpg']]);
  });

  it('with TCP short links and no direct uploads fails with -1 and uploads nothing', () => {
    // Both answers are needed for a refusal; short links with direct uploads supported would still
    // upload.
    Object.assign(ctx.answers, { isTcpShortLink: true, isSupportBigFilesUpload: false });
    const { success, fail, progress } = callbacks();
    // "AAAA" is valid base64, so the -1 comes from the refusal and not from the data. The refusal
    // runs before anything asynchronous, so no flush is needed.
    uploader.uploadMedia('a.jpg', 'AAAA', 1, success, fail, progress);
    expect(outcome).toEqual([['fail', -1]]);
    expect(ctx.asyncCalls).toEqual([]);
    expect(console.error).toHaveBeenCalledWith('TCP短连接不支持内置对象存储，请把对象存储切换到其他类型');
  });
});
