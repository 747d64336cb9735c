// The composer in the whole application: the built app on the runtime with the local IM service, u1 signed in in the
// main window, u2 on a device of its own; keys, clicks and menus go through the browser's input pipeline.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserWindow } from '../runtime/index';
import { qxcEvent } from '../src/qxc/client/qxcEvent';
import type { Message } from '../src/qxc/messages/Message';
import { MessageContentType } from '../src/qxc/messages/MessageContentType';
import { ModifyGroupInfoType } from '../src/qxc/model/ModifyGroupInfoType';
import { exposedOf, keepFailure, signInToHome, startAppWorld, windowDriver, type AppWorld } from './appWorld';
import { OpsDevice, until, type OpsWindow } from './clientOpsDevices';
import { expectPainted } from './harnessPage';
import { FAKE_INTERVALS } from './pageClock';

/**
 * The properties that the Vue application shares with its components, reached through the mounted
 * element; the tests take the event bus and the router from here.
 */
const GLOBALS = `document.getElementById('app').__vue_app__.config.globalProperties`;
const EDITOR = `document.querySelector('[data-view="MessageInputView"] [data-ref="editor"]')`;
const FILE_INPUT = `document.querySelector('[data-view="MessageInputView"] input[data-ref="file-input"]')`;
// What the composer exposes, found in the application's component tree.
const COMPOSER = exposedOf('MessageInputView');
/**
 * Gives a conversation as a literal for page scripts: key(0, 'u2') is
 * {"type":0,"target":"u2","line":0}. In these tests type 0 is a single chat, 1 a group and 3 a
 * channel.
 */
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
  // A directory of its own keeps the data of the second device apart from the application's;
  // afterAll removes it.
  const phoneDir = mkdtempSync(join(tmpdir(), 'qx-composer-phone-'));

  // The functions are read at each call, since world and main are assigned only in beforeAll,
  // after this line has run.
  const { run, wait, input, press, typeText, frames, center, boxOf } = windowDriver(() => world, () => main);
  const open = async (type: number, target: string) => {
    // The comma expression makes the script return true, whatever the store method returns.
    await run(`(__store.setCurrentConversation(${key(type, target)}), true)`);
    await wait(`__store.state.conversation.currentConversationInfo?.conversation.target === ${JSON.stringify(target)}`, `${target} open`);
    // This wait makes open unusable for a conversation in which the user may not write, because
    // the muted bar then takes the editor's place. The mute test sets the conversation itself for
    // that reason.
    await wait(EDITOR, 'the editor');
  };
  const clickEditor = async (button: 'left' | 'right' = 'left') => input({ type: 'mouse', action: 'click', ...(await center(EDITOR)), button });
  const editorHtml = () => run<string>(`${EDITOR}.innerHTML`);
  /** The contents u1 has sent since `since` (a count of u1's sent messages). */
  const sentByU1 = () => run<{ type: number; content?: string }[]>(
    `__store.state.conversation.currentConversationMessageList.filter((m) => m.direction === 0).map((m) => ({ type: m.messageContent.type, content: m.messageContent.content }))`,
  );
  // The record grows over the whole suite and is not emptied between tests, so most tests take a
  // count first and then wait for that count plus what they send.
  const receivedByU2 = () => u2.heardOf(qxcEvent.ReceiveMessage).map(([, m]) => m as Message).filter((m) => m.from === 'u1');
  const receivedOfType = (type: number) => receivedByU2().filter((m) => m.messageContent.type === type);
  /** Pastes files made in the page (base64 bytes) and, optionally, a text, as one paste event on the editor. */
  const paste = (files: { name: string; type: string; base64: string }[], text = '') =>
    run(`(() => {
      const data = new DataTransfer();
      for (const f of ${JSON.stringify(files)}) data.items.add(new File([Uint8Array.from(atob(f.base64), (c) => c.charCodeAt(0))], f.name, { type: f.type }));
      if (${JSON.stringify(text)}) data.setData('text/plain', ${JSON.stringify(text)});
      ${EDITOR}.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
      return true;
    })()`);
  // Each call empties both lists, but the hooks go in only once: a second wrapper around sendFile
  // would record each file twice. The wrapper passes its arguments and this on, so files are
  // really sent. __uploads receives names, __sendFiles MIME types, and either one the path when
  // the file is given as a string.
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
  const field = (m: Message, name: string) => (m.messageContent as unknown as Record<string, string>)[name]!;
  // Downloads the stored file behind a message, so that tests can compare the bytes and not just
  // the type of the message.
  const fetched = async (url: string) => Buffer.from(await (await fetch(url)).arrayBuffer());
  const menuEntry = async (label: string) => {
    // The menu must already have been opened by a right click. The whole trimmed label is
    // compared, so an entry that merely contains the text does not match.
    await wait(`[...document.querySelectorAll('.mx-context-menu-item')].some((e) => e.textContent.trim() === ${JSON.stringify(label)})`, `the entry ${label}`);
    const at = await center(`[...document.querySelectorAll('.mx-context-menu-item')].find((e) => e.textContent.trim() === ${JSON.stringify(label)})`);
    await input({ type: 'mouse', action: 'click', ...at });
  };
  // Turns the ok and fail callbacks of u2's client into a promise. A failure code becomes a
  // rejection, which stops the test at that call instead of at a later wait.
  const call = (fn: (ok: () => void, fail: (code: number) => void) => void) => new Promise<void>((ok, fail) => fn(ok, (code) => fail(new Error(`failed ${code}`))));

  beforeAll(async () => {
    // The emoji markup of the message views, made in a DOM of this process.
    const { Window } = await import('happy-dom');
    // The global window has to exist before the module is loaded, which is why the import below is
    // dynamic: a static one at the top would run ahead of this line.
    const scope = globalThis as unknown as { window?: unknown };
    scope.window = new Window();
    emojiHtml = (await import('../src/store/textToHtml')).textToHtml('😀');
    // Removed again at once, as code that checks for a global window would otherwise take this
    // Node process for a browser.
    delete scope.window;

    world = await startAppWorld();
    // The draft autosave runs only when a test moves the page's clock.
    await world.until(world.mainWindow(), `document.getElementById('app-main')`, 'the root view');
    // Runs before sign-in, and so before an editor exists, because timers started earlier would
    // not go through the replacement.
    await world.run(world.mainWindow(), FAKE_INTERVALS);
    const control = world.service.hub.control;
    control.createUser({ uid: 'u1', name: 'u1', displayName: 'User u1' });
    control.createUser({ uid: 'u2', name: 'u2', displayName: 'User u2' });
    control.createUser({ uid: 'u4', name: 'u4', displayName: 'User u4' });
    control.makeFriends('u1', 'u2');
    // u4 is the second chat partner; several tests switch to that chat and back to make the
    // composer set itself up anew.
    control.makeFriends('u1', 'u4');
    main = await signInToHome(world, 'u1');
    // The menu test reads and writes the clipboard from the page, which needs these permissions.
    await main.webContents.grantPermissionsForTest(['clipboardReadWrite', 'clipboardSanitizedWrite']);
    phone = new OpsDevice(world.service.hub, phoneDir, 'client-phone');
    u2 = await phone.signIn('u2');
  });

  afterEach((context) => keepFailure(world, main, `composer-${context.task.name}`, context.task.result?.state));

  afterAll(async () => {
    // The device disconnects while the service still runs, and its directory goes last, when
    // nothing uses it any more. The optional calls cover a beforeAll that failed partway.
    phone?.engine.disconnect(0);
    await world?.close();
    rmSync(phoneDir, { recursive: true, force: true });
  });

  it('sends two pasted pictures as images, then the text with its emoji; u2 receives them and the draft is cleared', async () => {
    await open(0, 'u2');
    await spySends();
    // A draft is planted first; without one, the empty draft expected at the end would prove
    // nothing.
    await run(`(__qxc.setConversationDraft(${key(0, 'u2')}, 'left over'), true)`);
    // Different sizes and colours give the two files different bytes, so the comparison at the end
    // shows that both arrived and not one of them twice.
    const pictures = [await run<string>(PNG(20, 'red')), await run<string>(PNG(24, 'blue'))];
    await clickEditor();
    await paste(pictures.map((base64, i) => ({ name: `p${i}.png`, type: 'image/png', base64 })));
    await typeText('hi');
    // The emoji enters as an img element, like the pictures. It must become a character of the
    // text again, 'hi😀', and must not be sent as an image.
    await run(`(${COMPOSER}.insertHTML(${JSON.stringify(emojiHtml)}), true)`);
    expect(await run(`[...${EDITOR}.querySelectorAll('img')].map((i) => i.className === 'emoji' ? 'emoji' : i.src.slice(0, 5))`)).toEqual(['blob:', 'blob:', 'emoji']);
    expect(await run(`[...${EDITOR}.querySelectorAll('img:not(.emoji)')].every((i) => i.style.maxWidth === '100px' && i.style.maxHeight === '100px')`)).toBe(true);
    expectPainted(Buffer.from(await main.webContents.capturePage()), await run(`(() => { const r = document.querySelector('[data-ref="input-section"]').getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`));

    await press('Enter');
    await wait(`window.__sendFiles.length === 2`, 'two sendFile calls');
    expect(await run(`window.__uploads.length`)).toBe(2);
    // These are absolute counts, which hold because this is the first test and u1 has sent u2
    // nothing before it.
    await until(() => receivedOfType(MessageContentType.Image).length === 2 && receivedOfType(MessageContentType.Text).length === 1, 'u2 receiving both pictures and the text');
    expect(field(receivedOfType(MessageContentType.Text)[0]!, 'content')).toBe('hi😀');
    const received = await Promise.all(receivedOfType(MessageContentType.Image).map((m) => fetched(field(m, 'remotePath'))));
    // Both sides are sorted, as the order in which the two pictures arrive is not part of this
    // check.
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
    // Browsers report key code 229 for keys that an input method is handling. Such an Enter
    // confirms a composition, so it must not send the text.
    await press('Enter', { keyCode: 229 });
    // Nothing is expected to happen, so there is nothing to wait for; a few frames give a mistaken
    // send the time to show up.
    await frames(5);
    expect(await sentTexts()).toBe(before);
    await run(`(${EDITOR}.innerHTML = '', true)`);

    // Enter in the empty editor keeps its line; the next one finds markup without text, and clears quote and draft.
    const quoted = await run<number>(`__store.state.conversation.currentConversationMessageList.at(-1).messageId`);
    await run(`(__store.quoteMessage(__store.state.conversation.currentConversationMessageList.at(-1)), __qxc.setConversationDraft(${key(0, 'u2')}, 'draft'), true)`);
    expect(quoted).toBeGreaterThan(0);
    await clickEditor();
    // The first Enter has no content to send and leaves a line of markup. The second finds that
    // markup without text, empties the editor and still sends nothing.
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
    // The top of the caret on the first line, taken now as the base for the comparison after the
    // line break.
    const firstLine = await run<number>(`window.getSelection().getRangeAt(0).getBoundingClientRect().top`);
    await press('Enter', { modifiers: ['ctrl'] });
    await frames(2);
    // A collapsed range on an empty line may report no usable rectangle. A span with a zero-width
    // space is therefore inserted at the caret, measured and removed, which leaves the text as it
    // was.
    const caret = await run<{ top: number; inside: boolean }>(
      `(() => { const s = window.getSelection(); const r = s.getRangeAt(0); const probe = document.createElement('span'); probe.textContent = '\\u200b'; r.insertNode(probe); const top = probe.getBoundingClientRect().top; probe.remove(); return { top, inside: ${EDITOR}.contains(r.startContainer) }; })()`,
    );
    expect(caret.inside).toBe(true);
    // The margin of 5 pixels keeps small differences in measuring from passing as a new line.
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
    // No text will follow the pictures, so this quote shows that it is dropped even when only
    // pictures go out.
    await run(`(__store.quoteMessage(__store.state.conversation.currentConversationMessageList.at(-1)), true)`);
    const textsBefore = await sentTexts();
    // Both presses in one turn of the page, so that the second comes while the first still reads the pictures.
    await run(`(() => { for (let i = 0; i < 2; i++) ${EDITOR}.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true, cancelable: true })); return true; })()`);
    await until(() => receivedOfType(MessageContentType.Image).length === images + 2, 'the two pictures at u2');
    await frames(10);
    expect(await run(`window.__sendFiles.length`)).toBe(2);
    expect(await sentTexts()).toBe(textsBefore);
    expect(await run(`__store.state.conversation.quotedMessage`)).toBe(null);
    // The wait above ends as soon as two pictures are there. A duplicate would come later, so the
    // count is read again after half a second.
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
    // One more than the limit of ten. The whole selection is refused: not even the first ten files
    // reach sendFile.
    await pick(Array.from({ length: 11 }, (_, i) => ({ name: `f${i}.txt`, type: 'text/plain', base64: tiny })));
    await wait(`[...document.querySelectorAll('[data-view="ToastHost"] .toast[data-toast-type="warn"]')].some((n) => n.textContent.includes('一次最多支持发送 10 个文件'))`, 'the warning');
    await frames(5);
    expect(await run(`window.__sendFiles.length`)).toBe(0);

    const png = await run<string>(PNG(30, 'purple'));
    // Records a real clip in the page: eight fills of a small canvas, 60 ms apart, make about half
    // a second of video. The first MP4 type that the recorder supports is used, and with none the
    // script returns an empty string, which the check below reports before anything is sent.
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
    // Reads the three counts in a fixed order: images, videos, files.
    const counts = () => [MessageContentType.Image, MessageContentType.Video, MessageContentType.File].map((t) => receivedOfType(t).length);
    const [images, videos, files] = counts();
    await pick([
      { name: 'photo.png', type: 'image/png', base64: png },
      { name: 'clip.mp4', type: 'video/mp4', base64: clip },
      { name: 'paper.pdf', type: 'application/pdf', base64: pdf },
    ]);
    await wait(`window.__sendFiles.length === 3`, 'three sendFile calls');
    // The spy records the type of each file as it is called, so this array proves the order of
    // sending, which the counts at u2 cannot show.
    expect(await run(`window.__sendFiles`)).toEqual(['image/png', 'video/mp4', 'application/pdf']);
    expect(await run(`window.__uploads`)).toEqual(['photo.png', 'clip.mp4', 'paper.pdf']);
    // Joined into strings so that all three must match at once: with 4, 0 and 0 before, the wait
    // ends at '5,1,1'.
    await until(() => counts().join() === [images! + 1, videos! + 1, files! + 1].join(), 'u2 receiving the three');
    const last = (type: number) => fetched(field(receivedOfType(type).at(-1)!, 'remotePath'));
    expect((await last(MessageContentType.Image)).toString('base64')).toBe(png);
    expect((await last(MessageContentType.Video)).toString('base64')).toBe(clip);
    expect((await last(MessageContentType.File)).toString('base64')).toBe(pdf);

    await clickEditor();
    await paste([{ name: 'n.pdf', type: 'application/pdf', base64: pdf }], 'not inserted');
    await wait(`window.__sendFiles.length === 4`, 'the pasted file sent');
    expect(await run(`${EDITOR}.innerText.includes('not inserted')`)).toBe(false);
    // Still three: a pasted file that is not a picture goes straight to sendFile without an
    // uploadFile event, unlike the picked ones.
    expect(await run(`window.__uploads.length`)).toBe(3);
    // The markup must appear as typed characters. The missing b element shows that the text is not
    // parsed as HTML.
    await paste([], 'plain <b>words</b>');
    expect(await run(`[${EDITOR}.innerText, !!${EDITOR}.querySelector('b')]`)).toEqual(['plain <b>words</b>', false]);
    // A paste of blanks alone is ignored, so the text stays exactly as it was.
    await paste([], '   ');
    expect(await run(`${EDITOR}.innerText`)).toBe('plain <b>words</b>');
    // Cleared by hand, because text left in the editor would be kept as a draft and turn up in a
    // later test.
    await run(`(${EDITOR}.innerHTML = '', true)`);
  });
  it('sends one typing notice per 10000 ms by the page clock, in single and group chats only', async () => {
    const gid = await run<string>(`new Promise((ok, fail) => __qxc.createGroup(null, 2, 'Typing', '', '', ['u2'], '', [0], null, ok, fail))`);
    const channel = await run<{ channelId: string }>(`new Promise((ok, fail) => __qxc.createChannel('News', '', '', '', ok, fail))`);
    // Replaces the page's Date.now by the real time plus an adjustable offset, and records the
    // conversation type of each typing notice before passing it on. The offset starts at 20000, so
    // a notice caused by typing in an earlier test is already more than 10000 ms old. The
    // originals are stored on window for the finally block.
    await run(`(() => {
      window.__typing = [];
      const send = (window.__send = __qxc.sendConversationMessage);
      __qxc.sendConversationMessage = function (conversation, content) { if (content.type === ${MessageContentType.Typing}) window.__typing.push(conversation.type); return send.apply(this, arguments); };
      window.__realNow = window.__realNow ?? Date.now;
      window.__offset = 20000;
      Date.now = () => window.__realNow() + window.__offset;
      return true;
    })()`);
    try {
      const typingAtU2 = () => receivedOfType(MessageContentType.Typing).length;
      const before = typingAtU2();
      await open(0, 'u2');
      await clickEditor();
      await typeText('ab');
      await until(() => typingAtU2() === before + 1, 'the typing notice at u2');
      // 9000 ms after the first notice the interval still runs, so "c" sends none. With 1500 more
      // the clock stands at 10500 and "d" sends the second. The typing itself has to take less
      // than the remaining second.
      await run(`(window.__offset += 9000, true)`);
      await typeText('c');
      await run(`(window.__offset += 1500, true)`);
      await typeText('d');
      await until(() => typingAtU2() === before + 2, 'the second notice at u2');
      expect(await run(`window.__typing`)).toEqual([0, 0]);

      // Within the same 10000 ms a group gets none; a channel never gets one.
      await open(1, gid);
      await clickEditor();
      // Typed soon after the notice for "d", so the group gets none: the interval is shared
      // between conversations and not kept for each one.
      await typeText('e');
      await open(3, channel.channelId);
      await clickEditor();
      // The interval is now over, so only the kind of conversation can hold back a notice for "f".
      // Then "g" in the group sends at once, which shows that the key in the channel did not start
      // a new interval.
      await run(`(window.__offset += 20000, true)`);
      await typeText('f');
      await open(1, gid);
      await clickEditor();
      await typeText('g');
      // The notice leaves after the key's frame.
      await expect.poll(() => run(`window.__typing`)).toEqual([0, 0, 1]);
      // Gives a surplus notice time to reach u2 before the final count.
      await new Promise((done) => setTimeout(done, 300));
      expect(typingAtU2()).toBe(before + 3);
    } finally {
      // The later tests use the same page, so the clock and the send method are put back even when
      // an assertion fails.
      await run(`(Date.now = window.__realNow, __qxc.sendConversationMessage = window.__send, true)`);
    }
  });

  it('in a group with mute 1 a normal member sees the muted bar and a manager can send; a mute by the owner shows the bar at once', async () => {
    // u2 creates the group and so owns it, which leaves u1 a normal member whose rights u2 can
    // change.
    const gid = await new Promise<string>((ok, fail) => u2.qxc.createGroup(null, 2, 'Muted', '', '', ['u1', 'u4'], '', [0], undefined, ok, fail));
    await wait(`__qxc.getGroupInfo(${JSON.stringify(gid)}, false)?.name === 'Muted'`, 'the group on u1');
    await call((ok, fail) => u2.qxc.modifyGroupInfo(gid, ModifyGroupInfoType.Modify_Group_Mute, '1', [0], undefined, ok, fail));
    await wait(`__qxc.getGroupInfo(${JSON.stringify(gid)}, false)?.mute === 1`, 'the group muted on u1');
    // The helper open is not used here, since it would wait for an editor that this conversation
    // does not show.
    await run(`(__store.setCurrentConversation(${key(1, gid)}), true)`);
    const bar = `document.querySelector('[data-view="MessageInputView"] [data-ref="muted-bar"]')`;
    await wait(bar, 'the muted bar');
    expect(await run(`[${bar}.textContent.trim(), !!${EDITOR}]`)).toEqual(['群禁言或者群已被解散', false]);
    expectPainted(Buffer.from(await main.webContents.capturePage()), await boxOf(bar));

    // The group stays muted; only the role of u1 changes, and the editor has to replace the bar in
    // the open conversation.
    await call((ok, fail) => u2.qxc.setGroupManager(gid, true, ['u1'], [0], undefined, ok, fail));
    await wait(EDITOR, 'the editor for a manager');
    expect(await run(`${COMPOSER}.canisend()`)).toBe(true);
    await clickEditor();
    await typeText('manager speaks');
    await press('Enter');
    await until(() => receivedByU2().some((m) => m.conversation.target === gid && field(m, 'content') === 'manager speaks'), 'the text in the group at u2');

    // Both changes are undone first, so that u1 is a normal member of an unmuted group. The bar
    // that comes next can then be due only to the mute of u1 alone.
    await call((ok, fail) => u2.qxc.setGroupManager(gid, false, ['u1'], [0], undefined, ok, fail));
    await call((ok, fail) => u2.qxc.modifyGroupInfo(gid, ModifyGroupInfoType.Modify_Group_Mute, '0', [0], undefined, ok, fail));
    await wait(EDITOR, 'the editor in a plain group');
    await call((ok, fail) => u2.qxc.muteGroupMembers(gid, true, ['u1'], [0], undefined, ok, fail));
    await wait(bar, 'the muted bar after the mute, without reopening');
    // The conversation never changed, so the bar came from the notice about the mute and not from
    // opening the group again.
    expect(await run(`__store.state.conversation.currentConversationInfo.conversation.target`)).toBe(gid);
  });

  it('the editor menu copies the selection or the whole text, and cuts the whole text', async () => {
    await open(0, 'u2');
    // Switches keep drafts: what earlier tests left here goes.
    await run(`(${EDITOR}.innerHTML = '', true)`);
    await clickEditor();
    await typeText('hello world');
    // Select "world" and open the menu on it.
    await run(`(() => { const t = ${EDITOR}.firstChild; const r = document.createRange(); r.setStart(t, 6); r.setEnd(t, 11); const s = window.getSelection(); s.removeAllRanges(); s.addRange(r); return true; })()`);
    // The right click lands in the middle of the selected word, as a click elsewhere could drop
    // the selection before the menu opens.
    const word = await run<{ x: number; y: number }>(`(() => { const r = window.getSelection().getRangeAt(0).getBoundingClientRect(); return { x: Math.round(r.x + r.width / 2), y: Math.round(r.y + r.height / 2) }; })()`);
    await input({ type: 'mouse', action: 'click', ...word, button: 'right' });
    await menuEntry('复制');
    await wait(`(await navigator.clipboard.readText()) === 'world'`, 'the selection copied');

    // A collapsed caret selects nothing, so the same entry now has to fall back to the whole text.
    await run(`(window.getSelection().collapse(${EDITOR}.firstChild, 2), true)`);
    await clickEditor('right');
    await menuEntry('复制');
    await wait(`(await navigator.clipboard.readText()) === 'hello world'`, 'the whole text copied');

    // The clipboard still holds "hello world" from the copy before. Another text goes in first, or
    // the check after the cut would pass even if the cut wrote nothing.
    await run(`navigator.clipboard.writeText('other').then(() => true)`);
    await clickEditor('right');
    await menuEntry('剪切');
    await wait(`${EDITOR}.innerHTML === ''`, 'the editor emptied by the cut');
    await wait(`(await navigator.clipboard.readText()) === 'hello world'`, 'the cut text on the clipboard');

    await run(`navigator.clipboard.writeText('from the clipboard').then(() => true)`);
    await clickEditor('right');
    await menuEntry('粘贴');
    await wait(`${EDITOR}.innerText === 'from the clipboard'`, 'the pasted text');
    await run(`(${EDITOR}.innerHTML = '', true)`);
  });

  it('the send button, when on, is disabled with an empty editor and enabled by a picture alone', async () => {
    await open(0, 'u2');
    await run(`(__store.setShowSendButton(true), true)`);
    // The setting belongs to the store that all tests share, so the finally block turns it off
    // again.
    try {
      const button = `document.querySelector('[data-view="MessageInputView"] [data-ref="send-button"]')`;
      await wait(button, 'the send button');
      // Left empty, the editor saves no draft: the switch back sets it up empty.
      await run(`(${EDITOR}.innerHTML = '', true)`);
      // Leaving for u4 and coming back makes the composer set up the chat with u2 again, this time
      // without a draft.
      await open(0, 'u4');
      await open(0, 'u2');
      expect(await run(`[${button}.disabled, ${button}.textContent.trim()]`)).toEqual([true, '发送']);
      await clickEditor();
      // A picture leaves the text empty, so this fails if the button looks at the text alone.
      await paste([{ name: 'only.png', type: 'image/png', base64: await run<string>(PNG(12, 'black')) }]);
      await wait(`!${button}.disabled`, 'the button enabled by the picture');
      const images = receivedOfType(MessageContentType.Image).length;
      await input({ type: 'mouse', action: 'click', ...(await center(button)) });
      await until(() => receivedOfType(MessageContentType.Image).length === images + 1, 'the picture at u2');
      await wait(`${button}.disabled`, 'disabled again');
    } finally {
      await run(`(__store.setShowSendButton(false), true)`);
    }
  });

  it('keeps typed text through the contacts tab; a switch empties the editor and the picked mentions', async () => {
    await open(0, 'u2');
    await run(`(${EDITOR}.innerHTML = '', true)`);
    await clickEditor();
    await typeText('keep me');
    // Moves to another tab by the router without changing the conversation, so the editor must
    // keep its content.
    await run(`(${GLOBALS}.$router.push('/home/contact'), true)`);
    await wait(`document.querySelector('[data-view="ContactPage"]')`, 'the contacts tab');
    await run(`(${GLOBALS}.$router.push('/home'), true)`);
    // offsetParent is null for an element that is not displayed, so this waits until the editor is
    // visible again and not merely present in the document.
    await wait(`${EDITOR}?.offsetParent && ${EDITOR}.innerText === 'keep me'`, 'the text back');

    const gid = await run<string>(`new Promise((ok, fail) => __qxc.createGroup(null, 2, 'Mentions', '', '', ['u2', 'u4'], '', [0], null, ok, fail))`);
    await open(1, gid);
    await clickEditor();
    await run(`(${COMPOSER}.mention(${JSON.stringify(gid)}, 'u2'), true)`);
    // The mention is set off by spaces that may be no-break ones; they are turned into plain
    // spaces to make the comparison exact.
    expect(await run(`[${COMPOSER}.mentions.length, ${EDITOR}.innerText.replace(/\u00a0/g, ' ')]`)).toEqual([1, ' @User u2 ']);
    await open(0, 'u4');
    await wait(`${EDITOR}.innerHTML === ''`, 'the editor emptied by the switch');
    // The list must be emptied with the text: an entry left behind would belong to a member of the
    // group and not to this chat.
    expect(await run(`${COMPOSER}.mentions.length`)).toBe(0);
  });

  it('a screenshot of the desktop build enters the editor 100 ms after "screenshots-ok" and goes as an image', async () => {
    await open(0, 'u2');
    await clickEditor();
    const images = receivedOfType(MessageContentType.Image).length;
    await input({ type: 'mouse', action: 'click', ...(await center(`document.querySelector('[data-view="MessageInputView"] [data-ref="screenshot-button"]')`)) });
    const picture = `${EDITOR}.querySelector('img')`;
    // complete also holds for an image that failed to load, so the natural width is checked too;
    // it is above 0 only for a picture that was decoded.
    await wait(`${picture}?.complete && ${picture}.naturalWidth > 0`, 'the captured picture shown in the editor');
    // Unlike a pasted picture, this one is a file on disk under the local-resource scheme. The
    // address is decoded first, as the path in it may be percent-encoded.
    expect(await run<string>(`decodeURIComponent(${picture}.getAttribute('src'))`)).toMatch(/\/local-resource\/.*\.png$/);
    expect(await run(`${picture}.style.maxWidth`)).toBe('100px');
    await press('Enter');
    await until(() => receivedOfType(MessageContentType.Image).length === images + 1, 'the screenshot at u2');
    expect(await editorHtml()).toBe('');
    const bytes = await fetched(field(receivedOfType(MessageContentType.Image).at(-1)!, 'remotePath'));
    // A PNG file starts with the byte 0x89 followed by the letters PNG, so bytes 1 to 3 identify
    // the format.
    expect(bytes.subarray(1, 4).toString()).toBe('PNG');
  });

  it('sends only pictures the composer made: a local path it was not given and an outside address are dropped and logged', async () => {
    await open(0, 'u2');
    await spySends();
    await clickEditor();
    // Written directly into the editor, the two pictures bypass the paste and the screenshot, so
    // the composer has no record of having made them. The "x" behind them gives the send something
    // that must still go out.
    await run(`(${EDITOR}.innerHTML = '<img src="local-resource:///etc/hostname"><img src="http://127.0.0.1:9/x.png">x', true)`);
    await press('Enter');
    await until(() => receivedByU2().some((m) => field(m, 'content') === 'x'), 'the text at u2');
    expect(await run(`[window.__sendFiles.length, window.__uploads.length]`)).toEqual([0, 0]);
    // Counts over the log of the whole run, one line for each dropped picture, so no earlier test
    // may cause this message.
    expect(world.pageLog.filter((line) => line.includes('a picture of the editor is not sent')).length).toBe(2);
  });

  it('a picture that cannot be read back ends the send there and keeps text, quote and draft; the browser build refuses a small untyped pasted file', async () => {
    await open(0, 'u4');
    await open(0, 'u2');
    // A message with a known text makes sure that the newest entry of the list is the one to be
    // quoted.
    world.service.hub.control.injectMessage({ from: 'u2', conversation: { type: 0, target: 'u1', line: 0 }, text: 'quote me' });
    await wait(`__store.state.conversation.currentConversationMessageList.at(-1)?.messageContent.content === 'quote me'`, 'a message to quote');
    await spySends();
    await clickEditor();
    await paste([{ name: 'gone.png', type: 'image/png', base64: await run<string>(PNG(10, 'gray')) }]);
    await typeText('stay');
    // Revoking the blob address leaves the img element in the editor but makes its bytes
    // unreadable. Quote and draft are set in the same step, so that all three can be seen to
    // survive the failed send.
    await run(`(URL.revokeObjectURL(${EDITOR}.querySelector('img').src), __store.quoteMessage(__store.state.conversation.currentConversationMessageList.at(-1)), __qxc.setConversationDraft(${key(0, 'u2')}, 'kept'), true)`);
    const texts = receivedOfType(MessageContentType.Text).length;
    await press('Enter');
    // The log line marks the end of the attempt. Without this wait, the checks below could pass
    // simply because the send had not got that far.
    await until(() => world.pageLog.some((line) => line.includes('send stopped: a picture of the editor could not be read back')), 'the failure logged');
    expect(await run(`[${EDITOR}.innerText.trim(), !!${EDITOR}.querySelector('img'), !!__store.state.conversation.quotedMessage, __qxc.getConversationInfo(${key(0, 'u2')}).draft]`)).toEqual(['stay', true, true, 'kept']);
    expect(await run(`window.__sendFiles.length`)).toBe(0);
    expect(receivedOfType(MessageContentType.Text).length).toBe(texts);

    // As the browser build: a pasted file under 1024 bytes without a type stops the paste; the files before it went.
    await open(0, 'u4');
    await open(0, 'u2');
    // Only the flag in the store changes, while the application stays the desktop one. It is reset
    // in the finally block, as it would alter the following behaviour of the shared page.
    await run(`(__store.state.misc.isDesktop = false, true)`);
    try {
      await clickEditor();
      const pdf = Buffer.from('%PDF-1.4\n%%EOF\n').toString('base64');
      // Each file holds 15 bytes, far below 1024, so the missing type alone decides. The first one
      // is sent, "odd" stops the loop, and "after.pdf" is not sent although its type is fine.
      await paste([{ name: 'first.pdf', type: 'application/pdf', base64: pdf }, { name: 'odd', type: '', base64: pdf }, { name: 'after.pdf', type: 'application/pdf', base64: pdf }]);
      await wait(`[...document.querySelectorAll('[data-view="ToastHost"] .toast[data-toast-type="warn"]')].some((n) => n.textContent.includes('不支持发送该类型文件'))`, 'the refusal');
      await frames(5);
      // The list was still empty after the stopped send above, so the single entry comes from this
      // paste.
      expect(await run(`window.__sendFiles`)).toEqual(['application/pdf']);
    } finally {
      await run(`(__store.state.misc.isDesktop = true, true)`);
    }
  });
});
