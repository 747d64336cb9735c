/*
 * Drives `$alert` in a real page and checks what AlertView shows, how it closes and which callback
 * runs. Each test mounts a blank fixture, opens alerts through a script run in the page, then acts
 * with mouse, key and wheel input at measured positions. Callbacks leave their tags in the page's
 * `window.ran`, which the tests read back to see what ran and in which order. An alert must be
 * gone from the document before the next step relies on a plain selector, since `querySelector`
 * takes the first match.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { expectPainted, harnessWindow, type Harness } from './harnessPage';

describe('$alert and AlertView in the harness, with real input', () => {
  const suite = harnessWindow('alert');
  let h: Harness;
  beforeEach(() => {
    h = suite.h;
  });

  /** Opens an alert whose callbacks record `<tag>:confirm` / `<tag>:cancel` in window.ran. */
  const alert = async (tag: string, options: Record<string, unknown> = {}) => {
    // The options cross into the page as JSON, so functions among them would be lost; that is why
    // the callbacks are written in the page script, after the spread, where they also win over
    // options of the same name. The awaited frame gives the view time to render before a test
    // measures it.
    await h.run(`(async () => {
      window.ran ??= [];
      harness.globals.$alert({
        ...${JSON.stringify(options)},
        confirmCallback: () => ran.push(${JSON.stringify(tag)} + ':confirm'),
        cancelCallback: () => ran.push(${JSON.stringify(tag)} + ':cancel'),
      });
      await new Promise(requestAnimationFrame);
    })()`);
  };
  const openAlerts = () => h.run<number>(`document.querySelectorAll('[data-view="AlertView"]').length`);
  const clickOn = async (selector: string) => {
    const box = await h.box(selector);
    await h.input({ type: 'mouse', action: 'click', x: box.x + box.width / 2, y: box.y + box.height / 2 });
  };
  // `:last-of-type` goes by tag name among siblings, not by `data-modal`, so this finds the upper
  // alert only while its modal is the last element of its tag in its parent.
  const upper = (selector: string) => `[data-modal]:last-of-type ${selector}`;

  it('with only content and callbacks: 280 wide, no icon or title, 取消 and 确定 in the primary look; each way to close', async () => {
    await h.mount('BlankFixture');
    // `alert` keeps an existing array, so without this reset entries from earlier alerts in the
    // same page could show up in the final comparison.
    await h.run('window.ran = []');
    await alert('a', { content: 'x' });
    const box = await h.box('[data-modal] .modal-box');
    expect(box.width).toBe(280);
    expect(await h.run(`[!!document.querySelector('.alert-icon'), !!document.querySelector('.alert-title')]`)).toEqual([false, false]);
    expect(await h.run(`[...document.querySelectorAll('.alert-button')].map((b) => b.textContent)`)).toEqual(['取消', '确定']);
    expect(await h.run(`getComputedStyle(document.querySelector('.alert-confirm')).backgroundColor`)).toBe('rgb(63, 100, 228)');
    expectPainted(await h.capture(), await h.box('[data-view="AlertView"]'));

    await clickOn('.alert-confirm');
    await h.until(`!document.querySelector('[data-modal]')`);
    await alert('b', { content: 'x' });
    await clickOn('.alert-cancel');
    await h.until(`!document.querySelector('[data-modal]')`);
    await alert('c', { content: 'x' });
    await h.input({ type: 'key', key: 'Escape' });
    await h.until(`!document.querySelector('[data-modal]')`);
    await alert('d', { content: 'x' });
    await h.input({ type: 'mouse', action: 'click', x: 5, y: 5 });
    await h.until(`!document.querySelector('[data-modal]')`);
    // Four alerts leave two entries: Escape (c) and the click near the window's corner (d) close
    // the alert without running either callback.
    expect(await h.run('window.ran')).toEqual(['a:confirm', 'b:cancel']);
  });

  it('shows the icon, the title and the danger look when asked', async () => {
    await h.mount('BlankFixture');
    await alert('a', { showIcon: true, title: '删除', content: 'x', confirmButtonType: 'danger', confirmText: '删除' });
    expect(await h.run(`document.querySelector('.alert-icon').getBoundingClientRect().width`)).toBe(56);
    expect(await h.run(`document.querySelector('.alert-title').textContent`)).toBe('删除');
    expect(await h.run(`getComputedStyle(document.querySelector('.alert-confirm')).backgroundColor`)).toBe('rgb(229, 77, 66)');
  });

  it('shows markup in the content as text, and scrolls 60 lines inside 180 pixels', async () => {
    await h.mount('BlankFixture');
    await alert('a', { content: '<b>x</b>', title: '<i>t</i>' });
    // The closing `false` shows that no `b` or `i` element was made from the strings.
    expect(await h.run(`[document.querySelector('.alert-content').textContent, document.querySelector('.alert-title').textContent, !!document.querySelector('[data-view="AlertView"] b, [data-view="AlertView"] i')]`)).toEqual(['<b>x</b>', '<i>t</i>', false]);
    await h.input({ type: 'key', key: 'Escape' });
    await h.until(`!document.querySelector('[data-modal]')`);

    await alert('b', { content: Array.from({ length: 60 }, (_, i) => `line ${i + 1}`).join('\n') });
    const content = await h.box('.alert-content');
    expect(content.height).toBeLessThanOrEqual(180);
    expect(await h.run(`document.querySelector('.alert-content').scrollHeight`)).toBeGreaterThan(180);
    expect((await h.box('[data-modal] .modal-box')).width).toBe(280);
    await h.input({ type: 'wheel', x: content.x + 20, y: content.y + 20, deltaY: 300 });
    await h.until(`document.querySelector('.alert-content').scrollTop > 0`, 'the content to scroll');
    // The one pixel of slack absorbs fractional layout: with content from 100 to 280, the buttons
    // must start below 279.
    expect((await h.box('.alert-actions')).y).toBeGreaterThan(content.y + content.height - 1);
  });

  it('with two alerts open, confirming the upper runs only its own callback and leaves the other open', async () => {
    await h.mount('BlankFixture');
    await h.run('window.ran = []');
    await alert('lower', { content: 'lower' });
    await alert('upper', { content: 'upper' });
    await clickOn(upper('.alert-confirm'));
    await h.until(`document.querySelectorAll('[data-modal]').length === 1`);
    expect(await h.run('window.ran')).toEqual(['upper:confirm']);
    expect(await openAlerts()).toBe(1);
    expect(await h.run(`document.querySelector('.alert-content').textContent`)).toBe('lower');
    // One alert is left, so the plain selector can only mean the lower one.
    await clickOn('.alert-cancel');
    await h.until(`!document.querySelector('[data-modal]')`);
    expect(await h.run('window.ran')).toEqual(['upper:confirm', 'lower:cancel']);
  });
});
