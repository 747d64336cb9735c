/*
 * Checks the rules of the dialog stack on its own, with no host mounted and nothing drawn. A
 * helper opens dialogs by name and logs their events, so the tests can compare which dialogs
 * remain with the order and params of what their openers were told.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { ModalStack, type ModalParams } from './modal';

const View = defineComponent({ render: () => null });

/**
 * Names may repeat, since a dialog is told apart by its id. `names` is a function so that it reads
 * the stack anew after each action.
 */
function stackWith(names: string[], clickToClose = true) {
  const stack = new ModalStack();
  const log: Array<[string, string, ModalParams?]> = [];
  for (const name of names) {
    stack.show(View, {}, null, { name, clickToClose }, {
      'before-close': (event) => log.push(['before-close', event.name, event.params]),
      closed: (event) => log.push(['closed', event.name]),
    });
  }
  return { stack, log, names: () => stack.open.map((modal) => modal.name) };
}

describe('ModalStack', () => {
  it('hides every dialog of a name, each getting the params before it goes', () => {
    const { stack, log, names } = stackWith(['a', 'b', 'a']);
    stack.hide('a', { confirm: true });
    expect(names()).toEqual(['b']);
    // The two dialogs named 'a' close one after the other, bottom first, and each finishes both
    // its events before the next begins.
    expect(log).toEqual([
      ['before-close', 'a', { confirm: true }],
      ['closed', 'a'],
      ['before-close', 'a', { confirm: true }],
      ['closed', 'a'],
    ]);
  });

  // Params reach the opener only from a `hide` that carries them; `undefined` is how it recognises
  // a dismissal. An unknown name matches no dialog and fires no event.
  it.each([
    ['hide of an unknown name', (stack: ModalStack) => stack.hide('none', { confirm: true }), ['a', 'b'], []],
    ['Esc', (stack: ModalStack) => stack.closeTop(), ['a'], [['before-close', 'b', undefined], ['closed', 'b']]],
    ['a bare hide', (stack: ModalStack) => stack.hide('b'), ['a'], [['before-close', 'b', undefined], ['closed', 'b']]],
  ])('%s', (_case, act, left, logged) => {
    const { stack, log, names } = stackWith(['a', 'b']);
    act(stack);
    expect(names()).toEqual(left);
    expect(log).toEqual(logged);
  });

  it('closes on a click outside only when clickToClose allows it', () => {
    const kept = stackWith(['a'], false);
    // Ids come from a counter shared by all stacks, so the test reads the id from the open dialog
    // instead of assuming 1.
    kept.stack.clickOutside(kept.stack.open[0].id);
    expect(kept.names()).toEqual(['a']);
    const closed = stackWith(['a']);
    closed.stack.clickOutside(closed.stack.open[0].id);
    expect(closed.names()).toEqual([]);
  });

  it('fills the options a caller leaves out', () => {
    const stack = new ModalStack();
    stack.show(View);
    expect(stack.open[0].options).toEqual({ width: 600, height: 300, clickToClose: true, adaptive: false });
  });
});
