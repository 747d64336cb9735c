import { describe, expect, it } from 'vitest';
import { expectPainted, harnessWindow } from './harnessPage';

// The call engine's sound meter on a real audio graph of the page, in the runtime headless.
describe('sound meter in the runtime headless', () => {
  const w = harnessWindow('soundMeter');

  it('measures a tone of amplitude 0.5 at its root mean square and passes silence on', async () => {
    const { h } = w;
    await h.mount('SoundMeterFixture');
    // a real click, so that the page may start its audio
    await h.input({ type: 'mouse', action: 'click', x: 40, y: 30 });
    expect(await h.run('harness.instance.start(0.5)')).toEqual({ state: 'running', error: null });
    await h.until('harness.instance.read().slow > 0.3', 'the meter to follow the tone');
    const levels = await h.run<{ instant: number; clip: number; passedOn: number }>('harness.instance.read()');
    expect(levels.instant).toBeCloseTo(0.5 / Math.SQRT2, 2);
    expect(levels.clip).toBe(0);
    expect(levels.passedOn).toBe(0);
    expect(await h.run('document.querySelector(\'[data-view="SoundMeterFixture"]\').textContent')).toContain('instant 0.35');
    expectPainted(await h.capture(), await h.box('[data-view="SoundMeterFixture"]'));
    await h.run('harness.instance.stop()');
  });
});
