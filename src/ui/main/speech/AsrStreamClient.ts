/*
 * Streams one dictation's audio through the main process to the recognition server and turns the
 * replies into callbacks. The order of use is connect(), then sendAudioData() per frame, sendEos()
 * at the end of speech and disconnect() to finish. Audio handed over before the "open" event waits
 * in a queue, which is flushed once the client id has gone out. Records are matched by id, so
 * several clients can share the one event channel.
 */
import type { AsrEventRecord } from '../../../platform/IpcChannelNames';
import { ipc } from '../../../platform/platform';
import type { IpcListener } from '../../../platform/runtimeBridge';

export interface AsrStreamCallback {
  onConnected(): void;
  onPartialResult(text: string): void;
  onResult(text: string): void;
  onEos(): void;
  onError(message: string): void;
}

/** 510 ms of silence in frames of 30 ms: the server's end of speech, before "eos". */
const EOS_SILENT_FRAMES = 17;
const FRAME_BYTES = 960;
/**
 * 16 samples per millisecond at 2 bytes each, so a 960-byte frame counts as 960 / 32 = 30 ms.
 */
const BYTES_PER_MS = 32;
const PARTIAL_TAG = '[PARTIAL]';

let lastId = 0;

/**
 * One dictation's stream to the speech-recognition server. The main process
 * holds the socket; this client talks to it over the relay's channels and
 * keeps the audio that comes before the socket opens.
 */
export class AsrStreamClient {
  readonly id = ++lastId;
  private callback: AsrStreamCallback | null;
  private clientId = '';
  private partialResult = false;
  private pendingAudio: Uint8Array[] = [];
  private connectRequested = false;
  private opened = false;
  private disconnected = false;
  /**
   * Kept in a field because disconnect() must pass removeListener the very function that connect()
   * registered.
   */
  private readonly listener: IpcListener = (_event, record: AsrEventRecord) => this.handle(record);

  constructor(callback: AsrStreamCallback) {
    this.callback = callback;
  }

  connect(url: string, clientId: string, partialResult: boolean, authCode: string | null): void {
    console.log('正在连接语音识别服务:', url);
    this.clientId = clientId;
    this.partialResult = partialResult;
    this.connectRequested = true;
    // Subscribing comes before the connect request, so no event of the new socket can arrive
    // unheard.
    ipc.on('asr-stream-event', this.listener);
    ipc.send('asr-stream-connect', { id: String(this.id), url, ...(authCode ? { authCode } : {}) });
  }

  sendAudioData(bytes: Uint8Array): void {
    if (this.disconnected) return;
    if (this.opened) this.send(bytes);
    else this.pendingAudio.push(bytes);
  }

  sendEos(): void {
    if (!this.opened || this.disconnected) return;
    for (let i = 0; i < EOS_SILENT_FRAMES; i++) this.send(new Uint8Array(FRAME_BYTES));
    this.send('eos');
  }

  disconnect(): void {
    this.callback = null;
    this.disconnected = true;
    this.pendingAudio = [];
    // Without a connect() there is neither a listener to remove nor a socket to close.
    if (!this.connectRequested) return;
    ipc.removeListener('asr-stream-event', this.listener);
    ipc.send('asr-stream-close', { id: String(this.id) });
  }

  private send(data: string | Uint8Array): void {
    ipc.send('asr-stream-send', { id: String(this.id), data });
  }

  private handle(record: AsrEventRecord): void {
    // Ids travel as strings, hence the conversion; records of other clients are dropped here, as
    // are late ones after disconnect().
    if (this.disconnected || record?.id !== String(this.id)) return;
    switch (record.type) {
      case 'open':
        return this.opening();
      case 'message':
        return this.dispatch(String(record.text ?? ''));
      case 'error': {
        const message = String(record.message ?? '');
        console.error('WebSocket 连接失败:', message);
        return this.callback?.onError(message.includes('Unexpected server response: 401') ? '语音识别服务鉴权失败' : `连接失败: ${message}`);
      }
      case 'close':
        console.log(`WebSocket 已关闭: code=${String(record.code)}, reason=${String(record.reason ?? '')}`);
        return this.callback?.onError('连接已断开');
    }
  }

  private opening(): void {
    this.send(this.clientId);
    if (this.partialResult) this.send('partial');
    const buffered = this.pendingAudio;
    this.pendingAudio = [];
    for (const frame of buffered) this.send(frame);
    // Set only after the queue is sent. Nothing awaits in this method, so no new frame can
    // overtake the buffered ones.
    this.opened = true;
    const bytes = buffered.reduce((sum, frame) => sum + frame.byteLength, 0);
    console.log(`WebSocket 连接成功，发送连接前缓存的音频 ${bytes / BYTES_PER_MS}ms`);
    this.callback?.onConnected();
  }

  private dispatch(text: string): void {
    console.log('收到消息:', text);
    if (text === '[EOS]') return this.callback?.onEos();
    if (text.startsWith(PARTIAL_TAG)) {
      const partial = text.slice(PARTIAL_TAG.length).trim();
      if (partial) this.callback?.onPartialResult(partial);
      return;
    }
    if (text === 'pong') return;
    // Cuts a leading bracketed tag: "[x] hello" becomes "hello", while "[x hello" has no closing
    // bracket and stays whole. The checks above must run first, or "[PARTIAL] he" would be
    // reported as the final text "he".
    const piece = (text.startsWith('[') && text.includes(']') ? text.slice(text.indexOf(']') + 1) : text).trim();
    if (piece) this.callback?.onResult(piece);
  }
}
