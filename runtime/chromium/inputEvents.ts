/*
 * Translates the runtime's input events into DevTools input commands. One pass over the list turns
 * each event into a command, except that a key down may take the character event after it along.
 * Key events get their names and codes from the keyboard layout through keyParams, and modifiers
 * become a bit mask that is left out when nothing is held. No state is kept between calls, so a
 * key down and its character must arrive in the same list to be merged.
 */
import type { Protocol } from 'devtools-protocol';
import { keyByName } from '../core/usKeyboard';
import type { InputEvent, InputModifier } from '../runtimeTypes';

/**
 * The method decides the params type, so a command cannot pair one method with another's params.
 * Drag commands belong to the union but are built in testInput.ts, not here.
 */
export type InputCommand =
  | { method: 'Input.dispatchMouseEvent'; params: Protocol.Input.DispatchMouseEventRequest }
  | { method: 'Input.dispatchKeyEvent'; params: Protocol.Input.DispatchKeyEventRequest }
  | { method: 'Input.insertText'; params: Protocol.Input.InsertTextRequest }
  | { method: 'Input.dispatchDragEvent'; params: Protocol.Input.DispatchDragEventRequest };

// The DevTools bit of each held key.
const MODIFIER_BITS: Record<InputModifier, number> = { alt: 1, ctrl: 2, control: 2, meta: 4, command: 4, cmd: 4, shift: 8 };
// The DevTools bit of each pressed button.
const BUTTON_BITS = { left: 1, right: 2, middle: 4, back: 8, forward: 16 } as const;

/**
 * Bits are OR-ed, so a repeated modifier or two aliases such as ctrl and control count once. Ctrl
 * with shift gives 2 | 8 = 10; no modifiers give 0.
 */
const modifierBits = (modifiers: readonly InputModifier[] = []) => modifiers.reduce((bits, m) => bits | MODIFIER_BITS[m], 0);

/** How a key event reads to the page: key, code and virtual key code; raises for a key it cannot name. */
function keyParams(name: string, modifiers: readonly InputModifier[] | undefined, virtualKeyCode?: number) {
  const bits = modifierBits(modifiers);
  // Spreading counts code points, so an emoji stored as two UTF-16 units is still one character.
  const single = [...name].length === 1;
  const found = keyByName(name);
  // A single character missing from the layout is let through, as it can serve as its own key; a
  // longer unknown name has no such fallback.
  if (!found && !single) throw new Error(`Unknown key ${name}`);
  const shift = (bits & MODIFIER_BITS.shift) !== 0;
  // A single character is kept exactly as given, even with shift held. Only a longer name such as
  // KeyA looks at shift: 'A' with it, the plain key without.
  const key = !found ? name : single ? name : shift && found.key.shiftedKey ? found.key.shiftedKey : found.key.key;
  // The caller's virtual key code wins over the layout's; the upper-case character code is the
  // last resort, reached only by a single character the layout lacks.
  return {
    key,
    ...(found ? { code: found.key.code } : {}),
    windowsVirtualKeyCode: virtualKeyCode ?? found?.key.keyCode ?? name.toUpperCase().charCodeAt(0),
    ...(bits ? { modifiers: bits } : {}),
  };
}

/**
 * The DevTools input commands of a run of input events, in order. A key down directly followed by its one
 * character is sent as one key press with text, as a keyboard's is; a longer text is inserted as such.
 */
export function inputEventCommands(events: readonly InputEvent[], options: { virtualKeyCode?: number } = {}): InputCommand[] {
  const commands: InputCommand[] = [];
  for (let index = 0; index < events.length; index++) {
    const event = events[index]!;
    const bits = modifierBits(event.modifiers);
    const held = bits ? { modifiers: bits } : {};
    switch (event.type) {
      case 'mouseMove':
        commands.push({ method: 'Input.dispatchMouseEvent', params: { type: 'mouseMoved', x: event.x, y: event.y, button: 'none', ...held } });
        break;
      case 'mouseDown':
      case 'mouseUp': {
        const button = event.button ?? 'left';
        const type = event.type === 'mouseDown' ? 'mousePressed' : 'mouseReleased';
        // Only the button of this event is reported as held, so a press of right gives 2 and a
        // release gives 0.
        commands.push({ method: 'Input.dispatchMouseEvent', params: {
          type, x: event.x, y: event.y, button, buttons: type === 'mousePressed' ? BUTTON_BITS[button] : 0, clickCount: event.clickCount ?? 1, ...held,
        } });
        break;
      }
      case 'mouseWheel':
        commands.push({ method: 'Input.dispatchMouseEvent', params: { type: 'mouseWheel', x: event.x, y: event.y, deltaX: event.deltaX ?? 0, deltaY: event.deltaY ?? 0, ...held } });
        break;
      case 'keyDown': {
        const params = keyParams(event.keyCode, event.modifiers, options.virtualKeyCode);
        const next = events[index + 1];
        // After the last event `next` is undefined and the key goes out without text. A character
        // event with several characters is not merged either; it stays in the list and becomes an
        // insertText of its own.
        if (next?.type === 'char' && [...next.keyCode].length === 1) {
          commands.push({ method: 'Input.dispatchKeyEvent', params: { type: 'keyDown', ...params, text: next.keyCode } });
          // Skips the merged character, which would otherwise be typed a second time.
          index++;
        } else {
          commands.push({ method: 'Input.dispatchKeyEvent', params: { type: 'rawKeyDown', ...params } });
        }
        break;
      }
      case 'keyUp':
        commands.push({ method: 'Input.dispatchKeyEvent', params: { type: 'keyUp', ...keyParams(event.keyCode, event.modifiers, options.virtualKeyCode) } });
        break;
      case 'char':
        // An empty text is not one character either, so it also takes the insertText way, which
        // carries no modifiers.
        commands.push([...event.keyCode].length === 1
          ? { method: 'Input.dispatchKeyEvent', params: { type: 'char', text: event.keyCode, key: event.keyCode, ...held } }
          : { method: 'Input.insertText', params: { text: event.keyCode } });
        break;
    }
  }
  return commands;
}
