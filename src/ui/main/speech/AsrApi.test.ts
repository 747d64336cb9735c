// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { resetAppServerEnvironment, setAppServerEnvironment } from '../../../api/appServerEnvironment';
import { Config } from '../../../config/Config';
import { AsrApi } from './AsrApi';

// A speech server of the test: each path answers its own way, and every request is kept.
const requests: { path: string; headers: Record<string, unknown>; body: string }[] = [];
/**
 * Looked up by the request's path; a path without an entry gets no response at all, so a request
 * to it would stay open.
 */
const answers: Record<string, (res: import('node:http').ServerResponse) => void> = {
  '/chunks': (res) => {
    // Each of these Chinese characters takes 3 bytes in UTF-8. The first 10 bytes are the 5 of
    // `data:`, the 3 of 你 and 2 of the 3 of 好.
    const whole = Buffer.from('data:你好\ndata:世界\n');
    res.writeHead(200, { 'content-type': 'text/event-stream' });
    // the first chunk ends inside 好
    res.write(whole.subarray(0, 10));
    // The pause lets the first part go out by itself instead of arriving together with the rest.
    setTimeout(() => res.end(whole.subarray(10)), 50);
  },
  '/broken': (res) => void res.writeHead(500).end('down'),
};
let server: Server;
let base = '';
const saved = Config.ASR_SERVER;

beforeAll(async () => {
  // The request is recorded and answered only at its end, when the body is complete.
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      requests.push({ path: req.url ?? '', headers: req.headers, body });
      answers[req.url ?? '']?.(res);
    });
  });
  // Port 0 lets the system choose a free port, so `base` can be built only after the server is
  // listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((done) => server.close(done)));
// The settings are shared by the whole module, so each test must give them back. `requests` is
// emptied in place because the server's handler keeps pushing to that same array.
afterEach(() => {
  resetAppServerEnvironment();
  Config.ASR_SERVER = saved;
  requests.length = 0;
});

const api = new AsrApi();
/**
 * Takes a function rather than a code, so that a test can also supply one that rejects.
 */
const withCode = (code: () => Promise<string>) => setAppServerEnvironment({ getAuthCode: code, logError: () => undefined });

describe('AsrApi', () => {
  it.each([
    ['https://asr.example/asr/api/stream', true],
    ['ws://127.0.0.1:9/asr/stream', false],
    ['no url at all', false],
  ])('isAsrApiUrl(%s) is %s', (url, expected) => {
    expect(api.isAsrApiUrl(url)).toBe(expected);
  });

  it('posts the media address with the code and reports the text as it grows, across a character cut by a chunk', async () => {
    withCode(async () => 'code-1');
    Config.ASR_SERVER = `${base}/chunks`;
    const progress: string[] = [];
    await expect(api.recognize('http://127.0.0.1:1/files/a/voice.wav', (text) => progress.push(text))).resolves.toBe('你好世界');
    expect(progress).toEqual(['你好', '你好世界']);
    expect(requests[0]!.headers).toMatchObject({ authcode: 'code-1', 'content-type': 'application/json', accept: '*/*' });
    expect(JSON.parse(requests[0]!.body)).toEqual({ url: 'http://127.0.0.1:1/files/a/voice.wav', noReuse: false, noLlm: false });
  });

  it('rejects a status outside 2xx with the status', async () => {
    withCode(async () => 'code-2');
    Config.ASR_SERVER = `${base}/broken`;
    await expect(api.recognize('x')).rejects.toThrow('request error, status code: 500');
  });

  it('rejects a refused code with the code, before any request', async () => {
    withCode(async () => Promise.reject(new Error('-7')));
    Config.ASR_SERVER = `${base}/chunks`;
    await expect(api.recognize('x')).rejects.toThrow('获取认证码失败: -7');
    expect(requests).toEqual([]);
  });
});
