/*
 * Turns live microphone audio into text over a recognition stream. `startRecognition` begins the
 * capture and connects the stream beside it, asking for an auth code first when the address needs
 * one; recorder frames go straight to the client. The client's callbacks move the state and gather
 * the pieces, and the caller gets the text so far. A stop ends the capture first and then waits
 * for the server's last pieces, bounded by a timer. `finish`, `fail` and `cancelRecognition` all
 * leave through `cleanUp`.
 */
import { Config } from '../../../config/Config';
import qxc from '../../../qxc/client/qxc';
import { asrApi, type AsrApi } from './AsrApi';
import { AsrState } from './AsrState';
import { AsrStreamClient, type AsrStreamCallback } from './AsrStreamClient';
import { PcmRecorder } from './PcmRecorder';

/**
 * `onPartialResult` gets the whole text so far, not just the new piece. A dictation ends with
 * `onFinalResult` or `onError`, or with neither when it is cancelled.
 */
export interface AsrInputCallback {
  onPartialResult(text: string): void;
  onFinalResult(text: string): void;
  onError(message: string): void;
}

/** What a dictation is made of; tests put their own parts in place. */
export interface AsrInputParts {
  createRecorder(): Pick<PcmRecorder, 'startRecording' | 'stopRecording'>;
  createClient(callback: AsrStreamCallback): Pick<AsrStreamClient, 'connect' | 'sendAudioData' | 'sendEos' | 'disconnect'>;
  userId(): string;
  api: Pick<AsrApi, 'getAuthCode' | 'isAsrApiUrl'>;
}

/**
 * Counted from the start of the capture, so the time spent connecting is included.
 */
const MAX_DURATION_MS = 60_000;
const CONNECT_WAIT_MS = 10_000;
const EOS_WAIT_MS = 10_000;

/** a, then b, with a blank between them where an ASCII word would run into the next. */
export function joinRecognizedText(a: string, b: string): string {
  if (!a || !b) return a + b;
  const last = a.at(-1)!;
  // The last character must be visible ASCII, punctuation included: 'end.' and '2' give 'end. 2',
  // while 你好 and 'world' stay together.
  const blank = /^[\x21-\x7e]$/.test(last) && /^[A-Za-z0-9]/.test(b);
  return blank ? `${a} ${b}` : a + b;
}

/** 32 lowercase hexadecimal digits from 16 random bytes. */
export function randomHexId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

const defaultParts: AsrInputParts = {
  createRecorder: () => new PcmRecorder(),
  createClient: (callback) => new AsrStreamClient(callback),
  userId: () => qxc.getUserId(),
  api: asrApi,
};

type Recorder = ReturnType<AsrInputParts['createRecorder']>;
type Client = ReturnType<AsrInputParts['createClient']>;

/** Runs one dictation at a time: microphone to the recognition stream, pieces joined into the text. */
export class AsrInputManager {
  /**
   * Goes from IDLE to CONNECTING, RECORDING, FINISHING and back to IDLE; a failure or a cancel
   * returns to IDLE from anywhere.
   */
  private state = AsrState.IDLE;
  private callback: AsrInputCallback | null = null;
  private audioRecorder: Recorder | null = null;
  private wsClient: Client | null = null;
  /**
   * Holds the finished pieces joined so far; `partialText` holds the provisional piece after them,
   * which each new partial result replaces.
   */
  private recognizedText = '';
  private partialText = '';
  /**
   * Set when a stop comes before the connection is open; `onConnected` then carries it out.
   */
  private pendingStop = false;
  private maxDurationTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Serves two waits that never overlap: for the connection after an early stop, and for the last
   * results after the end of audio.
   */
  private waitEosTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly parts: AsrInputParts = defaultParts) {}

  isRecognizing(): boolean {
    return this.state !== AsrState.IDLE;
  }

  startRecognition(callbacks: AsrInputCallback): void {
    if (this.state !== AsrState.IDLE) {
      console.warn('正在识别中，无需重复开始');
      return;
    }
    const url = Config.getAsrStreamServer();
    if (!url) {
      callbacks.onError('未配置语音识别服务地址');
      return;
    }
    this.callback = callbacks;
    this.state = AsrState.CONNECTING;
    this.recognizedText = '';
    this.partialText = '';
    const client = this.parts.createClient(this.streamHandlers());
    this.wsClient = client;
    // Capture starts before the connection so that the first words are not lost; the client
    // receives frames from here on, even while the code is being fetched.
    this.startCapture(client);
    const clientId = `${this.parts.userId()}-${randomHexId()}`;
    const partial = Config.ENABLE_ASR_PARTIAL_RESULT;
    if (!this.parts.api.isAsrApiUrl(url)) {
      client.connect(url, clientId, partial, null);
      return;
    }
    this.parts.api.getAuthCode().then(
      (code) => {
        // The dictation may have been cancelled, or another begun, while the code was on its way;
        // then `wsClient` is no longer this client and the answer is dropped.
        if (this.wsClient === client) client.connect(url, clientId, partial, code);
      },
      (error: unknown) => {
        if (this.wsClient === client) this.fail(error instanceof Error ? error.message : String(error));
      },
    );
  }

  stopRecognition(): void {
    if (this.state === AsrState.CONNECTING) {
      if (this.pendingStop) return;
      console.log('停止录音，连接成功后再结束识别');
      this.pendingStop = true;
      // The microphone goes off at once, but the connection attempt continues, so that what was
      // said before the stop can still be recognized.
      this.stopCapture();
      this.clearTimer('maxDurationTimer');
      this.clearTimer('waitEosTimer');
      this.waitEosTimer = setTimeout(() => {
        console.warn('连接语音识别服务超时');
        this.fail('连接语音识别服务超时');
      }, CONNECT_WAIT_MS);
    } else if (this.state === AsrState.RECORDING) {
      console.log('停止录音，等待剩余识别结果');
      this.state = AsrState.FINISHING;
      // Capture has to end before `sendEos`, or audio could follow the end mark.
      this.stopCapture();
      this.clearTimer('maxDurationTimer');
      this.wsClient?.sendEos();
      this.clearTimer('waitEosTimer');
      this.waitEosTimer = setTimeout(() => {
        console.warn('等待剩余识别结果超时，结束识别');
        this.finish();
      }, EOS_WAIT_MS);
    }
  }

  cancelRecognition(): void {
    if (this.state === AsrState.IDLE) return;
    console.log('取消识别');
    this.cleanUp();
  }

  private streamHandlers(): AsrStreamCallback {
    return {
      onConnected: () => {
        this.state = AsrState.RECORDING;
        if (this.pendingStop) {
          this.pendingStop = false;
          // The state is now RECORDING, so this call takes the other branch of `stopRecognition`:
          // it sends the end mark and replaces the connection timer with the one for the last
          // results.
          this.stopRecognition();
        }
      },
      onPartialResult: (text) => {
        this.partialText = text;
        this.callback?.onPartialResult(this.joinedText());
      },
      onResult: (text) => {
        // The finished piece covers the provisional one, which would otherwise appear twice in the
        // text.
        this.partialText = '';
        this.recognizedText = joinRecognizedText(this.recognizedText, text);
        this.callback?.onPartialResult(this.joinedText());
      },
      onEos: () => this.finish(),
      onError: (message) => {
        console.error('语音识别服务错误:', message);
        // Once the audio has ended, the text gathered is worth keeping, so an error then finishes
        // the dictation; before that it fails it.
        if (this.state !== AsrState.FINISHING) return this.fail(message);
        console.warn('识别结果可能不完整:', message);
        this.finish();
      },
    };
  }

  private startCapture(client: Client): void {
    const recorder = this.parts.createRecorder();
    this.audioRecorder = recorder;
    void recorder.startRecording(
      (bytes) => client.sendAudioData(bytes),
      (message) => {
        // After `stopCapture` the field no longer holds this recorder, so a late microphone error
        // cannot fail a dictation that is waiting for its results.
        if (this.audioRecorder === recorder) this.fail(`录音失败: ${message}`);
      },
    );
    this.maxDurationTimer = setTimeout(() => {
      console.log('达到最大录音时长，自动停止');
      this.stopRecognition();
    }, MAX_DURATION_MS);
  }

  private stopCapture(): void {
    this.audioRecorder?.stopRecording();
    this.audioRecorder = null;
  }

  private joinedText(): string {
    return joinRecognizedText(this.recognizedText, this.partialText);
  }

  private finish(): void {
    if (this.state === AsrState.IDLE) return;
    // Must be read before `cleanUp` empties both texts. Only commas at the very end go: 'go
    // forward ten，,，' becomes 'go forward ten'.
    const text = this.joinedText().replace(/[，,]+$/, '');
    const callback = this.callback;
    // Cleaning up before the callback leaves the manager idle when the caller hears of the end, so
    // the callback may start the next dictation; `fail` keeps the same order.
    this.cleanUp();
    callback?.onFinalResult(text);
  }

  private fail(message: string): void {
    if (this.state === AsrState.IDLE) return;
    const callback = this.callback;
    this.cleanUp();
    callback?.onError(message);
  }

  private clearTimer(name: 'maxDurationTimer' | 'waitEosTimer'): void {
    clearTimeout(this[name]);
    this[name] = undefined;
  }

  private cleanUp(): void {
    // Set first, so that if stopping the recorder or the client reports back at once, `finish` and
    // `fail` find IDLE and return.
    this.state = AsrState.IDLE;
    this.callback = null;
    this.clearTimer('maxDurationTimer');
    this.clearTimer('waitEosTimer');
    this.stopCapture();
    this.wsClient?.disconnect();
    this.wsClient = null;
    this.recognizedText = '';
    this.partialText = '';
    this.pendingStop = false;
  }
}
