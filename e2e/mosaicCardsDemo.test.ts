/*
 * Checks on two live client windows that a message of three pictures and a collection card are
 * laid out and painted, and leaves a screenshot of them. `demoSuite` hands over the started world,
 * which fills `w1` and `w2` for the one test. That test works mostly through strings of page code:
 * `answer` wraps a callback-style client call in a promise, and `inView` builds a condition used
 * both for waiting and for checking. The order matters: sign-ins, group, messages, loaded
 * pictures, maximized window, and only then the capture.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CollectionMessageContent } from '../src/qxc/messages/CollectionMessageContent';
import type { WirePayload } from '../service/wire/protocol';
import { conversationItem, demoSuite, PANE, signInByPhone, type DemoWindow, type DemoWorld } from './demoWorld';
import { expectPainted } from './harnessPage';

// `npm start` with two clients on the local service, u1 = zhangsan and u2 = lisi, each signed in through the phone
// command: lisi makes a group with zhangsan, his client sends three pictures there as one mixed message, and a
// collection card reaches the group through the hub; zhangsan's window shows the mosaic with its pictures and the card.
const u1 = { userId: 'zhangsan', name: '张三', mobile: '13800000001' };
const u2 = { userId: 'lisi', name: '李四', mobile: '13800000002' };
const SHOTS = resolve('test-output/rich-bubbles');

let world: DemoWorld;
let w1: DemoWindow;
let w2: DemoWindow;

/**
 * `call` has to pass `ok` and `fail` itself as its callbacks: they are the parameters of the
 * promise around it. A call that throws at once also rejects that promise.
 */
const answer = (call: string) => `new Promise((ok, fail) => __qxc.${call})`;
/**
 * True only when the first match lies wholly between the top and bottom of the viewport; a missing
 * element or one of zero height counts as not shown. With an `innerHeight` of 900, a box from 850
 * to 950 gives false. Left and right are not checked.
 */
const inView = (selector: string) =>
  `(() => { const e = document.querySelector(${JSON.stringify(selector)}); if (!e) return false; const r = e.getBoundingClientRect(); return r.height > 0 && r.top >= 0 && r.bottom <= innerHeight; })()`;

// the folder is the rich bubbles' too: made, not emptied
mkdirSync(SHOTS, { recursive: true });

// The screen is 1024 high so that the maximized window can pass the `innerHeight > 900` wait
// further down.
demoSuite({ clients: 2, chromiumSwitches: ['--screen-info={1280x1024}'] }, (started) => {
  world = started;
  [w1, w2] = world.windows as [DemoWindow, DemoWindow];
});

describe('the mosaic and a collection card on the clients of npm start', () => {
  it('shows lisi’s three pictures as a mosaic and the injected collection card in zhangsan’s group', async () => {
    await signInByPhone(world, w1, u1);
    await signInByPhone(world, w2, u2);
    // `gid` is what the client passes to `ok`; the selectors, the store lookups and the injected
    // card below all depend on it.
    const gid = await w2.run<string>(answer(`createGroup(null, 2, '周末群', '', '', ['zhangsan'], '', [0], null, ok, fail)`));
    await w1.until(`document.querySelector(${JSON.stringify(conversationItem(gid))})`, 'the group in zhangsan’s list');
    await w1.click(conversationItem(gid));
    await w1.until(`__store.state.conversation.currentConversationInfo?.conversation.target === ${JSON.stringify(gid)}`, 'the group open');

    // The script below reads `.conversation` from the result of a `find` over this list, which
    // would throw while the group is not there yet.
    await w2.until(`__store.state.conversation.conversationInfoList.some((c) => c.conversation.target === ${JSON.stringify(gid)})`, 'the group in lisi’s list');
    // The pictures are drawn in the page, so no image files are needed. Each is 1600 pixels wide,
    // the natural width by which the wait below recognises them.
    await w2.run(`(async () => {
      const picture = async (name, colour) => {
        const c = document.createElement('canvas'); c.width = 1600; c.height = 900; const g = c.getContext('2d');
        g.fillStyle = colour; g.fillRect(0, 0, 1600, 900); g.fillStyle = '#fff'; g.fillRect(500, 250, 600, 400);
        return new File([await new Promise((done) => c.toBlob(done, 'image/png'))], name, { type: 'image/png' });
      };
      const files = [await picture('hill.png', '#2a7'), await picture('lake.png', '#27c'), await picture('camp.png', '#c62')];
      const group = __store.state.conversation.conversationInfoList.find((c) => c.conversation.target === ${JSON.stringify(gid)}).conversation;
      await __store.sendMixMediaMessage(group, files, '周末的照片');
      return true;
    })()`);

    // Two entries give the expected count '2人参与', and the first gives the row '1. 李四'.
    const collection = Object.assign(new CollectionMessageContent(), {
      collectionId: 'c-weekend',
      groupId: gid,
      title: '周末爬山报名',
      desc: '周六早上八点出发',
      status: 0,
      entries: [{ userId: 'lisi', content: '李四' }, { userId: 'wangwu', content: '王五 +1' }],
    });
    world.demo.service.hub.control.injectMessage({ from: 'lisi', conversation: { type: 1, target: gid, line: 0 }, payload: collection.encode() as unknown as WirePayload });

    const mosaic = `${PANE} [data-view="MixMultiMediaTextMessageContentView"]`;
    const card = `${PANE} [data-view="CollectionMessageContentView"]`;
    // A picture counts only when it has finished loading, is 1600 pixels wide and is displayed, so
    // an `img` that is still empty, hidden or showing something of another width does not bring
    // the number to 3.
    await w1.until(
      `[...document.querySelectorAll(${JSON.stringify(`${mosaic} img.media`)})].filter((i) => i.complete && i.naturalWidth === 1600 && getComputedStyle(i).display !== 'none').length === 3`,
      'the three pictures in the mosaic',
      30_000,
    );
    await w1.until(`document.querySelector(${JSON.stringify(`${card} .entry`)})?.textContent === '1. 李四'`, 'the collection card');
    // zhangsan maximizes his window on the large screen, so that both fit in the pane
    await w1.click('#max-button');
    // The class alone could be set before the page has its new size, so the height is awaited too.
    await w1.until(`document.body.classList.contains('maximized') && innerHeight > 900`, 'the maximized window');
    await w1.until(`${inView(mosaic)} && ${inView(card)}`, 'the mosaic and the card in view');
    expect(await w1.run(`document.querySelectorAll(${JSON.stringify(`${mosaic} .cell`)}).length`)).toBe(3);
    expect(await w1.run(`document.querySelector(${JSON.stringify(`${card} .count`)}).textContent`)).toBe('2人参与');

    const png = await w1.capture();
    // Checked again after the capture: had the pane scrolled in between, the boxes measured below
    // would not match the places in the picture.
    expect(await w1.run(`${inView(mosaic)} && ${inView(card)}`), 'both still shown').toBe(true);
    expectPainted(png, await w1.box(mosaic));
    expectPainted(png, await w1.box(card));
    const shot = join(SHOTS, '02-mosaic-collection.png');
    writeFileSync(shot, png);
    console.log(`screenshot ${shot}`);
  }, 120_000);
});
