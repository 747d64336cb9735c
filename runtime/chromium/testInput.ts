import type { Protocol } from 'devtools-protocol';
import type { TestInputEvent } from '../runtimeTypes';

export type InputCommand =
  | { method: 'Input.dispatchMouseEvent'; params: Protocol.Input.DispatchMouseEventRequest }
  | { method: 'Input.dispatchKeyEvent'; params: Protocol.Input.DispatchKeyEventRequest }
  | { method: 'Input.dispatchDragEvent'; params: Protocol.Input.DispatchDragEventRequest };

// Keys a test presses by name: their code and virtual key code, so pages see them as a keyboard would send them.
// Enter carries its text, as a keyboard's does, so that editable elements break the line unless the page prevents it.
const NAMED_KEYS: Record<string, { code: string; keyCode: number; text?: string }> = {
  Escape: { code: 'Escape', keyCode: 27 },
  Enter: { code: 'Enter', keyCode: 13, text: '\r' },
  Tab: { code: 'Tab', keyCode: 9 },
  Backspace: { code: 'Backspace', keyCode: 8 },
  Delete: { code: 'Delete', keyCode: 46 },
  ArrowLeft: { code: 'ArrowLeft', keyCode: 37 },
  ArrowUp: { code: 'ArrowUp', keyCode: 38 },
  ArrowRight: { code: 'ArrowRight', keyCode: 39 },
  ArrowDown: { code: 'ArrowDown', keyCode: 40 },
};

// A drag from outside may be copied, linked or moved: the page's drop effect chooses.
const ANY_DRAG_OPERATION = 1 | 2 | 16;
const DRAG_STEPS = { enter: ['dragEnter'], over: ['dragOver'], drop: ['drop'], cancel: ['dragCancel'], complete: ['dragEnter', 'dragOver', 'drop'] } as const;

// The DevTools bit of each held key.
const MODIFIER_BITS = { alt: 1, ctrl: 2, meta: 4, shift: 8 } as const;

/** The DevTools input commands of one test input, in the order they are sent. */
export function inputCommands(event: TestInputEvent): InputCommand[] {
  switch (event.type) {
    case 'mouse': {
      const button = event.button ?? 'left';
      const at = { x: event.x, y: event.y };
      const press = (type: 'mousePressed' | 'mouseReleased'): InputCommand => ({
        method: 'Input.dispatchMouseEvent',
        params: { type, ...at, button, buttons: type === 'mousePressed' ? (button === 'left' ? 1 : 2) : 0, clickCount: event.clickCount ?? 1 },
      });
      if (event.action === 'move') return [{ method: 'Input.dispatchMouseEvent', params: { type: 'mouseMoved', ...at, button: 'none' } }];
      if (event.action === 'down') return [press('mousePressed')];
      if (event.action === 'up') return [press('mouseReleased')];
      return [{ method: 'Input.dispatchMouseEvent', params: { type: 'mouseMoved', ...at, button: 'none' } }, press('mousePressed'), press('mouseReleased')];
    }
    case 'wheel':
      return [{ method: 'Input.dispatchMouseEvent', params: { type: 'mouseWheel', x: event.x, y: event.y, deltaX: event.deltaX ?? 0, deltaY: event.deltaY } }];
    case 'key': {
      const named = NAMED_KEYS[event.key];
      if (!named && [...event.key].length !== 1) throw new Error(`Unknown key ${event.key}`);
      const modifiers = (event.modifiers ?? []).reduce((bits, m) => bits | MODIFIER_BITS[m], 0);
      const held = modifiers ? { modifiers } : {};
      const key = named
        ? { key: event.key, code: named.code, windowsVirtualKeyCode: event.keyCode ?? named.keyCode, ...(named.text ? { text: named.text } : {}), ...held }
        : { key: event.key, text: event.key, windowsVirtualKeyCode: event.keyCode ?? event.key.toUpperCase().charCodeAt(0), ...held };
      return [
        { method: 'Input.dispatchKeyEvent', params: { type: named && !named.text ? 'rawKeyDown' : 'keyDown', ...key } },
        { method: 'Input.dispatchKeyEvent', params: { type: 'keyUp', ...key } },
      ];
    }
    case 'drag': {
      const data: Protocol.Input.DragData = {
        items: (event.items ?? []).map((item) => ({ mimeType: item.type, data: item.data })),
        ...(event.files ? { files: event.files } : {}),
        dragOperationsMask: ANY_DRAG_OPERATION,
      };
      return DRAG_STEPS[event.action].map((type) => ({ method: 'Input.dispatchDragEvent', params: { type, x: event.x, y: event.y, data } }));
    }
  }
}
