/*
 * Checks how test input becomes DevTools commands, from the steps one action expands into to the
 * fields those steps carry. Mouse, wheel and key input passes through the runtime's own input
 * events on the way, so these tests also cover inputEventCommands; drags are built directly.
 */
import { describe, expect, it } from 'vitest';
import { inputCommands } from './testInput';

describe('test input as DevTools commands', () => {
  // Only the command types are compared here. A click first moves the pointer to its place. The
  // key 'a' carries text and so starts with keyDown, while Escape has none and starts with
  // rawKeyDown.
  it.each([
    [{ type: 'mouse', action: 'click', x: 5, y: 6 } as const, ['mouseMoved', 'mousePressed', 'mouseReleased']],
    [{ type: 'mouse', action: 'down', x: 5, y: 6, button: 'right' } as const, ['mousePressed']],
    [{ type: 'wheel', x: 1, y: 2, deltaY: 120 } as const, ['mouseWheel']],
    [{ type: 'key', key: 'Escape' } as const, ['rawKeyDown', 'keyUp']],
    [{ type: 'key', key: 'a' } as const, ['keyDown', 'keyUp']],
  ])('%j', (event, types) => {
    expect(inputCommands(event).map((command) => (command.params as { type?: string }).type)).toEqual(types);
  });

  it('sends Esc with its key code and a right press with its button', () => {
    // No key code is passed in, so 27 comes from the keyboard layout.
    expect(inputCommands({ type: 'key', key: 'Escape' })[0].params).toMatchObject({ key: 'Escape', code: 'Escape', windowsVirtualKeyCode: 27 });
    expect(inputCommands({ type: 'mouse', action: 'down', x: 1, y: 2, button: 'right' })[0].params).toMatchObject({ button: 'right', buttons: 2, x: 1, y: 2 });
    // The first command is the move, which has no click count, so it is sliced off; press and
    // release must both carry the 2.
    expect(inputCommands({ type: 'mouse', action: 'click', x: 1, y: 2, clickCount: 2 }).slice(1).map((c) => (c.params as { clickCount: number }).clickCount)).toEqual([2, 2]);
  });

  it('holds the modifiers during the press and lets the page see another key code', () => {
    // Ctrl and shift add up to 2 | 8 = 10 on both commands. The given 229 replaces the layout's
    // code for Enter, while the key name stays. The carriage return is merged into the key down,
    // so two commands remain, not three.
    const commands = inputCommands({ type: 'key', key: 'Enter', modifiers: ['ctrl', 'shift'], keyCode: 229 });
    expect(commands.map((c) => c.params)).toEqual([
      expect.objectContaining({ type: 'keyDown', key: 'Enter', text: '\r', modifiers: 10, windowsVirtualKeyCode: 229 }),
      expect.objectContaining({ type: 'keyUp', key: 'Enter', modifiers: 10, windowsVirtualKeyCode: 229 }),
    ]);
  });

  it('drops files by path and data by type as one drag from outside', () => {
    // A complete drag is the three steps enter, over and drop, each with the same data.
    const commands = inputCommands({ type: 'drag', action: 'complete', x: 3, y: 4, files: ['/tmp/a.png'], items: [{ type: 'text/uri-list', data: 'http://127.0.0.1/a.jpg' }] });
    expect(commands.map((c) => [c.method, (c.params as { type?: string }).type])).toEqual([
      ['Input.dispatchDragEvent', 'dragEnter'], ['Input.dispatchDragEvent', 'dragOver'], ['Input.dispatchDragEvent', 'drop'],
    ]);
    // The mask 19 is 1 | 2 | 16, the copy, link and move operations together.
    expect(commands[2]!.params).toEqual({
      type: 'drop', x: 3, y: 4, data: { items: [{ mimeType: 'text/uri-list', data: 'http://127.0.0.1/a.jpg' }], files: ['/tmp/a.png'], dragOperationsMask: 19 },
    });
    expect(inputCommands({ type: 'drag', action: 'cancel', x: 0, y: 0 }).map((c) => (c.params as { type?: string }).type)).toEqual(['dragCancel']);
  });

  it('refuses a key it cannot name', () => {
    // The error is raised while the commands are being built, so no part of the key press is
    // returned.
    expect(() => inputCommands({ type: 'key', key: 'Hyper' })).toThrow('Unknown key Hyper');
  });
});
