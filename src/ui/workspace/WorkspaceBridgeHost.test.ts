/*
 * Drives a WorkspaceBridgeHost through a fake socket and checks what it sends, logs and asks of
 * its page and client. The helper started builds the host on recording stubs and waits for the
 * connection; its request function then delivers a frame as the relay would. Frames are handled
 * synchronously, so the tests can check results right after a request. What the host sends is
 * parsed back from JSON, which is why fields that were undefined are absent from the expected
 * frames.
 */
import { describe, expect, it, vi } from 'vitest';
import { openExternal } from './openExternal';
import { WorkspaceBridgeHost, type BridgeSocket, type WorkspaceBridgeClient, type WorkspaceBridgePage } from './WorkspaceBridgeHost';

/**
 * The ticket and the requests carry the same id; the host drops frames with a different one.
 */
const WINDOW = 'window:3:0';
/**
 * Has a port and a query on purpose: getAuthCode must reduce it to the host name, while close must
 * pass it on whole.
 */
const APP_URL = 'http://localhost:4300/work.html?x=1';
const HOST_URL = 'http://127.0.0.1:5000/index.html#/workspace';

async function started(client: Partial<WorkspaceBridgeClient> = {}) {
  const sent: Record<string, unknown>[] = [];
  const socket: BridgeSocket & { onmessage?: (event: { data: unknown }) => void } = { send: (text) => void sent.push(JSON.parse(text)) };
  const logs: unknown[][] = [];
  const toasts: [string, string][] = [];
  const ipcSent: unknown[][] = [];
  // The stubs just record, except openExternal, which runs the real function with a fake sender,
  // so the message to the main process is checked as well.
  const page = {
    addTab: vi.fn(),
    openExternal: vi.fn((record: { url: string; hostUrl: string }) => openExternal({ send: (...a) => void ipcSent.push(a) }, HOST_URL, record)),
    chooseContacts: vi.fn(),
    closeTabs: vi.fn(),
    hostUrl: () => HOST_URL,
  } satisfies WorkspaceBridgePage;
  // Attaches the host's listener to the shared fake socket; its presence also shows that the host
  // has connected.
  const connect = vi.fn((_url: string, onMessage: (data: unknown) => void) => Object.assign(socket, { onmessage: (event: { data: unknown }) => onMessage(event.data) }));
  const host = new WorkspaceBridgeHost({
    ticket: () => Promise.resolve({ windowId: WINDOW, port: 40124, token: 't/1' }),
    connect,
    toast: (title, text) => void toasts.push([title, text]),
    log: (...values) => void logs.push(values),
  });
  // The overrides are spread last, so a test replaces just the client method it needs.
  const fullClient: WorkspaceBridgeClient = { getAuthCode: vi.fn(), configApplication: vi.fn(), ...client };
  host.initBridgeHost(fullClient, page);
  // The ticket arrives through a promise, so initBridgeHost returns before the socket exists;
  // without this wait a request would find no listener.
  await vi.waitFor(() => expect(socket.onmessage).toBeDefined());
  // The frame is encoded to an ArrayBuffer, which takes the host through its UTF-8 decoding.
  // Because extra is spread last, it can replace the type, windowId or appUrl of a valid frame.
  const request = (handlerName: string, args?: unknown, requestId = 4, extra: Record<string, unknown> = {}) =>
    socket.onmessage!({ data: new TextEncoder().encode(JSON.stringify({ type: 'qx-op-request', requestId, windowId: WINDOW, appUrl: APP_URL, handlerName, args, ...extra })).buffer });
  return { host, socket, sent, logs, toasts, ipcSent, page, connect, request, client: fullClient };
}

describe('the workspace bridge host', () => {
  it('opens one socket to the relay at the port of its admission, and a later start keeps it', async () => {
    const t = await started();
    // The slash in the token t/1 must arrive as %2F, or it would not be one escaped query value.
    expect(t.connect.mock.calls[0]![0]).toBe('ws://127.0.0.1:40124/?token=t%2F1');
    t.host.initBridgeHost(t.client, t.page);
    expect(t.connect).toHaveBeenCalledTimes(1);
  });

  it('openUrl with external true sends "open-h5-app-window" with the host page as hostUrl; otherwise it adds a tab; a javascript: url is dropped', async () => {
    const t = await started();
    t.request('openUrl', { url: 'https://apps.example/b?q=1', external: true });
    // The app's own ?q=1 is escaped to %3Fq%3D1 and so stays inside the single url parameter.
    expect(t.ipcSent).toEqual([
      ['open-h5-app-window', { url: 'http://127.0.0.1:5000/index.html#/workspace?url=https%3A%2F%2Fapps.example%2Fb%3Fq%3D1', hostUrl: HOST_URL }],
    ]);
    t.request('openUrl', { url: 'https://apps.example/c' });
    expect(t.page.addTab).toHaveBeenCalledWith('https://apps.example/c', true, '工作台');
    // Both addresses parse as URLs but have a scheme other than http or https, so each adds a log
    // line and the call counts stay at one.
    t.request('openUrl', { url: 'javascript:alert(1)', external: true });
    t.request('openUrl', { url: 'file:///etc/passwd' });
    expect(t.ipcSent).toHaveLength(1);
    expect(t.page.addTab).toHaveBeenCalledTimes(1);
    expect(t.logs.filter(([line]) => line === 'openUrl, not an http or https address')).toHaveLength(2);
    expect(t.sent).toEqual([]);
  });

  it('getAuthCode asks for the host name of the page without port and answers the code; the admin app is refused', async () => {
    const getAuthCode = vi.fn((_id: string, _type: number, _host: string, ok?: (code: string) => void) => ok?.('the-code'));
    const t = await started({ getAuthCode });
    t.request('getAuthCode', { appId: 'work-demo', appType: 1 }, 1);
    // Cut to three values because the remaining arguments are the host's callbacks.
    expect(getAuthCode.mock.calls[0]!.slice(0, 3)).toEqual(['work-demo', 1, 'localhost']);
    t.request('getAuthCode', { appId: 'admin', appType: 2 }, 2);
    // A data: address yields no host name, so this request is refused like the admin one, before
    // the client is called.
    t.request('getAuthCode', { appId: 'work-demo', appType: 1 }, 3, { appUrl: 'data:text/html,x' });
    expect(getAuthCode).toHaveBeenCalledTimes(1);
    expect(t.sent).toEqual([
      { type: 'qx-op-response', handlerName: 'getAuthCode', appUrl: APP_URL, requestId: 1, windowId: WINDOW, args: { code: 0, data: 'the-code' } },
      { type: 'qx-op-response', handlerName: 'getAuthCode', appUrl: APP_URL, requestId: 2, windowId: WINDOW, args: { code: -1 } },
      { type: 'qx-op-response', handlerName: 'getAuthCode', appUrl: 'data:text/html,x', requestId: 3, windowId: WINDOW, args: { code: -1 } },
    ]);
  });

  it.each([
    ['"ready"', (ok: () => void) => ok(), { type: 'qx-op-event', handlerName: 'ready', appUrl: APP_URL, windowId: WINDOW }],
    ['"error" with the code', (_ok: () => void, fail: (code: number) => void) => fail(3), { type: 'qx-op-event', handlerName: 'error', appUrl: APP_URL, windowId: WINDOW, args: 3 }],
  ])('config answers the event %s', async (_case, outcome, event) => {
    // The success and failure callbacks follow the five plain values, hence positions 5 and 6.
    const configApplication = vi.fn((...args: unknown[]) => outcome(args[5] as () => void, args[6] as (code: number) => void));
    const t = await started({ configApplication });
    t.request('config', { appId: 'work-demo', appType: 1, timestamp: 17, nonceStr: 'n', signature: 's' });
    expect(configApplication.mock.calls[0]!.slice(0, 5)).toEqual(['work-demo', 1, 17, 'n', 's']);
    // Config answers with an event, which carries no requestId, unlike a response.
    expect(t.sent).toEqual([event]);
  });

  it('chooseContacts answers the picked users, or {code -1, data "user canceled"} when cancelled', async () => {
    const t = await started();
    t.request('chooseContacts', {}, 5);
    t.request('chooseContacts', {}, 6);
    // Takes the success callback of the first request and the failure callback of the second. Each
    // is bound to its own request, so the answers must carry 5 and 6.
    const [[, ok], [, , fail]] = t.page.chooseContacts.mock.calls as [unknown, (users: unknown[]) => void, (code: number) => void][];
    ok!([{ uid: 'u2' }]);
    fail!(-1);
    expect(t.sent.map((f) => [f.requestId, f.args])).toEqual([
      [5, { code: 0, data: [{ uid: 'u2' }] }],
      [6, { code: -1, data: 'user canceled' }],
    ]);
  });

  it('close closes the tabs of the appUrl; toast shows the text under "提示"; neither answers', async () => {
    const t = await started();
    t.request('close');
    expect(t.page.closeTabs).toHaveBeenCalledWith(APP_URL);
    t.request('toast', '<b>hi</b>');
    expect(t.toasts).toEqual([['提示', '<b>hi</b>']]);
    expect(t.sent).toEqual([]);
  });

  it('drops what is not UTF-8 JSON with a log line, ignores frames of other windows and other types, and logs an unknown handler', async () => {
    const t = await started();
    // The byte 0xff cannot occur in UTF-8, so the strict decoder throws before any JSON is parsed.
    t.socket.onmessage!({ data: new Uint8Array([0xff, 0x7b]).buffer });
    t.request('close', undefined, 0, { windowId: 'window:9:0' });
    t.request('close', undefined, 0, { type: 'qx-op-response' });
    // Every plain object inherits a constructor, so a simple lookup would find a function; the
    // host accepts own handlers and reports this name as unknown.
    t.request('constructor');
    expect(t.page.closeTabs).not.toHaveBeenCalled();
    // Two lines for four frames: the foreign window and the wrong type are passed over without
    // logging.
    expect(t.logs).toEqual([['parse ws data error'], ['qx-op-request, unknown handlerName', 'constructor']]);
    expect(t.sent).toEqual([]);
  });
});
