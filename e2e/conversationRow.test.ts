// The conversation row in the whole application on the local IM service: its draft line, and files, links and file
// bubbles dropped on it. u1 is signed in in the main window, u2 is an engine of the test process; typing and drags are
// real input.
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FileMessageContent } from '../src/qxc/messages/FileMessageContent';
import type { MediaMessageContent } from '../src/qxc/messages/MediaMessageContent';
import { keepFailure } from './appWorld';
import { expectPainted } from './harnessPage';
import { files, paneWorld } from './paneWorld';

/**
 * Page script for the global properties of the mounted Vue app, through which the event bus is
 * reached in `beforeAll`.
 */
const GLOBALS = `document.getElementById('app').__vue_app__.config.globalProperties`;
/**
 * Compares the data attribute in script, so a target such as a generated group id needs no
 * escaping for a CSS selector. The expression is undefined while the conversation has no row,
 * which is why it can be waited for directly.
 */
const ROW = (target: string) => `[...document.querySelectorAll('[data-view="ConversationItemView"]')].find((e) => e.dataset.target === ${JSON.stringify(target)})`;
const EDITOR = `document.querySelector('[data-view="MessageInputView"] [data-ref="editor"]')`;

describe('the conversation row in the application', () => {
  const p = paneWorld({});
  // Gives null both for a missing row and for a row without a line, so an exact comparison fails
  // cleanly in either case.
  const line = (target: string) => p.run<{ kind: string; text: string } | null>(
    `(() => { const l = ${ROW(target)}?.querySelector('[data-line]'); return l ? { kind: l.dataset.line, text: l.textContent.trim() } : null; })()`,
  );
  // Measured at each call, because rows can move when a message arrives. The row has to exist:
  // unlike `line`, this throws without it.
  const centre = async (target: string) => {
    const b = await p.run<{ x: number; y: number }>(`(() => { const r = ${ROW(target)}.getBoundingClientRect(); return { x: Math.round(r.x + r.width / 2), y: Math.round(r.y + r.height / 2) }; })()`);
    return b;
  };
  // Performs the whole drag in one input; the test of the drag mark sends the single phases
  // itself.
  const dropOn = async (target: string, paths: string[], items: { type: string; data: string }[] = []) =>
    p.input({ type: 'drag', action: 'complete', ...(await centre(target)), files: paths, items });
  // A remote path marks the messages with an uploaded or linked file, so texts such as the markers
  // are not counted.
  const u2Media = () => p.atU2().filter((m) => (m.messageContent as MediaMessageContent).remotePath);
  // For state in the test process, where `p.wait` looks at the page. It polls 200 times at 50 ms,
  // about 10 seconds, and checks once more before it gives up.
  const settle = async (check: () => boolean, what: string) => {
    for (let i = 0; i < 200 && !check(); i++) await new Promise((done) => setTimeout(done, 50));
    if (!check()) throw new Error(`timed out waiting for ${what}`);
  };
  /** A text of u1's other device to u2: once u2 has it, what the page sent before it has had its time. */
  let markers = 0;
  // The counter makes each text unique, so an earlier marker cannot satisfy the wait. A marker
  // adds one message at u2, which the counts after it have to include.
  const marker = async () => {
    const text = `marker ${++markers}`;
    p.world.service.hub.control.injectMessage({ from: 'u1', conversation: { type: 0, target: 'u2', line: 0 }, text });
    await settle(() => p.atU2().some((m) => (m.messageContent as { content?: string }).content === text), text);
  };
  let media: Server;
  let mediaUrl = '';
  let clip = Buffer.alloc(0);

  beforeAll(async () => {
    await p.start();
    const hub = p.world.service.hub.control;
    // This message gives u1 a conversation with u3, and so the second row that the tests switch
    // and drag to.
    hub.injectMessage({ from: 'u3', conversation: { type: 0, target: 'u1', line: 0 }, text: 'from u3' });
    await p.wait(`${ROW('u3')} && ${ROW('u2')}`, 'both rows');
    // Both events go into one array, which is what makes their relative order visible. A message
    // without a name is logged by its content type, so the picture r1.png appears as 'send 3' and
    // the text file as 'send r2.txt'.
    await p.run(`(window.rowLog = [], ${GLOBALS}.$eventBus.on('uploadFile', (f) => window.rowLog.push('upload ' + f.name)),
      __qxc.eventEmitter.on('sendMsg', (m) => window.rowLog.push('send ' + (m.messageContent.name ?? m.messageContent.type))), true)`);
    // Records a real MP4 from a canvas whose colour changes eight times at 60 ms, roughly half a
    // second. The bytes cross from the page to the test process as base64, since the script's
    // result is taken as a string.
    clip = Buffer.from(await p.run<string>(`(async () => {
      const canvas = document.createElement('canvas'); canvas.width = canvas.height = 32;
      const g = canvas.getContext('2d');
      const type = ['video/mp4;codecs=avc1', 'video/mp4'].find((t) => MediaRecorder.isTypeSupported(t));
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
    })()`), 'base64');
    // Answers each request with the same clip whatever the path is, so the name in the dropped
    // link is free. The header lets the page read the video from another origin.
    media = createServer((_req, res) => res.writeHead(200, { 'content-type': 'video/mp4', 'access-control-allow-origin': '*' }).end(clip));
    // Port 0 lets the system pick a free one, so the address can be read only after listening has
    // begun.
    await new Promise<void>((done) => media.listen(0, '127.0.0.1', done));
    mediaUrl = `http://127.0.0.1:${(media.address() as AddressInfo).port}`;
  });
  afterEach(async (context) => keepFailure(p.world, p.main, `conversation-row-${context.task.name}`, context.task.result?.state));
  afterAll(async () => {
    // The server is created late in `beforeAll` and is undefined if an earlier step there failed.
    media?.close();
    await p.close();
  });

  it('shows a typed draft in the row of a conversation that is not open, and the mention mark over a draft', async () => {
    await p.open(0, 'u2');
    await p.run(`(${EDITOR}.focus(), true)`);
    // One key event per character, so the draft comes from typing and not from a value set in the
    // editor.
    for (const key of 'hi') await p.input({ type: 'key', key });
    // Leaving the conversation is what brings up the draft line: the row of the open one shows
    // none, as checked further down.
    await p.open(0, 'u3');
    await p.wait(`${ROW('u2')}.querySelector('[data-line="draft"]')`, 'the draft line');
    expect(await line('u2')).toEqual({ kind: 'draft', text: '[草稿]hi' });
    expect((await line('u3'))?.kind).not.toBe('draft');
    expectPainted(Buffer.from(await p.main.webContents.capturePage()), await p.box('[data-view="ConversationItemView"]'));
    await p.open(0, 'u2');
    await p.wait(`!${ROW('u2')}.querySelector('[data-line="draft"]')`, 'no draft line for the open conversation');
    // Empties the editor before switching away, so the typed 'hi' does not come back as a draft
    // and mix with those written below.
    await p.run(`(${EDITOR}.innerHTML = '', true)`);
    await p.open(0, 'u3');

    // drafts that the client writes, shown as text: pictures and breaks replaced, markup not applied
    const drafts: Array<[string, string]> = [
      ['a<img src="x" alt="">b<br>c&nbsp;d', '[草稿]a[图片]bc d'],
      ['<b>x</b>', '[草稿]<b>x</b>'],
    ];
    // In the first draft the picture becomes [图片], the break vanishes between b and c, and the
    // entity shows as a blank. In the second the tags appear as typed characters.
    for (const [draft, shown] of drafts) {
      await p.run(`(__qxc.setConversationDraft({ type: 0, target: 'u2', line: 0 }, ${JSON.stringify(draft)}), true)`);
      await p.wait(`${ROW('u2')}.querySelector('[data-line="draft"]')?.textContent === ${JSON.stringify(shown)}`, shown);
      expect(await p.run(`${ROW('u2')}.querySelectorAll('[data-line] img, [data-line] b, [data-line] br').length`)).toBe(0);
      // Exactly one `em` remains, so the row's own markup is intact while that of the draft is not
      // applied.
      expect(await p.run(`${ROW('u2')}.querySelectorAll('[data-line] em').length`)).toBe(1);
    }

    // a draft of only a quote of a stored message
    const quoted = await p.run<string>(`String(__qxc.getConversationInfo({ type: 0, target: 'u3', line: 0 }).lastMessage.messageUid)`);
    // The id is taken as a string and put into the JSON without quotes. It is a number there, yet
    // never passes through a JavaScript number in this script, which could round a long one.
    await p.run(`(__qxc.setConversationDraft({ type: 0, target: 'u2', line: 0 }, ${JSON.stringify(`{"content":"","quoteInfo":{"messageUid":${quoted},"userId":"u3","messageDigest":"from u3"}}`)}), true)`);
    // The content is empty, so the dots stand where the text would be; neither the JSON nor the
    // quoted words may show.
    await p.wait(`${ROW('u2')}.querySelector('[data-line="draft"]')?.textContent === '[草稿]...'`, 'the quote draft');

    // in a group, an unread mention wins over the draft
    const groupId = await p.run<string>(`new Promise((resolve, reject) => __qxc.createGroup(null, 2, 'team', '', '', ['u2'], '', [0], undefined, resolve, reject))`);
    const group = { type: 1, target: groupId, line: 0 };
    await p.wait(`${ROW(groupId)}`, 'the group row');
    await p.run(`(__qxc.setConversationDraft(${JSON.stringify(group)}, 'later'), true)`);
    await p.wait(`${ROW(groupId)}.querySelector('[data-line="draft"]')?.textContent === '[草稿]later'`, 'the group draft');
    // The mention arrives while the draft is still stored, so both compete for the same line.
    p.world.service.hub.control.injectMessage({ from: 'u2', conversation: group, payload: { type: 1, searchableContent: '@赵一 look', mentionedType: 1, mentionedTargets: ['u1'] } });
    await p.wait(`${ROW(groupId)}.querySelector('[data-line="last-message"] .mention')`, 'the mention mark');
    expect(await line(groupId)).toEqual({ kind: 'last-message', text: expect.stringMatching(/^\[有人@我\]\s+钱二: @赵一 look$/) });
    // Removes the draft that the quote left on u2's conversation, so later tests start without it.
    await p.run(`(__qxc.setConversationDraft({ type: 0, target: 'u2', line: 0 }, ''), true)`);
  });

  it('marks the row while a drag is over it, and sends five dropped files in order that u2 gets byte for byte', async () => {
    await p.open(0, 'u3');
    const at = await centre('u2');
    // The phases are sent one by one because the mark exists only between entering and leaving or
    // dropping; a complete drag would be over before it could be seen.
    await p.input({ type: 'drag', action: 'enter', ...at, items: [{ type: 'text/plain', data: 'x' }] });
    await p.input({ type: 'drag', action: 'over', ...at, items: [{ type: 'text/plain', data: 'x' }] });
    await p.wait(`${ROW('u2')}.classList.contains('drag')`, 'the drag mark');
    // over the next row: this one is left, that one marked; a drop there unmarks it
    await p.input({ type: 'drag', action: 'over', ...(await centre('u3')), items: [{ type: 'text/plain', data: 'x' }] });
    await p.wait(`!${ROW('u2')}.classList.contains('drag') && ${ROW('u3')}.classList.contains('drag')`, 'no mark after leaving');
    await p.input({ type: 'drag', action: 'drop', ...(await centre('u3')), items: [{ type: 'text/plain', data: 'x' }] });
    await p.wait(`!${ROW('u3')}.classList.contains('drag')`, 'no mark after the drop');

    const paths = files(join(p.dir, 'row-five'), ['r1.png', 'r2.txt', 'r3.pdf', 'r4.txt', 'r5.zip']);
    // Tests share one world and u2 keeps its messages, so the counts here are differences from
    // this number.
    const before = u2Media().length;
    await p.run(`(window.rowLog.length = 0, true)`);
    await dropOn('u2', paths);
    await settle(() => u2Media().length === before + 5, 'five files at u2');
    // each announced, then sent, in drop order (u2 orders them by the uploads' arrival)
    expect(await p.run(`window.rowLog`)).toEqual(['upload r1.png', 'send 3', 'upload r2.txt', 'send r2.txt', 'upload r3.pdf', 'send r3.pdf', 'upload r4.txt', 'send r4.txt', 'upload r5.zip', 'send r5.zip']);
    expect(await p.run(`${ROW('u2')}.classList.contains('drag')`)).toBe(false);
    const received = u2Media().slice(-5);
    // Fetches each file from the address in the message u2 received, so the comparison covers the
    // upload and the stored copy too.
    const served = await Promise.all(received.map(async (m) => Buffer.from(await (await fetch((m.messageContent as MediaMessageContent).remotePath!)).arrayBuffer()).toString('base64')));
    // Both sides are sorted because the arrival order at u2 depends on how fast each upload ends.
    // As base64 strings they sort the same way exactly when their bytes agree.
    expect(served.sort()).toEqual(paths.map((path) => readFileSync(path).toString('base64')).sort());
  });

  it('sends nothing of six files and shows nothing, only logging the limit', async () => {
    const before = p.atU2().length;
    // The page log runs on across tests, so a new entry is recognised by a higher count and not by
    // its presence.
    const logged = p.world.pageLog.filter((l) => l.includes('一次最多发送5个文件')).length;
    await p.run(`(window.rowLog.length = 0, true)`);
    // Six is one more than the limit; the whole drop is refused, not cut down to the first five.
    await dropOn('u2', files(join(p.dir, 'row-six'), ['s1.txt', 's2.txt', 's3.txt', 's4.txt', 's5.txt', 's6.txt']));
    await settle(() => p.world.pageLog.filter((l) => l.includes('一次最多发送5个文件')).length > logged, 'the logged limit');
    // That nothing was sent can be shown only by something later arriving; the logged limit alone
    // would leave a message still on its way unseen.
    await marker();
    // The one extra message is the marker itself.
    expect(p.atU2().length).toBe(before + 1);
    expect(await p.run(`window.rowLog.filter((e) => e.startsWith('upload'))`)).toEqual([]);
    expect(await p.run(`document.querySelectorAll('.toast-text').length`)).toBe(0);
  });

  it('sends a dropped MP4 link as a video and a file bubble\'s data as a file message; other schemes not at all', async () => {
    await dropOn('u2', [], [{ type: 'text/uri-list', data: `${mediaUrl}/clip.mp4` }]);
    // The remote path equals the dropped link, so the video is sent by reference and not uploaded
    // again.
    await settle(() => p.atU2().some((m) => m.messageContent.type === 6 && (m.messageContent as MediaMessageContent).remotePath === `${mediaUrl}/clip.mp4`), 'the video at u2');

    // what a file bubble puts on its drag
    const file = u2Media().find((m) => m.messageContent.type === 5)!.messageContent as FileMessageContent;
    // The file is one that the five-file test sent to u2, so this test relies on that one having
    // run before it. `Number` makes the size a plain JSON number, whatever form the message holds
    // it in.
    const payload = JSON.stringify({ url: file.remotePath, name: file.name, size: Number(file.size) });
    const before = p.atU2().length;
    await dropOn('u2', [], [{ type: 'text/plain', data: payload }]);
    await settle(() => p.atU2().length === before + 1, 'the file message at u2');
    expect(p.atU2().at(-1)!.messageContent).toMatchObject({ type: 5, remotePath: file.remotePath, name: file.name, size: Number(file.size) });

    const count = p.atU2().length;
    // Three ways to be refused: a file URL in bubble data, a script URL as a link, and JSON that
    // breaks off. The last one must not stop the handler with an uncaught error.
    await dropOn('u2', [], [{ type: 'text/plain', data: '{"url":"file:///etc/passwd"}' }]);
    await dropOn('u2', [], [{ type: 'text/uri-list', data: 'javascript:x' }]);
    await dropOn('u2', [], [{ type: 'text/plain', data: '{"url":' }]);
    // The count covers the log since the start, so the entry from the six-file test is included:
    // that one and three new ones make 4.
    await settle(() => p.world.pageLog.filter((l) => l.includes('一次最多发送5个文件')).length >= 4, 'the three drops logged');
    await marker();
    // As above, the marker accounts for the single new message, so none of the three drops reached
    // u2.
    expect(p.atU2().length).toBe(count + 1);
    expect(p.world.pageLog.filter((l) => l.includes('it is no http(s) file')).length).toBeGreaterThanOrEqual(1);
  });
});
