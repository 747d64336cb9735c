// The composer's launchers in the whole application on the local IM service: which buttons each conversation shows,
// and what a click on each opens (a call window, the history window, the one collection and poll windows).
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BrowserWindow } from '../runtime/index';
import { createFriends, keepFailure, signInToHome, startAppWorld, windowDriver, type AppWorld } from './appWorld';
import { expectPainted } from './harnessPage';

const TOOLBAR = `document.querySelector('[data-view="MessageInputView"] .toolbar')`;
/**
 * In toolbar order, since the group case compares the whole list. It also acts as a filter in
 * shown(), which drops the toolbar's other buttons.
 */
const BUTTONS = ['collection-button', 'poll-button', 'audio-call-button', 'video-call-button', 'history-button'];
const key = (type: number, target: string) => JSON.stringify({ type, target, line: 0 });

describe('the composer launchers in the application', () => {
  let world: AppWorld;
  let main: BrowserWindow;
  let gid: string;
  const { run, wait, input, center, boxOf } = windowDriver(() => world, () => main);
  // Matches a part of the URL, so "#/voip/" covers every call route while "#/voip/single" covers
  // one. Destroyed windows are filtered out before their webContents is touched.
  const windowsAt = (part: string) => BrowserWindow.getAllWindows().filter((w) => !w.isDestroyed() && w.webContents.getURL().includes(part));
  // Polls conditions in the test process, where the windows are listed, whereas wait looks inside
  // the page. It tries 200 times at 50 ms, about 10 seconds, and checks once more before failing.
  const waitFor = async (check: () => boolean, what: string) => {
    for (let i = 0; i < 200 && !check(); i++) await new Promise((done) => setTimeout(done, 50));
    if (!check()) throw new Error(`Timed out waiting for ${what}`);
  };
  // Also requires the toolbar, so the buttons are read from a mounted composer.
  const open = async (type: number, target: string) => {
    await run(`(__store.setCurrentConversation(${key(type, target)}), true)`);
    await wait(`__store.state.conversation.currentConversationInfo?.conversation.target === ${JSON.stringify(target)} && ${TOOLBAR}`, `${target} open`);
  };
  const shown = () => run<string[]>(`[...${TOOLBAR}.querySelectorAll('[data-ref]')].map((e) => e.dataset.ref).filter((r) => ${JSON.stringify(BUTTONS)}.includes(r))`);
  const click = async (ref: string) => input({ type: 'mouse', action: 'click', ...(await center(`${TOOLBAR}.querySelector('[data-ref="${ref}"]')`)) });
  const toastTexts = () => run<string[]>(`[...document.querySelectorAll('.toast .toast-text')].map((t) => t.textContent)`);
  /** What the page sends to the main process from now on, by channel. */
  const spyIpc = () =>
    run(`(() => {
      window.__sent = [];
      if (!window.__ipcSpied) {
        window.__ipcSpied = true;
        const ipc = globalThis.__qxRuntime.ipcRenderer;
        const send = ipc.send.bind(ipc);
        ipc.send = (channel, ...args) => { if (channel.startsWith('show-')) window.__sent.push([channel, args[0]]); return send(channel, ...args); };
      }
      return true;
    })()`);

  beforeAll(async () => {
    // The demonstration domain is the local service's host; the collection server is named elsewhere.
    world = await startAppWorld({ pageConfig: { DEMO_DEPLOYMENT_DOMAIN: '127.0.0.1', COLLECTION_SERVER: 'http://collection.localhost' } });
    // The handler's promise never settles, so conference requests stay pending for the whole run.
    world.service.hub.hub.setConferenceHandler(() => new Promise<never>(() => undefined));
    createFriends(world, ['u1', 'u2', 'u3']);
    main = await signInToHome(world, 'u1');
    gid = await run<string>(`new Promise((ok, fail) => __qxc.createGroup(null, 0, 'G', '', '', ['u2', 'u3'], '', [0], null, ok, fail))`);
    await wait(`__qxc.getGroupMemberIds(${JSON.stringify(gid)}).length === 3`, 'the group');
    // The capability flag is set asynchronously; the tests that follow expect call buttons, so
    // none starts before it is true.
    await wait('__store.host.callProxy.isSupportVoip', 'the call capability probe');
  });

  afterEach((context) => keepFailure(world, main, `composerLaunchers-${context.task.name}`, context.task.result?.state));

  afterAll(async () => {
    await world?.close();
  });

  it('shows calls to a peer and in a group, never to oneself or in a channel; collection and poll only in a group', async () => {
    const channel = await run<{ channelId: string }>(`new Promise((ok, fail) => __qxc.createChannel('News', '', '', '', ok, fail))`);
    const cases: [number, string, string[]][] = [
      [0, 'u2', ['audio-call-button', 'video-call-button', 'history-button']],
      [0, 'u1', ['history-button']],
      [1, gid, BUTTONS],
      [3, channel.channelId, ['history-button']],
    ];
    for (const [type, target, expected] of cases) {
      await open(type, target);
      // The target is compared along with the buttons so that a failure names the conversation it
      // belongs to.
      expect([target, await shown()]).toEqual([target, expected]);
    }
    await open(1, gid);
    expectPainted(Buffer.from(await main.webContents.capturePage()), await boxOf(TOOLBAR));
  });

  it('a voice call opens the call window through the call service', async () => {
    await open(0, 'u2');
    await click('audio-call-button');
    await waitFor(() => windowsAt('#/voip/single').length === 1, 'the call window');
    await wait(`__store.host.callProxy.callId`, 'the call');
    // Ends the call from the page, then waits for the broader "#/voip/" to disappear, so no call
    // window is left for the next test.
    await run('(__store.host.callProxy.forceCloseVoipWindow(), true)');
    await waitFor(() => windowsAt('#/voip/').length === 0, 'no call window');
  });

  it('the history button asks for the history window with the conversation', async () => {
    await open(1, gid);
    // Empties the record on each use but wraps send just once, so a second call in a later test
    // does not log every message twice. Messages are still passed on, which is why the real window
    // opens.
    await spyIpc();
    await click('history-button');
    await wait(`window.__sent.length === 1`, 'the request');
    const [[channel, record]] = await run<[string, { url: string; type: number; target: string; line: number }][]>(`window.__sent`);
    expect(channel).toBe('show-conversation-message-history-page');
    // A partial match: the record also carries the url, which is checked separately by its ending.
    expect(record).toMatchObject({ type: 1, target: gid, line: 0 });
    expect(record.url).toMatch(/#\/conversation-message-history$/);
    await waitFor(() => windowsAt('#/conversation-message-history').length === 1, 'the history window');
    windowsAt('#/conversation-message-history')[0]!.close();
  });

  it('a collection server outside the demonstration deployment is refused; two poll opens reuse one window', async () => {
    await open(1, gid);
    await spyIpc();
    await click('collection-button');
    await wait(`[...document.querySelectorAll('.toast .toast-text')].some((t) => t.textContent === '未部署接龙服务')`, 'the refusal');
    // Nothing was sent to the main process, so the refusal was decided in the page before any
    // window was requested.
    expect(await run(`window.__sent`)).toEqual([]);
    expect(windowsAt('#/collection').length).toBe(0);

    await click('poll-button');
    // The first window must exist before the second click; otherwise the test would not show that
    // an open window is reused.
    await waitFor(() => windowsAt('#/poll').length === 1, 'the poll window');
    await click('poll-button');
    await wait(`window.__sent.length === 2`, 'the second request');
    const sent = await run<[string, { url: string; groupId: string }][]>(`window.__sent`);
    expect(sent.map(([c, r]) => [c, r.groupId, r.url.endsWith(`#/poll?groupId=${gid}`)])).toEqual([['show-poll-window', gid, true], ['show-poll-window', gid, true]]);
    // The absence of a second window cannot be waited for, so 300 ms are allowed in which one
    // could still appear.
    await new Promise((done) => setTimeout(done, 300));
    expect(windowsAt('#/poll').length).toBe(1);
    expect(await toastTexts()).not.toContain('未部署投票服务');
  });
});
