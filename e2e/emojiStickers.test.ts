// The composer's emoji picker and sticker suggestions in the whole application: the built app on the runtime with
// the local IM service and its asset server, u1 in the main window, u2 on a device of its own; keys and clicks go
// through the browser's input pipeline.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserWindow } from '../runtime/index';
import { qxcEvent } from '../src/qxc/client/qxcEvent';
import type { Message } from '../src/qxc/messages/Message';
import { MessageContentType } from '../src/qxc/messages/MessageContentType';
import { keepFailure, signInToHome, startAppWorld, windowDriver, type AppWorld } from './appWorld';
import { OpsDevice, until, type OpsWindow } from './clientOpsDevices';
import { expectPainted } from './harnessPage';

/**
 * These constants are source text for the page, not values here: they are pasted into larger
 * expressions that `run` and `wait` evaluate in the window. `PICKER` and `BAR` give null while
 * their element is absent, so `!${PICKER}` means closed; `SUGGESTIONS` gives an empty array then,
 * so its length can be read at any time.
 */
const EDITOR = `document.querySelector('[data-view="MessageInputView"] [data-ref="editor"]')`;
const BUTTON = `document.querySelector('[data-ref="emoji-button"]')`;
const PICKER = `document.getElementById('emoji')`;
const BAR = `document.querySelector('[data-ref="sticker-bar"]')`;
const SUGGESTIONS = `[...document.querySelectorAll('[data-ref="sticker-bar"] .sticker-suggestion')]`;
const key = (type: number, target: string) => JSON.stringify({ type, target, line: 0 });

describe('emoji picker and sticker suggestions in the application with the local IM service', () => {
  let world: AppWorld;
  let main: BrowserWindow;
  let phone: OpsDevice;
  let u2: OpsWindow;
  const phoneDir = mkdtempSync(join(tmpdir(), 'qx-emoji-phone-'));
  // The driver takes functions because `world` and `main` are assigned in `beforeAll`, after this
  // line has run; passing the variables themselves would hand over undefined.
  const { run, wait, input, press, typeText, frames, center, boxOf } = windowDriver(() => world, () => main);

  // `key` yields JSON, which is also a valid object literal in the page expression. The trailing
  // `true` becomes the value of the evaluation instead of whatever the store call returns. The
  // store must name the new target before the editor is looked for.
  const open = async (type: number, target: string) => {
    await run(`(__store.setCurrentConversation(${key(type, target)}), true)`);
    await wait(`__store.state.conversation.currentConversationInfo?.conversation.target === ${JSON.stringify(target)}`, `${target} open`);
    await wait(EDITOR, 'the editor');
  };
  // `element` is a page expression, not a selector. Its centre is measured anew for every click,
  // so an element that has moved is still hit.
  const click = async (element: string) => input({ type: 'mouse', action: 'click', ...(await center(element)), button: 'left' });
  // Assigning `innerHTML` fires no input event by itself, so one is dispatched by hand; without
  // it, code listening for input would not learn that the text is gone.
  const clearEditor = () => run(`(${EDITOR}.innerHTML = '', ${EDITOR}.dispatchEvent(new Event('input', { bubbles: true })), true)`);
  // The list covers everything u2 has heard from u1 since signing in, across the tests. Callers
  // therefore compare with a count taken beforehand, or rely on the order of the tests.
  const receivedByU2 = (type: number) =>
    u2.heardOf(qxcEvent.ReceiveMessage).map(([, m]) => m as Message).filter((m) => m.from === 'u1' && m.messageContent.type === type);
  const field = (m: Message, name: string) => (m.messageContent as unknown as Record<string, unknown>)[name];
  const categories = () => run<string[]>(`[...${PICKER}.querySelectorAll('[data-category]')].map((e) => e.dataset.category)`);
  // Index of the highlighted suggestion, or -1 when none is highlighted or the bar is absent.
  const selected = () => run<number>(`${SUGGESTIONS}.findIndex((e) => e.classList.contains('active'))`);

  beforeAll(async () => {
    world = await startAppWorld();
    await world.until(world.mainWindow(), `document.getElementById('app-main')`, 'the root view');
    const control = world.service.hub.control;
    control.createUser({ uid: 'u1', name: 'u1', displayName: 'User u1' });
    control.createUser({ uid: 'u2', name: 'u2', displayName: 'User u2' });
    control.makeFriends('u1', 'u2');
    main = await signInToHome(world, 'u1');
    phone = new OpsDevice(world.service.hub, phoneDir, 'client-phone');
    u2 = await phone.signIn('u2');
  });

  afterEach((context) => keepFailure(world, main, `emoji-${context.task.name}`, context.task.result?.state));

  // The optional calls let this run even when `beforeAll` failed before assigning `phone` or
  // `world`. The device disconnects before the world closes, and its directory goes last.
  afterAll(async () => {
    phone?.engine.disconnect(0);
    await world?.close();
    rmSync(phoneDir, { recursive: true, force: true });
  });

  it('opens the picker with its arrow over the button; a click outside, the button and Esc close it', async () => {
    await open(0, 'u2');
    await click(BUTTON);
    await wait(PICKER, 'the picker');
    await frames(3);
    const button = await boxOf(BUTTON);
    const height = await run<number>('window.innerHeight');
    const placed = await run<{ left: number; bottom: number; arrow: number; z: string; search: string }>(`(() => {
      const r = ${PICKER}.getBoundingClientRect(); const a = ${PICKER}.querySelector('.emoji-arrow').getBoundingClientRect();
      return { left: r.left, bottom: window.innerHeight - r.bottom, arrow: a.left - r.left, z: getComputedStyle(${PICKER}).zIndex, search: ${PICKER}.querySelector('input').placeholder };
    })()`);
    // The picker starts 80 pixels left of the button and ends 20 above the button's `y`; the arrow
    // begins 9 pixels left of the button's middle. With a button at x 500, y 700, width 20 in a
    // window 800 high: left 420, bottom 800 - 700 + 20 = 120, arrow 80 + 10 - 9 = 81.
    expect(placed).toEqual({ left: button.x - 80, bottom: height - button.y + 20, arrow: Math.round(80 + button.width / 2) - 9, z: '100000', search: 'Search' });
    expect(await categories()).toEqual(['Peoples', 'Sticker-b', 'Sticker-p']);
    // `complete` is also true for a picture that failed to load, so the natural width is checked
    // as well.
    await wait(`[...${PICKER}.querySelectorAll('.emoji-cell img')].slice(0, 8).every((i) => i.complete && i.naturalWidth > 0)`, 'the first pictures');
    expectPainted(Buffer.from(await main.webContents.capturePage()), await boxOf(PICKER));

    await click(BUTTON);
    await wait(`!${PICKER}`, 'closed by the button');
    await click(BUTTON);
    await wait(PICKER, 'open again');
    await click(`document.querySelector('[data-ref="input-section"] .toolbar-right')`);
    await wait(`!${PICKER}`, 'closed by a click outside');
    await click(BUTTON);
    await wait(PICKER, 'open again');
    await press('Escape');
    await wait(`!${PICKER}`, 'closed by Esc');
  });

  it('an emoji chosen and sent reaches u2 as its character; a sticker goes at once as 200 × 200 and the text stays', async () => {
    await open(0, 'u2');
    await clearEditor();
    await click(BUTTON);
    await wait(PICKER, 'the picker');
    await click(`${PICKER}.querySelector('[data-emoji="😀"]')`);
    await wait(`!${PICKER} && ${EDITOR}.querySelector('img.emoji[alt="😀"]')`, 'the emoji in the editor');
    // The editor is not clicked first: the "x" can follow the emoji only if choosing it has put
    // focus and caret back in the editor.
    await typeText('x');
    await press('Enter');
    await until(() => receivedByU2(MessageContentType.Text).some((m) => field(m, 'content') === '😀x'), 'the text at u2');

    // An unsent draft, which must still be in the editor after the sticker has gone out.
    await typeText('abc');
    await click(BUTTON);
    await wait(PICKER, 'the picker');
    await click(`${PICKER}.querySelector('[data-category="Sticker-b"]')`);
    const sticker = await run<string>(`${PICKER}.querySelector('.emoji-cell.sticker').dataset.emoji`);
    expect(sticker.startsWith(`${world.service.staticAssets.url}/sticker/b/`)).toBe(true);
    await click(`${PICKER}.querySelector('.emoji-cell.sticker')`);
    // An exact total, not a difference: this must be the first sticker u1 sends in the file. A
    // sticker sent by an earlier test would break it.
    await until(() => receivedByU2(MessageContentType.Sticker).length === 1, 'the sticker at u2');
    const [got] = receivedByU2(MessageContentType.Sticker);
    expect([field(got!, 'remotePath'), field(got!, 'width'), field(got!, 'height')]).toEqual([sticker, 200, 200]);
    expect(await run(`${EDITOR}.textContent`)).toBe('abc');
    // Fetched by the test process, not the page, so the address u2 received is shown to work
    // outside the sender's window too.
    const answer = await fetch(sticker);
    expect([answer.status, answer.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
    expect(await answer.text()).toMatch(/^<svg/);
  });

  it('in a secret chat: only "Peoples", yet the bar offers stickers and takes its keys', async () => {
    const ipc = 'globalThis.__qxRuntime.ipcRenderer';
    // Calls the method over the runtime's IPC directly. The callback pair is stored under `reqId`
    // before the request is sent, so an answer with that id finds it; the value it resolves with
    // is the conversation target opened next.
    const target = await run<string>(`new Promise((resolve, reject) => {
      const reqId = 1e9;
      globalThis._rcm.set(reqId, [resolve, (code) => reject(new Error('createSecretChat failed with ' + code))]);
      ${ipc}.send('invokeProtoMethodAsync', { reqId, methodName: 'createSecretChat', methodArgs: ['u2'] });
    })`);
    await open(5, target);
    await clearEditor();
    await click(BUTTON);
    await wait(PICKER, 'the picker');
    expect(await categories()).toEqual(['Peoples']);
    // A sticker's cell carries its http address in `data-emoji`, an emoji's cell its character, so
    // this finds stickers that slipped in under the remaining category.
    expect(await run(`[...${PICKER}.querySelectorAll('.emoji-cell')].some((e) => e.dataset.emoji.includes('http'))`)).toBe(false);
    await press('Escape');
    await wait(`!${PICKER}`, 'closed');

    await click(EDITOR);
    // The blanks are deliberate: the word must still be matched with spaces around it.
    await typeText(' ok ');
    await wait(`${SUGGESTIONS}.length === 2`, 'the two "ok" stickers');
    await frames(3);
    expect(await run(`${BAR}.textContent`)).toContain('↑ 选择，↓ 取消选择，Enter 发送，Esc 关闭');
    expect(await run(`${SUGGESTIONS}.map((e) => e.alt)`)).toEqual(['ok', 'ok']);
    const [bar, editor] = [await boxOf(BAR), await boxOf(EDITOR)];
    // Left edges align and the bar ends 8 pixels above the editor: with the editor at y 600 and a
    // bar 90 high, the bar's y is 502.
    expect([bar.x, bar.y + bar.height]).toEqual([editor.x, editor.y - 8]);
    await wait(`${SUGGESTIONS}.every((i) => i.complete && i.naturalWidth > 0)`, 'the sticker pictures');
    expectPainted(Buffer.from(await main.webContents.capturePage()), bar);
    await press('Escape');
    await wait(`!${BAR}`, 'the bar hidden by Esc');
  });

  it('keys of the bar: Up, Down, Left, Enter; "OK" offers none, "sticker" 62; a chosen sticker empties the editor and keeps the quote', async () => {
    await open(0, 'u2');
    await clearEditor();
    await click(EDITOR);
    await typeText('OK');
    // A wait for "no bar" would succeed at once, before the page had reacted to the keys. Letting
    // frames pass first gives a wrong bar time to appear.
    await frames(3);
    expect(await run(`!${BAR}`)).toBe(true);
    await clearEditor();
    await typeText('sticker');
    await wait(`${SUGGESTIONS}.length === 62`, '62 stickers');
    await press('Escape');
    await clearEditor();

    // Baseline for this test, since texts from earlier tests are in the list too.
    const texts = receivedByU2(MessageContentType.Text).length;
    await typeText('ok');
    await wait(`${SUGGESTIONS}.length === 2`, 'the bar');
    await press('ArrowUp');
    await wait(`${SUGGESTIONS}[0].classList.contains('active')`, 'the first selected');
    // Down drops the selection while the bar stays, so the following Enter sends the typed "ok" as
    // text rather than a sticker.
    await press('ArrowDown');
    expect(await selected()).toBe(-1);
    await press('Enter');
    await until(() => receivedByU2(MessageContentType.Text).length === texts + 1, 'the text at u2');
    expect(field(receivedByU2(MessageContentType.Text).at(-1)!, 'content')).toBe('ok');
    await wait(`!${BAR}`, 'the bar hidden');

    await run(`(__store.quoteMessage(__store.state.conversation.currentConversationMessageList.at(-1)), true)`);
    await wait(`__store.state.conversation.quotedMessage`, 'the quote');
    await click(EDITOR);
    await typeText('ok');
    await wait(`${SUGGESTIONS}.length === 2`, 'the bar');
    // Selection wraps at both ends. With two stickers, Up selects 0, Left goes round to 1, Right
    // back to 0, and the last Left to 1 again, the one whose address is read below.
    await press('ArrowUp');
    await press('ArrowLeft');
    expect(await selected()).toBe(1);
    await press('ArrowRight');
    expect(await selected()).toBe(0);
    await press('ArrowLeft');
    // Read before Enter, because the bar and its pictures are gone afterwards.
    const chosen = await run<string>(`${SUGGESTIONS}[1].src`);
    const stickers = receivedByU2(MessageContentType.Sticker).length;
    await press('Enter');
    await until(() => receivedByU2(MessageContentType.Sticker).length === stickers + 1, 'the sticker at u2');
    expect(field(receivedByU2(MessageContentType.Sticker).at(-1)!, 'remotePath')).toBe(chosen);
    // Unlike a sticker from the picker, which left the draft alone, one chosen in the bar replaces
    // the word that called it up.
    expect(await run(`${EDITOR}.innerHTML`)).toBe('');
    expect(await run(`!${BAR} && !!__store.state.conversation.quotedMessage`)).toBe(true);
    // Still one above the baseline: the second "ok" was not sent as text along with its sticker.
    expect(receivedByU2(MessageContentType.Text).length).toBe(texts + 1);
  });
});
