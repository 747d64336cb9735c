/*
 * Checks which DevTools command input events turn into: a table feeds in single events, and a
 * separate test covers the case where two events merge into one command. The table compares whole
 * commands, so a wrong bit mask or an unexpected extra field fails its row.
 */
import { describe, expect, it } from 'vitest';
import { inputEventCommands } from './inputEvents';
import type { InputEvent } from '../runtimeTypes';

describe('input events as DevTools commands', () => {
  // Each row is an event and its full command. Back gives buttons 8 while pressed, but middle
  // gives 0 on release because nothing is held any more. Shift on KeyA adds modifiers 8 and turns
  // the key into 'A'.
  it.each<[InputEvent, unknown]>([
    [{ type: 'mouseDown', x: 3, y: 4, button: 'back' }, { method: 'Input.dispatchMouseEvent', params: { type: 'mousePressed', x: 3, y: 4, button: 'back', buttons: 8, clickCount: 1 } }],
    [{ type: 'mouseUp', x: 3, y: 4, button: 'middle' }, { method: 'Input.dispatchMouseEvent', params: { type: 'mouseReleased', x: 3, y: 4, button: 'middle', buttons: 0, clickCount: 1 } }],
    [{ type: 'mouseWheel', x: 1, y: 2, deltaY: 100 }, { method: 'Input.dispatchMouseEvent', params: { type: 'mouseWheel', x: 1, y: 2, deltaX: 0, deltaY: 100 } }],
    [{ type: 'keyDown', keyCode: 'KeyA', modifiers: ['shift'] }, { method: 'Input.dispatchKeyEvent', params: { type: 'rawKeyDown', key: 'A', code: 'KeyA', windowsVirtualKeyCode: 65, modifiers: 8 } }],
    [{ type: 'keyUp', keyCode: 'ShiftRight' }, { method: 'Input.dispatchKeyEvent', params: { type: 'keyUp', key: 'Shift', code: 'ShiftRight', windowsVirtualKeyCode: 16 } }],
    [{ type: 'keyDown', keyCode: 'F5' }, { method: 'Input.dispatchKeyEvent', params: { type: 'rawKeyDown', key: 'F5', code: 'F5', windowsVirtualKeyCode: 116 } }],
    [{ type: 'char', keyCode: '!' }, { method: 'Input.dispatchKeyEvent', params: { type: 'char', text: '!', key: '!' } }],
    [{ type: 'char', keyCode: 'hello' }, { method: 'Input.insertText', params: { text: 'hello' } }],
  ])('%j', (event, command) => {
    expect(inputEventCommands([event])).toEqual([command]);
  });

  it('sends a key down followed by its character as one key press with text', () => {
    // Three events go in and two commands come out, because the character is folded into the key
    // down before it.
    const commands = inputEventCommands([{ type: 'keyDown', keyCode: 'Digit1', modifiers: ['shift'] }, { type: 'char', keyCode: '!', modifiers: ['shift'] }, { type: 'keyUp', keyCode: 'Digit1' }]);
    // Not every params type has a text field, hence the `in` check before reading it.
    expect(commands.map((c) => [(c.params as { type?: string }).type, 'text' in c.params ? c.params.text : undefined])).toEqual([['keyDown', '!'], ['keyUp', undefined]]);
  });
});
