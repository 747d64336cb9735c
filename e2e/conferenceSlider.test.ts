/*
 * Mounts a conference page and clicks its header buttons, slider tabs and popovers, reading back
 * from the page what is on screen. Each test mounts its own conference as lisi with zhangsan as
 * host, so the clicks inside a test build on one another but not on those of an earlier test.
 * Popovers and panel views are judged by their presence in the DOM, the slider by its computed
 * style. Two steps also capture the window, check the pixels of one box and write the picture to
 * the shots directory, which therefore has to exist first.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { mountConference, VIEW } from './conferenceHarness';
import { expectPainted, harnessWindow } from './harnessPage';

// The conference page's side slider and header popovers on the harness, driven by real clicks. The harness has no
// main process to resize its window: the width is the unit table's and the demo world's.
const w = harnessWindow('conference-slider', { width: 960, height: 680 });
const SHOTS = resolve('test-output/conference-chat');
const users = [
  { uid: 'zhangsan', displayName: '张三' },
  { uid: 'lisi', displayName: '李四' },
];
/**
 * The closed slider stays in the DOM, hidden by style, so looking for the element would not tell
 * open from closed. Before the page is mounted this throws instead of giving false, because there
 * is no element to take a style from.
 */
const sliderShown = () => w.h.run<boolean>(`getComputedStyle(document.querySelector('${VIEW} .conference-slider')).display !== 'none'`);
const tab = () => w.h.run<string>(`harness.instance.mounted.slider.state.activeSliderTab`);
/**
 * JSON.stringify turns the selector into a quoted script literal, so the double quotes of its
 * attribute parts do not end the string early.
 */
const shown = (selector: string) => w.h.run<boolean>(`!!document.querySelector(${JSON.stringify(selector)})`);

describe('the conference slider and popovers', () => {
  beforeAll(() => mkdirSync(SHOTS, { recursive: true }));

  it('"管理" then "聊天" opens the slider on the chat; "管理" off keeps it there; the last panel off closes it', async () => {
    await mountConference(w.h, users, 'lisi', { host: 'zhangsan' });
    await w.h.click(`${VIEW} [data-conference="manage"]`);
    expect(await w.h.box(`${VIEW} .conference-slider`)).toMatchObject({ width: 350 });
    expect([await sliderShown(), await tab(), await shown(`${VIEW} .conference-slider [data-view="ConferenceManageView"]`)]).toEqual([true, 'manage', true]);
    // The second button does not close the open slider. It brings the chat to the front, and the
    // manage view leaves the DOM.
    await w.h.click(`${VIEW} [data-conference="chat"]`);
    expect([await tab(), await shown(`${VIEW} .conference-slider [data-view="ConferenceManageView"]`)]).toEqual(['conversation', false]);
    expect(await w.h.run(`[...document.querySelectorAll('${VIEW} [data-slider-tab]')].map((b) => b.textContent.trim())`)).toEqual(['管理', '聊天']);
    await w.h.click(`${VIEW} [data-slider-tab="manage"]`);
    expect(await shown(`${VIEW} .conference-slider [data-view="ConferenceManageView"]`)).toBe(true);
    const png = await w.h.capture();
    // The check is limited to the slider's box, so a painted page around it cannot hide an empty
    // slider.
    expectPainted(png, await w.h.box(`${VIEW} .conference-slider`));
    writeFileSync(`${SHOTS}/05-slider.png`, png);
    // Both panels are on here. Turning off the one in front leaves the chat, so the slider stays
    // open on 'conversation'; the next click turns off the last one.
    await w.h.click(`${VIEW} [data-conference="manage"]`);
    expect([await sliderShown(), await tab()]).toEqual([true, 'conversation']);
    await w.h.click(`${VIEW} [data-conference="chat"]`);
    expect(await sliderShown()).toBe(false);
  });

  it('the header arrow closes the slider', async () => {
    await mountConference(w.h, users, 'lisi', { host: 'zhangsan' });
    await w.h.click(`${VIEW} [data-conference="chat"]`);
    expect(await sliderShown()).toBe(true);
    await w.h.click(`${VIEW} [data-conference="close-slider"]`);
    expect([await sliderShown(), await w.h.run(`harness.instance.mounted.slider.state.showConversationView`)]).toEqual([false, false]);
  });

  it('the information icon toggles its popover, a click elsewhere closes it; a layout chosen closes the chooser', async () => {
    await mountConference(w.h, users, 'lisi', { host: 'zhangsan', callId: 'conf1', pin: '1234' });
    const info = `${VIEW} [data-view="ConferenceSimpleInfoView"]`;
    const chooser = `${VIEW} [data-view="ChooseConferenceLayoutView"]`;
    await w.h.click(`${VIEW} [data-conference="info"]`);
    // The callId and pin given at mounting come back in the link as conf1 and pwd=1234. The text
    // is waited for, since the popover may stand before it is filled.
    await w.h.until(`document.querySelector('${info} [data-part="link"]')?.textContent === 'reruzadudi://conference/conf1?pwd=1234'`, 'the information');
    // a click inside leaves it open; its own icon closes it
    await w.h.click(`${info} [data-part="number"]`);
    expect(await shown(info)).toBe(true);
    await w.h.click(`${VIEW} [data-conference="info"]`);
    expect(await shown(info)).toBe(false);
    await w.h.click(`${VIEW} [data-conference="info"]`);
    // One click does two things: for the open information popover it is a click elsewhere, and for
    // the chooser it is the opening click.
    await w.h.click(`${VIEW} [data-conference="layout"]`);
    expect([await shown(info), await shown(chooser)]).toEqual([false, true]);
    const area = await w.h.box(`${VIEW} [data-conference="area"]`);
    const png = await w.h.capture();
    expectPainted(png, await w.h.box(chooser));
    writeFileSync(`${SHOTS}/06-layout-popover.png`, png);
    // no layout chosen and no focus: neither marked
    expect(await w.h.run(`[...document.querySelectorAll('${chooser} .choice.active')].map((e) => e.dataset.layout)`)).toEqual([]);
    await w.h.click(`${chooser} [data-layout="1"] .picture`);
    await w.h.until(`!document.querySelector('${chooser}') && document.querySelector('${VIEW} [data-conference="speaker"]')`, 'the speaker view');
    await w.h.click(`${VIEW} [data-conference="layout"]`);
    // A raw point is clicked, 40 pixels in from the left edge and halfway down the area measured
    // earlier, to land outside the chooser.
    await w.h.input({ type: 'mouse', action: 'click', x: Math.round(area.x + 40), y: Math.round(area.y + area.height / 2) });
    expect(await shown(chooser)).toBe(false);
  });
});
