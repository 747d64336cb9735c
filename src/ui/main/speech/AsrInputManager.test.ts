/*
 * Exercises text joining, the random id and whole dictations. The dictation tests play both ends:
 * they feed microphone frames and errors through a recorder stub and push stream events through a
 * fake `ipcRenderer`, with the real stream client in between. The manager's callbacks write to one
 * `results` list in order of arrival, so a single comparison checks the texts, their order and the
 * absence of extra calls. Timeouts run on fake timers that are advanced by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../../config/Config';
import { FakeIpcRenderer } from '../../../platform/FakeIpcRenderer';
import { setRuntimeBridge } from '../../../platform/runtimeBridge';
import { AsrInputManager, joinRecognizedText, randomHexId, type AsrInputParts } from './AsrInputManager';
import { AsrStreamClient } from './AsrStreamClient';

describe('joinRecognizedText', () => {
  // A blank appears only between an ASCII character and a following ASCII letter or digit. 'a '
  // already ends in a blank and gets no second one, and an empty side adds nothing.
  it.each([
    ['hello', 'world', 'hello world'],
    ['你好', 'world', '你好world'],
    ['end.', '2', 'end. 2'],
    ['a ', 'b', 'a b'],
    ['x', '中', 'x中'],
    ['', 'b', 'b'],
  ])('%s + %s', (a, b, joined) => expect(joinRecognizedText(a, b)).toBe(joined));
});

it('randomHexId gives 32 lowercase hexadecimal digits, new each time', () => {
  const [a, b] = [randomHexId(), randomHexId()];
  expect(a).toMatch(/^[0-9a-f]{32}$/);
  expect(a).not.toBe(b);
});

// A dictation with the real stream client over a fake relay, a recorder whose frames the test feeds, on a fake clock.
describe('AsrInputManager', () => {
  let ipc: FakeIpcRenderer;
  let recorder: { onFrame?: (bytes: Uint8Array) => void; onError?: (message: string) => void; stopped: number };
  let authCode: () => Promise<string>;
  let results: string[][];
  let manager: AsrInputManager;
  const saved = Config.ASR_STREAM_SERVER;
  const parts = (): AsrInputParts => ({
    createRecorder: () => ({
      // Keeps the manager's two callbacks so that a test can play the microphone; `&& undefined`
      // only makes the promise resolve to nothing, as the type asks.
      startRecording: async (onFrame, onError) => Object.assign(recorder, { onFrame, onError }) && undefined,
      stopRecording: () => void (recorder.stopped += 1),
    }),
    createClient: (callback) => new AsrStreamClient(callback),
    // Becomes the first part of the client id, which the first dictation test matches as
    // `zhangsan-` and 32 digits.
    userId: () => 'zhangsan',
    api: { isAsrApiUrl: (url) => url.includes('/api/'), getAuthCode: () => authCode() },
  });
  const callbacks = {
    onPartialResult: (text: string) => results.push(['partial', text]),
    onFinalResult: (text: string) => results.push(['final', text]),
    onError: (message: string) => results.push(['error', message]),
  };
  // Takes the latest connection, so after a restart the events go to the new one. It fails if
  // nothing has been connected yet.
  const connectRecord = () => ipc.sentOn('asr-stream-connect').at(-1)![0] as { id: string; url: string; authCode?: string };
  // Events carry the id of the connection they belong to, read from the connect record because the
  // client makes it up itself.
  const push = (type: string, fields: Record<string, unknown> = {}) => ipc.push('asr-stream-event', { id: connectRecord().id, type, ...fields });
  const sentFrames = () => ipc.sentOn('asr-stream-send').map(([record]) => (record as { data: string | Uint8Array }).data);

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    ipc = new FakeIpcRenderer();
    setRuntimeBridge({ ipcRenderer: ipc });
    recorder = { stopped: 0 };
    // The parts call `authCode` through a closure, so a test may replace it after the manager has
    // been built.
    authCode = async () => 'code-1';
    results = [];
    // The path contains `/api/`, which the stubbed `isAsrApiUrl` looks for, so by default a
    // dictation asks for a code before connecting.
    Config.ASR_STREAM_SERVER = 'ws://127.0.0.1:9/asr/api/stream';
    manager = new AsrInputManager(parts());
  });
  // The bridge, the address, the clock and the console spies are global and would leak into later
  // tests if not put back.
  afterEach(() => {
    setRuntimeBridge(undefined);
    Config.ASR_STREAM_SERVER = saved;
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** Started, connected with the code, open; answers the client id. */
  async function recording(): Promise<string> {
    manager.startRecognition(callbacks);
    // Advancing by 0 ms fires no long timer but lets the promise of the auth code settle, after
    // which the connect record exists and `push` can find its id.
    await vi.advanceTimersByTimeAsync(0);
    push('open');
    return sentFrames()[0] as string;
  }

  it('buffers capture until open, reports every piece as the text so far and ends at [EOS] without trailing commas', async () => {
    manager.startRecognition(callbacks);
    // This frame arrives before there is a connection; it must come out as the third item sent,
    // after the client id and the partial flag.
    recorder.onFrame!(new Uint8Array(960).fill(1));
    await vi.advanceTimersByTimeAsync(0);
    expect(connectRecord()).toMatchObject({ url: 'ws://127.0.0.1:9/asr/api/stream', authCode: 'code-1' });
    push('open');
    const [clientId, partial, frame] = sentFrames();
    expect(clientId).toMatch(/^zhangsan-[0-9a-f]{32}$/);
    expect([partial, (frame as Uint8Array)[0]]).toEqual(['partial', 1]);
    // A partial piece is provisional: the finished piece that follows replaces 今天 instead of being
    // added to it. Finished pieces are joined, here 'go forward' and 'ten，,，', and the mixed
    // commas at the end are removed only from the final text.
    push('message', { text: '[PARTIAL] 今天' });
    push('message', { text: '[0] go forward' });
    push('message', { text: '[1] ten，,，' });
    manager.stopRecognition();
    expect(recorder.stopped).toBe(1);
    expect(sentFrames().slice(-2).map((f) => (typeof f === 'string' ? f : f.byteLength))).toEqual([960, 'eos']);
    push('message', { text: '[EOS]' });
    expect(results).toEqual([
      ['partial', '今天'],
      ['partial', 'go forward'],
      ['partial', 'go forward ten，,，'],
      ['final', 'go forward ten'],
    ]);
    expect(manager.isRecognizing()).toBe(false);
    expect(ipc.sentOn('asr-stream-close')).toHaveLength(1);
  });

  it('gives the text so far 10000 ms after the stop when the server never answers the end of audio', async () => {
    await recording();
    push('message', { text: '[0] 好的，，' });
    manager.stopRecognition();
    // One millisecond short of the limit the last entry is still the partial text with its commas;
    // the next one brings the final text.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(results.at(-1)).toEqual(['partial', '好的，，']);
    await vi.advanceTimersByTimeAsync(1);
    expect(results.at(-1)).toEqual(['final', '好的']);
  });

  it('stops by itself after 60000 ms and still waits for the last results', async () => {
    await recording();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(recorder.stopped).toBe(1);
    expect(sentFrames().at(-1)).toBe('eos');
    // Reaching the recording limit acts like a stop by the user, so the dictation goes on until
    // the server has delivered its last pieces.
    expect(manager.isRecognizing()).toBe(true);
    push('message', { text: '[0] done' });
    // While finishing, a closed connection yields the text collected so far instead of an error.
    push('close', { code: 1000, reason: '' });
    expect(results).toEqual([['partial', 'done'], ['final', 'done']]);
  });

  it('stops the microphone at once on a stop while connecting and ends the audio once open', async () => {
    manager.startRecognition(callbacks);
    recorder.onFrame!(new Uint8Array(960).fill(7));
    manager.stopRecognition();
    // The second stop while connecting must change nothing, hence a single `stopped`.
    manager.stopRecognition();
    expect(recorder.stopped).toBe(1);
    // Halfway through the 10000 ms allowed for connecting, so the opening still counts.
    await vi.advanceTimersByTimeAsync(5_000);
    push('open');
    const frames = sentFrames();
    // Items 0 and 1 are the client id and the partial flag, so the captured audio comes at index
    // 2, and the end mark must follow it.
    expect((frames[2] as Uint8Array)[0]).toBe(7);
    expect(frames.at(-1)).toBe('eos');
    push('message', { text: '[EOS]' });
    expect(results).toEqual([['final', '']]);
  });

  it('fails when the connection does not open within 10000 ms of an early stop', async () => {
    manager.startRecognition(callbacks);
    manager.stopRecognition();
    // No 'open' is ever pushed, so the wait begun by the stop runs out.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(results).toEqual([['error', '连接语音识别服务超时']]);
    expect(ipc.sentOn('asr-stream-close')).toHaveLength(1);
  });

  it('calls neither callback on cancel, and ignores what the stream says afterwards', async () => {
    await recording();
    manager.cancelRecognition();
    push('message', { text: '[0] late' });
    push('message', { text: '[EOS]' });
    // 70000 ms outlasts both the 60000 ms recording limit and the 10000 ms waits, so a timer that
    // survived the cancel would show up in `results`.
    await vi.advanceTimersByTimeAsync(70_000);
    expect(results).toEqual([]);
    expect(recorder.stopped).toBe(1);
  });

  // The second column is a function because the connection and the recorder callbacks exist only
  // once `recording()` has run.
  it.each([
    ['a refused handshake', () => push('error', { message: 'Unexpected server response: 401' }), '语音识别服务鉴权失败'],
    ['a refused microphone', () => recorder.onError!('Permission denied'), '录音失败: Permission denied'],
    ['a closed socket', () => push('close', { code: 1006, reason: '' }), '连接已断开'],
  ])('fails on %s while recording', async (_name, happen, message) => {
    await recording();
    happen();
    expect(results).toEqual([['error', message]]);
    expect(manager.isRecognizing()).toBe(false);
  });

  it('fails with the auth code failure and connects nothing', async () => {
    authCode = () => Promise.reject(new Error('获取认证码失败: -1'));
    manager.startRecognition(callbacks);
    await vi.advanceTimersByTimeAsync(0);
    // The failure of the code reaches the user unchanged, and without a code no connection is
    // tried.
    expect(results).toEqual([['error', '获取认证码失败: -1']]);
    expect(ipc.sentOn('asr-stream-connect')).toEqual([]);
  });

  it('connects an address outside the API without a code', () => {
    Config.ASR_STREAM_SERVER = 'ws://127.0.0.1:9/stream';
    manager.startRecognition(callbacks);
    // No clock is advanced first: without a code to wait for, the connection is made within
    // `startRecognition` itself.
    expect(connectRecord()).toEqual({ id: expect.any(String), url: 'ws://127.0.0.1:9/stream' });
  });

  it('stays idle without a stream address, and only warns on a second start', () => {
    Config.ASR_STREAM_SERVER = '';
    manager.startRecognition(callbacks);
    expect(results).toEqual([['error', '未配置语音识别服务地址']]);
    expect(manager.isRecognizing()).toBe(false);
    Config.ASR_STREAM_SERVER = 'ws://127.0.0.1:9/stream';
    manager.startRecognition(callbacks);
    // As this address connects at once, a wrongly accepted second start would already show as a
    // second connect record.
    manager.startRecognition(callbacks);
    expect(console.warn).toHaveBeenCalledWith('正在识别中，无需重复开始');
    expect(ipc.sentOn('asr-stream-connect')).toHaveLength(1);
  });
});
