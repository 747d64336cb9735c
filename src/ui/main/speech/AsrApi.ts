import { appServerEnvironment as env } from '../../../api/appServerEnvironment';
import { Config } from '../../../config/Config';

// The values the speech server knows this client's auth codes by.
const SPEECH_APP_ID = 'admin';
const SPEECH_APP_TYPE = 2;
const SPEECH_HOST = '';

const LINE_BREAK = /\r\n|\n|\r/;

/**
 * The speech-recognition client of a window: recognition of a stored voice
 * message, whose text arrives as a stream of "data:" lines, and the auth codes
 * that the recognition request and the dictation stream carry.
 */
export class AsrApi {
  async getAuthCode(): Promise<string> {
    try {
      return await env.getAuthCode(SPEECH_APP_ID, SPEECH_APP_TYPE, SPEECH_HOST);
    } catch (error) {
      const code = error instanceof Error ? error.message : String(error);
      env.logError('getAuthCode error', code);
      throw new Error(`获取认证码失败: ${code}`);
    }
  }

  /** Whether the address is one of the server's API addresses, which want an auth code. */
  isAsrApiUrl(url: string): boolean {
    try {
      return new URL(url).pathname.includes('/api/');
    } catch {
      return false;
    }
  }

  /** The text of the voice message at `url`; `onProgress` is told the text so far while it grows. */
  async recognize(url: string, onProgress?: (text: string) => void): Promise<string> {
    const authCode = await this.getAuthCode();
    const response = await env.fetch(Config.getAsrServer(), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: '*/*', authCode },
      body: JSON.stringify({ url, noReuse: false, noLlm: false }),
      credentials: 'omit',
      cache: 'no-store',
    });
    if (response.status < 200 || response.status > 299) {
      await response.body?.cancel().catch(() => undefined);
      throw new Error(`request error, status code: ${response.status}`);
    }
    // Pieces are taken line by line, so that a "data:" cut by a chunk border is still removed.
    let text = '';
    let pending = '';
    const decoder = new TextDecoder('utf-8');
    const take = (line: string) => {
      if (!line) return;
      text += line.replaceAll('data:', '');
      onProgress?.(text);
    };
    const feed = (decoded: string) => {
      const lines = (pending + decoded).split(LINE_BREAK);
      pending = lines.pop() ?? '';
      for (const line of lines) take(line);
    };
    if (response.body) {
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        feed(decoder.decode(value, { stream: true }));
      }
    }
    feed(decoder.decode());
    take(pending);
    return text;
  }
}

/** The window's one speech-recognition client. */
export const asrApi = new AsrApi();
