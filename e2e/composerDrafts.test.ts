// Drafts and quotes of the composer in the whole application: the built app on the runtime with the local IM service,
// u1 signed in in the main window, u2 on an engine of the test process. The page's repeating timers run on a test
// clock, so the 5000 ms autosave happens only when the test moves that clock.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type Long from 'long';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { app, control, desktopControl, type BrowserWindow } from '../runtime/index';
import { qxcEvent } from '../src/qxc/client/qxcEvent';
import type { Message } from '../src/qxc/messages/Message';
import { TextMessageContent } from '../src/qxc/messages/TextMessageContent';
import { Conversation } from '../src/qxc/model/Conversation';
import { keepFailure, signInToHome, startAppWorld, windowDriver, type AppWorld } from './appWorld';
import { OpsDevice, until, type OpsWindow } from './clientOpsDevices';
import { expectPainted } from './harnessPage';
import { FAKE_INTERVALS } from './pageClock';
import { atRest } from './atRest';

/**
 * Page expressions kept as source text and spliced into longer ones. Each yields null while its
 * element is not mounted, so a bare EDITOR or STRIP works as a wait condition and `!${EDITOR}` as
 * its opposite.
 */
const EDITOR = `document.querySelector('[data-view="MessageInputView"] [data-ref="editor"]')`;
const STRIP = `document.querySelector('[data-view="MessageInputView"] [data-view="QuoteMessageView"]')`;
const GLOBALS = `document.getElementById('app').__vue_app__.config.globalProperties`;
/**
 * The first menu that is really drawn, or undefined. Checking the inline display alone would
 * accept a menu inside a hidden parent; such a menu has no client rects.
 */
const MENU = `[...document.querySelectorAll('.mention-menu')].find((m) => m.style.display !== 'none' && m.getClientRects().length > 0)`;
/**
 * JSON text doubles as an object literal in page code, so the result can be pasted straight in as
 * a conversation argument.
 */
const key = (type: number, target: string) => JSON.stringify({ type, target, line: 0 });

describe('drafts and quotes of the composer in the application with the local IM service', () => {
  let world: AppWorld;
  let main: BrowserWindow;
  let device: OpsDevice;
  let u2: OpsWindow;
  let group: string;
  const dir = mkdtempSync(join(tmpdir(), 'qx-drafts-'));

  // The driver takes getters because world and main are assigned in beforeAll, after this line has
  // run.
  const { run, wait, input, press, typeText, frames, center, boxOf } = windowDriver(() => world, () => main);
  // Advances the page's clock by ms. The comma expression makes the result a plain true instead of
  // whatever the call inside returned; the other page commands below do the same.
  const tick = (ms: number) => run(`(window.__clock.tick(${ms}), true)`);
  const draftOf = (type: number, target: string) => run<string>(`__qxc.getConversationInfo(${key(type, target)}).draft`);
  // Switches u1's window to a conversation. The store changes before the view has drawn, so after
  // the target matches it lets three frames pass; reading the editor earlier could still see the
  // previous conversation's text.
  const open = async (type: number, target: string) => {
    await run(`(__store.setCurrentConversation(${key(type, target)}), true)`);
    await wait(`__store.state.conversation.currentConversationInfo?.conversation.target === ${JSON.stringify(target)}`, `${target} open`);
    await frames(3);
  };
  const click = async (selector: string) => input({ type: 'mouse', action: 'click', ...(await center(selector)) });
  const clickEditor = async () => {
    await click(EDITOR);
    await frames(2);
  };
  // An editable element can hold no-break spaces where blanks were typed; they are turned into
  // plain blanks so that expectations can be written normally. The doubled backslash leaves the
  // escape for the page's regular expression to read.
  const editorText = () => run<string>(`${EDITOR}.innerText.replace(/\\u00a0/g, ' ')`);
  // Assigning innerHTML fires no input event, so the stored draft stays as it was until the next
  // autosave or switch. That is why tests follow this with tick(5000) when they need an empty
  // draft.
  const clearEditor = () => run(`(${EDITOR}.innerHTML = '', true)`);
  /** A message of u2 to u1, its uid as text once u1's store has it at the end of the open list. */
  const fromU2 = async (payload: Record<string, unknown>): Promise<string> => {
    const { uid } = world.service.hub.control.injectMessage({ from: 'u2', conversation: { type: 0, target: 'u1', line: 0 }, payload: payload as never });
    // Uids are compared as strings on both sides, since a value above 2^53 would lose digits as a
    // JavaScript number.
    await wait(`String(__store.state.conversation.currentConversationMessageList.at(-1)?.messageUid) === ${JSON.stringify(uid)}`, 'the message at u1');
    return uid;
  };
  // Quotes whatever is last in the open list, so the message to be quoted must have arrived and be
  // the newest; fromU2 waits for exactly that.
  const quoteLast = () => run(`(__store.quoteMessage(__store.state.conversation.currentConversationMessageList.at(-1)), true)`);

  beforeAll(async () => {
    world = await startAppWorld();
    const control = world.service.hub.control;
    for (const uid of ['u1', 'u2', 'u4']) control.createUser({ uid, name: uid, displayName: `User ${uid}` });
    // The robot account that the channel test later names in config.AI_ROBOT and expects in the
    // mention menu.
    control.createUser({ uid: 'assistant', name: 'assistant', displayName: 'Robo', type: 1 });
    control.makeFriends('u1', 'u2');
    // u4 takes part in no messaging here; its conversation is the place to switch to when a test
    // has to leave u2 and come back.
    control.makeFriends('u1', 'u4');
    await world.until(world.mainWindow(), `document.getElementById('app-main')`, 'the root view');
    // Installed before sign-in, so that repeating timers started by the home view are already
    // created on the test clock. An interval created earlier would keep running in real time.
    await world.run(world.mainWindow(), FAKE_INTERVALS);
    main = await signInToHome(world, 'u1');
    device = new OpsDevice(world.service.hub, dir, 'client-u2');
    u2 = await device.signIn('u2');
    // The engine reports through callbacks, so the call is wrapped in a promise whose ok and fail
    // are its last two arguments. The group ends up with two members, u1 as creator and u2.
    group = await run<string>(`new Promise((ok, fail) => __qxc.createGroup(null, 2, 'Drafts', '', '', ['u2'], '', [0], null, ok, fail))`);
    await wait(`__qxc.getGroupInfo(${JSON.stringify(group)}, false)?.memberCount === 2`, 'the group on u1');
  });

  afterEach((context) => keepFailure(world, main, `drafts-${context.task.name}`, context.task.result?.state));

  afterAll(async () => {
    // Optional chaining lets the cleanup run even when beforeAll failed halfway. The engine is
    // disconnected before its hub closes, and its directory is removed last.
    device?.engine.disconnect(0);
    await world?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('saves "hello" after 5000 ms and puts it back with the caret at its end; two lines stay two lines', async () => {
    await open(0, 'u2');
    await clickEditor();
    await typeText('hello');
    // One millisecond short of the interval nothing may be stored yet; the single millisecond
    // after it completes 5000 and triggers the save.
    await tick(4999);
    expect(await draftOf(0, 'u2')).toBe('');
    await tick(1);
    expect(await draftOf(0, 'u2')).toBe('{"content":"hello","mentions":[],"quoteInfo":null}');
    await open(0, 'u4');
    expect(await editorText()).toBe('');
    await open(0, 'u2');
    expect(await editorText()).toBe('hello');
    // Typed without clicking the editor first, so the letter lands wherever the restore left the
    // caret. With the caret at the start the text would read "Xhello".
    await typeText('X');
    expect(await editorText()).toBe('helloX');

    await clearEditor();
    await typeText('a');
    // Plain Enter sends the message or picks a mention, while Ctrl+Enter breaks the line.
    await press('Enter', { modifiers: ['ctrl'] });
    await typeText('b');
    await tick(5000);
    expect(await draftOf(0, 'u2')).toBe('{"content":"a\\nb","mentions":[],"quoteInfo":null}');
    await open(0, 'u4');
    await open(0, 'u2');
    // Exactly one br shows that the newline in the draft came back as a single break, neither lost
    // nor doubled.
    expect([await editorText(), await run(`${EDITOR}.querySelectorAll('br').length`)]).toEqual(['a\nb', 1]);
    expectPainted(Buffer.from(await main.webContents.capturePage()), await boxOf(EDITOR));
    await clearEditor();
    await tick(5000);
    // An empty editor without a quote is stored as an empty string, not as JSON with empty
    // content.
    expect(await draftOf(0, 'u2')).toBe('');
  });

  it('keeps a picked mention in the draft at a switch, the blank after a final mention, and trims other blanks', async () => {
    await open(1, group);
    await clickEditor();
    await typeText('@u2');
    await press('Enter');
    await wait(`${EDITOR}.innerText.includes('@User u2')`, 'the pick');
    // The clock is not moved here, so the draft checked next can only come from the switch itself.
    await open(0, 'u2');
    expect(await draftOf(1, group)).toBe('{"content":" @User u2 ","mentions":[{"start":1,"end":9,"isMentionAll":false,"uid":"u2"}],"quoteInfo":null}');

    await open(1, group);
    expect(await editorText()).toBe(' @User u2 ');
    await clearEditor();
    await clickEditor();
    await typeText('hi@u2');
    await press('Enter');
    await wait(`${EDITOR}.innerText.includes('@User u2')`, 'the pick');
    await tick(5000);
    expect(await draftOf(1, group)).toBe('{"content":"hi @User u2 ","mentions":[{"start":3,"end":11,"isMentionAll":false,"uid":"u2"}],"quoteInfo":null}');
    await clearEditor();
    // Without a mention at the end the trailing blanks are dropped: "hi" plus two blanks is stored
    // as "hi".
    await typeText('hi  ');
    await tick(5000);
    expect(await draftOf(1, group)).toBe('{"content":"hi","mentions":[],"quoteInfo":null}');
    await clearEditor();
    // Saves the emptied editor, so the next test does not inherit a group draft.
    await tick(5000);
  });

  it('saves a quote alone with its 64-bit uid and restores it as the strip over an empty editor; the close icon drops it', async () => {
    await open(0, 'u2');
    const uid = await fromU2({ type: 1, searchableContent: 'quote me' });
    // Guards the point of the test: with a smaller uid, a draft that passed it through a
    // JavaScript number would still look correct.
    expect(BigInt(uid) > 2n ** 53n).toBe(true);
    await quoteLast();
    await wait(STRIP, 'the strip');
    await tick(5000);
    // The uid is spliced in as bare digits, so the draft must hold it as an unquoted JSON number
    // with every digit intact.
    expect(await draftOf(0, 'u2')).toBe(`{"content":"","mentions":[],"quoteInfo":{"messageUid":${uid},"userId":"u2","userDisplayName":"User u2","messageDigest":"quote me"}}`);
    await open(0, 'u4');
    expect(await run(`!!${STRIP}`)).toBe(false);
    await open(0, 'u2');
    await wait(STRIP, 'the strip restored');
    expect([await run(`${STRIP}.textContent.trim()`), await editorText(), await run(`String(__store.state.conversation.quotedMessage.messageUid)`)]).toEqual(['User u2: quote me', '', uid]);
    // Above the send bar, with its close icon.
    const strip = await boxOf(STRIP);
    // Page coordinates grow downwards, so a larger y means the strip begins below the top of the
    // editor.
    expect(strip.y).toBeGreaterThan((await boxOf(EDITOR)).y);
    expectPainted(Buffer.from(await main.webContents.capturePage()), strip);
    await click(`${STRIP}.querySelector('[data-ref="quote-close"]')`);
    await wait(`!${STRIP} && __store.state.conversation.quotedMessage === null`, 'the quote dropped');
    await tick(5000);
    expect(await draftOf(0, 'u2')).toBe('');

    // A quote of a message this device does not store restores nothing, and keeps its text when it has one.
    await open(0, 'u4');
    // Written while u4 is open, so that opening u2 afterwards has to read this draft from the
    // engine. No message with uid 12345 exists here, hence neither strip nor text appears.
    await run(`(__qxc.setConversationDraft(${key(0, 'u2')}, '{"content":"","mentions":[],"quoteInfo":{"messageUid":12345,"userId":"u2","messageDigest":"x"}}'), true)`);
    await open(0, 'u2');
    expect([await run(`!!${STRIP}`), await editorText()]).toEqual([false, '']);
    await open(0, 'u4');
    // This draft has no mentions list and its quote has no messageUid. The quote is ignored, but
    // the text must still be restored.
    await run(`(__qxc.setConversationDraft(${key(0, 'u2')}, '{"content":"kept","quoteInfo":{"userId":"u2"}}'), true)`);
    await open(0, 'u2');
    expect([await run(`!!${STRIP}`), await editorText()]).toEqual([false, 'kept']);
    await clearEditor();
    await tick(5000);
  });

  it('shows a plain draft of another client and leaves it as it is; a return to the tab keeps typed text and sets only the quote', async () => {
    await open(0, 'u4');
    await run(`(__qxc.setConversationDraft(${key(0, 'u2')}, 'abc'), true)`);
    await open(0, 'u2');
    expect(await editorText()).toBe('abc');
    // Counts calls as well as the value, because a rewrite of the identical text would not show up
    // in draftOf.
    const writes = () => world.calls.filter((c) => c.method === 'setConversationDraft').length;
    const before = writes();
    // Three full autosave periods, each a chance to rewrite "abc" as JSON.
    await tick(15000);
    expect([await draftOf(0, 'u2'), writes()]).toEqual(['abc', before]);

    await clearEditor();
    await clickEditor();
    // The message arrives before the tab is left, so its uid refers to something u1 has stored and
    // the quote can be resolved on return.
    const uid = await fromU2({ type: 1, searchableContent: 'on the phone' });
    await typeText('typed');
    await run(`(${GLOBALS}.$router.push('/home/contact'), true)`);
    await wait(`document.querySelector('[data-view="ContactPage"]')`, 'the contacts tab');
    // Hidden with its page, the composer saved "typed"; meanwhile another device quotes a message in the draft.
    expect(await draftOf(0, 'u2')).toBe('{"content":"typed","mentions":[],"quoteInfo":null}');
    await run(`(__qxc.setConversationDraft(${key(0, 'u2')}, '{"content":"other","mentions":[],"quoteInfo":{"messageUid":${uid},"userId":"u2","messageDigest":"on the phone"}}'), true)`);
    await run(`(${GLOBALS}.$router.push('/home'), true)`);
    // offsetParent is null while an ancestor is not displayed, so this waits for the editor to be
    // visible again and not merely present in the document.
    await wait(`${EDITOR}?.offsetParent && ${STRIP}`, 'the pane with the quote');
    // The stored draft now says "other", yet the editor keeps "typed": on return to the same
    // conversation the draft contributes its quote and not its text.
    expect([await editorText(), await run(`${STRIP}.textContent.trim()`)]).toEqual(['typed', 'User u2: on the phone']);
    await run(`(__store.quoteMessage(null), true)`);
    await clearEditor();
    await tick(5000);
  });

  it('reads "引用内容已撤回" for a recalled quote and shows the sender and the thumbnail of an image quote', async () => {
    await open(0, 'u2');
    // Sent from u2's own engine instead of being injected, because the same engine recalls it
    // later and needs the uid as a Long for that.
    const sentUid = await new Promise<Long>((ok, fail) =>
      u2.qxc.sendConversationMessage(new Conversation(0, 'u1', 0), new TextMessageContent('to recall'), [], null, null, (messageUid) => ok(messageUid), (code) => fail(new Error(`send ${code}`))),
    );
    const uid = sentUid.toString();
    await wait(`__store.state.conversation.currentConversationMessageList.some((m) => String(m.messageUid) === ${JSON.stringify(uid)})`, 'the message at u1');
    await run(`(__store.quoteMessage(__store.state.conversation.currentConversationMessageList.find((m) => String(m.messageUid) === ${JSON.stringify(uid)})), true)`);
    await tick(5000);
    // u1 leaves the conversation before the recall, so the strip checked below is rebuilt from the
    // draft and not updated in place.
    await open(0, 'u4');
    await new Promise<void>((ok, fail) => void u2.qxc.recallMessage(sentUid, ok, (code) => fail(new Error(`recall ${code}`))));
    // The recall is complete at u1 once the stored message has content type 80. Opening the
    // conversation sooner could still show the original text.
    await wait(`__qxc.getMessageByUid(__qxc.getConversationInfo(${key(0, 'u2')}).lastMessage.messageUid)?.messageContent.type === 80`, 'the recall at u1');
    await open(0, 'u2');
    await wait(STRIP, 'the strip');
    expect(await run(`${STRIP}.textContent.trim()`)).toBe('引用内容已撤回');
    await run(`(__store.quoteMessage(null), true)`);

    // Draws a 16 by 16 red JPEG in the page and keeps the base64 part after the comma, the form in
    // which the thumbnail travels as binaryContent.
    const thumbnail = await run<string>(`(() => { const c = document.createElement('canvas'); c.width = c.height = 16; const g = c.getContext('2d'); g.fillStyle = 'red'; g.fillRect(0, 0, 16, 16); return c.toDataURL('image/jpeg').split(',')[1]; })()`);
    await fromU2({ type: 3, searchableContent: '', binaryContent: thumbnail, remoteMediaUrl: 'http://127.0.0.1:9/none.jpg', mediaType: 1 });
    await quoteLast();
    await wait(`${STRIP}?.querySelector('[data-ref="quote-picture"]')?.complete`, 'the picture');
    // A naturalWidth of 16 proves that the browser decoded the thumbnail, since complete is also
    // true for an image that failed to load.
    expect(await run(`[${STRIP}.querySelector('[data-ref="quote-text"]').textContent.trim(), ${STRIP}.querySelector('[data-ref="quote-picture"]').getAttribute('src'), ${STRIP}.querySelector('[data-ref="quote-picture"]').naturalWidth]`)).toEqual([
      'User u2:',
      `data:video/jpeg;base64,${thumbnail}`,
      16,
    ]);
    await run(`(__store.quoteMessage(null), true)`);
    await tick(5000);
  });

  it('in a bubble a text quote opens its popover and a file quote is downloaded once', async () => {
    await open(0, 'u2');
    await fromU2({ type: 1, searchableContent: 'see https://example.invalid/a' });
    await quoteLast();
    // Clears the text but leaves the pending quote, which lives in the store, so the answer typed
    // next is sent with it.
    await clearEditor();
    await clickEditor();
    await typeText('answer');
    await press('Enter');
    await until(() => u2.heardOf(qxcEvent.ReceiveMessage).some(([, m]) => (m as Message).messageContent.type === 1 && (m as { messageContent: { content: string } }).messageContent.content === 'answer'), 'the answer at u2');
    // Evaluated afresh at each use, so it follows the newest bubble: first the text quote, later
    // the file quote.
    const bubbleQuote = `[...document.querySelectorAll('[data-view="ConversationView"] [data-view="QuoteMessageView"]')].at(-1)`;
    await wait(bubbleQuote, 'the quote in the bubble');
    // A click goes to coordinates measured beforehand; if the list were still scrolling, it would
    // land beside the quote.
    await wait(atRest(`${bubbleQuote}.querySelector('[data-ref="quote-text"]')`), 'the text quote at rest');
    await click(`${bubbleQuote}.querySelector('[data-ref="quote-text"]')`);
    await wait(`document.querySelector('[data-view="PreviewQuotedMessageView"]')`, 'the popover');
    expect(await run(`[document.querySelector('[data-view="PreviewQuotedMessageView"]').textContent, document.querySelector('[data-view="PreviewQuotedMessageView"] a')?.getAttribute('href')]`)).toEqual([
      'see https://example.invalid/a',
      'https://example.invalid/a',
    ]);
    await press('Escape');

    // A file of u2: the bytes go through the hub's upload first, from a send of u1.
    const bytes = Buffer.from('quoted file body');
    // The file crosses into the page as base64 and is rebuilt there byte by byte, because the page
    // code is passed as text.
    await run(`(() => { __store.sendFile(__store.state.conversation.currentConversationInfo.conversation, new File([Uint8Array.from(atob(${JSON.stringify(bytes.toString('base64'))}), (c) => c.charCodeAt(0))], 'body.txt', { type: 'text/plain' })); return true; })()`);
    await until(() => u2.heardOf(qxcEvent.ReceiveMessage).some(([, m]) => (m as Message).messageContent.type === 5), 'the file at u2');
    const remote = (u2.heardOf(qxcEvent.ReceiveMessage).map(([, m]) => m as Message).find((m) => m.messageContent.type === 5)!.messageContent as unknown as { remotePath: string }).remotePath;
    // Reuses the path of the uploaded bytes under a new name, so this message from u2 can really
    // be downloaded. Its content is the size in bytes as text, here "16".
    await fromU2({ type: 5, searchableContent: 'quoted.txt', content: String(bytes.length), remoteMediaUrl: remote, mediaType: 4 });
    await quoteLast();
    await typeText('file answer');
    await press('Enter');
    await wait(`${bubbleQuote}?.textContent.includes('quoted.txt')`, 'the file quote in the bubble');
    // The first click asks where to save and downloads; the next one opens what this device saved.
    const saved = join(app.getPath('downloads'), 'quoted.txt');
    // A file left from an earlier run would make the read below succeed without a download.
    rmSync(saved, { force: true });
    // The answer is prepared before the click, so the save dialog finds it when it opens.
    await desktopControl.run({ cmd: 'dialog.answer', answer: { kind: 'save', folder: app.getPath('downloads') } });
    const dialogs = ((await desktopControl.run({ cmd: 'dialog.list' })) as unknown[]).length;
    // The list follows the new message by scrolling: the click waits until the quote has come to rest under it.
    const fileQuote = `${bubbleQuote}.querySelector('[data-ref="quote-text"]')`;
    await wait(atRest(fileQuote), 'the file quote at rest');
    await click(fileQuote);
    await wait(`__store.state.conversation.currentConversationMessageList.find((m) => m.messageContent.name === 'quoted.txt')?.messageContent.localPath`, 'the download saved');
    expect(readFileSync(saved, 'utf8')).toBe('quoted file body');
    const before = control.shellCalls().length;
    await click(`${bubbleQuote}.querySelector('[data-ref="quote-text"]')`);
    // The runtime records the request to open the saved path without carrying it out, so no
    // outside program starts.
    await expect.poll(() => control.shellCalls().slice(before)).toEqual([{ kind: 'openPath', target: saved, accepted: true, carriedOut: false }]);
    // Across both clicks exactly one dialog was added, so the second click opened the saved file
    // without asking again.
    expect(((await desktopControl.run({ cmd: 'dialog.list' })) as unknown[]).length).toBe(dialogs + 1);
  });

  it('brings the draft and the menu back when the channel menu bar gives way, and saves the draft when a switch brings the bar up', async () => {
    const channel = await run<{ channelId: string }>(`new Promise((ok, fail) => __qxc.createChannel('With menus', '', '', '', ok, fail))`);
    // The channel's record with a menu, as the server would give it.
    await run(`(() => {
      const get = __qxc.getChannelInfo.bind(__qxc);
      __qxc.getChannelInfo = (id, refresh) => { const info = get(id, refresh); if (id === ${JSON.stringify(channel.channelId)}) info.menus = [{ name: 'Menu', type: 'click' }]; return info; };
      __store.state.misc.config.AI_ROBOT = 'assistant';
      return true;
    })()`);
    // The patched getChannelInfo must be in place before this, since opening the channel is what
    // reads its menus and brings up the bar.
    await open(3, channel.channelId);
    await wait(`__store.state.conversation.showChannelMenu && !${EDITOR}`, 'the bar in place of the editor');
    await run(`(__store.state.conversation.showChannelMenu = false, true)`);
    await wait(EDITOR, 'the editor');
    await clickEditor();
    await typeText('typed before');
    await run(`(__store.state.conversation.showChannelMenu = true, true)`);
    await wait(`!${EDITOR}`, 'the bar');
    // Saved as the bar replaced the editor, with no clock movement in between.
    expect(await draftOf(3, channel.channelId)).toBe('{"content":"typed before","mentions":[],"quoteInfo":null}');
    // A full autosave period passes with no editor on the page; it must not overwrite the draft
    // with empty text, as the restore below shows.
    await tick(5000);
    await run(`(__store.state.conversation.showChannelMenu = false, true)`);
    await wait(`${EDITOR}?.innerText === 'typed before'`, 'the draft back');
    await tick(5000);
    expect(await draftOf(3, channel.channelId)).toBe('{"content":"typed before","mentions":[],"quoteInfo":null}');
    await clickEditor();
    await press('@');
    await frames(4);
    // The menu offers a single entry here, the configured robot: its display name "Robo" followed
    // directly by the text "AI".
    expect(await run(`[...(${MENU}?.querySelectorAll('li') ?? [])].map((li) => li.textContent.trim())`)).toEqual(['RoboAI']);
    await press('Escape');
    await clearEditor();

    await open(0, 'u2');
    await clickEditor();
    await typeText('left for the channel');
    await open(3, channel.channelId);
    await wait(`__store.state.conversation.showChannelMenu && !${EDITOR}`, 'the bar');
    // The switch and the arrival of the bar happen together, so the text has to be stored under
    // u2, the conversation being left, and not under the channel.
    expect(await draftOf(0, 'u2')).toBe('{"content":"left for the channel","mentions":[],"quoteInfo":null}');
    await open(0, 'u2');
    expect(await editorText()).toBe('left for the channel');
    await clearEditor();
    await tick(5000);
  });
});
