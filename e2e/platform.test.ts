/*
 * Drives dialogs, the html filter, the virtual list, popovers, menus, toasts, the lightbox and
 * small widgets inside a headless harness page. Each case mounts a fixture, acts on it through
 * page scripts or input events, waits for a condition, and reads the outcome from the DOM, the
 * fixture instance or a capture. The text given to run is evaluated in the page, so test values
 * have to be written into it as source and results come back as plain data. Conditions that should
 * come true are polled, while those that should not are checked after a fixed wait.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { expectPainted, harnessWindow, type Harness } from './harnessPage';

describe('platform layer of the views, in the runtime headless', () => {
  const suite = harnessWindow('platform');
  let h: Harness;
  // Taken in a hook because the describe body runs while tests are collected, before any hook has
  // run.
  beforeEach(() => {
    h = suite.h;
  });

  // Names and options go through JSON.stringify to become valid source in the page, so options can
  // hold plain data but no functions. They are spread last and thus override the default name,
  // width and height. The handlers write two kinds of entry to window.log: an object before the
  // close, with a DOM lookup made at that very moment, and a string once closed. Missing params
  // are logged as null, so a close without params can be compared exactly.
  const showDialog = (name: string, options: Record<string, unknown> = {}) =>
    h.run(`(async () => {
      const T = (await harness.view('DialogFixture')()).default;
      window.log ??= [];
      const slots = { default: () => harness.h('b', { class: 'slotted' }, 'slot of ' + ${JSON.stringify(name)}) };
      harness.modal.show(T, { title: ${JSON.stringify(name)} }, slots, { name: ${JSON.stringify(name)}, width: 300, height: 'auto', ...${JSON.stringify(options)} }, {
        'before-close': (e) => log.push({ name: e.name, params: e.params ?? null, inPage: !!document.querySelector('[data-modal="' + e.name + '"]') }),
        closed: (e) => log.push('closed ' + e.name),
      });
      await new Promise(requestAnimationFrame);
    })()`);
  const openDialogs = () => h.run<string[]>(`[...document.querySelectorAll('[data-modal]')].map((e) => e.dataset.modal)`);

  it('closes a dialog by name with its params, while it is still in the page, then reports it closed', async () => {
    await h.mount('BlankFixture');
    await h.run('window.log = []');
    await showDialog('t-modal');
    expectPainted(await h.capture(), await h.box('[data-view="DialogFixture"]'));
    expect(await h.run(`document.querySelector('[data-modal="t-modal"] .slotted').textContent`)).toBe('slot of t-modal');
    // Hiding an unknown name must neither close the open dialog nor fire its handlers; the exact
    // log at the end would show an extra entry.
    await h.run(`harness.modal.hide('no-such-modal', { confirm: true })`);
    expect(await openDialogs()).toEqual(['t-modal']);
    await h.run(`harness.modal.hide('t-modal', { confirm: true })`);
    await h.until(`!document.querySelector('[data-modal]')`);
    // The order of the entries and inPage: true together prove that before-close ran while the
    // element was still in the DOM.
    expect(await h.run('window.log')).toEqual([{ name: 't-modal', params: { confirm: true }, inPage: true }, 'closed t-modal']);
  });

  it('closes only the upper of two dialogs on a real Esc, without params; hide closes every dialog of a name', async () => {
    await h.mount('BlankFixture');
    await h.run('window.log = []');
    await showDialog('lower-modal');
    await showDialog('upper-modal');
    await h.input({ type: 'key', key: 'Escape' });
    await h.until(`document.querySelectorAll('[data-modal]').length === 1`);
    expect(await openDialogs()).toEqual(['lower-modal']);
    // Esc carries no params, hence null. The exact list also shows that the lower dialog got no
    // event from the same key press.
    expect(await h.run('window.log')).toEqual([{ name: 'upper-modal', params: null, inPage: true }, 'closed upper-modal']);
    // With the first lower-modal still open, this makes two dialogs of one name, which the single
    // hide below has to close together.
    await showDialog('lower-modal');
    await h.run(`harness.modal.hide('lower-modal', { cancel: true })`);
    await h.until(`!document.querySelector('[data-modal]')`);
    // Objects are the before-close entries: one from upper-modal and two from the pair of
    // lower-modal dialogs, 3 in all. The "closed" strings are filtered out.
    expect((await h.run<unknown[]>('window.log')).filter((entry) => typeof entry === 'object')).toHaveLength(3);
  });

  it('keeps a dialog with clickToClose false on a click outside, and closes one without it', async () => {
    await h.mount('BlankFixture');
    await showDialog('kept-modal', { clickToClose: false });
    await h.input({ type: 'mouse', action: 'click', x: 5, y: 5 });
    // A dialog staying open gives no event to wait for, so the click gets a fixed 100 ms in which
    // it could have taken effect.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await openDialogs()).toEqual(['kept-modal']);
    // clickToClose false does not stop a hide by name. This dialog has to go, since the last wait
    // below asks for a page with no dialog at all.
    await h.run(`harness.modal.hide('kept-modal')`);
    await showDialog('plain-modal');
    await h.input({ type: 'mouse', action: 'click', x: 5, y: 5 });
    await h.until(`!document.querySelector('[data-modal]')`);
  });

  it('fits an adaptive 600 px dialog into a 400 px window', async () => {
    // The case needs a narrower viewport than the suite's page has to offer, so it opens a window
    // of its own and destroys it in finally, even when an expectation fails.
    const small = await suite.runtime.open({ width: 400, height: 500 });
    try {
      await small.mount('BlankFixture');
      await small.run(`(async () => {
        const T = (await harness.view('DialogFixture')()).default;
        harness.modal.show(T, {}, null, { name: 'wide-modal', width: 600, height: 200, adaptive: true });
        await new Promise(requestAnimationFrame);
      })()`);
      // Confirms the real viewport width first; the limits below mean nothing if the window came
      // out wider.
      expect(await small.run('window.innerWidth')).toBe(400);
      const box = await small.box('[data-modal="wide-modal"] [role="dialog"]');
      expect(box.width).toBeLessThanOrEqual(400);
      // A dialog left at 600 px and centred in 400 px would start at (400 - 600) / 2 = -100, which
      // this check catches along with the width check.
      expect(box.x).toBeGreaterThanOrEqual(0);
      expectPainted(await small.capture(), box);
      await small.expectLoopbackOnly();
    } finally {
      small.window.destroy();
    }
  });

  it('sanitises by the allow-list and keeps the message text pipeline intact', async () => {
    await h.mount('BlankFixture');
    // The filtered html is parsed into a template, whose content is inert: scripts do not run and
    // pictures are not fetched, so the result shows what the filter left over. Nodes cannot leave
    // the page, which is why attribute names, counts and strings are returned. The two writes to
    // the white list may throw, so each has its own try; what counts is the list and the filter
    // output afterwards.
    const result = await h.run<Record<string, unknown>>(`(() => {
      const dom = (html) => { const t = document.createElement('template'); t.innerHTML = harness.xss(html); return t.content; };
      const img = dom('<img src=x onerror=alert(1) width=9 class=c id=i>').querySelector('img');
      const scripted = dom('<p>a</p><script>window.ran = 1</script><style>body{display:none}</style>');
      const link = dom('<a href="javascript:alert(1)">x</a>').querySelector('a');
      const styled = dom('<img src=y style="background:url(http://203.0.113.1/t.png)">').querySelector('img');
      const kept = dom('<img src=y style="width:10px">').querySelector('img');
      const text = dom(harness.textToHtml('see https://example.com/a 😀'));
      const anchor = text.querySelector('a');
      const emoji = text.querySelector('img');
      const before = harness.xss('<img src=z alt=a onclick=x>');
      try { window.__whiteList.img.push('onclick'); } catch {}
      try { window.__whiteList = { img: ['onclick'] }; } catch {}
      return {
        img: img.getAttributeNames().sort(),
        scripted: [scripted.querySelectorAll('script, style').length, harness.xss('<script>alert(1)</script>')],
        link: link.getAttributeNames(),
        styled: styled.getAttributeNames(),
        kept: kept.getAttribute('style'),
        anchor: anchor && ['href', 'target', 'rel'].map((n) => anchor.getAttribute(n)),
        emoji: emoji && [emoji.getAttribute('class'), emoji.getAttribute('alt'), !!emoji.getAttribute('src')],
        whiteListImg: [...window.__whiteList.img],
        sameAfterWrite: harness.xss('<img src=z alt=a onclick=x>') === before,
        bad: [harness.xss(''), harness.xss(null), harness.xss(42), harness.xss({})],
        svg: harness.xss('<svg><circle r=5 /></svg><form><input></form><math><mi>x</mi></math>'),
      };
    })()`);
    // From src, onerror, width, class and id, the handler and width are gone: neither is in the
    // list checked further down.
    expect(result.img).toEqual(['class', 'id', 'src']);
    // The second value is empty because a script is dropped together with its text, not just
    // unwrapped.
    expect(result.scripted).toEqual([0, '']);
    expect(result.link).toEqual([]);
    // A style containing url() loses the whole attribute, while the plain width:10px in the next
    // check passes through unchanged.
    expect(result.styled).toEqual(['src']);
    expect(result.kept).toBe('width:10px');
    // The output of textToHtml has also passed through the filter in dom, so target and rel must
    // survive it too. A missing anchor would give null here instead of an exception in the page.
    expect(result.anchor).toEqual(['https://example.com/a', '_blank', 'noopener noreferrer']);
    expect(result.emoji).toEqual(['emoji', '😀', true]);
    expect(result.whiteListImg).toEqual(['style', 'class', 'src', 'alt', 'id']);
    // The same input is filtered before and after the attempted writes. Equal output shows that
    // adding onclick from the page had no effect on the filter.
    expect(result.sameAfterWrite).toBe(true);
    // Null, a number and an object give an empty string just as empty input does, so callers get a
    // string back in each of these cases.
    expect(result.bad).toEqual(['', '', '', '']);
    expect(result.svg).toBe('');
  });

  it('drops every handler of a name on $off with the name alone, and $set answers the value', async () => {
    await h.mount('BlankFixture');
    const result = await h.run(`(() => {
      const bus = harness.eventBus; const ran = [];
      bus.$on('e', () => ran.push('a')); bus.$on('e', () => ran.push('b')); bus.$on('f', (v) => ran.push(v));
      bus.$off('e'); bus.$emit('e'); bus.emit('f', 'f');
      const target = {};
      return { ran, set: window.harness.instance.$.appContext.config.globalProperties.$set(target, 'k', 5), target };
    })()`);
    // Two handlers were registered for e, so removing just one would leave an a or b in ran. The f
    // entry shows that other names keep their handlers and that emit reaches handlers added with
    // $on.
    expect(result).toEqual({ ran: ['f'], set: 5, target: { k: 5 } });
  });

  // The call is spliced in as source, arguments included, as in list('scrollToIndex(5)').
  const list = (call: string) => h.run<number>(`harness.instance.list().${call}`);
  // Tops are in viewport coordinates, so a row's place within the list is the difference between
  // rowTop and listTop.
  const rowTop = (id: string) => h.run<number>(`document.querySelector('[data-row="${id}"]').getBoundingClientRect().top`);
  const listTop = () => h.run<number>(`document.querySelector('[data-view="VirtualList"]').getBoundingClientRect().top`);
  // Lets n animation frames pass in the page, giving the list time to render, measure its rows and
  // correct its position before a test reads it.
  const frames = (n = 3) => h.run(`(async () => { for (let i = 0; i < ${n}; i++) await new Promise(requestAnimationFrame); })()`);

  it('keeps a few dozen rows of 10,000 while real wheel events scroll, and reports the rendered range', async () => {
    await h.mount('ListFixture');
    await frames();
    const rows = () => h.run<number>(`document.querySelectorAll('.virtual-list-row').length`);
    expect(await rows()).toBeGreaterThan(3);
    // The lower bound rules out an empty list and the upper one a list that renders all 10,000
    // rows; together they show that only a window of rows is in the DOM.
    expect(await rows()).toBeLessThan(40);
    const box = await h.box('[data-view="VirtualList"]');
    // Ten turns of 3000 ask for up to 30,000 px, and the wait below is content with 10,000, so it
    // does not depend on every event being applied in full.
    for (let i = 0; i < 10; i++) await h.input({ type: 'wheel', x: box.x + 100, y: box.y + 200, deltaY: 3000 });
    await h.until(`harness.instance.list().getOffset() > 10000`, 'the wheel to scroll');
    await frames();
    expect(await rows()).toBeLessThan(40);
    const ranges = await h.run<Array<{ start: number; end: number }>>('harness.instance.ranges');
    const last = ranges[ranges.length - 1];
    expect(last.start).toBeGreaterThan(50);
    expect(last.end).toBeGreaterThan(last.start);
    const first = await h.run<number>(`Number(document.querySelector('.virtual-list-row').dataset.index)`);
    // The first row in the DOM must carry the start index of the latest reported range, otherwise
    // the report lags behind what is rendered.
    expect(first).toBe(last.start);
    expectPainted(await h.capture(), box);
    // 10 x 5000 = 50,000 px upward is more than the wheel can have moved down before, so the list
    // is bound to reach offset 0.
    for (let i = 0; i < 10; i++) await h.input({ type: 'wheel', x: box.x + 100, y: box.y + 200, deltaY: -5000 });
    await h.until(`harness.instance.list().getOffset() === 0 && harness.instance.edges().toTop > 0`, 'totop');
    await h.run(`harness.instance.list().scrollToBottom()`);
    await h.input({ type: 'wheel', x: box.x + 100, y: box.y + 200, deltaY: 100 });
    await h.until(`harness.instance.edges().toBottom > 0`, 'tobottom');
    // The three sizes are read in one script, so they belong to the same moment. The check below
    // allows 1 px because scroll offsets can be fractional while sizes are rounded.
    const size = await h.run<{ offset: number; client: number; scroll: number }>(`(() => { const l = harness.instance.list(); return { offset: l.getOffset(), client: l.getClientSize(), scroll: l.getScrollSize() }; })()`);
    expect(size.offset + size.client).toBeGreaterThanOrEqual(size.scroll - 1);
    expect(await h.run(`harness.instance.list().getRoot() === document.querySelector('[data-view="VirtualList"]')`)).toBe(true);
  });

  it('keeps the viewport when unknown rows come in above, and scrollToIndex lands exactly on an unmeasured row', async () => {
    await h.mount('ListFixture', { count: 60 });
    await list('scrollToIndex(5)');
    expect(Math.abs((await rowTop('r5')) - (await listTop()))).toBeLessThanOrEqual(1);
    const before = await rowTop('r5');
    await h.run('harness.instance.prepend(20)');
    await frames(6);
    // The rows above have pushed r5 down in the content, so its place on the screen holds only if
    // the scroll offset grew by their real height.
    expect(Math.abs((await rowTop('r5')) - before)).toBeLessThanOrEqual(1);
    // After 20 rows came in above, index 19 is p19, the last of them, and r0 follows at index 20.
    await list('scrollToIndex(19)');
    const top = await listTop();
    expect(Math.abs((await rowTop('p19')) - top)).toBeLessThanOrEqual(1);
    const p19Bottom = await h.run<number>(`document.querySelector('[data-row="p19"]').getBoundingClientRect().bottom`);
    // The bottom of p19 has to meet the top of r0, which shows that the layout has neither a gap
    // nor an overlap where new and old rows join.
    expect(Math.abs((await rowTop('r0')) - p19Bottom)).toBeLessThanOrEqual(1);
    expect(await list('getScrollSize()')).toBeGreaterThan(await list('getClientSize()'));
  });

  it('gives way to a wheel up while it anchors rows that came in above: the reader stays where the wheel took them', async () => {
    await h.mount('ListFixture', { count: 60 });
    await list('scrollToIndex(30)');
    // Measured before the rows come in. A wheel event dispatched by script does not scroll
    // anything itself, so the script below also moves scrollTop by the same 300 px.
    const before = await rowTop('r30');
    // rows come in above, and the reader turns the wheel up before their anchoring has settled
    await h.run(`(async () => {
      const root = harness.instance.list().getRoot();
      harness.instance.prepend(20);
      await new Promise(requestAnimationFrame);
      root.dispatchEvent(new WheelEvent('wheel', { deltaY: -300 }));
      root.scrollTop -= 300;
      return true;
    })()`);
    await frames(30);
    // Scrolling up moves r30 down the screen, so its top grows, by about 300 px here. Anchoring
    // that pulled the list back would leave it near the old value; the bound of 100 separates the
    // two.
    expect(await rowTop('r30')).toBeGreaterThan(before + 100);
  });

  it('follows the end while an owner keeps asking, and gives way to a wheel up at once: no pass after it pulls back', async () => {
    await h.mount('ListFixture', { count: 60 });
    // An owner as the pane is: it asks at every render while following, and stops once a scroll up left the end by
    // more than half the height.
    await h.run(`(() => {
      const l = harness.instance.list();
      const root = l.getRoot();
      let last = root.scrollTop;
      window.following = true;
      root.addEventListener('scroll', () => {
        if (root.scrollTop < last && root.scrollHeight - root.scrollTop - root.clientHeight > root.clientHeight / 2) window.following = false;
        last = root.scrollTop;
      });
      const ask = () => { if (!window.following) return; void l.scrollToBottom(); requestAnimationFrame(ask); };
      ask();
      return true;
    })()`);
    // What is left below the viewport: 0 means the list is at its end.
    const distance = () => h.run<number>(`(() => { const l = harness.instance.list(); return l.getScrollSize() - l.getOffset() - l.getClientSize(); })()`);
    await frames(10);
    expect(await distance()).toBeLessThan(1);
    const box = await h.box('[data-view="VirtualList"]');
    await h.input({ type: 'wheel', x: box.x + 100, y: box.y + 200, deltaY: -300 });
    // The flag drops only in the scroll listener, and only when the upward move left more than
    // half the list's height below. The 300 px of wheel must therefore exceed that half.
    await h.until('!window.following', 'the wheel up');
    const left = await distance();
    expect(left).toBeGreaterThan(250);
    await frames(30);
    // Compared exactly: in the 30 frames since the first reading, not even a small correction may
    // have moved the list.
    expect(await distance()).toBe(left);
  });

  it('keeps to the end within the frame that draws the change: rows added after the last, and the last row growing', async () => {
    await h.mount('ListFixture', { count: 60, keepToEnd: true });
    await list('scrollToBottom()');
    await frames(6);
    // Read in a frame's callbacks after the list's own: what that frame paints.
    const changed = (change: string, frameCallbacks: number) =>
      h.run<{ atEnd: boolean; last: boolean }>(`(async () => {
        const root = harness.instance.list().getRoot();
        harness.instance.${change};
        await Promise.resolve();
        let wait = ${frameCallbacks};
        return new Promise((done) => {
          const read = () => (--wait > 0 ? requestAnimationFrame(read) : done({ atEnd: root.scrollHeight - root.scrollTop - root.clientHeight < 1, last: !!document.querySelector('[data-row="a2"]') }));
          requestAnimationFrame(read);
        });
      })()`);
    // the rows come in a task: drawn and at the end in the next frame
    expect(await changed('append(3)', 1)).toEqual({ atEnd: true, last: true });
    await frames(6);
    // the row grows at layout (its size reported in the rendering steps of that frame): at the end in the same frame
    expect(await changed(`resize('a2', 260)`, 2)).toEqual({ atEnd: true, last: true });
  });

  it('keeps a row and its state across a same-key copy and a re-sort', async () => {
    await h.mount('ListFixture', { count: 8 });
    await frames();
    const serial = () => h.run<string>(`document.querySelector('[data-row="r3"]').dataset.serial`);
    const kept = await serial();
    await h.run(`harness.instance.copy('r3')`);
    await frames();
    expect(await serial()).toBe(kept);
    // The new text proves that the copy was rendered, so the unchanged serial is not the result of
    // an update that had yet to arrive.
    expect(await h.run(`document.querySelector('[data-row="r3"]').textContent.trim()`)).toBe('3 row 3 (copy)');
    // Reversing 8 rows moves r3 from index 3 to index 4, so its key has to carry the row along,
    // not its position.
    await h.run('harness.instance.reverse()');
    await frames();
    expect(await serial()).toBe(kept);
  });

  it('opens a light popover on a click, shows markup in its data as text, and hides all at once', async () => {
    const name = '<img src=x onerror=alert(1)>';
    await h.mount('PopoverFixture', { name });
    const trigger = await h.box('#popover-trigger');
    await h.input({ type: 'mouse', action: 'click', x: trigger.x + 10, y: trigger.y + 10 });
    await h.until(`document.querySelector('.tippy-box[data-state="visible"]')`, 'the popover');
    const shown = await h.run<{ theme: string; text: string; images: number }>(`(() => {
      const box = document.querySelector('.tippy-box');
      return { theme: box.dataset.theme, text: box.querySelector('.tippy-content').textContent.trim(), images: box.querySelectorAll('img').length };
    })()`);
    // Had the name been parsed as html, the box would hold an img and its text would be empty. The
    // full markup as text with 0 images shows that it was inserted as plain text.
    expect(shown).toEqual({ theme: 'light', text: name, images: 0 });
    expect(await h.run(`getComputedStyle(document.querySelector('[data-tippy-root]')).position`)).toBe('fixed');
    expectPainted(await h.capture(), await h.box('.tippy-box'));
    await h.run('harness.hideAllPopovers()');
    // Waits for no visible box rather than for no box, since a hidden one may remain in the DOM
    // while it fades out.
    await h.until(`!document.querySelector('.tippy-box[data-state="visible"]')`, 'the popover to hide');
  });

  it('opens the context menu at the pointer with its item entries, and reports every close', async () => {
    await h.mount('MenuFixture');
    const item = await h.box('#item-a');
    const at = { x: Math.round(item.x + 30), y: Math.round(item.y + 20) };
    // The default target reuses the point computed once in at, so the menu position can be
    // compared with it; other selectors are measured when they are opened.
    const open = async (selector = '#item-a') => {
      const target = selector === '#item-a' ? at : (({ x, y }) => ({ x: Math.round(x + 10), y: Math.round(y + 10) }))(await h.box(selector));
      await h.input({ type: 'mouse', action: 'click', x: target.x, y: target.y, button: 'right' });
      await h.until(`document.querySelector('.mx-context-menu')`, 'the menu');
      // The menu listens for clicks outside only a moment after it opened, so that the opening click never closes it.
      await new Promise((resolve) => setTimeout(resolve, 100));
    };
    const closed = () => h.run<number>('harness.instance.closed()');
    await open();
    // The first entry sits under the pointer.
    const first = await h.box('.mx-context-menu-item');
    expect(Math.abs(first.x - at.x)).toBeLessThanOrEqual(2);
    expect(Math.abs(first.y - at.y)).toBeLessThanOrEqual(2);
    expect(await h.run(`[...document.querySelectorAll('.mx-context-menu-item')].map((e) => e.textContent.trim())`)).toEqual(['open a', 'delete a']);
    await h.input({ type: 'mouse', action: 'click', x: first.x + 10, y: first.y + 5 });
    await h.until(`harness.instance.closed() === 1`, 'close on entry');
    expect(await h.run('harness.instance.clicked')).toEqual(['open a']);
    await open();
    await h.input({ type: 'mouse', action: 'click', x: 700, y: 500 });
    await h.until(`harness.instance.closed() === 2`, 'close on outside click');
    await open();
    await h.input({ type: 'key', key: 'Escape' });
    await h.until(`harness.instance.closed() === 3`, 'close on Esc');
    // A menu without entries still opens, and closing it must be reported like the others.
    await open('#no-item');
    expect(await h.run(`document.querySelectorAll('.mx-context-menu-item').length`)).toBe(0);
    await h.run('harness.instance.close()');
    await h.until(`harness.instance.closed() === 4`, 'close by the owner');
    // Four closes, one each by entry, outside click, Esc and owner. Reading the total again at the
    // end catches a way of closing that was reported twice.
    expect(await closed()).toBe(4);
  });

  it('shows a warn toast with the host mounted, and nothing without', async () => {
    await h.mount('BlankFixture');
    await h.run(`harness.notify({ title: 't', text: 'x', type: 'warn' })`);
    // Nothing should appear, so there is no condition to poll for; the wait gives a toast time to
    // show up before the count.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await h.run(`document.querySelectorAll('.toast').length`)).toBe(0);
    await h.mount('BlankFixture', {}, { toastHost: true });
    await h.run(`harness.notify({ title: 't', text: 'x', type: 'warn' })`);
    await h.until(`document.querySelector('.toast.warn')`, 'the toast');
    expect(await h.run(`[document.querySelector('.toast-title').textContent, document.querySelector('.toast-text').textContent]`)).toEqual(['t', 'x']);
    // The element exists before its fade-in is over, and a capture taken then could show it half
    // transparent. The toast itself is checked if there is no wrapper.
    await h.until(`getComputedStyle(document.querySelector('.vue-notification-wrapper') ?? document.querySelector('.toast')).opacity === '1'`, 'the toast to fade in');
    await new Promise((resolve) => setTimeout(resolve, 300));
    expectPainted(await h.capture(), await h.box('.toast.warn'));
  });

  it('plays the video at index 1 of the lightbox, moves to the picture on the left arrow and emits close', async () => {
    const items = [{ src: 'media/picture.png', thumb: 'media/picture.png' }, { src: 'media/clip.webm', autoplay: true }];
    await h.mount('LightboxFixture', { items, start: 1 });
    await h.until(`document.querySelector('.gslide.current video')`, 'the video slide');
    // A current time above 0 proves that playback has really begun, whereas the element alone
    // would be there for a clip that stands still.
    await h.until(`(() => { const v = document.querySelector('.gslide.current video'); return v && v.currentTime > 0; })()`, 'the video to play');
    await h.input({ type: 'key', key: 'ArrowLeft' });
    await h.until(`document.querySelector('.gslide.current img')?.complete`, 'the picture slide');
    // An image counts as complete even after a failed load, so its natural width is what shows
    // that the picture was decoded.
    expect(await h.run(`document.querySelector('.gslide.current img').naturalWidth`)).toBe(64);
    expectPainted(await h.capture());
    await h.input({ type: 'key', key: 'Escape' });
    await h.until(`harness.instance.closed() === 1`, 'close');
    expect(await h.run('harness.instance.index()')).toBeNull();
  });

  it('shows the thumbnail of a picture that fails to load, and still closes', async () => {
    const items = [{ src: 'media/missing.png', thumb: 'media/picture.png' }];
    await h.mount('LightboxFixture', { items, start: 0 });
    await h.until(`document.querySelector('.gslide img')?.getAttribute('src') === 'media/picture.png'`, 'the thumbnail');
    // The src changes before the thumbnail has loaded, hence a second wait, for its natural width.
    await h.until(`document.querySelector('.gslide img').naturalWidth === 64`, 'the thumbnail to load');
    await h.input({ type: 'key', key: 'Escape' });
    await h.until(`harness.instance.closed() === 1`, 'close');
  });

  // Checks the checker: were expectPainted to accept a blank page, its use in the other cases
  // would prove nothing.
  it('expectPainted fails on an empty page', async () => {
    await h.mount('BlankFixture');
    const png = await h.capture();
    expect(() => expectPainted(png)).toThrow(/one colour/);
  });

  it('paints the spinners, the icon and the text mask; drags a layer unless its start refuses; notices clicks outside', async () => {
    await h.mount('WidgetsFixture');
    await frames();
    // One capture serves all five widgets; each check looks at the box of its own selector in it.
    const png = await h.capture();
    for (const selector of ['[data-view="FadeSpinner"]', '[data-view="ScaleSpinner"]', '[data-view="BarSpinner"]', '#icon', '[data-view="LoadingMask"]']) {
      expectPainted(png, await h.box(selector));
    }
    expect(await h.run(`document.querySelector('.loading-text').textContent`)).toBe('加载中');
    const masked = await h.box('#masked');
    // The count is taken as a baseline: a click inside must leave it unchanged, and the later one
    // outside must raise it by exactly one.
    const before = await h.run<number>('harness.instance.outside()');
    await h.input({ type: 'mouse', action: 'click', x: masked.x + 10, y: masked.y + 10 });
    expect(await h.run('harness.instance.outside()')).toBe(before);
    // The outside-click helper takes the next click only after a zero-delay timer has run: a page timer
    // due later runs after it, as a person's next click always comes after it.
    await h.run('new Promise((resolve) => setTimeout(resolve, 20))');
    await h.input({ type: 'mouse', action: 'click', x: 700, y: 40 });
    await h.until(`harness.instance.outside() === ${before + 1}`, 'the click outside');
    // Presses, moves in two steps and releases, ending 50 px right and 30 px down from the start.
    // The two frames afterwards let the new position be rendered before it is measured.
    const drag = async (from: { x: number; y: number }) => {
      await h.input({ type: 'mouse', action: 'down', x: from.x, y: from.y });
      await h.input({ type: 'mouse', action: 'move', x: from.x + 25, y: from.y + 15 });
      await h.input({ type: 'mouse', action: 'move', x: from.x + 50, y: from.y + 30 });
      await h.input({ type: 'mouse', action: 'up', x: from.x + 50, y: from.y + 30 });
      await frames(2);
    };
    const start = await h.box('#layer');
    await drag({ x: start.x + 80, y: start.y + 50 });
    const moved = await h.box('#layer');
    // The layer has to follow the pointer one to one: the full 50 and 30 px, with nothing lost to
    // the first step.
    expect([moved.x - start.x, moved.y - start.y]).toEqual([50, 30]);
    const button = await h.box('#layer .no-drag');
    await drag({ x: button.x + 5, y: button.y + 5 });
    // The same gesture begun on .no-drag must leave the layer where the first drag put it, so the
    // whole box is compared with moved.
    expect(await h.box('#layer')).toEqual(moved);
  });

  it('calls the visibility handler with the hidden state when the window is minimised and restored', async () => {
    await h.mount('WidgetsFixture');
    h.window.minimize();
    await h.until(`harness.instance.visibility.includes(true)`, 'hidden');
    h.window.restore();
    // Looks at the last entry, because a false recorded before the window was minimised would
    // satisfy a search through the whole list.
    await h.until(`harness.instance.visibility.at(-1) === false`, 'visible again');
  });
});
