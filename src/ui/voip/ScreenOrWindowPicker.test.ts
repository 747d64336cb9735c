import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';

const invoke = vi.hoisted(() => vi.fn());
vi.mock('../../platform/platform', () => ({ ipc: { invoke } }));

const { default: ScreenOrWindowPicker } = await import('./ScreenOrWindowPicker.vue');

/** The picker over a `$modal` that records its closes. */
async function picker() {
  const hide = vi.fn();
  const view = mount(ScreenOrWindowPicker, { global: { config: { globalProperties: { $modal: { hide } } as never } } });
  await flushPromises();
  return { view, hide };
}

describe('ScreenOrWindowPicker', () => {
  afterEach(() => invoke.mockReset());

  it.each([
    ['rejects', () => Promise.reject(new Error('no capturer'))],
    ['answers no list', () => Promise.resolve({ sources: [] })],
  ])('leaves the grid empty when "get-source" %s, logs it, and "取消" still closes', async (_case, answer) => {
    invoke.mockImplementation(answer);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { view, hide } = await picker();
    expect(invoke).toHaveBeenCalledWith('get-source', { types: ['screen', 'window'], thumbnailSize: { width: 200, height: 200 }, fetchWindowIcons: true });
    expect(log).toHaveBeenCalledWith('get-source failed', expect.any(Error));
    log.mockRestore();
    expect(view.findAll('[data-source]')).toHaveLength(0);
    expect(view.find('[data-action="share"]').attributes('disabled')).toBeDefined();
    await view.find('[data-action="cancel"]').trigger('click');
    expect(hide).toHaveBeenCalledWith('screen-window-picker-modal');
  });

  it('shows only ids of the two kinds; a source without thumbnail is an empty tile with its name', async () => {
    invoke.mockResolvedValue([
      { id: 'screen:1:0', name: 'Entire Screen', thumbnail: null, appIcon: null },
      { id: 'webcam:1', name: 'Camera', thumbnail: 'data:image/png;base64,AA', appIcon: null },
      { id: 'window:5:0', name: 'A very long window title that does not fit', thumbnail: 'data:image/png;base64,AA', appIcon: 'data:image/png;base64,AB' },
    ]);
    const { view, hide } = await picker();
    const screen = view.findAll('[data-source]');
    expect(screen.map((t) => [t.attributes('data-source'), t.find('.thumbnail img').exists(), t.find('.name').text()])).toEqual([['screen:1:0', false, 'Entire Screen']]);
    await view.find('[data-tab="window"]').trigger('click');
    const [tile] = view.findAll('[data-source]');
    expect(view.findAll('[data-source]')).toHaveLength(1);
    expect(tile.find('[data-ref="app-icon"]').attributes('src')).toBe('data:image/png;base64,AB');
    await tile.trigger('dblclick');
    expect(hide).toHaveBeenCalledWith('screen-window-picker-modal', { source: expect.objectContaining({ id: 'window:5:0' }) });
  });
});
