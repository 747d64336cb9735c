// The call, conference, link, answer and minutes bubbles in the whole application: the built app on the runtime with
// the local IM service, u1 signed in in the main window, u2's payloads delivered by the hub; real clicks.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { control, type BrowserWindow } from '../runtime/index';
import { CallStartMessageContent } from '../src/qxc/av/messages/CallStartMessageContent';
import { ConferenceInviteMessageContent } from '../src/qxc/av/messages/ConferenceInviteMessageContent';
import { LinkMessageContent } from '../src/qxc/messages/LinkMessageContent';
import { MeetingMinutesMessageContent } from '../src/qxc/messages/MeetingMinutesMessageContent';
import type { MessageContent } from '../src/qxc/messages/MessageContent';
import { StreamingTextGeneratedMessageContent } from '../src/qxc/messages/StreamingTextGeneratedMessageContent';
import { StreamingTextGeneratingMessageContent } from '../src/qxc/messages/StreamingTextGeneratingMessageContent';
import type { WirePayload } from '../service/wire/protocol';
import { keepFailure, startAppWorld, type AppWorld } from './appWorld';
import { expectPainted } from './harnessPage';

const PASSWORD = 'rich-bubbles-pass-1';
/**
 * Builds the phone number from the digits after the first letter of the uid, padded to two places:
 * 'u2' gives '13800000002'. Creating the users and signing in both derive it here, so the two
 * agree.
 */
const mobileOf = (uid: string) => `138000000${uid.slice(1).padStart(2, '0')}`;
/**
 * Page expression for the global properties of the mounted Vue app. The tests reach the router
 * through it and replace `$startVoipCall` on it.
 */
const GLOBALS = `document.getElementById('app').__vue_app__.config.globalProperties`;
const MINUTES = 'http://minutes.localhost:8883/index.html';

// One application and one page serve all the tests, so messages pile up in the chat with u2 from
// test to test. The tests therefore look bubbles up by row id, and a test that leaves this chat
// has to come back to it.
describe('call, link, answer and minutes bubbles in the application with the local IM service', () => {
  let world: AppWorld;
  let main: BrowserWindow;

  const run = <T = unknown>(expression: string) => world.run<T>(main, expression);
  const wait = (expression: string, what?: string) => world.until(main, expression, what);
  // Copies the four numbers into a plain object that can leave the page. The expression must give
  // an element: for null the page throws instead of returning an empty box.
  const boxOf = (expression: string) =>
    run<{ x: number; y: number; width: number; height: number }>(`(() => { const r = ${expression}.getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`);
  // Sends real mouse input to the centre of the element, so hit testing decides what receives it.
  // The element must be in the viewport and uncovered. A box at x 100 with width 51 is clicked at
  // x 126, after rounding 125.5.
  const click = async (expression: string) => {
    const box = await boxOf(expression);
    await main.webContents.inputForTest({ type: 'mouse', action: 'click', x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) });
  };
  // Resolves in the n-th animation frame callback. It stands before checks that something did not
  // happen, to give a wrong reaction time to show.
  const frames = (n = 5) => run(`new Promise((done) => { let i = 0; const f = () => (++i >= ${n} ? done(true) : requestAnimationFrame(f)); requestAnimationFrame(f); })`);
  const BUBBLE = '[data-view="MessageContentContainerView"] > [data-view]';
  /** The bubble of the row whose id the page expression `id` gives, or an element inside it. */
  const inRow = (id: string, selector = '') => `document.querySelector('[data-message-id="' + ${id} + '"] ${BUBBLE} ${selector}'.trim())`;
  // For ids the test already holds as numbers. `inRow` takes page code instead, so the same lookup
  // also works for `id` inside a page-side map or for `m.messageId`. Selectors end up inside a
  // single-quoted page string and may hold double quotes but no single ones.
  const bubble = (id: number, selector = '') => inRow(String(id), selector);
  // The shell log keeps growing over the tests. Cutting it at a count taken before the click
  // leaves just the calls made since.
  const shellSince = (before: number) => control.shellCalls().slice(before);
  /** A payload that the hub delivers as from `from`; answers the local id of its row once its bubble is drawn. */
  const inject = async (content: MessageContent, from = 'u2') => {
    // Has to be read before the injection, because the wait below recognises the new row by an id
    // that differs from this one. An empty list counts as 0.
    const last = await run<number>('__store.state.conversation.currentConversationMessageList.at(-1)?.messageId ?? 0');
    // The conversation is written from the sender's side, so its target is u1, the receiver,
    // whoever `from` is.
    world.service.hub.control.injectMessage({ from, conversation: { type: 0, target: 'u1', line: 0 }, payload: content.encode() as unknown as WirePayload });
    // Looks at the last message of the open chat, so the chat with `from` must be open when
    // `inject` is called. Type and sender are compared too, and the bubble must exist in the page,
    // so that callers can measure and click it at once.
    await wait(
      `(() => { const m = __store.state.conversation.currentConversationMessageList.at(-1); return m && m.messageId !== ${last} && m.messageContent.type === ${content.type} && m.from === ${JSON.stringify(from)} && ${inRow('m.messageId')}; })()`,
      `the bubble of type ${content.type}`,
    );
    return run<number>('__store.state.conversation.currentConversationMessageList.at(-1).messageId');
  };
  const openChat = async (target: string) => {
    // The trailing `true` makes the expression answer a plain value instead of whatever the store
    // method returns.
    await run(`(__store.setCurrentConversation(${JSON.stringify({ type: 0, target, line: 0 })}), true)`);
    await wait(`__store.state.conversation.currentConversationInfo?.conversation.target === ${JSON.stringify(target)}`, `the chat with ${target}`);
  };
  /** u2 signed in to the application server over HTTP, as its own device would. */
  const appServer = async (path: string, body: object, token?: string) => {
    // The request is made from the test process, which has no page origin of its own, so the
    // header takes over the origin of the application's page.
    const origin = await run<string>('location.origin');
    const response = await fetch(`${world.service.appServer.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin, ...(token ? { authToken: token } : {}) },
      body: JSON.stringify(body),
    });
    // The token comes back in a response header, not in the JSON. The login's token is passed to
    // the next call as `authToken`; without that header it is null.
    return { token: response.headers.get('authToken'), json: (await response.json()) as { code: number; result: unknown } };
  };

  beforeAll(async () => {
    world = await startAppWorld({ appDir: 'dist/app-harness', pageConfig: { MINUTES_URL: MINUTES } });
    const hub = world.service.hub.control;
    for (const uid of ['u1', 'u2']) hub.createUser({ uid, name: uid, displayName: `User ${uid}`, mobile: mobileOf(uid), password: PASSWORD });
    // Exists just as a sender for the minutes test. It gets no mobile number or password, since
    // nobody signs in as it here.
    hub.createUser({ uid: 'robotminutes', name: 'robotminutes', displayName: 'Minutes' });
    hub.makeFriends('u1', 'u2');
    main = world.mainWindow();
    await wait(`window.appHarness && document.getElementById('app-main')`, 'the app');
    expect(await run(`appHarness.chatRecords.signIn(${JSON.stringify(mobileOf('u1'))}, ${JSON.stringify(PASSWORD)})`)).toBe('u1');
    // A finished sign-in does not yet mean a live connection. Payloads are injected through the
    // hub, so the setup waits for the connection before it goes on.
    await wait(`__store.state.misc.connectionStatus === 1`, 'u1 to connect');
    await run(`(${GLOBALS}.$router.push('/home'), true)`);
    await wait(`document.querySelector('[data-view="ConversationView"]')`, 'the pane');
    await openChat('u2');
  }, 90_000);

  // Undoes what tests leave in the shared page: two of them set the link policy to 0, and the
  // conference test raises a toast that a later lookup of the first `.toast-title` would find.
  afterEach(async (context) => {
    await run('(appHarness.config.OPEN_LINK_POLICY = 1, document.querySelectorAll(".toast").forEach((t) => t.remove()), true)');
    await keepFailure(world, main, `rich-app-${context.task.name}`, context.task.result?.state);
  });

  afterAll(async () => {
    await world?.close();
  });

  it('reads u2’s call records and starts a call of the record’s kind in this chat by a click', async () => {
    const record = (connectTime: number, endTime: number, status: number, audioOnly: boolean) =>
      Object.assign(new CallStartMessageContent(), { callId: `c${connectTime}-${status}`, targetIds: ['u1'], connectTime, endTime, status, audioOnly });
    // 3,725,000 ms are 3,725 s, that is 1 h, 2 min and 5 s, hence '1:02:05' below. The end is
    // computed from the start, so the duration does not depend on how long the test runs.
    const start = Date.now() - 3_725_000;
    const ended = await inject(record(start, start + 3_725_000, 3, true));
    const running = await inject(record(start, 0, 9, false));
    const failed = await inject(record(0, 0, 4, false));
    // Three cases of the label: start and end give the duration, a start without an end gives the
    // running text, and a record with neither gives the general name of a call.
    expect(await run(`[${ended}, ${running}, ${failed}].map((id) => ${inRow('id', '.text')}.textContent)`)).toEqual([
      '通话时长：1:02:05',
      '通话中',
      '音视频通话',
    ]);
    expectPainted(Buffer.from(await main.webContents.capturePage()), await boxOf(bubble(ended)));
    // Puts a recorder in place of the function that starts calls, so the click starts none. It
    // picks single fields, which keeps the result plain data that can be compared exactly.
    await run(`(window.voipCalls = [], ${GLOBALS}.$startVoipCall = ({ audioOnly, conversation: { type, target, line } }) => voipCalls.push({ audioOnly, type, target, line }), true)`);
    await click(bubble(ended));
    expect(await run('voipCalls')).toEqual([{ audioOnly: true, type: 0, target: 'u2', line: 0 }]);
  });

  it('opens the details of a conference u2 created on the application server, and warns for an unknown one', async () => {
    const u2 = await appServer('/login_pwd', { mobile: mobileOf('u2'), password: PASSWORD, platform: 7, clientId: 'client-u2-http' });
    // The id the server answers goes into the invitation below; the dialog can load its details
    // because a conference with that id really exists.
    const created = await appServer('/conference/create', { conferenceTitle: 'Design review', password: '4321', owner: 'u2' }, u2.token!);
    expect(created.json.code).toBe(0);
    const conferenceId = String(created.json.result);
    const known = await inject(new ConferenceInviteMessageContent(conferenceId, 'u2', 'Design review', 'Room A', Date.now(), false, false, false, undefined, '4321'));
    // Has neither a host nor an id known to the server, so one message covers both the default
    // portrait and the failed loading.
    const unknown = await inject(new ConferenceInviteMessageContent('nosuchconference', undefined, 'Gone', 'Nowhere'));
    const [hostPortrait, defaultPortrait] = await run<string[]>(`[${known}, ${unknown}].map((id) => ${inRow('id', '.portrait')}.getAttribute('src'))`);
    expect(defaultPortrait).toBe(await run('appHarness.config.DEFAULT_PORTRAIT_URL'));
    expect(hostPortrait).toBe(await run(`__store.getUserInfos(['u2'], '')[0].portrait || appHarness.config.DEFAULT_PORTRAIT_URL`));

    await click(bubble(known));
    await wait(`document.querySelector('[data-view="ConferenceInfoView"]')`, 'the conference dialog');
    const rows = `['title', 'owner', 'id'].map((row) => document.querySelector(\`[data-view="ConferenceInfoView"] [data-row="\${row}"] .value\`).textContent)`;
    // The dialog can be drawn before the host's name is there, so the rows are compared after the
    // owner row has filled.
    await wait(`${rows}[1] !== ''`, "the host's name");
    expect(await run(rows)).toEqual(['Design review', await run(`__qxc.getUserDisplayName('u2')`), conferenceId]);
    const dialog = await boxOf(`document.querySelector('[data-view="ConferenceInfoView"]')`);
    expect([dialog.width, dialog.height]).toEqual([320, 600]);
    expectPainted(Buffer.from(await main.webContents.capturePage()), dialog);
    // a click outside closes it
    await main.webContents.inputForTest({ type: 'mouse', action: 'click', x: Math.round(dialog.x + dialog.width + 20), y: Math.round(dialog.y + 10) });
    await wait(`!document.querySelector('[data-view="ConferenceInfoView"]')`, 'the dialog closed');

    await click(bubble(unknown));
    await wait(`document.querySelector('.toast-title')?.textContent === '加载会议信息失败'`, 'the warning');
    expect(await run(`document.querySelector('.toast-text').textContent`)).toBe('会议不存在');
    // Without these frames the check below could pass simply because a wrongly opened dialog had
    // not been drawn yet.
    await frames();
    expect(await run(`!!document.querySelector('[data-view="ConferenceInfoView"]')`)).toBe(false);
  });

  it('animates a generating answer until the store makes it complete, and hands a web link of it to the shell', async () => {
    // Both messages carry this id, which ties the complete answer to the generating one.
    const streamId = `stream-${Date.now()}`;
    const generating = Object.assign(new StreamingTextGeneratingMessageContent(), { streamId, text: '# T\n- a\n<b>x</b>' });
    const id = await inject(generating);
    await wait(`${bubble(id, '[data-ref="generating"] i')}?.getAnimations().some((a) => a.playState === 'running')`, 'the bars animated');
    // The heading is rendered from the markdown, while the HTML tag in the text stays visible
    // characters: no `b` element, and the literal tag in the text content.
    expect(await run(`[${bubble(id, 'h1')}.textContent, ${bubble(id, '.text')}.querySelectorAll('b').length, ${bubble(id, '.text')}.textContent.includes('<b>x</b>')]`)).toEqual(['T', 0, true]);
    // Does not go through `inject`, whose wait insists on a new row id. The wait below goes by
    // message type and link, and the id is read afresh after it, so it does not matter whether the
    // row keeps its id.
    world.service.hub.control.injectMessage({
      from: 'u2',
      conversation: { type: 0, target: 'u1', line: 0 },
      payload: Object.assign(new StreamingTextGeneratedMessageContent(), { streamId, text: '# T\n[x](https://a.test) [y](javascript:alert(1))' }).encode() as unknown as WirePayload,
    });
    await wait(`__store.state.conversation.currentConversationMessageList.at(-1).messageContent.type === 15 && document.querySelector('[data-view="StreamingTextMessageContentView"] a')`, 'the complete answer');
    const done = await run<number>('__store.state.conversation.currentConversationMessageList.at(-1).messageId');
    expect(await run(`document.querySelectorAll('[data-ref="generating"]').length`)).toBe(0);
    await run('(appHarness.config.OPEN_LINK_POLICY = 0, true)');
    const before = control.shellCalls().length;
    const href = await run<string>('location.href');
    // The first click hits the middle of the paragraph, the second its first link. The exact list
    // below allows one shell call for both together.
    await click(bubble(done, '.text p:last-child'));
    await click(bubble(done, 'a'));
    await expect.poll(() => shellSince(before)).toEqual([{ kind: 'openExternal', target: 'https://a.test/', accepted: true, carriedOut: false }]);
    // The link must not have navigated the application's own page either.
    expect(await run('location.href')).toBe(href);
  });

  it('cards a link without title by its description, without both by its address, and never requests a local thumbnail', async () => {
    const link = (fields: Partial<LinkMessageContent>) => Object.assign(new LinkMessageContent(), { url: 'https://a.test/page', ...fields });
    const described = await inject(link({ contentDigest: 'A description', thumbnail: 'file:///etc/passwd' }));
    const bare = await inject(link({}));
    expect(await run(`[${described}, ${bare}].map((id) => ${inRow('id', '.digest')}.textContent)`)).toEqual([
      'A description',
      'https://a.test/page',
    ]);
    // The local address is not turned into an image: a plain `div` stands in its place, and the
    // page's resource timing has no entry for the file.
    expect(await run(`${bubble(described, '.thumbnail')}.tagName`)).toBe('DIV');
    expect(await run(`performance.getEntriesByType('resource').some((e) => e.name.includes('passwd'))`)).toBe(false);
    await run('(appHarness.config.OPEN_LINK_POLICY = 0, true)');
    const before = control.shellCalls().length;
    await click(bubble(bare));
    await expect.poll(() => shellSince(before)).toEqual([{ kind: 'openExternal', target: 'https://a.test/page', accepted: true, carriedOut: false }]);
  });

  it('shows minutes as text lines and opens the robot’s minutes page outside, nothing for another sender', async () => {
    const fromOther = await inject(new MeetingMinutesMessageContent('a\n<img src=x onerror=alert(1)>', 'Weekly', 'm1'));
    // The line break becomes one `br`, which `innerText` reads back as a newline, and the image
    // tag stays text, so the original string comes out unchanged.
    expect(await run(`(() => { const t = ${bubble(fromOther, '.text')}; return [t.querySelectorAll('br').length, t.querySelectorAll('img').length, t.innerText]; })()`)).toEqual([
      1,
      0,
      'a\n<img src=x onerror=alert(1)>',
    ]);
    // Taken once for both clicks: the final list has to hold the robot's call alone, which also
    // rules out a late call from the first click.
    const before = control.shellCalls().length;
    await click(bubble(fromOther));
    await frames();
    expect(shellSince(before)).toEqual([]);

    await openChat('robotminutes');
    const fromRobot = await inject(new MeetingMinutesMessageContent('notes', 'Weekly', 'm 1&x'), 'robotminutes');
    await click(bubble(fromRobot));
    // The id contains a space and an ampersand, so it must arrive encoded as 'm%201%26x'. A bare
    // ampersand would end the parameter after 'm 1'.
    await expect.poll(() => shellSince(before)).toEqual([
      { kind: 'openExternal', target: `${MINUTES}?conferenceId=${encodeURIComponent('m 1&x')}`, accepted: true, carriedOut: false },
    ]);
    await openChat('u2');
  });
});
