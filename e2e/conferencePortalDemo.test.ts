/*
 * Follows conferences from creation to destruction through the real dialogs, and compares what the
 * pages show with the record on the application server and with the arguments the call window
 * receives. The tests form one sequence and must run in order: ids and an open call window are
 * kept in variables of the suite and used by later tests. Most steps click in one client, wait for
 * a page expression to become true, then query the server. Creation ids come from the server's
 * replies, and toasts are cleared between steps so that an old one cannot satisfy a later wait.
 */
import { resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { decodeQrPng } from '../scripts/phone';
import { callSuite, CONNECTED, hasCallWindow, openedCallWindow, PROXY } from './callDemo';
import { capturePainted, signInZhangsanAndLisi, type DemoWindow, type DemoWorld } from './demoWorld';

// The conferences tab on two clients of `npm start`: zhangsan creates, schedules and destroys conferences, lisi finds
// them by number. The call windows run the call engine on their placeholder page, which keeps the call proxy's
// events in `window.__callEvents`; the main window's conference manager and API are `__conference`.
const SHOTS = resolve('test-output/conference-portal');
const PORTAL = '[data-view="ConferencePortalPage"]';
const CREATE = '[data-view="CreateConferenceView"]';
const ORDER = '[data-view="OrderConferenceView"]';
const JOIN = '[data-view="JoinConferenceView"]';
const INFO = '[data-view="ConferenceInfoView"]';
/**
 * Gives the source of an expression, not an element, so it can be spliced into larger page
 * expressions. The selector is quoted by JSON.stringify because it contains double quotes itself.
 */
const q = (selector: string) => `document.querySelector(${JSON.stringify(selector)})`;

/**
 * startTime and endTime count seconds, while Date works in milliseconds, hence the factor 1000 in
 * the comparisons. The pin is a decimal string, and password is absent when the conference has
 * none.
 */
interface ServerRecord {
  conferenceId: string;
  conferenceTitle: string;
  password?: string;
  pin?: string;
  owner: string;
  startTime: number;
  endTime: number;
  audience: boolean;
  allowSwitchMode: boolean;
  advance: boolean;
}

/**
 * These are filled when the suite starts, so they may be used inside tests and hooks but not while
 * the file is loading.
 */
let world: DemoWorld;
let w1: DemoWindow;
let w2: DemoWindow;

const attached = callSuite({ clients: 2, chromiumSwitches: ['--use-fake-device-for-media-stream'], shots: SHOTS }, async (started) => {
  world = started;
  [w1, w2] = await signInZhangsanAndLisi(world);
});

/**
 * `shows` is a page expression that tells when the wanted state is reached, and `box` is one that
 * yields the element to look at, by default the whole tab.
 */
const shot = (window: DemoWindow, name: string, shows: string, box = q(PORTAL)) => capturePainted(window, SHOTS, name, shows, box);

/** The record as the application server keeps it, read by the window's signed-in user. */
const serverRecord = (window: DemoWindow, id: string) =>
  window.run<ServerRecord>(`__conference.api.queryConferenceInfo(${JSON.stringify(id)}).then((r) => JSON.parse(JSON.stringify(r)))`);

/**
 * A running total over all clients. Tests take it before an action and expect a larger number
 * after it, which shows that the favourites were fetched again.
 */
const favRequests = () => world.requests.filter((r) => r.url.includes('/conference/fav_conferences')).length;

async function key(window: DemoWindow, name: 'Backspace' | 'Escape'): Promise<void> {
  const codes = { Backspace: 8, Escape: 27 };
  // The key goes through the browser's input protocol, so the page gets a real key event with its
  // default action, such as deleting a character. For these two keys `key` and `code` have the
  // same name.
  await window.protocol('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: name, code: name, windowsVirtualKeyCode: codes[name] });
  await window.protocol('Input.dispatchKeyEvent', { type: 'keyUp', key: name, code: name, windowsVirtualKeyCode: codes[name] });
}

async function typeInto(window: DemoWindow, selector: string, text: string): Promise<void> {
  // The click gives the field the focus; the typed text goes to whatever is focused.
  await window.click(selector);
  await window.type(text);
}

/** Sets a date-and-time input as its picker does: the value, then "input" and "change". */
async function pickTime(window: DemoWindow, selector: string, ms: number): Promise<void> {
  // The value is written in local time in the form such inputs take, for instance
  // 2030-01-05T09:07:00. getMonth counts from 0, so January gives 0 + 1 and is padded to '01'.
  // Milliseconds are dropped, so a time picked here reaches the server in whole seconds.
  await window.run(`(() => {
    const input = ${q(selector)};
    const d = new Date(${ms});
    const two = (n) => String(n).padStart(2, '0');
    input.value = d.getFullYear() + '-' + two(d.getMonth() + 1) + '-' + two(d.getDate()) + 'T' + two(d.getHours()) + ':' + two(d.getMinutes()) + ':' + two(d.getSeconds());
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.dispatchEvent(new Event('change', { bubbles: true }));
    return true;
  })()`);
}

/**
 * Ids already handed out by `createdId`, shared by all tests of the suite.
 */
const created = new Set<string>();

/** The id of the next conference the page created. */
async function createdId(window: DemoWindow, what: string): Promise<string> {
  // Replies with a known id are passed over, so the reply to an earlier creation is not mistaken
  // for the new one. The id is added before it is returned, and both sides are turned into strings
  // because the set compares without conversion.
  const reply = await window.response<{ result: string }>('/conference/create', (r) => !created.has(String(r.result)), what);
  created.add(String(reply.result));
  return String(reply.result);
}

/** Ends the call of the client's call window; the window closes with it. */
async function leave(main: DemoWindow, call: DemoWindow): Promise<void> {
  // The window may close while the script is still running in it, which makes the call fail; that
  // failure is expected and dropped. Whether the call really ended is decided by the main window's
  // proxy on the next line.
  await call.run('(window.__callSession?.leaveConference(false), true)').catch(() => undefined);
  await main.until(`${PROXY}.callId === null`, 'the call over', 15_000);
}

/**
 * The end shows '-' until the server's record has arrived. Without a row the optional chain gives
 * undefined, which also differs from '-', so this has to be combined with a check that the dialog
 * is there.
 */
const REFRESHED = `${q(`${INFO} [data-row="end"] .value`)}?.textContent !== '-'`;

const toasts = (window: DemoWindow) => window.run<string[]>(`[...document.querySelectorAll('.toast')].map((t) => t.textContent.trim())`);
const clearToasts = (window: DemoWindow) => window.run(`(document.querySelectorAll('.toast').forEach((t) => t.remove()), true)`);

async function openTab(window: DemoWindow, tab: string): Promise<void> {
  await window.click(`[data-view="HomeRail"] [data-tab="${tab}"]`);
}

/** Fills and submits the create dialog; answers the new conference's id and the dialog's end value. */
async function create(window: DemoWindow, title: string, fill: () => Promise<void> = async () => undefined, button = 'create'): Promise<{ id: string; end: string; clicked: number }> {
  await window.click(`${PORTAL} [data-action="create"]`);
  await window.until(q(CREATE), 'the create dialog');
  await typeInto(window, `${CREATE} [data-part="title"]`, title);
  // The callback runs while the dialog is open and the title is filled in, so it can both set
  // further fields and check them.
  await fill();
  // The end has to be read before the click, because the dialog and its input are gone afterwards.
  const end = await window.run<string>(`${q(`${CREATE} [data-part="end"]`)}.value`);
  const clicked = Date.now();
  await window.click(`${CREATE} [data-action="${button}"]`);
  await window.until(`!${q(CREATE)}`, 'the create dialog closed at once');
  // The dialog closes without waiting for the server, so the id is taken from the reply and not
  // from the page.
  return { id: await createdId(window, `the conference "${title}"`), end, clicked };
}

// Later tests build on earlier ones: `secret` is the conference with the password, `entered` the
// one both users join and whose QR code is read, and `review` the scheduled one that is destroyed
// near the end.
describe('the conferences tab', () => {
  let secret: string;
  let review: string;
  let entered: string;
  // zhangsan's call window stays open from the test that joins to the next one, where lisi enters
  // the same conference.
  let zhangsanInCall: DemoWindow;

  beforeAll(async () => {
    await openTab(w1, 'conference');
    await openTab(w2, 'conference');
  });

  it('shows both empty lists; a blank title creates nothing; "周会" is created for one hour from the opening, without password', async () => {
    await shot(w1, '01-empty', `${q(`${PORTAL} [data-empty="upcoming"]`)}?.textContent === '没有即将开始的会议' && ${q(`${PORTAL} [data-empty="history"]`)}?.textContent === '没有历史记录'`);
    await w1.click(`${PORTAL} [data-action="create"]`);
    await w1.until(q(CREATE), 'the create dialog');
    // Taken as soon as the dialog is there, because the default end counts from its opening and
    // not from the click on create.
    const opened = Date.now();
    await typeInto(w1, `${CREATE} [data-part="title"]`, '  ');
    // Two blanks are not a title, so both submit buttons stay disabled.
    expect(await w1.run(`[...document.querySelectorAll('${CREATE} .actions button')].map((b) => b.disabled)`)).toEqual([true, true]);
    // One Backspace for each blank, so that the title sent is exactly 周会.
    await key(w1, 'Backspace');
    await key(w1, 'Backspace');
    await w1.type('周会');
    await shot(w1, '02-create-dialog', `!${q(`${CREATE} [data-action="create"]`)}.disabled`, q(CREATE));
    const end = await w1.run<string>(`${q(`${CREATE} [data-part="end"]`)}.value`);
    // The server is expected to hold the end rounded up to a whole second: an end at 10:00:00.250
    // becomes 10:00:01. A value without a fraction stays as it is.
    const endSeconds = Math.ceil(new Date(end).getTime() / 1000);
    // One hour is 3600 s; the 5 s allow for the time between the dialog's opening and the reading
    // of the clock.
    expect(Math.abs(endSeconds - (opened / 1000 + 3600))).toBeLessThan(5);
    const fetched = favRequests();
    const clicked = Date.now();
    await w1.click(`${CREATE} [data-action="create"]`);
    await w1.until(`!${q(CREATE)}`, 'the dialog closed at once');
    const id = await createdId(w1, 'the conference "周会"');
    await shot(w1, '03-created', `[...document.querySelectorAll('.toast')].some((t) => t.textContent.includes('创建会议 成功'))`);
    const record = await serverRecord(w1, id);
    expect(record).toMatchObject({ conferenceTitle: '周会', owner: 'zhangsan', endTime: endSeconds, audience: false, allowSwitchMode: true, advance: false });
    expect(record.password).toBeUndefined();
    expect(Number(record.pin)).toBeGreaterThanOrEqual(1);
    expect(Number(record.pin)).toBeLessThanOrEqual(10001);
    // The pin is the plain decimal form of its number. '0042' would become 42 and then '42', and
    // fail here.
    expect(String(Number(record.pin))).toBe(record.pin);
    // The conference starts at the click, not at the opening of the dialog, so it is measured from
    // another moment than the end.
    expect(Math.abs(record.startTime - clicked / 1000)).toBeLessThan(5);
    expect(favRequests()).toBeGreaterThan(fetched);
    await clearToasts(w1);
  });

  it('sends a password of at most 4 characters only while it is switched on; a large conference lets participants in as listeners', async () => {
    const withPassword = await create(w1, '密', async () => {
      await w1.click(`${CREATE} [data-part="password-enabled"]`);
      await typeInto(w1, `${CREATE} [data-part="password"]`, '12345');
      // Five characters are typed and the field keeps the first four.
      expect(await w1.run(`${q(`${CREATE} [data-part="password"]`)}.value`)).toBe('1234');
      await shot(w1, '04-password', `${q(`${CREATE} [data-part="password"]`)}.value === '1234'`, q(CREATE));
    });
    secret = withPassword.id;
    expect((await serverRecord(w1, secret)).password).toBe('1234');

    const switchedOff = await create(w1, '无密', async () => {
      await w1.click(`${CREATE} [data-part="password-enabled"]`);
      await typeInto(w1, `${CREATE} [data-part="password"]`, '99');
      // The password is switched off again after 99 was typed, so the record must have none
      // although the field was filled.
      await w1.click(`${CREATE} [data-part="password-enabled"]`);
    });
    expect((await serverRecord(w1, switchedOff.id)).password).toBeUndefined();

    const large = await create(w1, '大', async () => {
      // The choice whether listeners may switch is locked at first. Marking the conference as
      // large unlocks it and leaves the camera box unticked.
      expect(await w1.run(`${q(`${CREATE} [data-part="allow-switch"]`)}.disabled`)).toBe(true);
      await w1.click(`${CREATE} [data-part="advance"]`);
      expect(await w1.run(`[${q(`${CREATE} [data-part="with-camera"]`)}.checked, ${q(`${CREATE} [data-part="allow-switch"]`)}.disabled]`)).toEqual([false, false]);
    });
    // The large conference is stored with audience true, where 周会 above got false.
    expect(await serverRecord(w1, large.id)).toMatchObject({ audience: true, advance: true });
    await clearToasts(w1);
  });

  it('"进入会议" opens the conference window with the new conference; a history row opens its dialog, whose join gets the pin from the server', async () => {
    const opened = await create(w1, '进', async () => undefined, 'enter');
    entered = opened.id;
    // The window is ready for the test once its page has kept at least one event, and the first of
    // them tells how it was opened.
    const call = await openedCallWindow(world, w1, attached, 'window.__callEvents?.length > 0', 'the opening event');
    const [opening] = await call.run<{ event: string; args: Record<string, unknown> }[]>('window.__callEvents');
    const record = await serverRecord(w1, entered);
    expect(opening.event).toBe('startConference');
    // The pin handed to the call is compared with the server's record, since the test cannot know
    // it beforehand.
    expect(opening.args).toMatchObject({ callId: entered, audioOnly: false, pin: record.pin, host: 'zhangsan', title: '进', desc: '', audience: false, advance: false });
    expect(await call.run('location.hash')).toContain('#/voip/conference');
    await leave(w1, call);

    // What the conference page keeps when zhangsan leaves it: the history stores no pin.
    await w1.run(`(__conference.manager.addHistory(__conference.ConferenceInfo.fromRecord(${JSON.stringify(record)}), 65_000, true), true)`);
    // Going to another tab and back makes the conference page show its lists again with the
    // history entry just added.
    await openTab(w1, 'conversation');
    await openTab(w1, 'conference');
    const row = `${PORTAL} [data-list="history"] [data-conference-id="${entered}"]`;
    // The entry was added with 65,000 ms, which is 65 s and reads as 1M5S.
    await shot(w1, '05-history', `${q(row)}?.textContent.includes('时长：1M5S') && ${q(row)}.textContent.includes('发起人：张三')`);
    await w1.click(row);
    await w1.until(`${q(INFO)} && ${q(`${INFO} [data-row="title"] .value`)}.textContent === '进'`, 'the dialog of the row');
    // The query at mount brings the server's end back, and the pin that the history does not keep.
    const serverEnd = `${q(`${INFO} [data-row="end"] .value`)}?.textContent === ${JSON.stringify(new Date(record.endTime * 1000).toString())}`;
    // Joining has to wait for the server's record: the history entry has no pin, and the refreshed
    // end is the visible sign that the record has arrived.
    await w1.until(`!!${q(`${INFO} [data-action="join"]`)} && ${serverEnd}`, 'the join button and the refreshed end');
    await w1.click(`${INFO} [data-action="join"]`);
    await w1.until(`!${q(INFO)}`, 'the dialog hidden');
    const again = await openedCallWindow(world, w1, attached, 'window.__callEvents?.length > 0', 'the joining event');
    const [joining] = await again.run<{ event: string; args: Record<string, unknown> }[]>('window.__callEvents');
    expect(joining.event).toBe('joinConference');
    // No device was ticked in the dialog, so zhangsan joins as a listener with both muted,
    // although he is the host.
    expect(joining.args).toMatchObject({ callId: entered, pin: record.pin, host: 'zhangsan', audience: true, muteAudio: true, muteVideo: true });
    zhangsanInCall = again;
  });

  it("lisi finds zhangsan's conference by number and enters it with the microphone; a wrong password finds nothing, the right one shows it", async () => {
    await w2.click(`${PORTAL} [data-action="join"]`);
    await w2.until(q(JOIN), 'the join dialog');
    // Without a number there is nothing to look up, so the button is disabled.
    expect(await w2.run(`${q(`${JOIN} [data-action="join"]`)}.disabled`)).toBe(true);
    await typeInto(w2, `${JOIN} [data-part="conference-id"]`, entered);
    await w2.click(`${JOIN} [data-action="join"]`);
    await w2.until(`${q(INFO)} && !${q(JOIN)}`, 'the info dialog in place of the join dialog');
    const info = await w2.box(INFO);
    expect([info.width, info.height]).toEqual([320, 580]);
    // Ticking the microphone alone makes lisi a speaker: below, audience and muteAudio are false
    // while muteVideo stays true.
    await w2.click(`${INFO} [data-part="enable-audio"]`);
    await shot(w2, '06-member-dialog', `${q(`${INFO} [data-part="enable-audio"]`)}.checked && ${q(`${INFO} [data-row="owner"] .value`)}.textContent === '张三'`, q(INFO));
    await w2.click(`${INFO} [data-action="join"]`);
    const call = await openedCallWindow(world, w2, attached, 'window.__callEvents?.length > 0', 'the joining event');
    const [joining] = await call.run<{ event: string; args: Record<string, unknown> }[]>('window.__callEvents');
    const pin = (await serverRecord(w1, entered)).pin;
    expect(joining.args).toMatchObject({ callId: entered, pin, audience: false, muteAudio: false, muteVideo: true });
    // The conference server let lisi in with that pin: the call connects.
    await call.until(`window.__callHooks.some((h) => h.name === 'didChangeState' && h.args[0] === ${CONNECTED})`, 'the connected call', 20_000);
    await leave(w2, call);
    // zhangsan's call ends here as well, so the following tests start with no call running on
    // either client.
    await leave(w1, zhangsanInCall);

    // Both rounds use the same conference. 9999 must end in a warning with no dialog, and 1234 in
    // the dialog with the record.
    for (const [password, found] of [['9999', false], ['1234', true]] as const) {
      await w2.click(`${PORTAL} [data-action="join"]`);
      await w2.until(q(JOIN), 'the join dialog');
      await typeInto(w2, `${JOIN} [data-part="conference-id"]`, secret);
      await typeInto(w2, `${JOIN} [data-part="password"]`, password);
      await w2.click(`${JOIN} [data-action="join"]`);
      if (!found) {
        await w2.until(`!${q(JOIN)} && [...document.querySelectorAll('.toast')].some((t) => t.textContent.includes('获取会议信息失败'))`, 'the warning');
        // The warning is removed before the next round, which could otherwise find an old toast.
        await clearToasts(w2);
        continue;
      }
      await w2.until(`${q(`${INFO} [data-row="owner"] .value`)}?.textContent === '张三'`, 'the dialog of "密"');
      const record = await w2.run<string[]>(`['title', 'start', 'end'].map((row) => ${q(INFO)}.querySelector('[data-row="' + row + '"] .value').textContent)`);
      const full = await serverRecord(w1, secret);
      // The dialog shows times as Date's own text in local time, so the expected strings are built
      // the same way from the server's seconds.
      expect(record).toEqual(['密', new Date(full.startTime * 1000).toString(), new Date(full.endTime * 1000).toString()]);
      await key(w2, 'Escape');
      await w2.until(`!${q(INFO)}`, 'the dialog closed');
    }
  });

  it('a conference zhangsan schedules for tomorrow is favoured by lisi and listed as upcoming, also when lisi attended it', async () => {
    await w1.click(`${PORTAL} [data-action="order"]`);
    await w1.until(q(ORDER), 'the schedule dialog');
    await typeInto(w1, `${ORDER} [data-part="title"]`, '评审');
    const tomorrow = Date.now() + 24 * 3600_000;
    // An end one minute in the past is refused at the moment it is picked, before any submit.
    await pickTime(w1, `${ORDER} [data-part="end"]`, Date.now() - 60_000);
    expect(await toasts(w1)).toEqual(['结束时间不能早于当前时间']);
    await clearToasts(w1);
    await pickTime(w1, `${ORDER} [data-part="start"]`, tomorrow);
    // The end is an hour after the start, so the range is valid and the order button becomes
    // usable.
    await pickTime(w1, `${ORDER} [data-part="end"]`, tomorrow + 3600_000);
    await shot(w1, '07-schedule-dialog', `!${q(`${ORDER} [data-action="order"]`)}.disabled`, q(ORDER));
    await w1.click(`${ORDER} [data-action="order"]`);
    review = await createdId(w1, 'the scheduled conference');
    const record = await serverRecord(w1, review);
    // The start is rounded down because the picker's value has no milliseconds. A scheduled
    // conference lets participants in as listeners who may not switch, the reverse of what 周会 was
    // created with.
    expect(record).toMatchObject({ conferenceTitle: '评审', owner: 'zhangsan', startTime: Math.floor(tomorrow / 1000), audience: true, allowSwitchMode: false });

    await w2.click(`${PORTAL} [data-action="join"]`);
    await w2.until(q(JOIN), 'the join dialog');
    await typeInto(w2, `${JOIN} [data-part="conference-id"]`, review);
    await w2.click(`${JOIN} [data-action="join"]`);
    await w2.until(`!!${q(`${INFO} [data-action="fav"]`)}`, 'the favourite button');
    await w2.click(`${INFO} [data-action="fav"]`);
    await shot(w2, '08-favoured', `${q(`${INFO} [data-action="fav"]`)}.disabled && ${q(`${INFO} [data-action="fav"]`)}.title === '已收藏'`, q(INFO));
    // Once favoured, the button changes its title and is disabled, but its text stays the same.
    expect(await w2.run(`${q(`${INFO} [data-action="fav"]`)}.textContent.trim()`)).toBe('尚未开始，收藏会议');
    await key(w2, 'Escape');
    // lisi attended it as well: it stands only under the upcoming ones.
    await w2.run(`(__conference.manager.addHistory(__conference.ConferenceInfo.fromRecord(${JSON.stringify({ conferenceId: review, conferenceTitle: '评审', owner: 'zhangsan', startTime: record.startTime })}), 0), true)`);
    await openTab(w2, 'conversation');
    await openTab(w2, 'conference');
    const upcoming = `${PORTAL} [data-list="upcoming"] [data-conference-id="${review}"]`;
    // The history does hold the conference at this point, so its absence from that list shows that
    // the upcoming list takes precedence.
    await shot(w2, '09-upcoming', `${q(upcoming)}?.textContent.includes('会议尚未开始') && !${q(`${PORTAL} [data-list="history"] [data-conference-id="${review}"]`)}`);
  });

  it('zhangsan destroys "评审" from its row after confirming; a destroy the server refuses leaves the dialog open', async () => {
    // This gives zhangsan a row to open. The start lies 86,400 s, one day, ahead, so the dialog
    // treats the conference as not started.
    await w1.run(`(__conference.manager.addHistory(__conference.ConferenceInfo.fromRecord(${JSON.stringify({ conferenceId: review, conferenceTitle: '评审', owner: 'zhangsan', startTime: Math.floor(Date.now() / 1000) + 86_400 })}), 0), true)`);
    await openTab(w1, 'conversation');
    await openTab(w1, 'conference');
    // The selector names no list, so the wait for the row to go covers the upcoming and the
    // history list together.
    const row = `${PORTAL} [data-conference-id="${review}"]`;
    await w1.until(`!!${q(row)}`, 'the row of "评审"');
    await w1.click(row);
    await w1.until(`!!${q(`${INFO} [data-action="destroy"]`)} && !!${q(`${INFO} [data-action="not-started"]`)}`, 'the owner\'s buttons');
    // The failure is set for one request, so the first destroy is refused and the second goes
    // through.
    world.demo.service.appServer.control.failNext('/conference/destroy/');
    await w1.click(`${INFO} [data-action="destroy"]`);
    await shot(w1, '10-destroy-confirm', `${q('[data-view="AlertView"] .alert-content')}?.textContent === '确认销毁会议？'`, q('[data-view="AlertView"]'));
    await w1.click('[data-view="AlertView"] .alert-confirm');
    // The refusal has to arrive before the dialog is checked; looking earlier would find it open
    // in either case.
    await w1.response<{ code: number }>(`/conference/destroy/${review}`, (r) => r.code !== 0, 'the refused destroy');
    expect(await w1.run(`!!${q(INFO)}`)).toBe(true);
    expect((await serverRecord(w1, review)).conferenceTitle).toBe('评审');

    // Counted after the refused attempt, so the increase checked at the end belongs to the destroy
    // that succeeded.
    const fetched = favRequests();
    await w1.click(`${INFO} [data-action="destroy"]`);
    await w1.until(`!!${q('[data-view="AlertView"]')}`, 'the confirmation');
    await w1.click('[data-view="AlertView"] .alert-confirm');
    await w1.until(`!${q(INFO)}`, 'the dialog closed after the destroy');
    // The server no longer answers for this id, so the query itself rejects.
    await expect(serverRecord(w1, review)).rejects.toThrow();
    // The local history is checked apart from the page, since a stored entry would bring the row
    // back later.
    expect(await w1.run<unknown[]>('__conference.manager.getHistoryConference().map((e) => e.conferenceId)')).not.toContain(review);
    await w1.until(`!${q(row)}`, 'the row gone');
    expect(favRequests()).toBeGreaterThan(fetched);
  });

  it('the QR row shows the conference link with its pin', async () => {
    const row = `${PORTAL} [data-list="history"] [data-conference-id="${entered}"]`;
    await w1.until(`!!${q(row)}`, 'the row of "进"');
    const id = entered;
    await w1.click(row);
    // The link carries the pin, which the history entry does not have, so the QR row is clicked
    // after the server's record has arrived. The first condition makes sure the dialog exists,
    // which the second cannot tell.
    await w1.until(`!!${q(`${INFO} [data-action="qr"]`)} && ${REFRESHED}`, 'the info dialog with the refreshed record');
    await w1.click(`${INFO} [data-action="qr"]`);
    // The image must have finished loading, because the code is decoded from a picture of the
    // window.
    await shot(w1, '11-qr-code', `!${q(INFO)} && ${q('[data-view="QRCodeDialogView"] .qr-code')}?.complete && ${q('[data-view="QRCodeDialogView"] .title')}.textContent === '会议二维码'`, q('[data-view="QRCodeDialogView"]'));
    const pin = (await serverRecord(w1, id)).pin;
    // The picture is taken of the whole window and the decoder finds the code in it. Comparing the
    // full text checks the id and the pin at once.
    expect(decodeQrPng(await w1.capture())).toBe(`reruzadudi://conference/${id}?pwd=${pin}`);
    await key(w1, 'Escape');
    // Showing the link must not open a call; the windows of the earlier tests were closed before.
    expect(await hasCallWindow(w1)).toBe(false);
  });
});
