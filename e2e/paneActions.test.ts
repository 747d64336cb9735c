// What the conversation pane does beyond showing messages, in the whole application on the local IM service: files and
// image addresses dropped on it, the divider, the bar of going group calls, voice playback and the pin. u1 is signed in
// in the main window, u2 is an engine of the test process; drags, presses and clicks are real input.
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { control } from '../runtime/index';
import { DEFAULT_THUMBNAIL_URL } from '../src/config/defaultPictures';
import { JoinCallRequestMessageContent } from '../src/qxc/av/messages/JoinCallRequestMessageContent';
import { MultiCallOngoingMessageContent } from '../src/qxc/av/messages/MultiCallOngoingMessageContent';
import { messagesOf } from '../src/qxc/client/operations/engineAnswers';
import type { MediaMessageContent } from '../src/qxc/messages/MediaMessageContent';
import { MessageContentMediaType } from '../src/qxc/messages/MessageContentMediaType';
import { SoundMessageContent } from '../src/qxc/messages/SoundMessageContent';
import { PersistFlag, type WirePayload } from '../service/wire/protocol';
import { exposedOf, keepFailure, signInToHome } from './appWorld';
import { expectPainted } from './harnessPage';
import { FAKE_INTERVALS } from './pageClock';
import { CONTENT, PANE, files, paneWorld, picture } from './paneWorld';
import { atRest } from './atRest';

/**
 * Vue keeps the mounted application on its container element as `__vue_app__`; this path reaches
 * the `$eventBus` that the components share.
 */
const GLOBALS = `document.getElementById('app').__vue_app__.config.globalProperties`;
const LIST = `${PANE} [data-ref="message-list"]`;
const DIVIDER = `${PANE} [data-ref="divider"]`;
const VOICE = join(import.meta.dirname, 'media', 'voice-1s.amr');
/**
 * The part after the comma of the data URL is the bare base64, the form in which a message's
 * `thumbnail` is compared below.
 */
const DEFAULT_THUMBNAIL = DEFAULT_THUMBNAIL_URL.slice(DEFAULT_THUMBNAIL_URL.indexOf(',') + 1);

describe('the pane in the application: drops, divider, call bar, voice and pin', () => {
  // One world serves the tests in their order and its state carries over: the second test drops
  // the directory `five` that the first one filled, and the divider test replaces `p.main` after
  // its reload. Counts are therefore taken relative to a `before`, not from zero.
  const p = paneWorld({ ENABLE_MULTI_CALL_AUTO_JOIN: true });
  const toasts = () => p.run<string[]>(`[...document.querySelectorAll('.toast-text')].map((e) => e.textContent)`);
  let pictures: Server;
  let picturesUrl = '';

  beforeAll(async () => {
    await p.start();
    // one picture, at an address that answers CORS and at one that does not
    const bytes = picture(120, 80, [0, 120, 200]);
    // The same PNG bytes answer every path. Only the prefix `/cors/` adds the header, and the
    // `.jpeg` or `.gif` in an address is just a name, so the tests vary the address and the
    // readability without another picture.
    pictures = createServer((req, res) => {
      const cors = req.url?.startsWith('/cors/') ? { 'access-control-allow-origin': '*' } : {};
      res.writeHead(200, { 'content-type': 'image/png', ...cors }).end(bytes);
    });
    await new Promise<void>((done) => pictures.listen(0, '127.0.0.1', done));
    picturesUrl = `http://127.0.0.1:${(pictures.address() as AddressInfo).port}`;
    // Upload notices and sent messages go into one array, which makes their order across the two
    // emitters visible. A content without a name is logged by its type, so the picture appears as
    // `send 3`. The closing `true` keeps the script's result a plain value.
    await p.run(`(window.paneLog = [],
      ${GLOBALS}.$eventBus.on('uploadFile', (f) => window.paneLog.push('upload ' + f.name)),
      __qxc.eventEmitter.on('sendMsg', (m) => window.paneLog.push('send ' + (m.messageContent.name ?? m.messageContent.type))),
      window.received = [], __qxc.eventEmitter.on('receiveMsg', (m) => window.received.push(m)), true)`);
  });
  afterEach(async (context) => keepFailure(p.world, p.main, `pane-actions-${context.task.name}`, context.task.result?.state));
  afterAll(async () => {
    pictures?.close();
    await p.close();
  });

  it('sends five dropped files in drop order, each after its upload notice, and u2 gets them byte for byte', async () => {
    const paths = files(join(p.dir, 'five'), ['one.png', 'two.txt', 'three.pdf', 'four.txt', 'five.zip']);
    // Empties the log in place, so that only the entries of this drop are compared.
    await p.run(`(window.paneLog.length = 0, true)`);
    await p.drop(paths);
    // Waits on the rows with a remote path, not on the rows alone: a message can stand in the list
    // before its upload is over.
    await p.wait(`__store.state.conversation.currentConversationMessageList.filter((m) => m.messageContent.remotePath).length === 5`, 'five uploaded');
    expect(await p.run(`window.paneLog`)).toEqual(['upload one.png', 'send 3', 'upload two.txt', 'send two.txt', 'upload three.pdf', 'send three.pdf', 'upload four.txt', 'send four.txt', 'upload five.zip', 'send five.zip']);
    // u2 lives in this process, so it is polled from here and not by a page script: at most 200
    // rounds of 50 ms, about 10 s. Running out does not throw; the comparisons below then fail on
    // the missing files.
    for (let i = 0; i < 200 && p.atU2().filter((m) => (m.messageContent as MediaMessageContent).remotePath).length < 5; i++) await new Promise((done) => setTimeout(done, 50));
    const received = p.atU2().filter((m) => (m.messageContent as MediaMessageContent).remotePath);
    // each upload reaches the server when its bytes are in, so u2 orders them by arrival: matched by their bytes
    const served = await Promise.all(received.map(async (m) => Buffer.from(await (await fetch((m.messageContent as MediaMessageContent).remotePath!)).arrayBuffer()).toString('base64')));
    // Base64 turns each file into a string that can be sorted, so the two sets are compared whole,
    // whatever order the files arrived in.
    expect(served.sort()).toEqual(paths.map((path) => readFileSync(path).toString('base64')).sort());
    // The picture travels as type 3, the text, PDF and zip files as type 5.
    expect(received.map((m) => m.messageContent.type).sort()).toEqual([3, 5, 5, 5, 5]);
    expect(await p.run(`document.querySelector(${JSON.stringify(`${PANE} .drop-overlay`)})`)).toBe(null);
  });

  it('refuses six files at once and a folder first, sending nothing', async () => {
    const before = (await p.shown()).length;
    await p.drop(files(join(p.dir, 'six'), ['a.txt', 'b.txt', 'c.txt', 'd.txt', 'e.txt', 'f.txt']));
    await p.wait(`[...document.querySelectorAll('.toast-text')].some((e) => e.textContent === '一次最多发送5个文件')`, 'the limit notice');
    // The directory stands first and an ordinary file follows it. The whole drop has to be
    // refused, not only its first entry.
    await p.drop([join(p.dir, 'five'), ...files(join(p.dir, 'after-folder'), ['g.txt'])]);
    await p.wait(`[...document.querySelectorAll('.toast-text')].some((e) => e.textContent === '不支持发送文件夹')`, 'the folder notice');
    // a marker the other way round: once u2's text is in, nothing of the drops can still come
    p.world.service.hub.control.injectMessage({ from: 'u2', conversation: { type: 0, target: 'u1', line: 0 }, text: 'marker 1' });
    await p.wait(`__store.state.conversation.currentConversationMessageList.some((m) => m.messageContent.content === 'marker 1')`, 'the marker');
    // The one added row is the marker itself. A single file sent from either drop, `g.txt`
    // included, would make the count larger.
    expect((await p.shown()).length).toBe(before + 1);
    expect(await toasts()).toEqual(expect.arrayContaining(['一次最多发送5个文件', '不支持发送文件夹']));
  });

  it('sends a dropped http address of a JPEG as an image, with a thumbnail where the picture can be read; other addresses not at all', async () => {
    // Drops one address, waits until the list is exactly one row longer and reads the last row's
    // content. The count is taken anew in each call, so nothing else may add a row meanwhile. Only
    // four fields are picked out, which lets the whole answer be compared.
    const sent = async (url: string) => {
      const before = (await p.shown()).length;
      await p.drop([], [{ type: 'text/uri-list', data: url }]);
      await p.wait(`__store.state.conversation.currentConversationMessageList.length === ${before + 1}`, `the image of ${url}`);
      return p.run<{ remotePath: string; thumbnail: string; imageWidth?: number; imageHeight?: number }>(
        `(({ remotePath, thumbnail, imageWidth, imageHeight }) => ({ remotePath, thumbnail, imageWidth, imageHeight }))(__store.state.conversation.currentConversationMessageList.at(-1).messageContent)`,
      );
    };
    const readable = await sent(`${picturesUrl}/cors/a.jpeg`);
    // 120 by 80 is the size the served picture was made with, so the page has really decoded it.
    expect(readable).toMatchObject({ remotePath: `${picturesUrl}/cors/a.jpeg`, imageWidth: 120, imageHeight: 80 });
    expect(readable.thumbnail).not.toBe(DEFAULT_THUMBNAIL);
    // `ff d8` are the bytes every JPEG begins with: the thumbnail was encoded anew as a JPEG,
    // though the server sent a PNG.
    expect(Buffer.from(readable.thumbnail, 'base64').subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));

    // Taken before three drops that must send nothing. The accepted address after them serves as
    // the marker: a row from any of the three would make the total differ from `before + 1`.
    const before = (await p.shown()).length;
    await p.drop([], [{ type: 'text/uri-list', data: `${picturesUrl}/cors/b.gif` }]);
    await p.drop([], [{ type: 'text/uri-list', data: 'file:///x.jpg' }]);
    await p.drop([], [{ type: 'text/uri-list', data: 'local-resource:///home/u1/x.jpg' }]);
    const unreadable = await sent(`${picturesUrl}/plain/a.jpeg`);
    // Without the CORS header the page can show the picture but not read its pixels, so the
    // default thumbnail goes out and no size is known. `toEqual` treats an undefined field and an
    // absent one alike.
    expect(unreadable).toEqual({ remotePath: `${picturesUrl}/plain/a.jpeg`, thumbnail: DEFAULT_THUMBNAIL, imageWidth: undefined, imageHeight: undefined });
    expect((await p.shown()).length).toBe(before + 1);
    // the browser hands a page no file: address of a drag from outside; a local scheme of the app is refused here
    expect(p.world.pageLog.filter((line) => line.includes('scheme is not http or https'))).toEqual([expect.stringContaining('local-resource:')]);
    // u2 gets the address itself
    for (let i = 0; i < 200 && !p.atU2().some((m) => (m.messageContent as MediaMessageContent).remotePath === `${picturesUrl}/plain/a.jpeg`); i++) await new Promise((done) => setTimeout(done, 50));
    // u2 already holds the picture of the first test, also of type 3, so only the last two are
    // compared. The refused `.gif` would show up here as well.
    expect(p.atU2().filter((m) => m.messageContent.type === 3).map((m) => (m.messageContent as MediaMessageContent).remotePath).slice(-2))
      .toEqual([`${picturesUrl}/cors/a.jpeg`, `${picturesUrl}/plain/a.jpeg`]);
  });

  // The inline height tells a dragged list from one laid out by the page: it is empty at the
  // natural size and a pixel value after a drag. `grow` tells whether the list may stretch into
  // free room.
  const listHeight = () => p.run<{ height: number; inline: string; grow: string }>(
    `(() => { const e = document.querySelector(${JSON.stringify(LIST)}); return { height: Math.round(e.getBoundingClientRect().height), inline: e.style.height, grow: e.style.flexGrow }; })()`,
  );
  /** Presses the divider, moves to `below` pixels under the content top, waits for the frame and releases. */
  const dragDivider = async (below: number, expectHeight: number | null) => {
    // Both boxes are measured before the press, because the drag itself moves the divider. The
    // target is counted from the top of the content, so `below` equals the wanted list height as
    // long as no limit applies.
    const divider = await p.box(DIVIDER);
    const top = (await p.box(CONTENT)).y;
    const x = Math.round(divider.x + divider.width / 2);
    await p.input({ type: 'mouse', action: 'move', x, y: Math.round(divider.y) });
    await p.input({ type: 'mouse', action: 'down', x, y: Math.round(divider.y) });
    await p.input({ type: 'mouse', action: 'move', x, y: Math.round(top + below) });
    // With `null` no change is expected and there is no height to wait for; two animation frames
    // then give the page time to react to the move, if it were going to.
    if (expectHeight !== null) await p.wait(`Math.round(document.querySelector(${JSON.stringify(LIST)}).getBoundingClientRect().height) === ${expectHeight}`, `a list of ${expectHeight}px`);
    else await p.run(`new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))`);
    // Read while the button is still down, since the cursor and the selection lock are in force
    // only during the drag.
    const during = await p.run<[string, string]>(`[document.body.style.cursor, document.body.style.userSelect]`);
    await p.input({ type: 'mouse', action: 'up', x, y: Math.round(top + below) });
    return during;
  };

  it('sizes the list by the divider, at least 150 px, not while muted, and keeps the size around multi-selection', async () => {
    await p.open(0, 'u2');
    const natural = await listHeight();
    expect(natural.inline).toBe('');
    // 100 px lies under the minimum, so the list stops at 150.
    expect(await dragDivider(100, 150)).toEqual(['row-resize', 'none']);
    expect(await p.run(`[document.body.style.cursor, document.body.style.userSelect]`)).toEqual(['', '']);
    await dragDivider(400, 400);
    // 400 px is within the limits and is taken as it is: the inline height is set and growing is
    // switched off, otherwise the list would stretch past the chosen size.
    expect(await listHeight()).toEqual({ height: 400, inline: '400px', grow: '0' });
    expectPainted(Buffer.from(await p.main.webContents.capturePage()), await p.box(PANE));

    // multi-selection takes the composer's room and gives back the dragged height when it ends
    const pane = exposedOf('ConversationView');
    // Called with a message, the exposed method starts the selection with that message picked;
    // called without one further down, it ends it.
    await p.run(`(${pane}.toggleMessageMultiSelectionActionView(__store.state.conversation.currentConversationMessageList.at(-1)), true)`);
    await p.wait(`document.querySelector('[data-view="MessageMultiSelectionActionView"]')`, 'multi-selection');
    // The list may grow again during the selection, so the dragged height has to be remembered
    // elsewhere for the check after it.
    expect((await listHeight()).grow).toBe('1');
    expect(await p.run(`__store.state.pick.messages.length`)).toBe(1);
    await p.run(`(${pane}.toggleMessageMultiSelectionActionView(), true)`);
    await p.wait(`!document.querySelector('[data-view="MessageMultiSelectionActionView"]')`, 'multi-selection over');
    expect(await listHeight()).toEqual({ height: 400, inline: '400px', grow: '0' });

    // a muted member's divider does not move the list
    const [gid] = (await p.u2.call('createGroup', '', 2, 'Quiet', '', '', ['u1', 'u3'], '', [0], '""')) as [string];
    await p.u2.call('modifyGroupInfo', gid, 3, '1', [0], '""');
    // The change is made by u2's engine and reaches u1 later; opening the group before that could
    // show a composer that is not muted yet.
    await p.wait(`__qxc.getGroupInfo(${JSON.stringify(gid)}, false)?.mute === 1`, 'the muted group on u1');
    await p.open(1, gid);
    await p.wait(`document.querySelector('[data-view="MessageInputView"]')?.textContent.includes('群禁言或者群已被解散')`, 'the muted composer');
    const mutedBefore = await listHeight();
    // Empty styles during the press show that no drag began at all, which says more than an
    // unchanged height alone.
    expect(await dragDivider(200, null)).toEqual(['', '']);
    expect(await listHeight()).toEqual(mutedBefore);

    // a new pane starts at the natural size
    p.main.webContents.reload();
    // The old pane can still be found just after the reload, and signing in against it would be
    // too early. The script may also fail while the page is being replaced; that is accepted, as
    // the sign-in follows in either case.
    await p.wait(`!document.querySelector(${JSON.stringify(PANE)})`, 'the page gone').catch(() => undefined);
    // The sign-in gives the window to use from here on; the later tests reach it through `p.main`.
    p.main = await signInToHome(p.world, 'u1');
    // The reload dropped the page's globals and listeners. `received` must be recorded again for
    // the call test; `paneLog` is only an empty array from now on, with nothing feeding it.
    await p.run(`(window.paneLog = [], window.received = [], __qxc.eventEmitter.on('receiveMsg', (m) => window.received.push(m)), true)`);
    await p.open(0, 'u2');
    expect((await listHeight()).inline).toBe('');
  });

  it('shows one row per going group call while its notices come, joins it, and drops it 3 s after the last', async () => {
    const [gid] = (await p.u2.call('createGroup', '', 2, 'Callers', '', '', ['u1', 'u3'], '', [0], '""')) as [string];
    await p.wait(`__qxc.getGroupInfo(${JSON.stringify(gid)}, false)?.name === 'Callers'`, 'the group on u1');
    await p.open(1, gid);
    // Installed before the first notice, so that the repeating sweep of the call rows is created
    // on the test clock. An interval already started would keep running in real time.
    await p.run(FAKE_INTERVALS);
    // Injects a notice from u2 and hands back the injected message, whose `timestamp` is needed
    // later for the row's age. `targets` are the members in the call, and the conversation is the
    // open group unless another is given.
    const ongoing = (callId: string, targets: string[], conversation = { type: 1, target: gid, line: 0 }) =>
      p.world.service.hub.control.injectMessage({
        from: 'u2', conversation, flag: PersistFlag.transparent, payload: new MultiCallOngoingMessageContent(callId, 'u2', false, targets).encode() as unknown as WirePayload,
      });
    const rows = () => p.run<string[]>(`[...document.querySelectorAll('${PANE} [data-ref="ongoing-calls"] .ongoing-call')].map((e) => e.textContent.trim())`);
    // Counts the notices of one call as the page receives them, so a check that follows looks at a
    // page that has already heard the notice.
    const heard = (callId: string, count: number) =>
      p.wait(`window.received.filter((m) => m.messageContent.callId === ${JSON.stringify(callId)}).length === ${count}`, `${count} notices of ${callId}`);
    const frames = () => p.run(`new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))`);

    let last = ongoing('call-1', ['u2', 'u3']);
    await heard('call-1', 1);
    await p.wait(`document.querySelector('${PANE} [data-ref="join-call"]')`, 'the call bar');
    // Each round lets the sweep run once and then sends the same call again. The row must survive
    // the sweep, and the repeated `callId` must not add a second row.
    for (let i = 2; i <= 3; i++) {
      await p.run(`window.__clock.tick(1000)`);
      last = ongoing('call-1', ['u2', 'u3']);
      await heard('call-1', i);
      await frames();
      expect(await rows()).toEqual(['钱二 发起的通话加入']);
    }
    // a call that u1 is in, and a call of another conversation, add no row
    ongoing('call-2', ['u2', 'u1']);
    ongoing('call-3', ['u2'], { type: 0, target: 'u1', line: 0 });
    // That a row is absent proves something only after both notices have arrived and the page has
    // had time to draw.
    await heard('call-2', 1);
    await heard('call-3', 1);
    await frames();
    expect(await rows()).toEqual(['钱二 发起的通话加入']);
    expectPainted(Buffer.from(await p.main.webContents.capturePage()), await p.box(`${PANE} [data-ref="ongoing-calls"]`));

    const isJoinRequest = (args: unknown[]) => messagesOf(args[0]).some((m) => m.messageContent instanceof JoinCallRequestMessageContent);
    // The wait is set up before the click, so the request cannot pass unseen between the two.
    const request = p.u2.next('onReceiveMessage', isJoinRequest);
    const join = await p.box(`${PANE} [data-ref="join-call"]`);
    await p.input({ type: 'mouse', action: 'click', x: Math.round(join.x + join.width / 2), y: Math.round(join.y + join.height / 2) });
    await request;
    const asked = messagesOf((await request).args[0]).map((m) => m.messageContent).find((c) => c instanceof JoinCallRequestMessageContent);
    // The client id is that of u1's own engine: the request names the device that wants to join.
    expect(asked).toMatchObject({ callId: 'call-1', clientId: p.world.engine.getClientId() });

    // younger than 3 s on the sweep's tick the row stays; past it the row and the sweep go
    await p.run(`window.__clock.tick(1000)`);
    await frames();
    expect(await rows()).toHaveLength(1);
    // The test clock moves timers but not `Date.now()`, and a row's age is judged by real time. So
    // this waits until the last notice is more than 3.1 s old, 100 ms past the limit, before the
    // next tick.
    while (Date.now() - last.timestamp <= 3100) await new Promise((done) => setTimeout(done, 100));
    // Counted while the sweep still waits; after the tick exactly one timer less must be left, for
    // example 4 out of 5.
    const running = await p.run<number>(`window.__clock.pending()`);
    await p.run(`window.__clock.tick(1000)`);
    await p.wait(`!document.querySelector('${PANE} [data-ref="ongoing-calls"]')`, 'the call bar gone');
    // the sweep stopped; other timers of the page run on
    expect(await p.run(`window.__clock.pending()`)).toBe(running - 1);
  });

  it('plays a voice to its end and marks it Played; a second voice stops the first, which stays Unread', async () => {
    await p.open(0, 'u2');
    // A voice of `seconds`: the fixture's frames repeated after its header ("#!AMR\n").
    const voice = async (seconds = 1) => {
      // The sound is put into the object store directly under a ticket for u2; the message sent
      // afterwards carries only its remote address and its length.
      const ticket = p.world.service.hub.hub.objects.ticket('u2', 'voice.amr', MessageContentMediaType.Voice);
      const fixture = readFileSync(VOICE);
      // The first 6 bytes are the header and may stand only once; the frames after them are
      // repeated, so `voice(20)` is one header and 20 copies of the one-second frames.
      const body = Buffer.concat([fixture.subarray(0, 6), ...Array.from({ length: seconds }, () => fixture.subarray(6))]);
      expect((await fetch(ticket.uploadUrl, { method: 'PUT', body: new Uint8Array(body) })).ok).toBe(true);
      await new Promise<void>((resolve, reject) => {
        // The engine reports through callbacks: the promise resolves on success and rejects with
        // the code on failure, so a failed send ends the test at once.
        p.u2.engine.sendMessage(JSON.stringify({ type: 0, target: 'u1', line: 0 }), JSON.stringify(new SoundMessageContent(undefined, ticket.remoteUrl, seconds).encode()), [], 0,
          () => undefined, () => undefined, () => resolve(), (code: number) => reject(new Error(`send failed: ${code}`)));
      });
      await p.wait(`__store.state.conversation.currentConversationMessageList.some((m) => m.messageContent.remotePath === ${JSON.stringify(ticket.remoteUrl)})`, 'the voice row');
      const id = await p.run<number>(`__store.state.conversation.currentConversationMessageList.find((m) => m.messageContent.remotePath === ${JSON.stringify(ticket.remoteUrl)}).messageId`);
      // Reading the open conversation marks every message read, this one too; a voice not yet heard is Unread again.
      await p.wait(`__qxc.getMessageById(${id}).status === 6`, 'the voice read');
      // Status 5 is Unread, 6 read and 7 Played. The wait for 6 must come first, or the marking as
      // read could still overwrite the 5 set here.
      await p.run(`(__qxc.updateMessageStatus(${id}, 5), true)`);
      return { remoteUrl: ticket.remoteUrl, id };
    };
    const click = async (id: number) => {
      // The list follows new messages by scrolling: the click waits until the voice has come to rest under it.
      const voiceBox = `document.querySelector('[data-message-id="${id}"] [data-view="AudioMessageContentView"] .box')`;
      await p.wait(atRest(voiceBox), 'the voice at rest');
      const b = await p.box(`[data-message-id="${id}"] [data-view="AudioMessageContentView"] .box`);
      await p.input({ type: 'mouse', action: 'click', x: Math.round(b.x + b.width / 2), y: Math.round(b.y + b.height / 2) });
    };
    /** Clicks the voice until it is the current one: a row the list still moved under the pointer takes no click. */
    const play = async (id: number) => {
      // A short voice can end before a check sees it current: Played tells the click took as well.
      const current = `__store.state.conversation.currentVoiceMessage?.messageId === ${id} || __qxc.getMessageById(${id}).status === 7`;
      // Up to five clicks, each watched for 2 s at 50 ms steps. The loop returns at the first sign
      // that the click took, so a voice already playing is not clicked a second time.
      for (let attempt = 0; attempt < 5; attempt++) {
        await click(id);
        for (const end = Date.now() + 2000; Date.now() < end; ) {
          if (await p.run<boolean>(current)) return;
          await new Promise((done) => setTimeout(done, 50));
        }
      }
      throw new Error(`voice ${id} never became current`);
    };
    const status = (id: number) => p.run<number>(`__qxc.getMessageById(${id}).status`);
    // Gives a page expression, not a value, so that it can be waited for, negated or evaluated
    // once.
    const playing = (id: number) => `__store.state.conversation.currentConversationMessageList.find((m) => m.messageId === ${id})?._isPlaying === true`;

    // the object store lets the page's origin read the voice, and refuses another origin's preflight
    const first = await voice();
    const origin = p.world.runtime.origin;
    expect((await fetch(first.remoteUrl, { headers: { origin } })).headers.get('access-control-allow-origin')).toBe(origin);
    expect((await fetch(first.remoteUrl, { method: 'OPTIONS', headers: { origin: 'http://evil.example', 'access-control-request-method': 'GET' } })).status).toBe(403);

    expect(await status(first.id)).toBe(5);
    await play(first.id);
    await p.wait(playing(first.id), 'the first voice playing');
    await p.wait(`__qxc.getMessageById(${first.id}).status === 7`, 'the first voice Played');
    // The `!` binds before the `===` inside the expression, which reads as `(!_isPlaying) ===
    // true`; it therefore holds for a false flag and for a missing one.
    await p.wait(`!${playing(first.id)} && __store.state.conversation.currentVoiceMessage === null`, 'the first voice over');
    // Asks u1's engine directly, so the Played status is shown to be stored there and not only in
    // the page.
    expect(JSON.parse(p.world.engine.getMessage(first.id) as string).status).toBe(7);

    // the second lasts long enough to be caught playing on a busy machine before the third stops it
    const second = await voice(20);
    // Sent before the second is played, so no upload or arriving row comes between the two clicks.
    const third = await voice();
    await play(second.id);
    await play(third.id);
    // Once the third is Played, the second has long been replaced, and its status can be read as
    // final.
    await p.wait(`__qxc.getMessageById(${third.id}).status === 7`, 'the third voice Played');
    expect(await status(second.id)).toBe(5);
    expect(await p.run(playing(second.id))).toBe(false);
    // Stopping a voice halfway must not be reported as a failed playback either.
    expect(p.world.pageLog.filter((line) => line.includes('voice playback failed'))).toEqual([]);
  });

  it('pins the window on top and takes the pin off again', async () => {
    // A function, because the state has to be read afresh each time; the window is found by its
    // web contents, as others may be open.
    const mainWindowState = () => control.listWindows().find((w) => w.webContentsId === p.main.webContents.id)!;
    const pin = `${PANE} [data-ref="pin"]`;
    expect(mainWindowState().alwaysOnTop).toBe(false);
    for (const on of [true, false]) {
      const b = await p.box(pin);
      await p.input({ type: 'mouse', action: 'click', x: Math.round(b.x + b.width / 2), y: Math.round(b.y + b.height / 2) });
      await p.wait(`document.querySelector(${JSON.stringify(pin)}).classList.contains('active') === ${on}`, `the pin ${on ? 'on' : 'off'}`);
      // The button's class and the real window state change separately, so the window gets up to
      // 100 rounds of 20 ms, about 2 s, to follow.
      for (let i = 0; i < 100 && mainWindowState().alwaysOnTop !== on; i++) await new Promise((done) => setTimeout(done, 20));
      expect(mainWindowState().alwaysOnTop).toBe(on);
    }
  });
});
