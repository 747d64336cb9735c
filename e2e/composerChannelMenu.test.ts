// The channel menu bar of the composer in the whole application on the local IM service: u2 owns channels on a
// device of its own, the operator gives one of them menus through the hub's control API, u1 listens in the main window.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { control, type BrowserWindow } from '../runtime/index';
import { qxcEvent } from '../src/qxc/client/qxcEvent';
import type { Message } from '../src/qxc/messages/Message';
import { MessageContentType } from '../src/qxc/messages/MessageContentType';
import { createFriends, keepFailure, signInToHome, startAppWorld, windowDriver, type AppWorld } from './appWorld';
import { OpsDevice, until, type OpsWindow } from './clientOpsDevices';
import { expectPainted } from './harnessPage';

/**
 * INPUT, BAR and EDITOR are source text that runs in the page, not values of this process. BAR and
 * EDITOR call querySelector on the result of INPUT, so they throw while no composer is mounted;
 * `open` therefore waits for INPUT before a test uses them.
 */
const INPUT = `document.querySelector('[data-view="MessageInputView"]')`;
const BAR = `${INPUT}.querySelector('[data-view="ChannelMenuView"]')`;
const EDITOR = `${INPUT}.querySelector('[data-ref="editor"]')`;
const SITE = 'http://127.0.0.1:9/channel-site';
/**
 * One entry per case the bar has to tell apart: a first-level web page, a first-level button with
 * a submenu, and below it an entry that sends, a view whose URL is no web page, and a type that is
 * neither click nor view. Of these only Ping may send a message and only Site may reach the shell.
 */
const MENUS = [
  { name: 'Site', type: 'view', url: SITE },
  { name: 'More', type: 'click', key: 'more', subMenus: [{ name: 'Ping', type: 'click', key: 'ping' }, { name: 'Script', type: 'view', url: 'javascript:alert(1)' }, { name: 'App', type: 'miniprogram' }] },
];

describe('the channel menu bar', () => {
  let world: AppWorld;
  let main: BrowserWindow;
  let phone: OpsDevice;
  let u2: OpsWindow;
  let withMenus = '';
  let plain = '';
  const dir = mkdtempSync(join(tmpdir(), 'qx-channel-menu-'));
  // The driver takes functions because `world` and `main` are still unassigned here; beforeAll
  // fills them before the first call.
  const { run, wait, input, center, boxOf, typeText } = windowDriver(() => world, () => main);
  const click = async (element: string) => input({ type: 'mouse', action: 'click', ...(await center(element)) });
  // Switches through the store instead of clicking the list, then waits until both the state names
  // the target and the composer exists. The trailing `true` makes the evaluated expression yield a
  // plain value whatever the store call returns.
  const open = async (target: string) => {
    await run(`(__store.setCurrentConversation({ type: 3, target: ${JSON.stringify(target)}, line: 0 }), true)`);
    await wait(`__store.state.conversation.currentConversationInfo?.conversation.target === ${JSON.stringify(target)} && ${INPUT}`, `${target} open`);
  };
  // Filters everything u2 has heard so far, so the count adds up across the tests and is not reset
  // between them.
  const menuEvents = () => u2.heardOf(qxcEvent.ReceiveMessage).map(([, m]) => m as Message).filter((m) => m.from === 'u1' && m.messageContent.type === MessageContentType.Channel_Menu_Event);
  /** The menu events the page's client sent, as their payloads' content (the owner's client does not decode it). */
  const sentMenuPayloads = () => run<string[]>(`window.__menuEvents`);
  // Matches the whole label, so 'Ping' does not match a longer name; gives undefined in the page
  // while the entries are not shown.
  const entry = (name: string) => `[...document.querySelectorAll('[data-ref="menu-entries"] button')].find((b) => b.textContent === ${JSON.stringify(name)})`;
  const channel = (name: string) => new Promise<string>((ok, fail) => u2.qxc.createChannel(name, '', '', '', (c) => ok(c.channelId!), (code: number) => fail(new Error(`channel ${code}`))));

  // The order matters: the channels must exist before one can get menus, and the page's send
  // function must be wrapped before the first click on an entry.
  beforeAll(async () => {
    world = await startAppWorld();
    createFriends(world, ['u1', 'u2']);
    main = await signInToHome(world, 'u1');
    phone = new OpsDevice(world.service.hub, join(dir, 'phone'), 'client-phone');
    u2 = await phone.signIn('u2');
    withMenus = await channel('Menus');
    plain = await channel('Plain');
    world.service.hub.control.setChannelMenus(withMenus, MENUS);
    // Wraps the send function of the page's client: content that encodes to type 73 is noted in
    // `window.__menuEvents`, then every call goes on to the bound original with its arguments
    // unchanged, so the owner still receives the message.
    await run(`(() => {
      window.__menuEvents = [];
      const send = __qxc.sendConversationMessage.bind(__qxc);
      __qxc.sendConversationMessage = (conversation, content, ...rest) => {
        const payload = content.encode();
        if (payload.type === 73) window.__menuEvents.push(payload.content);
        return send(conversation, content, ...rest);
      };
      return true;
    })()`);
    // One channel at a time; the failure callback rejects the promise, so a refused subscription
    // stops the setup here.
    for (const id of [withMenus, plain]) await run(`new Promise((ok, fail) => __qxc.listenChannel(${JSON.stringify(id)}, true, ok, fail))`);
  });

  afterEach((context) => keepFailure(world, main, `composerChannelMenu-${context.task.name}`, context.task.result?.state));

  // The optional calls cover a beforeAll that failed before assigning `phone` or `world`. The
  // directory goes last because the phone was given a path inside it.
  afterAll(async () => {
    phone?.engine.disconnect(0);
    await world?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('a channel with menus opens on the bar; a second-level "click" sends that entry to the owner; "view" opens only web pages', async () => {
    await open(withMenus);
    await wait(BAR, 'the menu bar');
    // The ids count the first-level entries from 0, and the entry with a submenu carries the "≡"
    // mark before its name.
    expect(await run(`[...${BAR}.querySelectorAll('.menu')].map((b) => [b.id, b.textContent])`)).toEqual([['menu_0', 'Site'], ['menu_1', '≡ More']]);
    expectPainted(Buffer.from(await main.webContents.capturePage()), await boxOf(BAR));

    await click(`${BAR}.querySelector('#menu_1')`);
    await wait(entry('Ping'), 'the entries above the button');
    // Both boxes are taken with the submenu open. The bottom edge of the list must lie above the
    // top of the button: a list at y 500 with height 60 ends at 560 and passes only if the button
    // starts below that.
    const [button, entries] = await Promise.all([boxOf(`${BAR}.querySelector('#menu_1')`), boxOf(`document.querySelector('[data-ref="menu-entries"]')`)]);
    expect(entries.y + entries.height).toBeLessThan(button.y);
    // More is itself of type click with a key, yet pressing it only unfolds its entries and sends
    // nothing.
    expect(await sentMenuPayloads()).toHaveLength(0);
    await click(entry('Ping'));
    await until(() => menuEvents().length === 1, 'the menu event at the owner');
    expect((await sentMenuPayloads()).map((content) => JSON.parse(content))).toEqual([{ name: 'Ping', type: 'click', key: 'ping' }]);

    // Calls made before this point are cut off by the slice, so the comparison sees only what the
    // next three clicks cause.
    const shellBefore = control.shellCalls().length;
    // Script and App come before Site on purpose: had either reached the shell, its call would
    // stand ahead of Site's and the exact one-element list would not match. More is not pressed
    // again, so the entries must still be open after Ping.
    await click(entry('Script'));
    await click(entry('App'));
    await click(`${BAR}.querySelector('#menu_0')`);
    await expect.poll(() => control.shellCalls().slice(shellBefore)).toEqual([{ kind: 'openExternal', target: SITE, accepted: true, carriedOut: false }]);
    expect(menuEvents()).toHaveLength(1);
  });

  it('the switch icon brings back the input with its draft, the toolbar button the bar; a channel without menus shows the input only', async () => {
    await open(withMenus);
    await wait(BAR, 'the bar');
    await click(`${BAR}.querySelector('[data-ref="menu-switch"]')`);
    await wait(EDITOR, 'the editor');
    await click(EDITOR);
    await typeText('kept');
    await click(`${INPUT}.querySelector('[data-ref="channel-menu-button"]')`);
    // The editor is gone from the page while the bar shows, so the draft has to survive its
    // removal and come back into a new display of the input.
    await wait(`${BAR} && !${EDITOR}`, 'the bar again');
    await click(`${BAR}.querySelector('[data-ref="menu-switch"]')`);
    await wait(`${EDITOR}?.textContent === 'kept'`, 'the draft back');

    await open(plain);
    await wait(`${EDITOR} && !${BAR}`, 'the input of the plain channel');
    // Without menus there is no bar to return to, so the toolbar must not offer the button either.
    expect(await run(`!!${INPUT}.querySelector('[data-ref="channel-menu-button"]')`)).toBe(false);
  });
});
