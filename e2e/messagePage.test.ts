// The single-message page handed a message, as a parent dialog shows it: in the harness window of the desktop
// build without a close button, and in a plain browser tab with one that hides the dialog named after the message.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { MessageSpec } from './harness/messages';
import { expectPainted, startHarness, type Harness, type HarnessRuntime } from './harnessPage';
import { useHarnessTab } from './harnessTab';

/**
 * Above 2^53, so it stays a string: as a JavaScript number it would be rounded and lose its last
 * digits. The name of the dialog hidden further down is built from the same digits.
 */
const UID = '9223372036854775001';
/**
 * Direction 1 gives the page whose bubble points left, 0 the one that points right. The tags in
 * the text and the display name are there to show up as literal characters.
 */
const message = (direction: number): MessageSpec => ({
  type: 1,
  content: { content: '<b>hello</b> there' },
  direction,
  messageUid: UID,
  _timeStr: '12:30',
  _from: { uid: 'u2', _displayName: '<i>User u2</i>' },
});

let runtime: HarnessRuntime;
let h: Harness;
beforeAll(async () => {
  runtime = await startHarness();
  h = await runtime.open();
});
// Registered at the top level of the file, so it also runs after the test in the nested browser
// tab block.
afterEach(async () => {
  await h.expectLoopbackOnly();
  await h.run('window.harness.unmount()');
});
afterAll(() => runtime.close());

describe('the single-message page handed a message', () => {
  it('shows the sender and time as text and the bubble pointing to the sender’s side, without a close button', async () => {
    await h.mount('MessagesFixture', { view: 'MessagePage', messages: [message(1), message(0)] });
    await h.until(`document.querySelectorAll('[data-view="MessagePage"]').length === 2`, 'both pages');
    // Collects plain values inside the page. A bubble with neither arrow class yields an empty
    // string, which the comparison below rejects.
    const seen = await h.run<Array<{ name: string; time: string; text: string; arrow: string; close: boolean }>>(`[0, 1].map((i) => {
      const page = document.querySelector('[data-case="' + i + '"] [data-view="MessagePage"]');
      const view = page.querySelector('.content > [data-view]');
      return { name: page.querySelector('[data-ref="name"]').textContent, time: page.querySelector('[data-ref="time"]').textContent,
        text: view.textContent.trim(), arrow: view.classList.contains('leftarrow') ? 'left' : view.classList.contains('rightarrow') ? 'right' : '',
        close: !!page.querySelector('[data-ref="close"]') };
    })`);
    expect(seen).toEqual([
      { name: '<i>User u2</i>', time: '12:30', text: '<b>hello</b> there', arrow: 'left', close: false },
      { name: '<i>User u2</i>', time: '12:30', text: '<b>hello</b> there', arrow: 'right', close: false },
    ]);
    // Counts elements over both pages in full, beyond the two fields read above.
    expect(await h.run(`document.querySelectorAll('[data-view="MessagePage"] b, [data-view="MessagePage"] i').length`)).toBe(0);
    expectPainted(await h.capture(), await h.box('[data-case="0"] [data-view="MessagePage"] [data-ref="entry"]'));
  });

  describe('in a plain browser tab (the browser build)', () => {
    // Passed as functions because this line runs while the tests are being collected, before
    // `beforeAll` has set `runtime` and `h`.
    const inTab = useHarnessTab(() => runtime, () => h);

    it('hides the dialog named after the message’s uid from its close button', async () => {
      await inTab.mountRows('MessagePage', [message(1)]);
      await inTab.tab.waitForSelector('[data-view="MessagePage"] [data-ref="close"]');
      // The recorder has to replace `hide` before the click. Comparing the whole list afterwards
      // also shows that the click hid one dialog, once.
      await inTab.tab.evaluate(`(() => { window.hidden = []; harness.modal.hide = (name) => window.hidden.push(name); })()`);
      await inTab.click('[data-view="MessagePage"] [data-ref="close"]');
      expect(await inTab.tab.evaluate('window.hidden')).toEqual([`show-message-message-modal-${UID}`]);
      expectPainted(await inTab.tab.screenshot(), (await inTab.tab.locator('[data-view="MessagePage"]').boundingBox())!);
    });
  });
});
