import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { expectPainted, startHarness, type Harness, type HarnessRuntime } from './harnessPage';

describe('platform layer of the views, in the runtime headless', () => {
  let runtime: HarnessRuntime;
  let h: Harness;

  beforeAll(async () => {
    runtime = await startHarness();
    h = await runtime.open();
  });

  afterEach(async (context) => {
    if (context.task.result?.state === 'fail') await h.saveScreenshot(`platform-${context.task.name.replace(/\W+/g, '-')}`);
    await h.expectLoopbackOnly();
    await h.run('window.harness.unmount()');
  });

  afterAll(async () => {
    await runtime?.close();
  });

  const showDialog = (name: string, options: Record<string, unknown> = {}) =>
    h.run(`(async () => {
      const T = (await harness.view('DialogFixture')()).default;
      window.log ??= [];
      harness.modal.show(T, { title: ${JSON.stringify(name)} }, null, { name: ${JSON.stringify(name)}, width: 300, height: 'auto', ...${JSON.stringify(options)} }, {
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
    await h.run(`harness.modal.hide('no-such-modal', { confirm: true })`);
    expect(await openDialogs()).toEqual(['t-modal']);
    await h.run(`harness.modal.hide('t-modal', { confirm: true })`);
    await h.until(`!document.querySelector('[data-modal]')`);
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
    expect(await h.run('window.log')).toEqual([{ name: 'upper-modal', params: null, inPage: true }, 'closed upper-modal']);
    await showDialog('lower-modal');
    await h.run(`harness.modal.hide('lower-modal', { cancel: true })`);
    await h.until(`!document.querySelector('[data-modal]')`);
    expect((await h.run<unknown[]>('window.log')).filter((entry) => typeof entry === 'object')).toHaveLength(3);
  });

  it('keeps a dialog with clickToClose false on a click outside, and closes one without it', async () => {
    await h.mount('BlankFixture');
    await showDialog('kept-modal', { clickToClose: false });
    await h.input({ type: 'mouse', action: 'click', x: 5, y: 5 });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await openDialogs()).toEqual(['kept-modal']);
    await h.run(`harness.modal.hide('kept-modal')`);
    await showDialog('plain-modal');
    await h.input({ type: 'mouse', action: 'click', x: 5, y: 5 });
    await h.until(`!document.querySelector('[data-modal]')`);
  });

  it('fits an adaptive 600 px dialog into a 400 px window', async () => {
    const small = await runtime.open({ width: 400, height: 500 });
    try {
      await small.mount('BlankFixture');
      await small.run(`(async () => {
        const T = (await harness.view('DialogFixture')()).default;
        harness.modal.show(T, {}, null, { name: 'wide-modal', width: 600, height: 200, adaptive: true });
        await new Promise(requestAnimationFrame);
      })()`);
      expect(await small.run('window.innerWidth')).toBe(400);
      const box = await small.box('[data-modal="wide-modal"] [role="dialog"]');
      expect(box.width).toBeLessThanOrEqual(400);
      expect(box.x).toBeGreaterThanOrEqual(0);
      expectPainted(await small.capture(), box);
      await small.expectLoopbackOnly();
    } finally {
      small.window.destroy();
    }
  });

  it('sanitises by the allow-list and keeps the message text pipeline intact', async () => {
    await h.mount('BlankFixture');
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
    expect(result.img).toEqual(['class', 'id', 'src']);
    expect(result.scripted).toEqual([0, '']);
    expect(result.link).toEqual([]);
    expect(result.styled).toEqual(['src']);
    expect(result.kept).toBe('width:10px');
    expect(result.anchor).toEqual(['https://example.com/a', '_blank', 'noopener noreferrer']);
    expect(result.emoji).toEqual(['emoji', '😀', true]);
    expect(result.whiteListImg).toEqual(['style', 'class', 'src', 'alt', 'id']);
    expect(result.sameAfterWrite).toBe(true);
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
    expect(result).toEqual({ ran: ['f'], set: 5, target: { k: 5 } });
  });
});
