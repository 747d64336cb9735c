/*
 * Each operation here is a POST through _post, which picks the server, adds the token stored for
 * that host and turns the reply into a result, a text, a whole response or an error. The logins
 * ask for the whole response because the token comes in a header; they store it under a key made
 * from the request's address, and later calls to that host send it back. The server is chosen anew
 * for every call. Tokens and addresses live in the environment and Config, so separate instances
 * share them.
 */
import { Config } from '../config/Config';
import { AppServerError } from './AppServerError';
import { NetworkError } from './NetworkError';
import { appServerEnvironment as env } from './appServerEnvironment';
import { FavItem } from './FavItem';
import { authTokenKey } from '../store/localStoreKeys';
import type { Message } from '../qxc/messages/Message';

/** The reply envelope of every endpoint. */
export interface AppServerReply<T = unknown> {
  code: number;
  message: string;
  result?: T;
}

/** The whole HTTP response, for the operations that read its headers. */
export interface AppServerResponse {
  status: number;
  headers: Headers;
  data: AppServerReply;
  /**
   * The address the request was sent to; the storage key of the token is made from it.
   */
  url: string;
}

/** A desktop login session of the QR-code login. */
export interface PCSession {
  token: string;
  status: number;
  expired: number;
  device_name: string;
}

export interface LoginResult {
  userId: string;
  /**
   * A field of the reply's result, separate from the token in the authtoken header that
   * _storeToken keeps.
   */
  token: string;
  portrait?: string;
}

export interface SlideVerifyPuzzle {
  token: string;
  y: number;
  backgroundImage: string;
  sliderImage: string;
}

/** The favourite record as it is sent to "/fav/add". */
export interface FavItemBody {
  messageUid: string;
  type: number;
  convType: number;
  convTarget: string;
  convLine: number;
  origin?: string;
  sender?: string;
  title?: string;
  url?: string;
  thumbUrl?: string;
  data?: string;
}

/**
 * Covers the whole probe, including reading its body, because the timer is cleared only after
 * that.
 */
const PROBE_TIMEOUT_MS = 5000;
/** Marks a request sent with no body at all. */
const NO_BODY = Symbol('no body');

/**
 * Leaves the key out for undefined, null and the empty string, but would keep 0 and false. The
 * given body is never changed: { mobile: '138' } with an empty token comes back as it is, and with
 * 's' as a new object.
 */
function withOptional<T extends object>(body: T, key: string, value: unknown): T {
  return value === undefined || value === null || value === '' ? body : { ...body, [key]: value };
}

/** The client of the operator's application server: logins, passwords, announcements, favourites, slide verification. */
export class AppServerApi {
  requestAuthCode(mobile: string, slideVerifyToken?: string | null): Promise<unknown> {
    return this._post('/send_code', withOptional({ mobile }, 'slideVerifyToken', slideVerifyToken));
  }

  loinWithPassword(mobile: string, password: string, slideVerifyToken?: string | null): Promise<LoginResult> {
    const body = { mobile, password, platform: Config.getQXCPlatform(), clientId: env.clientId() };
    return this._login('/login_pwd', withOptional(body, 'slideVerifyToken', slideVerifyToken));
  }

  loginWithAuthCode(mobile: string, code: string, slideVerifyToken?: string | null): Promise<LoginResult> {
    const body = { mobile, code, platform: Config.getQXCPlatform(), clientId: env.clientId() };
    return this._login('/login', withOptional(body, 'slideVerifyToken', slideVerifyToken));
  }

  async createPCSession(userId?: string | null): Promise<PCSession> {
    // A missing or empty user id becomes null, which keeps the key in the JSON; undefined would be
    // dropped.
    const body = { flag: 1, device_name: 'pc', userId: userId || null, clientId: env.clientId(), platform: Config.getQXCPlatform() };
    return (await this._post('/pc_session', body)) as PCSession;
  }

  /** Resolves with the reply itself for 0 (signed in), 9 (scanned, waiting) and 18 (given up); rejects otherwise. */
  async loginWithPCSession(token: string): Promise<AppServerReply> {
    // The whole response is needed for two reasons: the token is in a header, and without it _post
    // would throw for codes 9 and 18.
    const response = (await this._post(`/session_login/${encodeURIComponent(token)}`, NO_BODY, true)) as AppServerResponse;
    const reply = response.data;
    if (reply.code === 0) this._storeToken(response);
    if (reply.code === 0 || reply.code === 9 || reply.code === 18) return reply;
    throw new AppServerError(reply.code, reply.message);
  }

  changePassword(oldPassword: string, newPassword: string, slideVerifyToken?: string | null): Promise<unknown> {
    return this._post('/change_pwd', withOptional({ oldPassword, newPassword }, 'slideVerifyToken', slideVerifyToken));
  }

  requestResetPasswordAuthCode(): Promise<unknown> {
    return this._post('/send_reset_code', {});
  }

  resetPassword(resetCode: string, newPassword: string): Promise<unknown> {
    return this._post('/reset_pwd', { resetCode, newPassword });
  }

  async getGroupAnnouncement(groupId: string): Promise<{ text: string; author?: string; timestamp?: number }> {
    return (await this._post('/get_group_announcement', { groupId })) as { text: string };
  }

  updateGroupAnnouncement(author: string, groupId: string, text: string): Promise<unknown> {
    return this._post('/put_group_announcement', { author, groupId, text });
  }

  favMessage(message: Message): Promise<unknown> {
    return this._post('/fav/add', FavItem.fromMessage(message).toRequestBody());
  }

  /**
   * The reply as text, so that the caller can quote the bare 64-bit
   * `messageUid` numbers before parsing.
   */
  async getFavList(startId: number | string, count = 20): Promise<string> {
    // The last argument asks for text, so _post returns before it parses the reply or checks its
    // code.
    return (await this._post('/fav/list', { id: startId, count }, false, true)) as string;
  }

  delFav(id: number | string): Promise<unknown> {
    // The empty string is sent as it is. Leaving the argument out would send an empty object
    // instead.
    return this._post(`/fav/del/${encodeURIComponent(String(id))}`, '');
  }

  async getSlideVerify(): Promise<SlideVerifyPuzzle> {
    return (await this._post('/slide_verify/generate', {})) as SlideVerifyPuzzle;
  }

  /** The reply as text, whatever its code; code 0 means passed. */
  async verifySlide(token: string, x: number): Promise<string> {
    return (await this._post('/slide_verify/verify', { token, x }, false, true)) as string;
  }

  async _login(path: string, body: object): Promise<LoginResult> {
    const response = (await this._post(path, body, true)) as AppServerResponse;
    // The code is checked here because _post returns a whole response without looking at it.
    // Throwing first also keeps a refused login from storing a token.
    if (response.data.code !== 0) throw new AppServerError(response.data.code, response.data.message);
    this._storeToken(response);
    return response.data.result as LoginResult;
  }

  _storeToken(response: AppServerResponse): void {
    // Header names are case-insensitive: "authtoken" and "authToken" are one.
    const token = response.headers.get('authtoken');
    // Without a token header nothing is written, so one stored earlier for this host stays in use.
    if (token) env.setItem(authTokenKey(response.url), token);
  }

  /**
   * Resolves with the text if wantText is set, else with the whole response if wantResponse is
   * set, else with the result of a reply whose code is 0. A request without an answer rejects with
   * a NetworkError, a bad status or an empty body with a plain Error, and any other code with an
   * AppServerError.
   */
  async _post(path: string, body: unknown = {}, wantResponse = false, wantText = false): Promise<unknown> {
    // The server must be known before the token is looked up, since the key depends on the host.
    const url = (await this._getAppServer()) + path;
    const headers: Record<string, string> = {};
    const token = env.getItem(authTokenKey(url));
    if (token) headers.authToken = token;
    let payload: string | undefined;
    // NO_BODY leaves out the content type as well as the payload. A string goes out unchanged,
    // anything else as JSON.
    if (body !== NO_BODY) {
      headers['Content-Type'] = 'application/json';
      payload = typeof body === 'string' ? body : JSON.stringify(body);
    }
    const response = await env.fetch(url, { method: 'POST', headers, body: payload, credentials: 'omit', cache: 'no-store' }).catch((error: unknown) => {
      throw new NetworkError(url, error);
    });
    if (!response.ok) throw new Error(`request failed, status code: ${response.status}`);
    const text = await response.text();
    // Tested before parsing, as JSON.parse would answer an empty text with a syntax error that
    // hides the status.
    if (!text) throw new Error(`request error, status code: ${response.status}`);
    if (wantText) return text;
    const data = JSON.parse(text) as AppServerReply;
    if (wantResponse) return { status: response.status, headers: response.headers, data, url } satisfies AppServerResponse;
    if (data.code === 0) return data.result;
    throw new AppServerError(data.code, data.message);
  }

  /** The main server, or while not connected the first of main and backup that answers its probe. */
  async _getAppServer(): Promise<string> {
    const main = Config.APP_SERVER;
    const backup = Config.APP_BACKUP_SERVER;
    if (!backup) return main;
    if (env.isConnected()) return Config.getAppServer();
    try {
      // Promise.any passes over a quick failure and rejects only when both probes have failed. The
      // slower probe is not cancelled; its outcome is ignored.
      return await Promise.any([probe(main), probe(backup)]);
    } catch {
      env.logError('all app server probes failed');
      return main;
    }
  }
}

/**
 * Resolves with the address it was given, so that Promise.any hands back the winner itself.
 */
async function probe(server: string): Promise<string> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), PROBE_TIMEOUT_MS);
  try {
    const response = await env.fetch(server, { method: 'GET', credentials: 'omit', cache: 'no-store', signal: controller.signal });
    const text = await response.text();
    if (text !== 'Ok') throw new Error(`app server probe invalid response: ${text}`);
    return server;
  } finally {
    // Also runs when the probe fails, so no timer is left behind.
    clearTimeout(timer);
  }
}

export const appServerApi = new AppServerApi();
