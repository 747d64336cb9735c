// Polls in the whole application: the built app (with its test hook) on the runtime, the local IM service and its
// poll server; u1 signed in in the main window and creating the group G with u2 and u3, u2 also on a device of its own.
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { app, BrowserWindow } from '../runtime/index';
import { keepFailure, signInToHome, startAppWorld, windowDriver, type AppWorld } from './appWorld';
import { OpsDevice, until, type OpsWindow } from './clientOpsDevices';
import { desktop, pageDialogs } from './desktopControl';
import { expectPainted } from './harnessPage';

const HOUR = 3_600_000;

describe('polls in the application with the local poll server', () => {
  let world: AppWorld;
  let main: BrowserWindow;
  let gid: string;
  let u2: OpsWindow;
  let phone: OpsDevice;
  const phoneDir = mkdtempSync(join(tmpdir(), 'qx-polls-phone-'));
  // The driver takes functions rather than values, because `world` and `main` are still undefined
  // when the suite body runs and get their values only in `beforeAll`.
  const { run, wait } = windowDriver(() => world, () => main);
  // Looked up afresh on each call, so it follows a window that closes and reopens, and gives
  // undefined when there is none. Destroyed windows are dropped before their URL is asked for. The
  // match on `#/poll` covers the list, create and detail routes alike.
  const pollWindow = () => BrowserWindow.getAllWindows().find((w) => !w.isDestroyed() && w.webContents.getURL().includes('#/poll'));
  // The assertion `pollWindow()!` means a poll window must be open already. Code that may run
  // without one asks `pollWindow()` itself.
  const inPoll = <T = unknown>(expression: string) => world.run<T>(pollWindow()!, expression);
  const untilPoll = (expression: string, what: string) => world.until(pollWindow()!, expression, what);
  const store = () => world.service.pollServer.store;

  // Clicks with real mouse input instead of calling the element's own click. The element is
  // scrolled into view before it is measured, since the rectangle is relative to the viewport and
  // a later scroll would make the point stale. The point is the rounded centre: x 10 and width 25
  // give 22.5, so 23. The default window is evaluated at each call.
  const click = async (selector: string, window = pollWindow()!) => {
    const box = await world.run<{ x: number; y: number; width: number; height: number }>(
      window,
      `(() => { const e = document.querySelector(${JSON.stringify(selector)}); e.scrollIntoView({ block: 'center' }); const r = e.getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`,
    );
    await window.webContents.inputForTest({ type: 'mouse', action: 'click', x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) });
  };
  // Focuses the field, then sends one key per character, so the page sees typing rather than a
  // value that was set. The comma expression hands back `true`, because `focus()` itself returns
  // nothing.
  const typeInto = async (selector: string, text: string) => {
    await inPoll(`(document.querySelector(${JSON.stringify(selector)}).focus(), true)`);
    for (const character of text) await pollWindow()!.webContents.inputForTest({ type: 'key', key: character });
  };
  /** Opens the poll window as the composer and the bubbles do, on a route of the poll pages. */
  const openPollWindow = async (route: string) => {
    // Keeps the main page's own address and replaces only the part after `#`. The send returns
    // before any window exists, hence the two waits: first for the window, then for a poll view in
    // it. A poll window left open would satisfy both at once, so the earlier one has to be closed
    // first.
    await run(`(globalThis.__qxRuntime.ipcRenderer.send('show-poll-window', { url: location.href.split('#')[0] + '#' + ${JSON.stringify(route)} }), true)`);
    await until(() => !!pollWindow(), 'the poll window');
    await untilPoll(`document.querySelector('[data-view^="Poll"]')`, route);
  };
  // With no poll window open this closes nothing and the wait is met at once, so it can follow a
  // test whose window has already closed itself.
  const closePollWindow = async () => {
    pollWindow()?.close();
    await until(() => !pollWindow(), 'the poll window to close');
  };
  /** A poll made through the main window's poll client; its id. */
  const created = async (title: string, extra: Partial<Record<'type' | 'maxSelect' | 'anonymous' | 'endTime' | 'showResult', number>> = {}, options = ['A', 'B', 'C']) => {
    // The defaults make a named single-choice poll with no end time, and `extra` overrides them
    // field by field.
    const p = { type: 1, maxSelect: 1, anonymous: 0, endTime: 0, showResult: 0, ...extra };
    await run(`appHarness.pollApi.createPoll(${JSON.stringify(gid)}, ${JSON.stringify(title)}, '', ${JSON.stringify(options)}, 1, ${p.type}, ${p.maxSelect}, ${p.anonymous}, ${p.endTime}, ${p.showResult})`);
    // The id is taken from the first entry of `createdBy`, which relies on the store listing the
    // newest poll first once u1 has made several.
    return store().createdBy('u1')[0]!.id;
  };
  /** A vote of another member straight at the server, with a code the hub issued for this server. */
  const voteAs = async (userId: string, pollId: number, optionIds: number[]) => {
    // The code is issued for host and port together, with the same app id and type that the first
    // test sees the page's client ask for. The vote thus passes through the server's own endpoint
    // without a signed-in window for that member, and a refusal fails the test here through the
    // reply's `code`.
    const host = `127.0.0.1:${world.service.pollServer.port}`;
    const authCode = world.service.hub.hub.authCodes.issue({ userId, appId: 'poll', appType: 2, host });
    const reply = await fetch(`${world.service.pollServer.url}/api/polls/${pollId}/vote`, { method: 'POST', headers: { authCode }, body: JSON.stringify({ optionIds }) });
    expect(await reply.json()).toMatchObject({ code: 0 });
  };
  // Searches everything u2's device has received so far, so it can be polled without missing a
  // message that came early. The message carries the poll id as a string, so the number is
  // converted before comparing.
  const heardPoll = (type: number, pollId: number) =>
    u2.heardOf('receiveMsg').some(([, message]) => {
      const m = message as { messageContent?: { type?: number; pollId?: string } };
      return m.messageContent?.type === type && m.messageContent.pollId === String(pollId);
    });

  beforeAll(async () => {
    world = await startAppWorld({ appDir: 'dist/app-harness' });
    const hub = world.service.hub.control;
    hub.createUser({ uid: 'u1', name: 'u1', displayName: 'User u1' });
    // This name holds a comma and quotes, and the next user's starts with an equals sign. The
    // export test needs both to see the CSV fields quoted and the formula defused.
    hub.createUser({ uid: 'u2', name: 'u2', displayName: 'Li, "Bo"' });
    hub.createUser({ uid: 'u3', name: 'u3', displayName: '=SUM(A1)' });
    hub.createUser({ uid: 'u4', name: 'u4', displayName: 'User u4' });
    main = await signInToHome(world, 'u1');
    gid = await run<string>(`new Promise((ok, fail) => __qxc.createGroup(null, 2, 'G', '', '', ['u2', 'u3'], '', [0], null, ok, fail))`);
    // The device signs in before any test makes a poll, so the messages that `heardPoll` looks for
    // arrive while it is listening.
    phone = new OpsDevice(world.service.hub, phoneDir, 'client-u2');
    u2 = await phone.signIn('u2');
  });

  // The failure is kept before the window is closed, since it needs the window as the test left
  // it; the main window stands in when no poll window is open. Closing afterwards keeps a leftover
  // window from being taken for the next test's.
  afterEach(async (context) => {
    const window = pollWindow() ?? main;
    await keepFailure(world, window as BrowserWindow, `polls-${context.task.name}`, context.task.result?.state);
    await closePollWindow();
  });

  // The optional calls let the teardown finish when `beforeAll` failed before the device or the
  // world was made.
  afterAll(async () => {
    phone?.engine.disconnect(0);
    await world?.close();
    rmSync(phoneDir, { recursive: true, force: true });
  });

  it('PollApi: no server asks no code; a prefix keeps its path and the auth host its port; failures carry the reply', async () => {
    const port = world.service.pollServer.port;
    // Turns the outcome into a string inside the page: the error's message, or 'resolved' if the
    // call unexpectedly succeeds.
    const failure = (call: string) => run<string>(`appHarness.pollApi.${call}.then(() => 'resolved', (e) => e.message)`);
    await run(`(appHarness.config.POLL_SERVER = '', true)`);
    try {
      // The count is compared again after the seven calls, which shows that each one failed before
      // asking for an auth code.
      const codes = world.calls.filter((c) => c.method === 'getAuthCode').length;
      for (const call of ['createPoll("g", "t", "", ["a", "b"], 1, 1, 1, 0, 0, 0)', 'getPoll(1, "g")', 'vote(1, "g", [1])', 'closePoll(1)', 'deletePoll(1)', 'exportPollDetails(1)', 'getMyPolls()']) {
        expect(await failure(call), call).toBe('Poll server not configured');
      }
      expect(world.calls.filter((c) => c.method === 'getAuthCode').length).toBe(codes);

      await run(`(appHarness.config.POLL_SERVER = ${JSON.stringify(`http://127.0.0.1:${port}/p`)}, true)`);
      // Wraps the page's `fetch` to note the address, body and credentials mode of each request
      // while still sending it. The real function is kept on `window` so that the `finally` block
      // can put it back.
      await run(`(window.__sent = [], window.__realFetch = window.fetch, window.fetch = (url, init) => (window.__sent.push([url, init.body, init.credentials]), window.__realFetch(url, init)), true)`);
      // The empty list holds only as long as u1 has made no poll, so this test has to run before
      // those that create some.
      expect(await run('appHarness.pollApi.getMyPolls()')).toEqual([]);
      expect(await failure('getPoll(999999, "")')).toBe('投票不存在');
      expect(await run('window.__sent')).toEqual([
        [`http://127.0.0.1:${port}/p/api/polls/my`, '{}', 'omit'],
        [`http://127.0.0.1:${port}/p/api/polls/999999`, '{}', 'omit'],
      ]);
      // The last two codes belong to the two calls just made. Their host has the port but not the
      // `/p` path, whereas the requests above do keep the path.
      const asked = world.calls.filter((c) => c.method === 'getAuthCode').slice(-2);
      expect(asked.map((c) => c.args.slice(0, 3))).toEqual([['poll', 2, `127.0.0.1:${port}`], ['poll', 2, `127.0.0.1:${port}`]]);

      // a reply that is no envelope
      await run(`(appHarness.config.POLL_SERVER = ${JSON.stringify(`http://127.0.0.1:${port}/p/q`)}, true)`);
      // The unknown poll above failed with the server's own message; here there is no such message
      // to read, so the text is built from the HTTP status.
      expect(await failure('getMyPolls()')).toBe('request error, status code: 404');
    } finally {
      // The main window's page lives on through the later tests, so the address and `fetch` must
      // be restored even after a failure. The guard leaves `fetch` alone if the test stopped
      // before wrapping it.
      await run(`(window.__realFetch && (window.fetch = window.__realFetch), appHarness.config.POLL_SERVER = ${JSON.stringify(world.service.pollServer.url)}, true)`);
    }
  });

  it('u1 creates a multiple-choice poll of A, blank, B, C ending tomorrow; publishing is refused while it runs; u2 gets the message', async () => {
    await openPollWindow(`/poll?groupId=${gid}`);
    expect(await inPoll('document.title')).toBe('投票');
    await click('[data-action="create"]');
    await untilPoll(`document.querySelector('[data-view="PollCreate"]')`, 'the form');
    expect(await inPoll(`document.activeElement === document.querySelector('[data-part="title"]')`)).toBe(true);
    expect(await inPoll('document.title')).toBe('创建投票');
    expect(await inPoll(`document.querySelector('[data-action="publish"]').disabled`)).toBe(true);
    await typeInto('[data-part="title"]', 'Lunch');
    await typeInto('[data-part="option"]:nth-of-type(1) input', 'A');
    // Two more rows bring the form to four. The second row is never filled, so B and C go into
    // rows 3 and 4, and the stored poll must hold just A, B and C.
    await click('[data-action="add-option"]');
    await click('[data-action="add-option"]');
    const option = (n: number) => `[data-part="option"]:nth-of-type(${n}) input`;
    await typeInto(option(3), 'B');
    await typeInto(option(4), 'C');
    await click('[data-action="type"]');
    await click('[data-part="type-dialog"] .choice:nth-of-type(2)');
    expect(await inPoll(`document.querySelector('[data-part="type-text"]').textContent`)).toBe('多选');
    await click('[data-action="end-time"]');
    // The value the dialog proposes is read before it is confirmed unchanged, so the expected end
    // follows from the form itself and not from a second clock reading.
    const tomorrow = await inPoll<string>(`document.querySelector('[data-part="end-time-input"]').value`);
    await click('[data-part="end-time-dialog"] [data-action="confirm"]');
    const end = new Date(tomorrow);
    // Only the minutes are padded, and `getMonth` counts from zero: 5 March at 9:07 reads `3-5
    // 9:07`.
    expect(await inPoll(`document.querySelector('[data-part="end-time-text"]').textContent`)).toBe(`${end.getMonth() + 1}-${end.getDate()} ${end.getHours()}:${String(end.getMinutes()).padStart(2, '0')}`);
    expectPainted(Buffer.from(await pollWindow()!.webContents.capturePage()));

    // the creation request waits until the test lets it go
    await inPoll(`(window.__go = new Promise((go) => (window.__release = go)), window.__realFetch = window.fetch,
      window.fetch = async (url, init) => { if (String(url).endsWith('/api/polls')) { window.__creates = (window.__creates ?? 0) + 1; await window.__go; } return window.__realFetch(url, init); }, true)`);
    // Only addresses ending in `/api/polls` are held back and counted; other requests pass
    // straight through. While the first is held, a second click must start no further creation,
    // which the count of 'Lunch' polls in the store confirms below. The patched `fetch` needs no
    // undoing, because publishing closes this window.
    await click('[data-action="publish"]');
    await untilPoll(`window.__creates === 1 && document.querySelector('[data-action="publish"]').disabled`, 'the request under way');
    await click('[data-action="publish"]');
    await inPoll('(window.__release(), true)');
    await until(() => !pollWindow(), 'the poll window to close');
    const [poll] = store().createdBy('u1');
    // The limit of 3 equals the number of filled options, not the four rows of the form.
    expect(poll).toMatchObject({ title: 'Lunch', type: 2, max_select: 3, group_id: gid, end_time: end.getTime() });
    expect(store().options(poll!.id).map((o) => o.text)).toEqual(['A', 'B', 'C']);
    expect(store().createdBy('u1').filter((p) => p.title === 'Lunch')).toHaveLength(1);
    await until(() => heardPoll(18, poll!.id), 'u2 to receive the poll');
  });

  it('u1 from the message votes as a member: the third choice of two is refused, the vote closes the window, the choices stay marked', async () => {
    const id = await created('Dinner', { type: 2, maxSelect: 2 });
    await run(`(__store.setCurrentConversation(${JSON.stringify({ type: 1, target: gid, line: 0 })}), true)`);
    // This is page source, not an element: it is evaluated anew wherever it is inserted and picks
    // the last bubble, as 'Lunch' may have one in the same conversation. Since it is no CSS
    // selector, `openFromBubble` measures and clicks by itself instead of using `click`.
    const bubble = `[...document.querySelectorAll('[data-view="PollMessageContentView"]')].at(-1)`;
    await wait(`__store.state.conversation.currentConversationMessageList.some((m) => m.messageContent.pollId === ${JSON.stringify(String(id))}) && ${bubble}`, 'the poll bubble');
    const openFromBubble = async () => {
      const box = await run<{ x: number; y: number }>(`(() => { const e = ${bubble}; e.scrollIntoView({ block: 'center' }); const r = e.getBoundingClientRect(); return { x: Math.round(r.x + r.width / 2), y: Math.round(r.y + r.height / 2) }; })()`);
      await main.webContents.inputForTest({ type: 'mouse', action: 'click', ...box });
      await until(() => !!pollWindow(), 'the poll window');
      await untilPoll(`document.querySelector('[data-view="PollDetail"] [data-part="title"]')?.textContent === 'Dinner'`, 'the poll');
    };
    await openFromBubble();
    expect(await inPoll('document.title')).toBe('投票详情');
    // u1 made this poll, yet a detail opened from the message offers neither the way back nor
    // ending it. The test that comes from the list expects both.
    expect(await inPoll(`!!document.querySelector('[data-action="back"]') || !!document.querySelector('[data-action="end"]')`)).toBe(false);
    const options = await inPoll<number[]>(`[...document.querySelectorAll('[data-part="option"]')].map((e) => Number(e.dataset.optionId))`);
    const shown = (await pageDialogs()).length;
    // Clicks all three options although the poll allows two. The third raises the alert and leaves
    // the first two selected, so the dialog count grows by exactly one.
    for (const optionId of options) await click(`[data-option-id="${optionId}"]`);
    await expect.poll(async () => (await pageDialogs()).length).toBe(shown + 1);
    expect((await pageDialogs()).at(-1)).toMatchObject({ kind: 'alert', options: { message: '最多只能选择2项' } });
    expect(await inPoll(`document.querySelectorAll('[data-part="option"].selected').length`)).toBe(2);
    expect(await inPoll(`document.querySelector('[data-action="submit"]').textContent.trim()`)).toBe('提交投票');
    await click('[data-action="submit"]');
    await until(() => !pollWindow(), 'the window to close after the vote');
    expect(store().choicesOf(id, 'u1')).toEqual(options.slice(0, 2));

    await openFromBubble();
    expect(await inPoll(`[...document.querySelectorAll('[data-part="option"].selected')].map((e) => Number(e.dataset.optionId))`)).toEqual(options.slice(0, 2));
    // The percentages are shares of the votes, not of the voters: one member with two choices
    // makes 2 votes, so each chosen option has 1/2 = 50%, while the footer counts 1 participant.
    expect(await inPoll(`[...document.querySelectorAll('[data-part="count"]')].map((e) => e.textContent)`)).toEqual(['50% (1票)', '50% (1票)', '0% (0票)']);
    expect(await inPoll(`document.querySelector('[data-part="footer-status"]').textContent`)).toBe('实名 · 1人参与 · 已投票');
    expect(await inPoll(`!!document.querySelector('[data-action="submit"]')`)).toBe(false);
  });

  it('tells the time left on the detail, and an end one minute past as ended in the list and on the detail', async () => {
    // The page's clock will be set 61 minutes ahead. The earliest end, one minute before that, is
    // still an hour away in real time, so the poll is created as a running one and only the page
    // sees it as over.
    const fake = Date.now() + 61 * 60_000;
    const ids: [string, number][] = [];
    // Whole units are rounded down: 25 hours are 1 day, 49 hours are 2 days, 90 minutes are 1
    // hour. Below one hour the text gives no number, and a negative rest reads as ended.
    for (const [ahead, text] of [[25 * HOUR, '还剩1天'], [49 * HOUR, '还剩2天'], [90 * 60_000, '还剩1小时'], [30 * 60_000, '不到1小时'], [-60_000, '已结束']] as const) {
      ids.push([text, await created(`t${ahead}`, { endTime: fake + ahead })]);
    }
    await openPollWindow(`/poll?groupId=${gid}`);
    // Goes through `/poll` first, because vue-router reuses a component when only the query
    // changes. The detour makes the detail page load each poll from scratch.
    const go = (route: string) => inPoll(`(async () => { const r = document.getElementById('app').__vue_app__.config.globalProperties.$router; await r.push('/poll'); await r.push(${JSON.stringify(route)}); return true; })()`);
    // Changes the clock of this page only, and must come before the first route so that each
    // status is worked out with it. It disappears with the window.
    await inPoll(`(Date.now = () => ${fake}, true)`);
    for (const [text, id] of ids) {
      // Letters are appended to the id, as in `12abc`, so the page has to take the leading digits
      // for the poll to load.
      await go(`/poll/detail?pollId=${id}abc&groupId=${gid}`);
      await untilPoll(`document.querySelector('[data-view="PollDetail"] [data-part="status"]')?.textContent === ${JSON.stringify(text)}`, text);
    }
    expect(await inPoll(`!!document.querySelector('[data-action="end"]') || !!document.querySelector('[data-action="submit"]')`)).toBe(false);
    // The loop ends on the poll that is over, where the counts of all three options show although
    // u1 never voted.
    expect(await inPoll(`document.querySelectorAll('[data-part="count"]').length`)).toBe(3);
    await go(`/poll/list?groupId=${gid}`);
    const ended = ids.at(-1)![1];
    await untilPoll(`document.querySelector('[data-poll-id="${ended}"] [data-part="status"]')?.textContent === '已结束'`, 'the ended row');
    expect(await inPoll(`document.querySelector('[data-poll-id="${ids[0]![1]}"] [data-part="status"]').textContent`)).toBe('进行中');
  });

  it('u1 from the list manages a named poll: exports it with escaped fields, ends it after asking, and deletes it', async () => {
    const id = await created('午餐', { type: 1, maxSelect: 1 });
    const [a, b] = store().options(id).map((o) => o.id);
    // The order of these two votes fixes the order of the rows in the export, and of `votes[0]`
    // and `votes[1]` below.
    await voteAs('u2', id, [a!]);
    await voteAs('u3', id, [b!]);
    await openPollWindow(`/poll/list?groupId=${gid}`);
    await untilPoll(`document.querySelector('[data-poll-id="${id}"]')`, 'the row');
    await click(`[data-poll-id="${id}"]`);
    await untilPoll(`document.querySelector('[data-view="PollDetail"] [data-action="export"]')`, 'the manager actions');
    expect(await inPoll(`[...document.querySelectorAll('.poll-footer button')].map((b) => b.textContent.trim())`)).toEqual(['导出投票明细', '结束投票']);
    expect(await inPoll(`!!document.querySelector('[data-action="back"]')`)).toBe(true);

    const downloads = app.getPath('downloads');
    // The answer is set up before the click, so the save dialog finds it waiting when it opens.
    await desktop('dialog.answer', { answer: { kind: 'save', folder: downloads } });
    await click('[data-action="export"]');
    const file = join(downloads, '午餐_投票明细.csv');
    await until(() => existsSync(file), 'the saved export');
    // Formatted in the page, since the locale there can differ from the one of the test process.
    const time = (at: number) => inPoll<string>(`new Date(${at}).toLocaleString()`);
    const votes = store().votes(id);
    // Quotes a field only when it contains a comma, a quote or a line break, and doubles the
    // quotes inside. A time such as `1/2/2030, 3:04:05 PM` gets quotes because of its comma.
    const field = (text: string) => (/[",\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text);
    // The file starts with a byte order mark. The apostrophe before `=SUM(A1)` makes a spreadsheet
    // show the name as text instead of computing it.
    expect(readFileSync(file, 'utf8')).toBe(
      `\uFEFF选项,用户,投票时间\nA,"Li, ""Bo""",${field(await time(votes[0]!.created_at))}\nB,"'=SUM(A1)",${field(await time(votes[1]!.created_at))}\n`,
    );
    expect((await desktop<{ kind: string }[]>('dialog.list')).at(-1)).toMatchObject({ kind: 'save', answeredBy: 'control' });

    await desktop('dialog.answer', { answer: { kind: 'confirm', canceled: true } });
    const shown = (await pageDialogs()).length;
    await click('[data-action="end"]');
    await expect.poll(async () => (await pageDialogs()).length).toBe(shown + 1);
    expect((await pageDialogs()).at(-1)).toMatchObject({ kind: 'confirm', options: { message: '确定要结束此投票吗？结束后将无法继续投票。' }, result: { response: 1 } });
    // A cancelled confirmation leaves the poll running with status 0; the same click ends it once
    // the answer is response 0.
    expect(store().get(id)!.status).toBe(0);

    await desktop('dialog.answer', { answer: { kind: 'confirm', response: 0 } });
    await click('[data-action="end"]');
    await untilPoll(`document.querySelector('[data-action="delete"]')?.textContent.trim() === '删除投票'`, 'the ended poll');
    expect(await inPoll(`!!document.querySelector('[data-action="export"]')`)).toBe(false);
    await until(() => heardPoll(19, id), 'the result message in G');

    await desktop('dialog.answer', { answer: { kind: 'confirm', response: 0 } });
    await click('[data-action="delete"]');
    await until(() => !pollWindow(), 'the window to close after deleting');
    expect(store().get(id)).toBeUndefined();
    await openPollWindow(`/poll/list?groupId=${gid}`);
    // Waits for some row first. On a list still loading, the check that the deleted poll is
    // missing would pass without proving anything.
    await untilPoll(`document.querySelector('[data-part="poll-row"]')`, 'the list');
    expect(await inPoll(`!!document.querySelector('[data-poll-id="${id}"]')`)).toBe(false);
    expect(readdirSync(downloads)).toEqual(['午餐_投票明细.csv']);
  });

  it('offers no export of an anonymous poll; an export without votes saves nothing; a refused load shows the reply', async () => {
    const secret = await created('secret', { anonymous: 1 });
    await openPollWindow(`/poll/detail?pollId=${secret}&groupId=${gid}`);
    // The end button shows that the manager actions are drawn, so the missing export is a result
    // and not just a page that is not ready.
    await untilPoll(`document.querySelector('[data-action="end"]')`, 'the manager actions');
    expect(await inPoll(`!!document.querySelector('[data-action="export"]')`)).toBe(false);
    await closePollWindow();

    const empty = await created('empty');
    await openPollWindow(`/poll/detail?pollId=${empty}&groupId=${gid}`);
    await untilPoll(`document.querySelector('[data-action="export"]')`, 'the export');
    const shown = (await pageDialogs()).length;
    await click('[data-action="export"]');
    await expect.poll(async () => (await pageDialogs()).length).toBe(shown + 1);
    expect((await pageDialogs()).at(-1)).toMatchObject({ kind: 'alert', options: { message: '暂无投票明细' } });
    // The downloads folder may not exist when no export has been saved before, and that counts as
    // no file.
    expect(existsSync(app.getPath('downloads')) ? readdirSync(app.getPath('downloads')).filter((f) => f.startsWith('empty')) : []).toEqual([]);
    await closePollWindow();

    await openPollWindow(`/poll/detail?pollId=999999&groupId=${gid}`);
    await untilPoll(`document.querySelector('[data-part="error"]')?.textContent === '⚠加载失败: 投票不存在'`, 'the failure');
  });
});
