// The composer in the whole application: the built app on the runtime with the local IM service, u1 signed in in the
// main window, u2 on a device of its own; keys, clicks and menus go through the browser's input pipeline.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { TestInputEvent } from '../runtime/runtimeTypes';
import type { BrowserWindow } from '../runtime/index';
import { qxcEvent } from '../src/qxc/client/qxcEvent';
import type { Message } from '../src/qxc/messages/Message';
import { MessageContentType } from '../src/qxc/messages/MessageContentType';
import { ModifyGroupInfoType } from '../src/qxc/model/ModifyGroupInfoType';
import { startAppWorld, type AppWorld } from './appWorld';
import { OpsDevice, type OpsWindow } from './clientOpsDevices';
import { expectPainted } from './harnessPage';

const GLOBALS = `document.getElementById('app').__vue_app__.config.globalProperties`;
const EDITOR = `document.querySelector('[data-view="MessageInputView"] [data-ref="editor"]')`;
const FILE_INPUT = `document.querySelector('[data-view="MessageInputView"] input[data-ref="file-input"]')`;
// What the composer exposes, found in the application's component tree.
const COMPOSER = `(() => {
  const find = (v) => {
    if (!v) return null;
    if (v.component) return v.component.type.__name === 'MessageInputView' ? v.component : find(v.component.subTree);
    if (v.suspense) return find(v.suspense.activeBranch);
    if (Array.isArray(v.children)) for (const child of v.children) { const found = find(child); if (found) return found; }
    return null;
  };
  return find(document.getElementById('app')._vnode).exposed;
})()`;
const key = (type: number, target: string) => JSON.stringify({ type, target, line: 0 });
// A PNG drawn in the page, as base64 of its bytes.
const PNG = (size: number, colour: string) =>
  `new Promise((done) => { const c = document.createElement('canvas'); c.width = c.height = ${size}; const g = c.getContext('2d'); g.fillStyle = '${colour}'; g.fillRect(0, 0, ${size}, ${size}); c.toBlob((b) => b.arrayBuffer().then((a) => done(btoa(String.fromCharCode(...new Uint8Array(a))))), 'image/png'); })`;

describe('the composer in the application with the local IM service', () => {
  let world: AppWorld;
  let main: BrowserWindow;
  let phone: OpsDevice;
  let u2: OpsWindow;
  let emojiHtml: string;
  const phoneDir = mkdtempSync(join(tmpdir(), 'qx-composer-phone-'));

  const run = <T = unknown>(expression: string) => world.run<T>(main, expression);
  const wait = (expression: string, what?: string) => world.until(main, expression, what);
  const input = (event: TestInputEvent) => main.webContents.inputForTest(event);
  const press = (k: string, extra: Omit<Extract<TestInputEvent, { type: 'key' }>, 'type' | 'key'> = {}) => input({ type: 'key', key: k, ...extra });
  const typeText = async (text: string) => {
    for (const character of text) await press(character);
  };
  const open = async (type: number, target: string) => {
    await run(`(__store.setCurrentConversation(${key(type, target)}), true)`);
    await wait(`__store.state.conversation.currentConversationInfo?.conversation.target === ${JSON.stringify(target)}`, `${target} open`);
    await wait(EDITOR, 'the editor');
  };
  const center = (selector: string) =>
    run<{ x: number; y: number }>(`(() => { const r = ${selector}.getBoundingClientRect(); return { x: Math.round(r.x + r.width / 2), y: Math.round(r.y + r.height / 2) }; })()`);
  const clickEditor = async (button: 'left' | 'right' = 'left') => input({ type: 'mouse', action: 'click', ...(await center(EDITOR)), button });
  const frames = (n = 3) => run(`new Promise((done) => { let i = 0; const f = () => (++i >= ${n} ? done(true) : requestAnimationFrame(f)); requestAnimationFrame(f); })`);
  const editorHtml = () => run<string>(`${EDITOR}.innerHTML`);
  /** The contents u1 has sent since `since` (a count of u1's sent messages). */
  const sentByU1 = () => run<{ type: number; content?: string }[]>(
    `__store.state.conversation.currentConversationMessageList.filter((m) => m.direction === 0).map((m) => ({ type: m.messageContent.type, content: m.messageContent.content }))`,
  );
  const receivedByU2 = () => u2.heardOf(qxcEvent.ReceiveMessage).map(([, m]) => m as Message).filter((m) => m.from === 'u1');
  const receivedOfType = (type: number) => receivedByU2().filter((m) => m.messageContent.type === type);
  const waitNode = async (check: () => boolean, what: string) => {
    for (let i = 0; i < 200 && !check(); i++) await new Promise((done) => setTimeout(done, 50));
    if (!check()) throw new Error(`timed out waiting for ${what}`);
  };
  /** Pastes files made in the page (base64 bytes) and, optionally, a text, as one paste event on the editor. */
  const paste = (files: { name: string; type: string; base64: string }[], text = '') =>
    run(`(() => {
      const data = new DataTransfer();
      for (const f of ${JSON.stringify(files)}) data.items.add(new File([Uint8Array.from(atob(f.base64), (c) => c.charCodeAt(0))], f.name, { type: f.type }));
      if (${JSON.stringify(text)}) data.setData('text/plain', ${JSON.stringify(text)});
      ${EDITOR}.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
      return true;
    })()`);
  const spySends = () =>
    run(`(() => {
      window.__uploads = []; window.__sendFiles = [];
      if (!window.__spied) {
        window.__spied = true;
        ${GLOBALS}.$eventBus.on('uploadFile', (f) => window.__uploads.push(typeof f === 'string' ? f : f.name));
        const sendFile = __store.sendFile;
        __store.sendFile = function (conversation, file) { window.__sendFiles.push(typeof file === 'string' ? file : file.type); return sendFile.apply(this, arguments); };
      }
      return true;
    })()`);
  const fetched = async (url: string) => Buffer.from(await (await fetch(url)).arrayBuffer());
  const menuEntry = async (label: string) => {
    await wait(`[...document.querySelectorAll('.mx-context-menu-item')].some((e) => e.textContent.trim() === ${JSON.stringify(label)})`, `the entry ${label}`);
    const at = await center(`[...document.querySelectorAll('.mx-context-menu-item')].find((e) => e.textContent.trim() === ${JSON.stringify(label)})`);
    await input({ type: 'mouse', action: 'click', ...at });
  };
  const clipboardText = () => run<string>(`navigator.clipboard.readText()`);

  beforeAll(async () => {
    // The emoji markup of the message views, made in a DOM of this process.
    const { Window } = await import('happy-dom');
    const scope = globalThis as unknown as { window?: unknown };
    scope.window = new Window();
    emojiHtml = (await import('../src/store/textToHtml')).textToHtml('😀');
    delete scope.window;

    world = await startAppWorld();
    const control = world.service.hub.control;
    control.createUser({ uid: 'u1', name: 'u1', displayName: 'User u1' });
    control.createUser({ uid: 'u2', name: 'u2', displayName: 'User u2' });
    control.createUser({ uid: 'u4', name: 'u4', displayName: 'User u4' });
    control.makeFriends('u1', 'u2');
    control.makeFriends('u1', 'u4');
    main = world.mainWindow();
    await wait(`document.getElementById('app-main')`, 'the root view');
    await main.webContents.grantPermissionsForTest(['clipboardReadWrite', 'clipboardSanitizedWrite']);
    await run(`__qxc.connect('u1', ${JSON.stringify(world.service.hub.issueToken('u1', world.engine.getClientId()))})`);
    await wait(`__store.state.misc.connectionStatus === 1`, 'u1 to connect');
    await run(`(${GLOBALS}.$router.push('/home'), true)`);
    await wait(`document.querySelector('[data-view="ConversationView"]')`, 'the pane');
    phone = new OpsDevice(world.service.hub, phoneDir, 'client-phone');
    u2 = await phone.signIn('u2');
  });

  afterEach(async (context) => {
    if (context.task.result?.state !== 'fail') return;
    mkdirSync('test-output', { recursive: true });
    writeFileSync(join('test-output', `composer-${context.task.name.replace(/\W+/g, '-').slice(0, 50)}.png`), Buffer.from(await main.webContents.capturePage()));
    console.log(world.pageLog.slice(-40).join('\n'));
  });

  afterAll(async () => {
    phone?.engine.disconnect(0);
    await world?.close();
    rmSync(phoneDir, { recursive: true, force: true });
  });

  it('sends two pasted pictures as images, then the text with its emoji; u2 receives them and the draft is cleared', async () => {
    await open(0, 'u2');
    await spySends();
    await run(`(__qxc.setConversationDraft(${key(0, 'u2')}, 'left over'), true)`);
    const pictures = [await run<string>(PNG(20, 'red')), await run<string>(PNG(24, 'blue'))];
    await clickEditor();
    await paste(pictures.map((base64, i) => ({ name: `p${i}.png`, type: 'image/png', base64 })));
    await typeText('hi');
    await run(`(${COMPOSER}.insertHTML(${JSON.stringify(emojiHtml)}), true)`);
    expect(await run(`[...${EDITOR}.querySelectorAll('img')].map((i) => i.className === 'emoji' ? 'emoji' : i.src.slice(0, 5))`)).toEqual(['blob:', 'blob:', 'emoji']);
    expect(await run(`[...${EDITOR}.querySelectorAll('img:not(.emoji)')].every((i) => i.style.maxWidth === '100px' && i.style.maxHeight === '100px')`)).toBe(true);
    expectPainted(Buffer.from(await main.webContents.capturePage()), await run(`(() => { const r = document.querySelector('[data-ref="input-section"]').getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`));

    await press('Enter');
    await wait(`window.__sendFiles.length === 2`, 'two sendFile calls');
    expect(await run(`window.__uploads.length`)).toBe(2);
    await waitNode(() => receivedOfType(MessageContentType.Image).length === 2 && receivedOfType(MessageContentType.Text).length === 1, 'u2 receiving both pictures and the text');
    expect((receivedOfType(MessageContentType.Text)[0]!.messageContent as { content: string }).content).toBe('hi😀');
    const received = await Promise.all(receivedOfType(MessageContentType.Image).map((m) => fetched((m.messageContent as { remotePath: string }).remotePath)));
    expect(received.map((b) => b.toString('base64')).sort()).toEqual([...pictures].sort());
    expect(await editorHtml()).toBe('');
    await wait(`__qxc.getConversationInfo(${key(0, 'u2')}).draft === ''`, 'the draft cleared');
  });

  it('keys: 229 and an empty editor send nothing; Ctrl+Enter breaks the line; a quick second Enter sends no picture twice; pictures alone drop the quote', async () => {
    await open(0, 'u2');
    await spySends();
    const sentTexts = async () => (await sentByU1()).filter((m) => m.type === MessageContentType.Text).length;
    const before = await sentTexts();
    await clickEditor();
    await typeText('ime');
    await press('Enter', { keyCode: 229 });
    await frames(5);
    expect(await sentTexts()).toBe(before);
    await run(`(${EDITOR}.innerHTML = '', true)`);

    // Enter in the empty editor keeps its line; the next one finds markup without text, and clears quote and draft.
    const quoted = await run<number>(`__store.state.conversation.currentConversationMessageList.at(-1).messageId`);
    await run(`(__store.quoteMessage(__store.state.conversation.currentConversationMessageList.at(-1)), __qxc.setConversationDraft(${key(0, 'u2')}, 'draft'), true)`);
    expect(quoted).toBeGreaterThan(0);
    await clickEditor();
    await press('Enter');
    await frames(3);
    expect(await editorHtml()).not.toBe('');
    await press('Enter');
    await wait(`${EDITOR}.innerHTML === ''`, 'the editor emptied');
    await wait(`__store.state.conversation.quotedMessage === null && __qxc.getConversationInfo(${key(0, 'u2')}).draft === ''`, 'quote and draft cleared');
    expect(await sentTexts()).toBe(before);

    // Ctrl+Enter: nothing in an empty editor; at the end of "abc" a new visible line.
    await press('Enter', { modifiers: ['ctrl'] });
    expect(await editorHtml()).toBe('');
    await typeText('abc');
    const firstLine = await run<number>(`window.getSelection().getRangeAt(0).getBoundingClientRect().top`);
    await press('Enter', { modifiers: ['ctrl'] });
    await frames(2);
    const caret = await run<{ top: number; inside: boolean }>(
      `(() => { const s = window.getSelection(); const r = s.getRangeAt(0); const probe = document.createElement('span'); probe.textContent = '\\u200b'; r.insertNode(probe); const top = probe.getBoundingClientRect().top; probe.remove(); return { top, inside: ${EDITOR}.contains(r.startContainer) }; })()`,
    );
    expect(caret.inside).toBe(true);
    expect(caret.top).toBeGreaterThan(firstLine + 5);
    expect(await sentTexts()).toBe(before);
    await press('Enter');
    await wait(`__store.state.conversation.currentConversationMessageList.filter((m) => m.direction === 0 && m.messageContent.type === 1).length === ${before + 1}`, 'abc sent');
    expect((await sentByU1()).filter((m) => m.type === MessageContentType.Text).at(-1)!.content).toBe('abc');

    // Two quick Enter presses over pasted pictures: each picture goes once.
    await spySends();
    const images = receivedOfType(MessageContentType.Image).length;
    await clickEditor();
    await paste([{ name: 'a.png', type: 'image/png', base64: await run<string>(PNG(16, 'green')) }, { name: 'b.png', type: 'image/png', base64: await run<string>(PNG(18, 'yellow')) }]);
    await run(`(__store.quoteMessage(__store.state.conversation.currentConversationMessageList.at(-1)), true)`);
    const textsBefore = await sentTexts();
    // Both presses in one turn of the page, so that the second comes while the first still reads the pictures.
    await run(`(() => { for (let i = 0; i < 2; i++) ${EDITOR}.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true, cancelable: true })); return true; })()`);
    await waitNode(() => receivedOfType(MessageContentType.Image).length === images + 2, 'the two pictures at u2');
    await frames(10);
    expect(await run(`window.__sendFiles.length`)).toBe(2);
    expect(await sentTexts()).toBe(textsBefore);
    expect(await run(`__store.state.conversation.quotedMessage`)).toBe(null);
    await new Promise((done) => setTimeout(done, 500));
    expect(receivedOfType(MessageContentType.Image).length).toBe(images + 2);
  });

  it('picks files: 11 are refused; a PNG, a video and a PDF go in that order and arrive byte for byte; a paste with files inserts no text', async () => {
    await open(0, 'u2');
    await spySends();
    const pick = (files: { name: string; type: string; base64: string }[]) =>
      run(`(() => {
        const data = new DataTransfer();
        for (const f of ${JSON.stringify(files)}) data.items.add(new File([Uint8Array.from(atob(f.base64), (c) => c.charCodeAt(0))], f.name, { type: f.type }));
        const input = ${FILE_INPUT};
        input.files = data.files;
        input.dispatchEvent(new Event('change', { bubbles: true }));
        return true;
      })()`);
    const tiny = Buffer.from('x').toString('base64');
    await pick(Array.from({ length: 11 }, (_, i) => ({ name: `f${i}.txt`, type: 'text/plain', base64: tiny })));
    await wait(`[...document.querySelectorAll('[data-view="ToastHost"] .toast[data-toast-type="warn"]')].some((n) => n.textContent.includes('一次最多支持发送 10 个文件'))`, 'the warning');
    await frames(5);
    expect(await run(`window.__sendFiles.length`)).toBe(0);

    const png = await run<string>(PNG(30, 'purple'));
    const clip = await run<string>(`(async () => {
      const canvas = document.createElement('canvas'); canvas.width = canvas.height = 32;
      const g = canvas.getContext('2d');
      const type = ['video/mp4;codecs=avc1', 'video/mp4;codecs=vp9', 'video/mp4'].find((t) => MediaRecorder.isTypeSupported(t));
      if (!type) return '';
      const recorder = new MediaRecorder(canvas.captureStream(10), { mimeType: type });
      const chunks = [];
      recorder.ondataavailable = (e) => chunks.push(e.data);
      const stopped = new Promise((done) => (recorder.onstop = done));
      recorder.start();
      for (let i = 0; i < 8; i++) { g.fillStyle = i % 2 ? 'red' : 'blue'; g.fillRect(0, 0, 32, 32); await new Promise((d) => setTimeout(d, 60)); }
      recorder.stop();
      await stopped;
      const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
      let s = ''; for (const b of bytes) s += String.fromCharCode(b);
      return btoa(s);
    })()`);
    expect(clip).not.toBe('');
    const pdf = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n').toString('base64');
    const counts = () => [MessageContentType.Image, MessageContentType.Video, MessageContentType.File].map((t) => receivedOfType(t).length);
    const [images, videos, files] = counts();
    await pick([
      { name: 'photo.png', type: 'image/png', base64: png },
      { name: 'clip.mp4', type: 'video/mp4', base64: clip },
      { name: 'paper.pdf', type: 'application/pdf', base64: pdf },
    ]);
    await wait(`window.__sendFiles.length === 3`, 'three sendFile calls');
    expect(await run(`window.__sendFiles`)).toEqual(['image/png', 'video/mp4', 'application/pdf']);
    expect(await run(`window.__uploads`)).toEqual(['photo.png', 'clip.mp4', 'paper.pdf']);
    await waitNode(() => counts().join() === [images! + 1, videos! + 1, files! + 1].join(), 'u2 receiving the three');
    const last = (type: number) => receivedOfType(type).at(-1)!.messageContent as { remotePath: string };
    expect((await fetched(last(MessageContentType.Image).remotePath)).toString('base64')).toBe(png);
    expect((await fetched(last(MessageContentType.Video).remotePath)).toString('base64')).toBe(clip);
    expect((await fetched(last(MessageContentType.File).remotePath)).toString('base64')).toBe(pdf);

    await clickEditor();
    await paste([{ name: 'n.pdf', type: 'application/pdf', base64: pdf }], 'not inserted');
    await wait(`window.__sendFiles.length === 4`, 'the pasted file sent');
    expect(await run(`${EDITOR}.innerText.includes('not inserted')`)).toBe(false);
    expect(await run(`window.__uploads.length`)).toBe(3);
    await paste([], 'plain <b>words</b>');
    expect(await run(`[${EDITOR}.innerText, !!${EDITOR}.querySelector('b')]`)).toEqual(['plain <b>words</b>', false]);
    await paste([], '   ');
    expect(await run(`${EDITOR}.innerText`)).toBe('plain <b>words</b>');
    await run(`(${EDITOR}.innerHTML = '', true)`);
  });
});
