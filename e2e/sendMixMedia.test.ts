// The send-several-files dialog in the whole application with mixed-media messages switched on by the deployment:
// files picked in the composer open it; u1 sends from it, u2 on a device of its own receives.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserWindow } from '../runtime/index';
import { qxcEvent } from '../src/qxc/client/qxcEvent';
import type { Message } from '../src/qxc/messages/Message';
import { MessageContentType } from '../src/qxc/messages/MessageContentType';
import { MosaicLayout } from '../src/ui/main/composer/MosaicLayout';
import { keepFailure, signInToHome, startAppWorld, windowDriver, type AppWorld } from './appWorld';
import { OpsDevice, until, type OpsWindow } from './clientOpsDevices';
import { expectPainted } from './harnessPage';

/**
 * The capitalised strings here are page source text, not values. Every use runs its query anew
 * inside the window, so DIALOG gives null again once the dialog is gone, which the waits on
 * !DIALOG rely on.
 */
const GLOBALS = `document.getElementById('app').__vue_app__.config.globalProperties`;
const EDITOR = `document.querySelector('[data-view="MessageInputView"] [data-ref="editor"]')`;
const FILE_INPUT = `document.querySelector('[data-view="MessageInputView"] input[data-ref="file-input"]')`;
const DIALOG = `document.querySelector('[data-view="SendMixMediaMessageView"]')`;
const COMMENT = `${DIALOG}.querySelector('[data-ref="comment"]')`;
const TITLE = `${DIALOG}.querySelector('[data-ref="title"]').textContent`;
/**
 * Gives JSON text that is pasted into a page script, where it reads as an object literal. The
 * store therefore receives an object and not a string.
 */
const key = (type: number, target: string) => JSON.stringify({ type, target, line: 0 });
// A PNG drawn in the page, as base64 of its bytes.
const PNG = (w: number, h: number, colour: string) =>
  `new Promise((done) => { const c = document.createElement('canvas'); c.width = ${w}; c.height = ${h}; const g = c.getContext('2d'); g.fillStyle = '${colour}'; g.fillRect(0, 0, ${w}, ${h}); c.toBlob((b) => b.arrayBuffer().then((a) => done(btoa(String.fromCharCode(...new Uint8Array(a))))), 'image/png'); })`;
/**
 * Kept as base64 because that is how files are handed to the page and how the downloaded bytes are
 * compared at the end.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n').toString('base64');

/**
 * The page script replaces a missing lastModified with 1. Two entries with the same name and bytes
 * and no time are therefore the same file to a check by name, size and time.
 */
interface PageFile { name: string; type: string; base64: string; lastModified?: number }
const files = (list: PageFile[]) =>
  `(() => { const data = new DataTransfer(); for (const f of ${JSON.stringify(list)}) data.items.add(new File([Uint8Array.from(atob(f.base64), (c) => c.charCodeAt(0))], f.name, { type: f.type, lastModified: f.lastModified ?? 1 })); return data; })()`;

describe('the send-several-files dialog in the application with the local IM service', () => {
  let world: AppWorld;
  let main: BrowserWindow;
  let phone: OpsDevice;
  let u2: OpsWindow;
  // Created while the suite is being collected, so it exists before beforeAll hands it to the
  // phone. afterAll removes it.
  const phoneDir = mkdtempSync(join(tmpdir(), 'qx-mix-phone-'));
  // The driver takes getters because world and main are still unassigned here and are only filled
  // in by beforeAll.
  const { run, wait, input, press, typeText, frames, center, boxOf } = windowDriver(() => world, () => main);
  let red: string;
  let blue: string;
  let wide: string;

  // Looks through everything u2 has heard since signing in, as nothing clears it between tests.
  // The waits for exactly one message hold because each content type is sent by a single test;
  // another test sending an image would break the first one.
  const received = (type: number) => u2.heardOf(qxcEvent.ReceiveMessage).map(([, m]) => m as Message).filter((m) => m.from === 'u1' && m.messageContent.type === type);
  const content = (m: Message) => m.messageContent as unknown as Record<string, unknown>;
  // Assigning input.files from script fires no event, so the change event is dispatched by hand.
  // It bubbles as a real one would, and the helper returns only once the dialog is in the page.
  const pick = async (list: PageFile[]) => {
    await run(`(() => { const input = ${FILE_INPUT}; input.files = ${files(list)}.files; input.dispatchEvent(new Event('change', { bubbles: true })); return true; })()`);
    await wait(DIALOG, 'the dialog');
  };
  // The target is page source for the element that receives the event. Text is put in the
  // clipboard only when it isn't empty, so a paste of files carries no text entry at all.
  const paste = (target: string, list: PageFile[], text = '') =>
    run(`(() => { const data = ${files(list)}; if (${JSON.stringify(text)}) data.setData('text/plain', ${JSON.stringify(text)});
      ${target}.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true })); return true; })()`);
  // Hides the dialog by its modal name and sends nothing. The comma expression makes the script's
  // value true whatever hide returns.
  const close = async () => {
    await run(`(${GLOBALS}.$modal.hide('send-mix-multi-media-message-modal'), true)`);
    await wait(`!${DIALOG}`, 'the dialog closed');
  };
  const rowNames = () => run<string[]>(`[...${DIALOG}.querySelectorAll('.mix-file-name')].map((e) => e.textContent)`);
  // Matches a part of the notice's text, so a file name is enough to recognise the notice about
  // that file.
  const toast = (text: string) => wait(`[...document.querySelectorAll('[data-view="ToastHost"] .toast')].some((n) => n.textContent.includes(${JSON.stringify(text)}))`, `the notice ${text}`);

  // The order matters: the users and their friendship exist before either side signs in, and the
  // conversation is made current before the test waits for its editor. The object URL hooks go in
  // last, still ahead of the first dialog.
  beforeAll(async () => {
    world = await startAppWorld({ pageConfig: { ENABLE_MIX_MEDIA_MESSAGE: true } });
    await world.until(world.mainWindow(), `document.getElementById('app-main')`, 'the root view');
    const control = world.service.hub.control;
    control.createUser({ uid: 'u1', name: 'u1', displayName: 'User u1' });
    control.createUser({ uid: 'u2', name: 'u2', displayName: 'User u2' });
    control.makeFriends('u1', 'u2');
    main = await signInToHome(world, 'u1');
    phone = new OpsDevice(world.service.hub, phoneDir, 'client-phone');
    u2 = await phone.signIn('u2');
    await run(`(__store.setCurrentConversation(${key(0, 'u2')}), true)`);
    await wait(EDITOR, 'the editor');
    // The two small squares differ only in colour, so a mix-up of items shows in the bytes. The
    // 160 by 90 picture gives the mosaic one tile of another shape.
    [red, blue, wide] = [await run<string>(PNG(40, 40, 'red')), await run<string>(PNG(40, 40, 'blue')), await run<string>(PNG(160, 90, 'green'))];
    // Every object URL the page makes and revokes, by address.
    await run(`(() => {
      window.__made = []; window.__revoked = [];
      const make = URL.createObjectURL, revoke = URL.revokeObjectURL;
      URL.createObjectURL = (o) => { const u = make(o); window.__made.push(u); return u; };
      URL.revokeObjectURL = (u) => { window.__revoked.push(u); return revoke(u); };
      return true;
    })()`);
  });

  // The failure is recorded before the dialog is closed, while the window still shows the state
  // that failed. Closing it here keeps a dialog left open by one test from being found by the
  // next.
  afterEach(async (context) => {
    await keepFailure(world, main, `mix-${context.task.name}`, context.task.result?.state);
    if (await run(`!!${DIALOG}`)) await close();
  });

  // The optional calls let the cleanup run when beforeAll failed before these were assigned. The
  // directory goes last, after the phone's engine has been disconnected.
  afterAll(async () => {
    phone?.engine.disconnect(0);
    await world?.close();
    rmSync(phoneDir, { recursive: true, force: true });
  });

  it('one PNG without comment goes as an image, with a comment as one mixed message whose picture arrives byte for byte', async () => {
    await pick([{ name: 'one.png', type: 'image/png', base64: red }]);
    // The expression gives the placeholder only if the comment has the focus, and false otherwise,
    // so one assertion covers both.
    expect(await run(`document.activeElement === ${COMMENT} && ${COMMENT}.placeholder`)).toBe('添加一些描述...');
    await press('Enter');
    await wait(`!${DIALOG}`, 'the dialog closed by Enter');
    await until(() => received(MessageContentType.Image).length === 1, 'the image at u2');

    // Text already in the editor is expected to move into the comment of the dialog that opens
    // next.
    await run(`(${EDITOR}.textContent = 'from the editor', true)`);
    await pick([{ name: 'one.png', type: 'image/png', base64: blue }]);
    expect(await run(`${COMMENT}.value`)).toBe('from the editor');
    // Browsers report key code 229 while an input method is handling the key. Such an Enter
    // confirms a composition and must not send.
    await press('Enter', { keyCode: 229 });
    // A wrong close could come a little later than the key, so a few frames pass before the dialog
    // is checked to be still there.
    await frames(5);
    expect(await run(`!!${DIALOG}`)).toBe(true);
    await input({ type: 'mouse', action: 'click', ...(await center(`${DIALOG}.querySelector('[data-ref="send"]')`)), button: 'left' });
    await wait(`!${DIALOG}`, 'the dialog closed by the send button');
    const mixed = MessageContentType.MESSAGE_CONTENT_TYPE_MIX_MULTI_MEDIA_TEXT;
    await until(() => received(mixed).length === 1, 'the mixed message at u2');
    const [message] = received(mixed);
    expect(content(message!).text).toBe('from the editor');
    const items = content(message!).multiMedias as { url: string }[];
    // The test process downloads the picture from the address in the message u2 received, so this
    // compares what was stored and not the sender's copy.
    expect(Buffer.from(await (await fetch(items[0]!.url)).arrayBuffer()).toString('base64')).toBe(blue);
    // Leaves the editor empty, since its text would be carried into the next dialog, where the
    // comment has to become exactly "hi".
    await run(`(${EDITOR}.innerHTML = '', true)`);
  });

  it('three images: "3 媒体" and the tiles where the layout puts them; a pasted " hi " enters the comment; every object URL is revoked at close', async () => {
    await pick([
      { name: 'a.png', type: 'image/png', base64: wide },
      { name: 'b.png', type: 'image/png', base64: red },
      { name: 'c.png', type: 'image/png', base64: blue },
    ]);
    await wait(`${DIALOG}.querySelectorAll('.mix-tile').length === 3`, 'the tiles');
    expect(await run(TITLE)).toBe('3 媒体');
    // The expected tiles come from the same layout class, run here on the sizes of the three PNGs
    // in the order they were picked. The width of 560 and height of 400 reappear as the size of
    // the mosaic box.
    const tiles = new MosaicLayout([{ w: 160, h: 90 }, { w: 40, h: 40 }, { w: 40, h: 40 }], 560, 200, 5, 400).layout();
    const mosaic = await boxOf(`${DIALOG}.querySelector('[data-ref="mosaic"]')`);
    expect([mosaic.width, mosaic.height]).toEqual([560, 400]);
    for (const [i, tile] of tiles.entries()) {
      const box = await boxOf(`${DIALOG}.querySelectorAll('.mix-tile')[${i}]`);
      // Boxes are measured from the window's corner, so the mosaic's own position is subtracted
      // first. Both sides are rounded because a layout may give fractions of a pixel.
      expect([box.x - mosaic.x, box.y - mosaic.y, box.width, box.height].map((v) => Math.round(v))).toEqual(
        [tile.geometry.x, tile.geometry.y, tile.geometry.width, tile.geometry.height].map((v) => Math.round(v)),
      );
    }
    // A broken image also counts as complete, hence the check for a natural width above zero
    // before the window is captured.
    await wait(`[...${DIALOG}.querySelectorAll('img.mix-tile')].every((i) => i.complete && i.naturalWidth > 0)`, 'the pictures');
    expectPainted(Buffer.from(await main.webContents.capturePage()), await boxOf(DIALOG));

    // The event goes to the body and not to the comment, so the dialog itself has to pass the text
    // on, trimmed at both ends.
    await paste('document.body', [], ' hi ');
    await wait(`${COMMENT}.value === 'hi'`, 'the pasted text');
    // The addresses are read now because the tiles leave the page with the dialog.
    const shown = await run<string[]>(`[...${DIALOG}.querySelectorAll('.mix-tile')].map((e) => e.src)`);
    expect(shown.every((url) => url.startsWith('blob:'))).toBe(true);
    await close();
    // The list has been growing since beforeAll and may hold addresses from earlier dialogs, so it
    // only has to contain these three.
    expect(await run<string[]>(`window.__revoked`)).toEqual(expect.arrayContaining(shown));
  });

  it('two images and a PDF are "3  文件" with the PDF icon; with 8 files a paste of 3 is refused; duplicates by name, size and time', async () => {
    await pick([
      { name: 'a.png', type: 'image/png', base64: red },
      { name: 'b.png', type: 'image/png', base64: blue },
      { name: 'paper.pdf', type: 'application/pdf', base64: PDF },
    ]);
    expect(await run(TITLE)).toBe('3  文件');
    expect(await rowNames()).toEqual(['a.png', 'b.png', 'paper.pdf']);
    // Reduces each icon to a word: a blob address becomes "blob", any other its file name up to
    // the first dot or dash, so an address ending in pdf-x1.png would give "pdf".
    expect(await run(`[...${DIALOG}.querySelectorAll('.mix-file-icon')].map((i) => i.src.startsWith('blob:') ? 'blob' : i.src.split('/').pop().split('.')[0].split('-')[0])`)).toEqual(['blob', 'blob', 'pdf']);
    // Another document of the same size is another file; the same one again is skipped with a notice.
    await paste('document.body', [{ name: 'other.pdf', type: 'application/pdf', base64: PDF }]);
    await wait(`${DIALOG}.querySelectorAll('.mix-file-name').length === 4`, 'the other file added');
    // Name, size and the default time of 1 all equal those of the file picked first, so this is
    // the duplicate. The paste goes to the comment, which has to accept files as well.
    await paste(COMMENT, [{ name: 'paper.pdf', type: 'application/pdf', base64: PDF }]);
    await toast('paper.pdf');
    expect(await rowNames()).toEqual(['a.png', 'b.png', 'paper.pdf', 'other.pdf']);
    // A paste on something else does nothing.
    await paste(`${DIALOG}.querySelector('[data-ref="title"]')`, [{ name: 'x.pdf', type: 'application/pdf', base64: PDF }]);
    await frames(5);
    expect((await rowNames()).length).toBe(4);
    await close();

    // Each file gets its index as its time, so m1.png carries the time 1, the same name and time
    // as the image pasted further down.
    await pick(Array.from({ length: 8 }, (_, i) => ({ name: `m${i}.png`, type: 'image/png', base64: i % 2 ? red : blue, lastModified: i })));
    // 8 present and 3 pasted make 11, one above the limit of 10. The paste is refused whole: the
    // count stays at 8 and isn't filled up to 10.
    await paste('document.body', [1, 2, 3].map((i) => ({ name: `n${i}.png`, type: 'image/png', base64: red })));
    await toast('一次最多支持发送 10 个媒体');
    expect(await run(TITLE)).toBe('8 媒体');
    // An image of a present size (the same bytes even) is added to a media dialog.
    await paste('document.body', [{ name: 'm1.png', type: 'image/png', base64: red, lastModified: 1 }]);
    await wait(`${TITLE} === '9 媒体'`, 'the image added');
    // A document turns it into a files dialog for good.
    await paste('document.body', [{ name: 'paper.pdf', type: 'application/pdf', base64: PDF }]);
    // 9 and 1 make exactly 10, which is still allowed. The files title has two spaces after the
    // number, the media title one.
    await wait(`${TITLE} === '10  文件'`, 'a files dialog');
    expect((await rowNames()).at(-1)).toBe('paper.pdf');
  });

  it('sends mixed files to u2 with every item byte for byte', async () => {
    await pick([
      { name: 'a.png', type: 'image/png', base64: red },
      { name: 'paper.pdf', type: 'application/pdf', base64: PDF },
    ]);
    // Nothing is clicked first: the keys go to whatever has the focus, and the text arriving with
    // the message shows that it was the comment.
    await typeText('two');
    await press('Enter');
    await wait(`!${DIALOG}`, 'sent');
    const type = MessageContentType.MESSAGE_CONTENT_TYPE_MIX_FILE_TEXT;
    await until(() => received(type).length === 1, 'the mixed files at u2');
    const [message] = received(type);
    expect(content(message!).text).toBe('two');
    const items = content(message!).files as { url: string; name: string }[];
    expect(items.map((item) => item.name)).toEqual(['a.png', 'paper.pdf']);
    // Promise.all keeps the order of the items, whichever download ends first, so the bytes line
    // up with the names.
    const bytes = await Promise.all(items.map(async (item) => Buffer.from(await (await fetch(item.url)).arrayBuffer()).toString('base64')));
    expect(bytes).toEqual([red, PDF]);
  });
});
