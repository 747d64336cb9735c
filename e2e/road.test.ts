/*
 * Drives two demo clients through one continuous story: signing in, chatting, sending pictures and
 * files, a secret chat and paging through a long history. The world, both windows and the
 * screenshot counter live at module level, and each test builds on the state the earlier ones
 * left, so the order matters and a single test cannot run alone. Most checks are page expressions
 * kept as strings, which are waited on, combined and reused for screenshots. The last test looks
 * at the requests recorded over the whole run.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { defaultDemoPassword } from '../service/index';
import {
  COMPOSER,
  conversationItem,
  FILE_CHOOSER,
  LAST_ROW,
  MESSAGE_LIST,
  MESSAGE_ROWS,
  PANE,
  sendFromComposer,
  SHOWS_HOME,
  SHOWS_SIGN_IN_CODE,
  signInByPhone,
  solveSlidePuzzle,
  startDemoWorld,
  type DemoWindow,
  type DemoWorld,
} from './demoWorld';
import { outsideRequests } from './devtools';
import { expectPainted } from './harnessPage';

// The road of a new user through the views: `npm start` with two clients,
// u1 = zhangsan and u2 = lisi (friends who have written to each other in the
// demo seed), each signed in, then texts both ways and a long history.
const u1 = { userId: 'zhangsan', name: '张三', mobile: '13800000001' };
const u2 = { userId: 'lisi', name: '李四', mobile: '13800000002' };
const SHOTS = resolve('test-output/road');
/**
 * The numbers in the texts are padded to three digits and read back as exactly three, so this has
 * to stay below 1000.
 */
const HISTORY = 200;

const HOME = '[data-view="HomePage"]';
const PASSWORD_FORM = '[data-view="LoginForms"][data-form="1"]';
/**
 * Builds a page expression, not a result. A missing element gives undefined, which counts as not
 * yet shown, so it can be waited on before the element exists. Both arguments are quoted as JSON
 * because selectors and texts may contain quotes.
 */
const contains = (selector: string, text: string) => `document.querySelector(${JSON.stringify(selector)})?.textContent.includes(${JSON.stringify(text)})`;

let world: DemoWorld;
let w1: DemoWindow;
let w2: DemoWindow;
/**
 * Runs on across all tests, so the file names sort in the order of the story, beginning with
 * '01-code-u1.png'.
 */
let shot = 0;
let lastShot = '';
let files: string;

/**
 * A screenshot of the window while `shows` holds, checked before and after the capture;
 * painted in `selector`'s box (the whole window by default).
 */
async function screenshot(window: DemoWindow, step: string, shows: string, selector?: string): Promise<void> {
  await window.until(shows, step);
  const png = await window.capture();
  // The state can end while the capture is under way; the picture would then show something other
  // than its name says.
  expect(await window.run(`!!(${shows})`), `${step} still shown`).toBe(true);
  expectPainted(png, selector ? await window.box(selector) : undefined);
  // Set after the paint check, so a failing test reports the last picture that passed it.
  lastShot = join(SHOTS, `${String(++shot).padStart(2, '0')}-${step}.png`);
  writeFileSync(lastShot, png);
  console.log(`screenshot ${lastShot}`);
}

beforeAll(async () => {
  // Clears the pictures of an earlier run, so that the folder holds those of this run. `force`
  // covers a first run, when there is no folder yet.
  rmSync(SHOTS, { recursive: true, force: true });
  mkdirSync(SHOTS, { recursive: true });
  files = mkdtempSync(join(tmpdir(), 'qx-e2e-road-files-'));
  world = await startDemoWorld(2);
  [w1, w2] = world.windows as [DemoWindow, DemoWindow];
});

afterEach((context) => {
  if (context.task.result?.state === 'fail') console.log(`${world?.output()}\nlast screenshot: ${lastShot || 'none'}`);
});

afterAll(async () => {
  // `world` stays undefined if the start failed; the cleanup must then not hide that error behind
  // its own.
  await world?.close();
  rmSync(files, { recursive: true, force: true });
});

/** Types into a field of the login forms as a person does: a click into it, then one key per character. */
async function fill(window: DemoWindow, field: 'mobile' | 'password', text: string): Promise<void> {
  await window.click(`[data-field="${field}"]`);
  await window.type(text);
  // Compares the whole value, so the field has to be empty before: typing adds to what is there.
  // It also ensures that the last key has arrived before the form is submitted.
  await window.until(`document.querySelector('[data-field="${field}"]').value === ${JSON.stringify(text)}`, `the ${field} typed`);
}

/** A picture to send: bands of colour, so that a painted one shows. */
function pictureFile(width: number, height: number): string {
  const png = new PNG({ width, height });
  // Red follows the column, green three times the row, and blue and alpha are fixed. With width
  // 240, pixel 250 is column 10 of row 1 and gets 10, 3, 160, 255 at byte 1000.
  for (let i = 0; i < width * height; i++) png.data.set([(i % width) % 256, (Math.floor(i / width) * 3) % 256, 160, 255], i * 4);
  // The name is fixed, so a second call overwrites the first picture.
  const path = join(files, 'picture.png');
  writeFileSync(path, PNG.sync.write(png));
  return path;
}

describe('the road of a new user through the views, two clients on the local service', () => {
  it('both windows show the sign-in view with a code', async () => {
    for (const [window, name] of [[w1, 'code-u1'], [w2, 'code-u2']] as const) {
      await screenshot(window, name, SHOWS_SIGN_IN_CODE, '[data-qr-box]');
    }
  });

  it('once both windows are up the start prints the application server and the phone command of each client', async () => {
    expect(await world.demo.ready).toBe(true);
    const url = world.demo.service.appServer.url;
    const printed = world.output().split('\n');
    // The output was split into lines, so this asks for a whole line, not a part of one. The same
    // holds for the phone commands below, including their four leading spaces.
    expect(printed).toContain(`Application server: ${url}`);
    for (const [window, user] of [[w1, u1], [w2, u2]] as const) expect(printed).toContain(`    QX_USER_DATA=${window.userData} APP=${url} npm run phone -- ${user.mobile}`);
  });

  it('u1 signs in through the phone command: zhangsan with "扫码成功", then the home frame with the conversation list', async () => {
    await signInByPhone(world, w1, u1);
    await screenshot(w1, 'home-u1', contains(conversationItem(u2.userId), u2.name), HOME);
  });

  it('u2 signs in by password: a wrong one shows "登录失败" with the server\'s message; the right one and the slide puzzle lead to the conversation tab', async () => {
    await w2.click('[data-action="switch-type"]');
    await w2.until(`document.querySelector('${PASSWORD_FORM}')`, 'the password form');
    await fill(w2, 'mobile', u2.mobile);
    await fill(w2, 'password', 'not-the-password');
    await w2.click('[data-action="password-login"]');
    await solveSlidePuzzle(world, w2);
    // Takes the reply with a non-zero code, so the toast can be compared with the message the
    // server really sent.
    const refused = await w2.response<{ code: number; message: string }>('/login_pwd', (reply) => reply.code !== 0, 'the refusal of the password');
    // With an empty message the comparison below would also accept a toast without text.
    expect(refused.message).not.toBe('');
    // Title and text are matched within the same toast, through the title's parent, so two
    // different toasts cannot satisfy it together.
    const toast = `[...document.querySelectorAll('.toast-title')].some((t) => t.textContent === '登录失败' && t.parentElement.querySelector('.toast-text')?.textContent === ${JSON.stringify(refused.message)})`;
    await screenshot(w2, 'wrong-password', `${toast} && document.querySelector('${PASSWORD_FORM}')`);

    // The refusal emptied the password and left the mobile number.
    await w2.until(`document.querySelector('[data-field="password"]').value === '' && document.querySelector('[data-field="mobile"]').value === '${u2.mobile}'`, 'the emptied password');
    // Just the password is typed again, since the mobile number was kept; filling that too would
    // append a second number to it.
    await fill(w2, 'password', defaultDemoPassword);
    await w2.click('[data-action="password-login"]');
    // Each press of the login button brings up a puzzle, after the refusal as well.
    await solveSlidePuzzle(world, w2);
    await w2.until(SHOWS_HOME, 'the home frame', 30_000);
    await screenshot(
      w2,
      'home-u2',
      `document.querySelector('[data-tab="conversation"]')?.classList.contains('active') && ${contains(conversationItem(u1.userId), u1.name)}`,
      HOME,
    );
  });

  it('u1 opens the conversation with lisi and sends a text; u2 sees it first in the list with a badge, opens it, types and replies; u1 sees the typing, the reply and "已读"', async () => {
    const text = '你好 😀 http://x.test/a';
    const reply = '收到，中午见';
    // A conversation without unread messages has no badge element, which counts as 0.
    const badge = `Number(document.querySelector(${JSON.stringify(`${conversationItem(u1.userId)} .badge`)})?.textContent.trim() ?? 0)`;
    // Read before u1 sends, because the seeded conversation may already have unread messages; the
    // check below asks for one more than this.
    const unread = await w2.run<number>(badge);
    await w1.click(conversationItem(u2.userId));
    // Shows that the pane has loaded this conversation's messages before anything is sent into it.
    await w1.until(contains(PANE, '你好，张三！'), 'the greeting from lisi in the pane');
    await sendFromComposer(w1, text);
    await w1.until(`${LAST_ROW}?.textContent.includes('http://x.test/a')`, "the text in u1's pane");
    await w1.until(`document.querySelector(${JSON.stringify(COMPOSER)}).textContent === ''`, 'the emptied composer');

    // The selector returns the first item of the list, so this checks the order as well as the
    // badge.
    await w2.until(
      `document.querySelector('[data-view="ConversationItemView"]')?.dataset.target === 'zhangsan' && ${badge} === ${unread + 1}`,
      'zhangsan first in the list with its badge one up',
    );
    await w2.click(conversationItem(u1.userId));
    const emoji = `${LAST_ROW}?.querySelector('img[src*="/emoji/svg/"]')`;
    // `complete` is also true for an image that failed to load; the natural width tells that it
    // was decoded.
    await w2.until(`${emoji}?.complete && ${emoji}.naturalWidth > 0`, 'the text with its emoji picture');
    expect(await w2.run(`${emoji}.src.startsWith(${JSON.stringify(world.demo.service.staticAssets.url)})`)).toBe(true);
    // The address in the text must have become a link, and the only one in the row.
    expect(await w2.run(`[...${LAST_ROW}.querySelectorAll('a')].map((a) => a.href)`)).toEqual(['http://x.test/a']);

    await w2.click(COMPOSER);
    // Typing and sending are kept apart, so that u1 can see the typing notice while the reply is
    // still unsent.
    await w2.type(reply);
    await w1.until(`document.querySelector('${PANE} [data-ref="typing"]')`, "lisi's typing in u1's pane");
    await w2.press('Enter');
    await w1.until(`${LAST_ROW}?.textContent.includes(${JSON.stringify(reply)})`, "the reply in u1's pane");
    // The reply is now the last row, so u1's own message has to be found by its text.
    const ownRow = `[...document.querySelectorAll(${JSON.stringify(MESSAGE_ROWS)})].find((r) => r.textContent.includes('http://x.test/a'))`;
    const read = `${ownRow}?.querySelector('[data-view="NormalOutMessageContentView"] .message-receipt')?.textContent.trim() === '已读'`;
    await w1.until(read, '"已读" under u1\'s text');
    const exchanged = `${LAST_ROW}?.textContent.includes(${JSON.stringify(reply)}) && ${contains(PANE, 'http://x.test/a')}`;
    await screenshot(w1, 'exchange-u1', `${exchanged} && ${read}`, PANE);
    await screenshot(w2, 'exchange-u2', exchanged, PANE);
  });

  it("u1 sends a picture through the composer's file chooser; u2's pane shows its placeholder, then the full picture", async () => {
    const picture = pictureFile(240, 160);
    // The full picture waits until u2's placeholder was seen.
    const held = await w2.hold(`http://127.0.0.1:${world.demo.service.hub.port}/files/*`);
    const pictures = `${LAST_ROW}?.querySelectorAll('[data-view="ImageMessageContentView"] img')`;
    // Also holds for a missing image: the expression then ends at undefined instead of throwing.
    const shown = (img: string) => `(${img} && getComputedStyle(${img}).display !== 'none' && ${img}.offsetWidth > 0)`;
    const full = `[...(${pictures} ?? [])].find((img) => !img.classList.contains('placeholder'))`;
    const placeholder = `[...(${pictures} ?? [])].find((img) => img.classList.contains('placeholder'))`;
    // The picture was made 240 pixels wide, so this width tells the full picture apart from a
    // smaller preview. The placeholder must be hidden by then.
    const loaded = `${shown(full)} && ${full}.complete && ${full}.naturalWidth === 240 && !${shown(placeholder)}`;
    try {
      await w1.setFiles(FILE_CHOOSER, [picture]);
      await w2.until(`${shown(placeholder)} && !${shown(full)}`, "the picture's placeholder in u2's pane", 30_000);
      await screenshot(w2, 'picture-placeholder-u2', `${shown(placeholder)} && !${shown(full)}`, PANE);
      // Proves that the pattern really caught the request; otherwise the placeholder might have
      // been seen by lucky timing.
      expect(held.held().length, 'the full picture held').toBeGreaterThan(0);
    } finally {
      // Released even after a failure, because the later tests use the same window and its file
      // requests would stay blocked.
      await held.release();
    }
    await w2.until(loaded, "the full picture in u2's pane", 30_000);
    await screenshot(w2, 'picture-u2', loaded, `${PANE} [data-view="ImageMessageContentView"]`);
    await w1.until(loaded, "the picture in u1's pane", 30_000);
    await screenshot(w1, 'picture-u1', loaded, `${PANE} [data-view="ImageMessageContentView"]`);
  });

  it("u1 starts a secret chat with u2 and sends a picture: each client shows it through its own media server, and each client's relay admits its own tickets", async () => {
    const ipc = 'globalThis.__qxRuntime.ipcRenderer';
    // no view starts a secret chat yet: the page asks the engine as its views do, its answer coming to the page's callbacks
    const target = await w1.run<string>(`new Promise((resolve, reject) => {
      const reqId = 1e9;
      globalThis._rcm.set(reqId, [resolve, (code) => reject(new Error('createSecretChat failed with ' + code))]);
      ${ipc}.send('invokeProtoMethodAsync', { reqId, methodName: 'createSecretChat', methodArgs: [${JSON.stringify(u2.userId)}] });
    })`);
    // u2 learns of the chat some time after u1's request was answered, so its engine is asked
    // repeatedly under the same conversation id.
    await w2.until(`${ipc}.sendSync('invokeProtoMethod', { methodName: 'getSecretChatInfo', methodArgs: [${JSON.stringify(target)}] })?.value`, 'the secret chat at u2');
    const servers = await Promise.all([w1, w2].map((w) => w.run<{ port: number; token: string } | null>(`${ipc}.sendSync('get-secret-server-token')`)));
    expect(servers.every((server) => server && server.port > 0), 'both media servers listen').toBe(true);
    // Different ports make the origins compared further down tell the two clients apart.
    expect(servers[0]!.port).not.toBe(servers[1]!.port);

    const pictures = `${LAST_ROW}?.querySelectorAll('[data-view="ImageMessageContentView"] img')`;
    // Includes the loaded state, so waiting for this expression means waiting for the decoded
    // picture. Later its `src` is read from the same element.
    const full = `[...(${pictures} ?? [])].find((img) => !img.classList.contains('placeholder') && img.complete && img.naturalWidth === 240)`;
    await w1.until(`document.querySelector(${JSON.stringify(conversationItem(target))})`, 'the secret chat in the list', 30_000);
    await w1.click(conversationItem(target));
    await w1.setFiles(FILE_CHOOSER, [pictureFile(240, 160)]);
    await w1.until(full, "the picture in u1's secret chat", 30_000);
    await w2.until(`document.querySelector(${JSON.stringify(conversationItem(target))})`, "the secret chat in u2's list", 30_000);
    await w2.click(conversationItem(target));
    await w2.until(full, "the picture in u2's secret chat", 30_000);
    // the sender's pane too shows the picture through its own client's media server
    for (const [i, w] of [w1, w2].entries()) {
      // The address must name the client's own server and carry that server's token. A picture
      // fetched through the other client would differ in both.
      const source = new URL(await w.run<string>(`${full}.src`));
      expect([source.origin, source.searchParams.get('token')], `client ${i + 1}'s picture`).toEqual([`http://127.0.0.1:${servers[i]!.port}`, servers[i]!.token]);
    }
    await screenshot(w2, 'secret-picture-u2', full, `${PANE} [data-view="ImageMessageContentView"]`);

    // each relay listens on a port of its own and admits the tickets its own client issues, not the other's
    const tickets = await Promise.all([w1, w2].map((w) => w.run<{ port: number; token: string }>(`${ipc}.invoke('op-server-ticket')`)));
    expect(tickets[0]!.port).not.toBe(tickets[1]!.port);
    // Page code that tries a connection: an opened socket is closed again and answers true, a
    // refused one raises an error and answers false. The token is encoded because it travels in
    // the query.
    const opens = (port: number, token: string) =>
      `new Promise((resolve) => { const s = new WebSocket('ws://127.0.0.1:${port}/?token=' + encodeURIComponent(${JSON.stringify(token)})); s.onopen = () => { s.close(); resolve(true); }; s.onerror = () => resolve(false); })`;
    for (const [i, w] of [w1, w2].entries()) {
      expect(await w.run(opens(tickets[i]!.port, tickets[i]!.token)), `client ${i + 1}'s relay`).toBe(true);
      // `1 - i` picks the other client: 1 for 0 and 0 for 1. The ticket just admitted by its own
      // relay must fail here, so the refusal comes from the relay and not from a bad ticket.
      expect(await w.run(opens(tickets[1 - i]!.port, tickets[i]!.token)), `client ${i + 1}'s ticket at the other relay`).toBe(false);
      }
    });

  it("without the hub's direct uploads a picked file reaches the engine as a temporary copy of u1's client, which goes once it was sent", async () => {
    const hub = world.demo.service.hub.hub;
    const path = join(files, 'notes.txt');
    writeFileSync(path, 'a file the engine uploads itself');
    // The client keeps its temporary copies under its own user data folder, so the other client's
    // files cannot disturb the check for an empty folder.
    const temp = join(resolve(w1.userData), 'tmp');
    hub.setDirectUploads(false);
    try {
      // The switch is made at the hub and reaches the client later. A file picked before that
      // could still take the direct way.
      await w1.until(`!__qxc.isSupportBigFilesUpload()`, 'the engine to hear of the change');
      await w1.setFiles(FILE_CHOOSER, [path]);
      await w2.until(`${LAST_ROW}?.querySelector('[data-view="FileMessageContentView"]')?.textContent.includes('notes.txt')`, "the file in u2's pane", 30_000);
      expect(world.output()).toContain(`[temp-file] written ${temp}/send-`);
      // The copy may outlive the arrival of the message at u2 for a moment, so the folder is
      // polled until it is empty.
      await expect.poll(() => readdirSync(temp), { timeout: 10_000 }).toEqual([]);
      expect(world.output()).toContain(`[temp-file] removed ${temp}/send-`);
    } finally {
      // The world is shared, so the default has to return even when the test fails.
      hub.setDirectUploads(true);
    }
  });

  it(`a conversation seeded with ${HISTORY} messages opens at its newest; the wheel pages back through all, each once and in order, to its end`, async () => {
    // Gives '历史 001' to '历史 200'. The padding keeps one text from being the beginning of another,
    // as '历史 1' would be of '历史 10'.
    const texts = Array.from({ length: HISTORY }, (_, i) => `历史 ${String(i + 1).padStart(3, '0')}`);
    world.demo.service.hub.control.applyFixture({
      name: 'road-history',
      users: [],
      messages: texts.map((text, i) => (i % 2 ? { from: 'zhangsan', to: 'zhaoliu', text } : { from: 'zhaoliu', to: 'zhangsan', text })),
    });
    await w1.until(contains(conversationItem('zhaoliu'), texts.at(-1)!), 'the seeded conversation in the list');
    await w1.click(conversationItem('zhaoliu'));
    const rows = () => w1.run<[string, string][]>(`[...document.querySelectorAll(${JSON.stringify(MESSAGE_ROWS)})].map((r) => [r.dataset.messageId, r.textContent.trim()])`);
    // The newest message must be drawn before the position is measured; a list that is still empty
    // would count as being at its end.
    await w1.until(`${LAST_ROW}?.textContent.includes(${JSON.stringify(texts.at(-1))})`, 'the newest message');
    // Rows measured after they first showed can move the end; the list follows it until it rests there.
    await w1.until(`(() => { const l = document.querySelector(${JSON.stringify(MESSAGE_LIST)}); return l.scrollHeight - l.scrollTop - l.clientHeight < 2; })()`, 'the list at its end');

    // Each picture of the list holds rows in order; all of them together hold every message once.
    const seen = new Map<string, string>();
    const header = `document.querySelector('${PANE} [data-ref="list-header"]')?.textContent.trim()`;
    // The last page can say there is no more before the reader has scrolled up to its first row.
    const atEnd = `${header} === '没有更多了' && ${contains(PANE, texts[0]!)}`;
    // The bound ends the loop if paging gets stuck. The wait for `atEnd` before the screenshot
    // then fails the test, so running out of turns does not pass.
    for (let turn = 0; turn < 200 && !(await w1.run(atEnd)); turn++) {
      const now = await rows();
      const numbers = now.map(([, text]) => Number(/历史 (\d{3})/.exec(text)?.[1]));
      // The list may hold just a part of the history at a time, so each view is compared with its
      // own sorted copy and not with the full range.
      expect(numbers, 'rows in order').toEqual([...numbers].sort((a, b) => a - b));
      // Keyed by message id, so a row that stays in view over several turns is counted once.
      for (const [id, text] of now) seen.set(id, text);
      await w1.wheel(MESSAGE_LIST, -600, { x: 100, y: 100 });
      // Two frames let the scroll take effect and the list redraw before the rows are read again.
      await w1.run('new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))');
    }
    // The loop ends right after a scroll, before the rows it brought into view were read.
    for (const [id, text] of await rows()) seen.set(id, text);
    await screenshot(w1, 'history-end', atEnd, PANE);
    expect([...seen.values()].map((text) => /历史 \d{3}/.exec(text)?.[0]).filter(Boolean)).toHaveLength(HISTORY);
    // Together with the count above this excludes both gaps and repeats: with one text missing and
    // another present under two ids the count would still be 200, but just 199 texts would differ.
    expect(new Set([...seen.values()].map((text) => /历史 \d{3}/.exec(text)?.[0])).size).toBe(HISTORY);
  });

  it('no page of either client requested anything from outside this machine', () => {
    // The recording saw the pages' own requests: the sign-in's and the emoji picture's.
    for (const server of [world.demo.service.appServer.url, world.demo.service.staticAssets.url]) {
      // An empty recording would make the check below pass without meaning, so requests that are
      // known to have happened must be found first.
      expect(world.requests.some(({ url }) => url.startsWith(server)), server).toBe(true);
    }
    expect(outsideRequests(world.requests)).toEqual([]);
  });
});
