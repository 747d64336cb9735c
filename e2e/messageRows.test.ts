// The notification and card-like rows in the whole application: the built app on the runtime with the local IM
// service, u1 signed in in the main window, u2 on a second device of its own, a service account sending cards.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { control, ipcMain, type BrowserWindow } from '../runtime/index';
import { Article } from '../src/qxc/messages/Article';
import { ArticlesMessageContent } from '../src/qxc/messages/ArticlesMessageContent';
import type { MessageContent } from '../src/qxc/messages/MessageContent';
import { RichNotificationMessageContent } from '../src/qxc/messages/RichNotificationMessageContent';
import type { WirePayload } from '../service/wire/protocol';
import { startAppWorld, type AppWorld } from './appWorld';
import { OpsDevice, type OpsWindow } from './clientOpsDevices';
import { expectPainted } from './harnessPage';

const GLOBALS = `document.getElementById('app').__vue_app__.config.globalProperties`;
const EX_URL = 'https://app.test/x?a=1&b=é';
const key = (target: string) => JSON.stringify({ type: 0, target, line: 0 });

describe('notification and card-like rows in the application with the local IM service', () => {
  let world: AppWorld;
  let main: BrowserWindow;
  let phone: OpsDevice;
  let u2: OpsWindow;
  const phoneDir = mkdtempSync(join(tmpdir(), 'qx-rows-phone-'));
  const h5: unknown[] = [];
  const recordH5 = (_event: unknown, record: unknown) => h5.push(record);

  const run = <T = unknown>(expression: string) => world.run<T>(main, expression);
  const wait = (expression: string, what?: string) => world.until(main, expression, what);
  const open = async (target: string) => {
    // the keys of a test go to the page, not to a composer left focused
    await run(`(document.activeElement?.blur(), __store.setCurrentConversation(${key(target)}), true)`);
    await wait(`__store.state.conversation.currentConversationInfo?.conversation.target === ${JSON.stringify(target)}`, `${target} open`);
  };
  const lastRow = (selector: string) => `[...document.querySelectorAll('[data-view="ConversationView"] ${selector}')].pop()`;
  const boxOf = (expression: string) =>
    run<{ x: number; y: number; width: number; height: number }>(`(() => { const r = ${expression}.getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`);
  const click = async (expression: string, button: 'left' | 'right' = 'left') => {
    const box = await boxOf(expression);
    await main.webContents.inputForTest({ type: 'mouse', action: 'click', button, x: Math.round(box.x + Math.min(20, box.width / 2)), y: Math.round(box.y + box.height / 2) });
  };
  const fromService = (content: MessageContent) =>
    world.service.hub.control.injectMessage({ from: 'svc', conversation: { type: 0, target: 'u1', line: 0 }, payload: content.encode() as unknown as WirePayload });
  const rich = (exUrl: string) =>
    Object.assign(new RichNotificationMessageContent(), { title: 'Order <b>shipped</b>', desc: 'It left today', exName: 'Shop', exUrl, datas: [{ key: 'No.', value: '42' }] });
  const article = (title: string, url: string, cover?: string) => Object.assign(new Article(), { title, url, cover });
  const logged = (text: string) => world.pageLog.some((line) => line.includes(text));

  beforeAll(async () => {
    world = await startAppWorld();
    const hub = world.service.hub.control;
    hub.createUser({ uid: 'u1', name: 'u1', displayName: 'User u1' });
    hub.createUser({ uid: 'u2', name: 'u2', displayName: 'User u2' });
    hub.createUser({ uid: 'svc', name: 'svc', displayName: 'Shop service', type: 1 });
    hub.makeFriends('u1', 'u2');
    hub.makeFriends('u1', 'svc');
    ipcMain.on('open-h5-app-window', recordH5);
    main = world.mainWindow();
    await wait(`document.getElementById('app-main')`, 'the root view');
    await run(`__qxc.connect('u1', ${JSON.stringify(world.service.hub.issueToken('u1', world.engine.getClientId()))})`);
    await wait(`__store.state.misc.connectionStatus === 1`, 'u1 to connect');
    await run(`(${GLOBALS}.$router.push('/home'), true)`);
    await wait(`document.querySelector('[data-view="ConversationView"]')`, 'the pane');
    phone = new OpsDevice(world.service.hub, phoneDir, 'client-phone');
    u2 = await phone.signIn('u2');
  });

  afterEach(async (context) => {
    h5.length = 0;
    if (context.task.result?.state !== 'fail') return;
    mkdirSync('test-output', { recursive: true });
    writeFileSync(join('test-output', `rows-${context.task.name.replace(/\W+/g, '-').slice(0, 50)}.png`), Buffer.from(await main.webContents.capturePage()));
    console.log(world.pageLog.slice(-40).join('\n'));
  });

  afterAll(async () => {
    ipcMain.removeListener('open-h5-app-window', recordH5);
    phone?.engine.disconnect(0);
    await world?.close();
    rmSync(phoneDir, { recursive: true, force: true });
  });

  it('shows u1 the recall of its own text with "重新编辑", and a click puts the text into the composer; a recall by u2 has no link', async () => {
    await open('u2');
    const input = `document.querySelector('[data-view="MessageInputView"] [data-ref="editor"]')`;
    await click(input);
    for (const key of 'take me back') await main.webContents.inputForTest({ type: 'key', key });
    await main.webContents.inputForTest({ type: 'key', key: 'Enter' });
    const sentText = `__store.state.conversation.currentConversationMessageList.find((m) => m.messageContent.content === 'take me back' && m.status === 1)`;
    await wait(sentText, 'the text sent');
    await wait(`${input}.innerHTML === ''`, 'the composer cleared');
    await run(`new Promise((ok, fail) => __qxc.recallMessage(${sentText}.messageUid, ok, fail))`);
    const recallRow = lastRow('[data-view="RecallNotificationMessageContentView"]');
    await wait(`${recallRow}?.querySelector('.recall-reedit')`, 'the recall line with its link');
    expect(await run(`${recallRow}.textContent.trim()`)).toBe('你撤回了一条消息重新编辑');
    expectPainted(Buffer.from(await main.webContents.capturePage()), await boxOf(recallRow));
    await click(`${recallRow}.querySelector('.recall-reedit')`);
    await wait(`${input}.innerText === 'take me back'`, 'the recalled text in the composer');

    // u2 sees u1's recall: u2 did not recall, so no link can show there
    await new Promise((done) => setTimeout(done, 300));
    const { uid } = world.service.hub.control.injectMessage({ from: 'u2', conversation: { type: 0, target: 'u1', line: 0 }, text: 'from u2' });
    await wait(`__store.state.conversation.currentConversationMessageList.some((m) => m.messageContent.content === 'from u2')`, 'u2 text');
    await new Promise<void>((ok, fail) => u2.qxc.recallMessage(uid, ok, (code: number) => fail(new Error(`recall failed ${code}`))));
    await wait(`document.querySelectorAll('[data-view="ConversationView"] [data-view="RecallNotificationMessageContentView"]').length === 2`, 'u2 recall line');
    expect(await run(`${recallRow}.textContent.trim()`)).toBe('User u2撤回了一条消息');
    expect(await run(`!!${recallRow}.querySelector('.recall-reedit')`)).toBe(false);
  });

  it('opens a rich notification of the service account in the workspace window; a javascript: or file: exUrl opens nothing and is logged', async () => {
    await open('svc');
    fromService(rich(EX_URL));
    const card = lastRow('[data-view="RichNotificationMessageContentView"]');
    await wait(card, 'the rich card');
    expect(await run(`${card}.querySelector('.rich-title').textContent`)).toBe('Order <b>shipped</b>');
    expectPainted(Buffer.from(await main.webContents.capturePage()), await boxOf(card));
    const page = await run<string>('location.href');
    const windowsBefore = control.listWindows().length;
    await click(card);
    await expect.poll(() => h5.length).toBe(1);
    const [{ hostUrl, url }] = h5 as Array<{ hostUrl: string; url: string }>;
    expect(hostUrl).toBe(page);
    const start = `${page.split('#')[0]}#/workspace?url=`;
    expect(url.startsWith(start)).toBe(true);
    expect(decodeURIComponent(decodeURIComponent(url.slice(start.length)))).toBe(EX_URL);
    await expect.poll(() => control.listWindows().length).toBe(windowsBefore + 1);
    h5.length = 0;

    for (const [exUrl, scheme] of [['javascript:alert(1)', 'javascript:'], ['file:///etc/passwd', 'file:']]) {
      fromService(rich(exUrl));
      await wait(`document.querySelectorAll('[data-view="ConversationView"] [data-view="RichNotificationMessageContentView"]').length === ${scheme === 'file:' ? 3 : 2}`, exUrl);
      await click(card);
      await expect.poll(() => logged(`onClickRichNotification: scheme not allowed ${scheme}`)).toBe(true);
    }
    expect(h5).toEqual([]);
  });

  it('opens the second of three sub-articles through the runtime shell; a file address opens nothing, a file cover is never shown', async () => {
    await open('svc');
    const single = Object.assign(new ArticlesMessageContent(), { topArticle: article('Alone', 'https://news.test/alone', 'data:image/gif;base64,R0lGODlhAQABAIAAAAUEBAAAACwAAAAAAQABAAACAkQBADs=') });
    fromService(single);
    const articles = lastRow('[data-view="ArticlesMessageContentView"]');
    await wait(`${articles}?.textContent.includes('Alone')`, 'the single article');
    expect(await run(`${articles}.querySelectorAll('.article-sub').length`)).toBe(0);
    const cover = await boxOf(`${articles}.querySelector('.article-cover')`);
    expect((await boxOf(`${articles}.querySelector('.article-top-title')`)).y).toBeGreaterThanOrEqual(cover.y + cover.height);

    const list = Object.assign(new ArticlesMessageContent(), {
      topArticle: article('Top', 'https://news.test/top'),
      subArticles: [article('One', 'https://news.test/1'), article('Two', 'https://news.test/2'), article('Shell', 'file:///bin/sh', 'file:///etc/passwd')],
    });
    fromService(list);
    await wait(`${articles}?.querySelectorAll('.article-sub').length === 3`, 'the three sub-articles');
    expectPainted(Buffer.from(await main.webContents.capturePage()), await boxOf(articles));
    const before = control.shellCalls().length;
    await click(`${articles}.querySelector('[data-article="1"]')`);
    await expect.poll(() => control.shellCalls().slice(before)).toEqual([{ kind: 'openExternal', target: 'https://news.test/2', accepted: true, carriedOut: false }]);
    await click(`${articles}.querySelector('[data-article="2"]')`);
    await expect.poll(() => logged('openArticle: scheme not allowed file:')).toBe(true);
    expect(control.shellCalls().slice(before)).toHaveLength(1);
    expect(await run(`!!${articles}.querySelector('[data-article="2"] img')`)).toBe(false);
    expect(await run<string[]>(`performance.getEntriesByType('resource').map((e) => e.name).filter((n) => n.includes('passwd'))`)).toEqual([]);
  });

  it('toggles the pick of a card-like row by its check box in multi-selection, and dims it on a right click that opens the message menu', async () => {
    await open('svc');
    const rows = `[...document.querySelectorAll('[data-view="ConversationView"] [data-view="ContextableNotificationMessageContentContainerView"]')]`;
    const picked = () => run<number>(`__store.state.pick.messages.length`);
    let n = 0;
    // each card carries a mark of its own, so that it is found however the list recycles its rows
    const cards: Array<[string, () => [MessageContent, string]]> = [
      ['[data-view="RichNotificationMessageContentView"]', () => { const mark = `Card ${++n}`; return [Object.assign(rich(EX_URL), { title: mark }), mark]; }],
      ['[data-view="ArticlesMessageContentView"]', () => { const mark = `Article ${++n}`; return [Object.assign(new ArticlesMessageContent(), { topArticle: article(mark, 'https://news.test/p') }), mark]; }],
    ];
    const inject = async (selector: string, make: () => [MessageContent, string]) => {
      const [content, mark] = make();
      fromService(content);
      const row = `${rows}.find((r) => r.querySelector('${selector}')?.textContent.includes('${mark}'))`;
      await wait(row, mark);
      return row;
    };
    await run(`(__store.toggleMessageMultiSelection(), true)`);
    for (const [selector, make] of cards) {
      const row = await inject(selector, make);
      await wait(`${row}.querySelector('.pick-box')`, `${selector} with its check box`);
      await click(`${row}.querySelector('.pick-box')`);
      await expect.poll(picked).toBe(1);
      await wait(`${row}.querySelector('.pick-box').checked && ${row}.classList.contains('picked')`, `${selector} picked`);
      expectPainted(Buffer.from(await main.webContents.capturePage()), await boxOf(row));
      await click(`${row}.querySelector('.pick-box')`);
      await expect.poll(picked).toBe(0);
    }
    await run(`(__store.toggleMessageMultiSelection(), true)`);
    await wait(`!document.querySelector('.pick-box')`, 'multi-selection off');
    for (const [selector, make] of cards) {
      const row = await inject(selector, make);
      await click(`${row}.querySelector('${selector}')`, 'right');
      await wait(`${row}.querySelector('.contextable-card.highlight')`, `${selector} dimmed`);
      await wait(`document.querySelector('.mx-context-menu')`, 'the message menu');
      // the menu's close lifting the dim is shown on the harness
    }
  });
});
