/*
 * Plays the slide puzzle with real mouse input and checks what the dialog sends, emits and shows.
 * Opening it mounts the dialog with prepared answers, calls show() and waits for the puzzle; a
 * drag then presses, moves and releases the button. The harness records events and server calls
 * for as long as the dialog is mounted, so later checks in a test see earlier entries too. Tests
 * of delayed steps mount it with a clock that they tick by hand.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { expectPainted, harnessWindow } from './harnessPage';

/** A PNG data URL of a striped picture, so that it paints more than one colour. */
function picture(width: number, height: number): string {
  const png = new PNG({ width, height });
  for (let i = 0; i < width * height; i++) {
    // i % width is the column, so the stripes run downwards: columns 0 to 9 give 0, 10 to 19 give
    // 1, 20 to 29 give 0 again.
    const stripe = Math.floor((i % width) / 10) % 2;
    // Each pixel takes four bytes, red, green, blue and alpha, hence the offset of i * 4.
    png.data.set(stripe ? [40, 120, 200, 255] : [230, 180, 60, 255], i * 4);
  }
  return `data:image/png;base64,${PNG.sync.write(png).toString('base64')}`;
}

const PUZZLE = { token: 't-1', y: 30, backgroundImage: picture(300, 150), sliderImage: picture(50, 50) };
/**
 * A rejection as JSON text; another test answers with a plain object, so the dialog is tried with
 * both forms.
 */
const REJECTED = '{"code":10,"message":"slide verification failed"}';

describe('slide verification dialog in the harness, with a stand-in application server', () => {
  const win = harnessWindow('slide-verify');
  const h = () => win.h;
  // One string for each event: the bare name without arguments, otherwise the name, a colon and
  // the arguments, as in "verify-success:t-1".
  const events = () => h().run<string[]>('harness.events.map((e) => e.name + (e.args.length ? ":" + e.args.join() : ""))');
  const calls = (method: string) => h().run<unknown[][]>(`harness.calls.filter((c) => c.method === ${JSON.stringify(method)}).map((c) => c.args)`);
  const toasts = () => h().run<string[]>(`[...document.querySelectorAll('.toast-text')].map((e) => e.textContent)`);
  const offset = () => h().run<string>(`document.querySelector('[data-slide-button]').style.transform`);
  // Gives the page a short real delay, so handlers and rendering set off by the last input can
  // finish before the next read.
  const nextTask = () => h().run('new Promise((r) => setTimeout(r, 20))');

  // Mounts the dialog, shows it and returns once the piece is loaded and the loading mask is gone;
  // a drag before that would have no puzzle to act on. The options are spread last, so a test can
  // add a clock or replace a default.
  async function open(verifySlide: unknown, options: Record<string, unknown> = {}): Promise<void> {
    await h().mount('SlideVerifyDialog', {}, { appServerApi: {}, answers: { getSlideVerify: PUZZLE, verifySlide }, toastHost: true, ...options });
    await h().run('harness.instance.show()');
    await h().until(`document.querySelector('[data-slide-piece]')?.complete && !document.querySelector('[data-view="LoadingMask"]')`, 'the puzzle');
    await nextTask();
  }

  /** Presses the slider, moves the pointer by dx and releases it there. */
  async function drag(dx: number): Promise<void> {
    // Measured anew for each drag, since the button may stand elsewhere after the previous one.
    const button = await h().box('[data-slide-button]');
    const x = Math.round(button.x + button.width / 2);
    const y = Math.round(button.y + button.height / 2);
    await h().input({ type: 'mouse', action: 'down', x, y });
    // A stop halfway gives the page a moving pointer instead of a single jump. For 9 px it stands
    // at 5, as 4.5 rounds up, and then at 9.
    await h().input({ type: 'mouse', action: 'move', x: x + Math.round(dx / 2), y });
    await h().input({ type: 'mouse', action: 'move', x: x + dx, y });
    await h().input({ type: 'mouse', action: 'up', x: x + dx, y });
    await nextTask();
  }

  it('shows the puzzle; a release at 9 px snaps back unsent, at 10 px the check goes out', async () => {
    await open(REJECTED);
    expect(await h().box('[data-slide-images]')).toMatchObject({ width: 320, height: 180 });
    const png = await h().capture();
    await h().saveScreenshot('slide-verify-dialog');
    expectPainted(png, await h().box('[data-slide-images]'));
    expect(await h().run('document.querySelector("[data-slide-dialog]").innerText')).toContain('向右滑动完成验证');
    // 300 x 150 contained in 320 x 180: drawn 320 x 160, 10 px down; the piece's y = 30 lands at 10 + 32.
    expect(await h().run(`document.querySelector('[data-slide-piece]').style.top`)).toBe('42px');

    await drag(9);
    expect([await calls('verifySlide'), await offset()]).toEqual([[], 'translateX(0px)']);
    await drag(10);
    await h().until(`document.querySelector('.toast-text')`, 'the toast');
    // The picture is drawn at 320 / 300 of its size, so 10 px on screen are 9.375 px of the
    // background, sent as 9. The single entry also shows that the 9 px drag sent nothing.
    expect(await calls('verifySlide')).toEqual([['t-1', 9]]);
  });

  it('keeps the slider inside the track, sends 64 px as 60 and passes on code 0 given as an object', async () => {
    await open({ code: 0 }, { clock: 1_000_000, clockTimeouts: true });
    await drag(500);
    // The 500 px drag is held at 280, the end of the track. That is 262.5 px of the background,
    // right on a rounding border, so dividing in another way here could shift the expected value
    // by one.
    expect(await calls('verifySlide')).toEqual([['t-1', Math.round(280 / (320 / 300))]]);
    // Passed: the check mark, and 500 ms later the token and the dialog gone.
    expect(await h().run(`document.querySelector('[data-slide-button]').textContent.trim()`)).toBe('✓');
    expect([await offset(), await h().run(`document.querySelector('.slide-hint').style.opacity`)]).toEqual(['translateX(280px)', '0']);
    await h().run('harness.clock.tick(499)');
    expect(await events()).toEqual([]);
    await h().run('harness.clock.tick(1)');
    expect(await events()).toEqual(['verify-success:t-1']);
    expect(await h().run(`!document.querySelector('[data-view="SlideVerifyDialog"]')`)).toBe(true);

    await h().run('harness.instance.show()');
    await h().until(`document.querySelector('[data-slide-button]') && !document.querySelector('[data-view="LoadingMask"]')`);
    expect(await offset()).toBe('translateX(0px)');
    await drag(64);
    // The call from the first round is still recorded, so only the last one is looked at: 64 /
    // (320 / 300) = 60.
    expect((await calls('verifySlide')).at(-1)).toEqual(['t-1', 60]);
  });

  it('on a rejected position: the toast, "verify-failed", a new puzzle a second later; the dialog stays', async () => {
    await open(REJECTED, { clock: 1_000_000, clockTimeouts: true });
    await drag(100);
    await h().until(`document.querySelector('.toast-text')`, 'the toast');
    expect([await toasts(), await events(), await offset()]).toEqual([['验证失败，请重试'], ['verify-failed'], 'translateX(0px)']);
    await h().run('harness.clock.tick(999)');
    // This one request is the one made on opening. The button is already back at 0, but the new
    // puzzle waits for the full 1000 ms.
    expect(await calls('getSlideVerify')).toHaveLength(1);
    await h().run('harness.clock.tick(1)');
    expect(await calls('getSlideVerify')).toHaveLength(2);
    expect(await h().run(`!!document.querySelector('[data-slide-dialog]')`)).toBe(true);
  });

  it('a click outside cancels with "verify-failed" and "已取消"; a drag released outside does not', async () => {
    await open(REJECTED);
    // Released far right of the dialog, over the dimmed layer: still a drag, checked, not a cancel.
    await drag(420);
    await h().until(`document.querySelector('.toast-text')`, 'the toast');
    expect(await events()).toEqual(['verify-failed']);
    expect(await h().run(`!!document.querySelector('[data-slide-dialog]')`)).toBe(true);
    await nextTask();
    // A press and release both outside the dialog, unlike the drag above, which began on the
    // button.
    await h().input({ type: 'mouse', action: 'click', x: 20, y: 20 });
    await nextTask();
    // The first entry comes from the rejected drag, the second from the cancel.
    expect(await events()).toEqual(['verify-failed', 'verify-failed']);
    expect(await toasts()).toContain('已取消');
    expect(await h().run(`!document.querySelector('[data-view="SlideVerifyDialog"]')`)).toBe(true);
  });

  // The replacements are written as source text because they are evaluated inside the page, where
  // functions of this process do not exist.
  it.each([
    ['fails', `() => Promise.reject(new Error('down'))`],
    ['answers without a token', `async () => ({ ...${JSON.stringify({ ...PUZZLE, token: '' })} })`],
    ['answers without the piece', `async () => ({ ...${JSON.stringify({ ...PUZZLE, sliderImage: '' })} })`],
  ])('hides itself with "load-failed" when the puzzle request %s', async (_case, method) => {
    // Mounted by hand, as open() waits for a puzzle piece and these cases end without one. The
    // method is replaced before show(), which starts the request.
    await h().mount('SlideVerifyDialog', {}, { appServerApi: {}, toastHost: true });
    await h().run(`(() => { harness.appServerApi.getSlideVerify = ${method}; harness.instance.show(); })()`);
    await h().until(`harness.events.length > 0`, 'an event');
    expect(await events()).toEqual(['load-failed']);
    expect(await h().run(`!document.querySelector('[data-view="SlideVerifyDialog"]')`)).toBe(true);
  });
});
