import type { ProtoReply } from '../../platform/IpcChannelNames';
import type { Log } from '../ports';
import { keyByCode, type InputEvent, type InputModifier } from '../runtime';

/** What the injector needs of a window: the runtime's BrowserWindow has it. */
export interface InjectableWindow {
  id: number;
  getBounds(): { x: number; y: number; width: number; height: number };
  isVisible(): boolean;
  isMinimized(): boolean;
  isDestroyed(): boolean;
  isFocused(): boolean;
  focus(): void;
  webContents: { sendInputEvent(event: InputEvent): Promise<void> };
}

export interface RuntimeInputInjectorDeps {
  /** The windows in the order the screen capture paints them: the last one is on top. */
  windows(): InjectableWindow[];
  focusedWindow(): InjectableWindow | null;
  /** The shared screen: the primary display. */
  primaryDisplay(): { bounds: { x: number; y: number }; size: { width: number; height: number }; scaleFactor: number };
  log: Log;
}

/** Result codes of the input methods. */
export const RcResult = { APPLIED: 0, NOT_STARTED: 1, NO_WINDOW: 2, UNKNOWN_KEY: 3, DISPATCH_FAILED: 4 } as const;

const BUTTONS = ['left', 'middle', 'right', 'back', 'forward'] as const;
const SCROLL_STEP_PX = 100;
const MODIFIERS: Record<string, InputModifier> = { Shift: 'shift', Control: 'control', Alt: 'alt', Meta: 'meta' };

class ArgumentError extends Error {}

const numberArg = (value: unknown): number => {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new ArgumentError('expected a number');
  return value;
};
const choiceArg = (value: unknown, count: number): number => {
  const n = numberArg(value);
  if (!Number.isInteger(n) || n < 0 || n >= count) throw new ArgumentError(`expected 0 to ${count - 1}`);
  return n;
};
const textArg = (value: unknown): string => {
  if (typeof value !== 'string') throw new ArgumentError('expected a text');
  return value;
};

/**
 * Remote-control input injection on this machine: the shared desktop is this application's own windows (the
 * screen capture paints them where they stand), so input goes to the window under the pointer through the
 * runtime's input events. Each event is queued and answered at once: the asking page waits in a synchronous
 * call and may be the target itself.
 */
export class RuntimeInputInjector {
  #started = false;
  #pointer = { x: 0, y: 0 };
  #held = new Set<string>();
  #lastTarget: InjectableWindow | null = null;
  #dispatchFailed = false;

  readonly #methods: Record<string, (args: unknown[]) => unknown> = {
    start: () => (this.#started = true),
    stop: () => {
      this.#started = false;
      this.#held.clear();
      return true;
    },
    isStarted: () => this.#started,
    checkPermission: () => true,
    screenSize: () => {
      const { size, scaleFactor } = this.deps.primaryDisplay();
      return { width: Math.round(size.width * scaleFactor), height: Math.round(size.height * scaleFactor) };
    },
    // No elevation prompts on this machine.
    isUac: () => false,
    onTextInput: ([text]) => {
      const value = textArg(text);
      return this.#input(() => this.#toKeyWindow({ type: 'char', keyCode: value }));
    },
    onMouseMove: ([x, y]) => {
      const { bounds, scaleFactor } = this.deps.primaryDisplay();
      const point = { x: bounds.x + numberArg(x) / scaleFactor, y: bounds.y + numberArg(y) / scaleFactor };
      return this.#input(() => {
        this.#pointer = point;
        return this.#atPointer((at) => ({ type: 'mouseMove', ...at }));
      });
    },
    onMouseClick: ([button, action]) => {
      const name = BUTTONS[choiceArg(button, BUTTONS.length)]!;
      const kind = choiceArg(action, 3);
      return this.#input(() => this.#atPointer((at) => [
        ...(kind !== 1 ? [{ type: 'mouseDown', ...at, button: name, clickCount: 1 } as const] : []),
        ...(kind !== 0 ? [{ type: 'mouseUp', ...at, button: name, clickCount: 1 } as const] : []),
      ], kind !== 1));
    },
    onMouseScroll: ([direction, axis]) => {
      const step = Math.sign(numberArg(direction)) * SCROLL_STEP_PX;
      const vertical = choiceArg(axis, 2) === 1;
      return this.#input(() => this.#atPointer((at) => ({ type: 'mouseWheel', ...at, deltaX: vertical ? 0 : step, deltaY: vertical ? step : 0 })));
    },
    onKeyEvent: ([code, action]) => {
      const name = textArg(code);
      const up = choiceArg(action, 2) === 1;
      return this.#input(() => this.#key(name, up));
    },
  };

  constructor(private readonly deps: RuntimeInputInjectorDeps) {}

  /** The answer to one "invokeRCMethod" message: {methodName, methodArgs}. */
  handle(args: unknown[]): ProtoReply {
    const request = args[0] as { methodName?: unknown; methodArgs?: unknown } | undefined;
    const name = typeof request === 'object' && request !== null ? request.methodName : undefined;
    const methodArgs = typeof request === 'object' && request !== null ? request.methodArgs : undefined;
    if (typeof name !== 'string' || !Object.hasOwn(this.#methods, name)) return { code: -1, message: `unknown remote control method ${String(name)}` };
    if (!Array.isArray(methodArgs)) return { code: -1, message: `${name}: methodArgs is not a list` };
    try {
      return { code: 0, value: this.#methods[name]!(methodArgs) };
    } catch (error) {
      if (error instanceof ArgumentError) return { code: -1, message: `${name}: ${error.message}` };
      this.deps.log.error('[rc]', name, String(error));
      return { code: -1, message: `${name} failed` };
    }
  }

  /** Runs an input step once started; a dispatch that failed since the last answer makes this one 4. */
  #input(step: () => number): number {
    if (!this.#started) return RcResult.NOT_STARTED;
    const result = step();
    const failed = this.#dispatchFailed;
    this.#dispatchFailed = false;
    return failed && result === RcResult.APPLIED ? RcResult.DISPATCH_FAILED : result;
  }

  /** The topmost window that shows the pointer, and the pointer in its page. */
  #hit(): { window: InjectableWindow; x: number; y: number } | undefined {
    const { x, y } = this.#pointer;
    const windows = this.deps.windows();
    for (let index = windows.length - 1; index >= 0; index--) {
      const window = windows[index]!;
      if (window.isDestroyed() || !window.isVisible() || window.isMinimized()) continue;
      const b = window.getBounds();
      if (x >= b.x && x < b.x + b.width && y >= b.y && y < b.y + b.height) return { window, x: x - b.x, y: y - b.y };
    }
    return undefined;
  }

  #atPointer(events: (at: { x: number; y: number }) => InputEvent | InputEvent[], press = false): number {
    const hit = this.#hit();
    if (!hit) return RcResult.NO_WINDOW;
    this.#lastTarget = hit.window;
    if (press && !hit.window.isFocused()) hit.window.focus();
    const at = { x: Math.round(hit.x), y: Math.round(hit.y) };
    for (const event of [events(at)].flat()) this.#send(hit.window, event);
    return RcResult.APPLIED;
  }

  #key(code: string, up: boolean): number {
    const key = keyByCode(code);
    if (!key) return RcResult.UNKNOWN_KEY;
    const modifier = MODIFIERS[key.key];
    if (modifier && up) this.#held.delete(code);
    else if (modifier) this.#held.add(code);
    const modifiers = [...new Set([...this.#held].map((held) => MODIFIERS[keyByCode(held)!.key]!))];
    const held = modifiers.length ? { modifiers } : {};
    const result = this.#toKeyWindow({ type: up ? 'keyUp' : 'keyDown', keyCode: code, ...held });
    if (result !== RcResult.APPLIED || up) return result;
    const shortcut = modifiers.some((m) => m !== 'shift');
    const character = key.code === 'Enter' ? '\r' : [...key.key].length === 1 ? (modifiers.includes('shift') ? key.shiftedKey ?? key.key : key.key) : undefined;
    if (character && !shortcut) this.#toKeyWindow({ type: 'char', keyCode: character, ...held });
    return RcResult.APPLIED;
  }

  /** Keys and text go to the focused window, else to the last window the pointer reached. */
  #toKeyWindow(event: InputEvent): number {
    const focused = this.deps.focusedWindow();
    const target = focused && !focused.isDestroyed() ? focused : this.#lastTarget && !this.#lastTarget.isDestroyed() ? this.#lastTarget : null;
    if (!target) return RcResult.NO_WINDOW;
    this.#send(target, event);
    return RcResult.APPLIED;
  }

  #send(window: InjectableWindow, event: InputEvent): void {
    const failed = (error: unknown) => {
      this.#dispatchFailed = true;
      this.deps.log.error('[rc] input to window', window.id, 'failed:', String(error));
    };
    try {
      window.webContents.sendInputEvent(event).catch(failed);
    } catch (error) {
      failed(error);
    }
  }
}
