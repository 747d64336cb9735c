import type { OpServerTicket } from '../../platform/IpcChannelNames';

/** What the host needs of the workspace page that shows the web apps. */
export interface WorkspaceBridgePage {
  /** activates the tab opened with exactly `url`, or adds one */
  addTab(url: string, closable?: boolean, title?: string): void;
  /** asks the main process for a workspace window that shows `url` */
  openExternal(record: { url: string; hostUrl: string }): void;
  /** the contact picker with these callbacks and no other options */
  chooseContacts(args: unknown, success: (users: unknown[]) => void, failure: (code: number) => void): void;
  /** closes, without asking, every tab opened with exactly `url` */
  closeTabs(url: string): void;
  /** the address of the host page itself */
  hostUrl(): string;
}

type Failure = (code: number) => void;

/** What the host calls of the window's client. */
export interface WorkspaceBridgeClient {
  getAuthCode(appId: string, appType: number, host: string, success?: (code: string) => void, failure?: Failure): void;
  configApplication(appId: string, appType: number, timestamp: unknown, nonceStr: string, signature: string, success?: () => void, failure?: Failure): void;
}

/** The part of a WebSocket the host uses. */
export interface BridgeSocket {
  send(text: string): void;
}

export interface WorkspaceBridgeHostDeps {
  /** the window's admission to the relay, bound to its window and the app's origin */
  ticket(): Promise<OpServerTicket | null>;
  /** opens the socket; `onMessage` hears each message's data (text or an ArrayBuffer) */
  connect(url: string, onMessage: (data: unknown) => void): BridgeSocket;
  /** a warning notice: its text is shown as text */
  toast(title: string, text: string): void;
  log(...values: unknown[]): void;
}

type Handler = (args: unknown, appUrl: string, requestId: number) => void;

const CLIENT_FAILURE = -1;

function record(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function webAddress(value: unknown): URL | null {
  if (typeof value !== 'string' || !URL.canParse(value)) return null;
  const url = new URL(value);
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '' ? url : null;
}

/**
 * The host side of the open-platform bridge, one per window: it takes the
 * requests of the web apps that the window's workspace pages embed from the
 * relay, runs them, and answers with responses and events for the asking
 * page. The relay delivers only requests of this window's own embedded pages
 * whose `appUrl` is of the frame's own origin.
 */
export class WorkspaceBridgeHost {
  readonly #deps: WorkspaceBridgeHostDeps;
  #client: WorkspaceBridgeClient | null = null;
  #page: WorkspaceBridgePage | null = null;
  #socket: BridgeSocket | null = null;
  #starting = false;
  #windowId = '';

  readonly bridgeHandlers: Record<string, Handler> = {
    toast: (args) => this.#deps.toast('提示', typeof args === 'string' ? args : JSON.stringify(args) ?? ''),
    openUrl: (args) => {
      const { url, external } = record(args);
      const address = webAddress(url);
      if (!address) return this.#deps.log('openUrl, not an http or https address', String(url));
      if (external === true) this.#page?.openExternal({ url: address.href, hostUrl: this.#page.hostUrl() });
      else this.#page?.addTab(address.href, true, '工作台');
    },
    getAuthCode: (args, appUrl, requestId) => {
      const { appId, appType } = record(args);
      const host = webAddress(appUrl)?.hostname;
      if (typeof appId !== 'string' || appId === 'admin' || !host) {
        this.#deps.log('getAuthCode refused for', String(appId), appUrl);
        return this.sendBridgeResponse('getAuthCode', appUrl, requestId, CLIENT_FAILURE);
      }
      this.#client?.getAuthCode(
        appId,
        Number(appType),
        host,
        (code) => this.sendBridgeResponse('getAuthCode', appUrl, requestId, 0, code),
        (code) => this.sendBridgeResponse('getAuthCode', appUrl, requestId, code),
      );
    },
    config: (args, appUrl) => {
      const { appId, appType, timestamp, nonceStr, signature } = record(args);
      this.#client?.configApplication(
        String(appId),
        Number(appType),
        timestamp,
        String(nonceStr),
        String(signature),
        () => this.sendBridgeEvent('ready', appUrl),
        (code) => this.sendBridgeEvent('error', appUrl, code),
      );
    },
    chooseContacts: (args, appUrl, requestId) => {
      this.#page?.chooseContacts(
        args,
        (users) => this.sendBridgeResponse('chooseContacts', appUrl, requestId, 0, users),
        (code) => this.sendBridgeResponse('chooseContacts', appUrl, requestId, code, 'user canceled'),
      );
    },
    close: (_args, appUrl) => this.#page?.closeTabs(appUrl),
  };

  constructor(deps: WorkspaceBridgeHostDeps) {
    this.#deps = deps;
  }

  /**
   * Keeps client and page (the latest start wins); the first start opens the one socket of the window, to
   * the port its admission names (where the relay listens).
   */
  initBridgeHost(client: WorkspaceBridgeClient, page: WorkspaceBridgePage): void {
    this.#client = client;
    this.#page = page;
    if (this.#socket || this.#starting) return;
    this.#starting = true;
    this.#deps.ticket().then(
      (ticket) => {
        if (!ticket) return this.#deps.log('the open-platform relay does not run; the bridge stays without a connection');
        this.#windowId = ticket.windowId;
        this.#socket = this.#deps.connect(`ws://127.0.0.1:${ticket.port}/?token=${encodeURIComponent(ticket.token)}`, (data) => this.#receive(data));
      },
      (error: unknown) => this.#deps.log('no admission to the open-platform relay', String(error)),
    );
  }

  sendBridgeResponse(handlerName: string, appUrl: string, requestId: number, code: number, data?: unknown): void {
    this.#send({ type: 'qx-op-response', handlerName, appUrl, requestId, windowId: this.#windowId, args: { code, data } });
  }

  sendBridgeEvent(name: string, appUrl: string, args?: unknown): void {
    this.#send({ type: 'qx-op-event', handlerName: name, appUrl, windowId: this.#windowId, args });
  }

  #send(frame: Record<string, unknown>): void {
    try {
      this.#socket?.send(JSON.stringify(frame));
    } catch (error) {
      this.#deps.log('the bridge frame was not sent', String(error));
    }
  }

  #receive(data: unknown): void {
    let frame: Record<string, unknown>;
    try {
      const text = typeof data === 'string' ? data : new TextDecoder('utf-8', { fatal: true }).decode(data as ArrayBuffer);
      frame = record(JSON.parse(text));
    } catch {
      return this.#deps.log('parse ws data error');
    }
    if (frame.windowId !== this.#windowId || frame.type !== 'qx-op-request') return;
    const name = String(frame.handlerName);
    const handler = Object.prototype.hasOwnProperty.call(this.bridgeHandlers, name) ? this.bridgeHandlers[name] : undefined;
    if (!handler) return this.#deps.log('qx-op-request, unknown handlerName', name);
    try {
      handler(frame.args, String(frame.appUrl), Number.isInteger(frame.requestId) ? (frame.requestId as number) : 0);
    } catch (error) {
      this.#deps.log('qx-op-request failed', name, String(error));
    }
  }
}
