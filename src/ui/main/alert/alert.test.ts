/*
 * Covers how an alert's options are completed, how a close result picks a callback, and how the
 * two meet in createAlert. The last suite passes a stub modal service that only records what it is
 * given, then fires the recorded events by hand in the order before-close, closed.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ModalEvents, ModalOptions, ModalService } from '../platform/modal';
import { alertCallbackFor, alertViewProps, createAlert } from './alert';

describe('$alert options', () => {
  it('take their defaults when left out or given without a value; a nameless alert gets a name of its own', () => {
    const first = alertViewProps({ content: 'x' });
    const second = alertViewProps({ title: undefined, showIcon: 'yes' as unknown as boolean });
    // The number in a generated name comes from a counter kept for the life of the module, so only
    // its pattern can be expected.
    expect(first).toEqual({
      name: expect.stringMatching(/^alert-modal-\d+$/),
      showIcon: false,
      title: '',
      content: 'x',
      cancelText: '取消',
      confirmText: '确定',
      confirmButtonType: 'primary',
    });
    expect(second.name).not.toBe(first.name);
    expect(second.showIcon).toBe(true);
    expect(alertViewProps({ name: 'uac-alert' }).name).toBe('uac-alert');
  });

  // Only the boolean true confirms: the text 'yes' and an empty result both cancel, while
  // undefined, a close without any result, runs neither callback.
  it.each([
    [{ confirm: true }, 'confirm'],
    [{ cancel: true }, 'cancel'],
    [{ confirm: 'yes' }, 'cancel'],
    [{}, 'cancel'],
    [undefined, 'none'],
  ])('a close with %j runs the %s callback', (params, expected) => {
    const confirmCallback = vi.fn();
    const cancelCallback = vi.fn();
    const callback = alertCallbackFor({ confirmCallback, cancelCallback }, params as Record<string, unknown> | undefined);
    // The callback is recognised by identity and not called, since alertCallbackFor only chooses
    // it.
    expect(callback === confirmCallback ? 'confirm' : callback === cancelCallback ? 'cancel' : 'none').toBe(expected);
  });
});

describe('$alert', () => {
  it('shows the view at once with its modal options, logs "Opening..." and "Close..." with the close event', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const shown: { options?: ModalOptions; events?: ModalEvents; props?: Record<string, unknown> | null }[] = [];
    const modal: ModalService = { show: (_c, props, _s, options, events) => void shown.push({ props, options, events }), hide: () => undefined };
    const confirmCallback = vi.fn();
    createAlert(modal, {})({ name: 'uac-alert', confirmCallback });
    expect(shown[0].options).toEqual({ name: 'uac-alert', clickToClose: true, adaptive: true, width: 280, height: 'auto' });
    expect(log.mock.calls).toEqual([['Opening...']]);
    // The callback belongs to before-close, and closed only logs, so firing both must still leave
    // it called exactly once.
    shown[0].events!['before-close']!({ name: 'uac-alert', params: { confirm: true } });
    shown[0].events!.closed!({ name: 'uac-alert' });
    expect(confirmCallback).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[1]).toEqual(['Close...', { name: 'uac-alert' }]);
    log.mockRestore();
  });
});
