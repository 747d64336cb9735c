import type { Protocol } from 'devtools-protocol';
import type { InputEvent, TestInputEvent } from '../runtimeTypes';
import { inputEventCommands, type InputCommand } from './inputEvents';

export type { InputCommand };

// A drag from outside may be copied, linked or moved: the page's drop effect chooses.
const ANY_DRAG_OPERATION = 1 | 2 | 16;
const DRAG_STEPS = { enter: ['dragEnter'], over: ['dragOver'], drop: ['drop'], cancel: ['dragCancel'], complete: ['dragEnter', 'dragOver', 'drop'] } as const;
const MODIFIER_NAMES = { ctrl: 'control', shift: 'shift', alt: 'alt', meta: 'meta' } as const;

/** A test's input as the runtime's input events. Enter carries its text, as a keyboard's does, so that editable elements break the line. */
function inputEvents(event: Exclude<TestInputEvent, { type: 'drag' }>): InputEvent[] {
  switch (event.type) {
    case 'mouse': {
      const at = { x: event.x, y: event.y };
      const press = (type: 'mouseDown' | 'mouseUp'): InputEvent => ({ type, ...at, button: event.button ?? 'left', clickCount: event.clickCount ?? 1 });
      const move: InputEvent = { type: 'mouseMove', ...at };
      if (event.action === 'move') return [move];
      if (event.action === 'down') return [press('mouseDown')];
      if (event.action === 'up') return [press('mouseUp')];
      return [move, press('mouseDown'), press('mouseUp')];
    }
    case 'wheel':
      return [{ type: 'mouseWheel', x: event.x, y: event.y, deltaX: event.deltaX ?? 0, deltaY: event.deltaY }];
    case 'key': {
      const modifiers = (event.modifiers ?? []).map((m) => MODIFIER_NAMES[m]);
      const held = modifiers.length ? { modifiers } : {};
      const text = [...event.key].length === 1 ? event.key : event.key === 'Enter' ? '\r' : undefined;
      return [
        { type: 'keyDown', keyCode: event.key, ...held },
        ...(text ? [{ type: 'char', keyCode: text, ...held } as const] : []),
        { type: 'keyUp', keyCode: event.key, ...held },
      ];
    }
  }
}

/** The DevTools input commands of one test input, in the order they are sent. */
export function inputCommands(event: TestInputEvent): InputCommand[] {
  if (event.type !== 'drag') return inputEventCommands(inputEvents(event), event.type === 'key' ? { virtualKeyCode: event.keyCode } : {});
  const data: Protocol.Input.DragData = {
    items: (event.items ?? []).map((item) => ({ mimeType: item.type, data: item.data })),
    ...(event.files ? { files: event.files } : {}),
    dragOperationsMask: ANY_DRAG_OPERATION,
  };
  return DRAG_STEPS[event.action].map((type) => ({ method: 'Input.dispatchDragEvent', params: { type, x: event.x, y: event.y, data } }));
}
