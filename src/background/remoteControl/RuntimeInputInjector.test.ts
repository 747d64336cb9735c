import { describe, expect, it } from 'vitest';
import type { InputEvent } from '../runtime';
import { RuntimeInputInjector, type InjectableWindow } from './RuntimeInputInjector';

function fakeWindow(id: number, bounds: { x: number; y: number; width: number; height: number }, state: { minimized?: boolean; fails?: boolean } = {}) {
  const events: InputEvent[] = [];
  let focused = false;
  const window: InjectableWindow & { events: InputEvent[] } = {
    id, events,
    getBounds: () => bounds,
    isVisible: () => true,
    isMinimized: () => state.minimized === true,
    isDestroyed: () => false,
    isFocused: () => focused,
    focus: () => {
      focused = true;
    },
    webContents: {
      sendInputEvent: (event) => {
        events.push(event);
        return state.fails ? Promise.reject(new Error('target closed')) : Promise.resolve();
      },
    },
  };
  return window;
}

function world(scaleFactor = 1) {
  const below = fakeWindow(1, { x: 0, y: 0, width: 800, height: 600 });
  const above = fakeWindow(2, { x: 500, y: 100, width: 300, height: 200 });
  const hidden = fakeWindow(3, { x: 0, y: 0, width: 1920, height: 1080 }, { minimized: true });
  const windows = [below, above, hidden];
  const errors: unknown[][] = [];
  const injector = new RuntimeInputInjector({
    windows: () => windows,
    focusedWindow: () => windows.find((w) => w.isFocused()) ?? null,
    primaryDisplay: () => ({ bounds: { x: 0, y: 0 }, size: { width: 1920, height: 1080 }, scaleFactor }),
    log: { info: () => undefined, error: (...values) => errors.push(values) },
  });
  const call = (methodName: string, ...methodArgs: unknown[]) => injector.handle([{ methodName, methodArgs }]) as { code: number; value?: unknown };
  return { below, above, windows, errors, call };
}

describe('remote-control input into the application windows', () => {
  it('injects nothing before start and after stop', () => {
    const { call, below } = world();
    expect(call('onMouseMove', 10, 10)).toEqual({ code: 0, value: 1 });
    call('start');
    expect(call('isStarted')).toEqual({ code: 0, value: true });
    call('stop');
    expect(call('onKeyEvent', 'KeyA', 0)).toEqual({ code: 0, value: 1 });
    expect(below.events).toEqual([]);
  });

  it('sends the pointer to the topmost shown window under it, in its own coordinates and the display scale', () => {
    const { call, below, above } = world(2);
    call('start');
    expect(call('onMouseMove', 1200, 400).value).toBe(0);
    expect(call('onMouseClick', 2, 2).value).toBe(0);
    expect(call('onMouseMove', 200, 100).value).toBe(0);
    expect(call('onMouseScroll', -1, 1).value).toBe(0);
    expect(above.events).toEqual([
      { type: 'mouseMove', x: 100, y: 100 },
      { type: 'mouseDown', x: 100, y: 100, button: 'right', clickCount: 1 },
      { type: 'mouseUp', x: 100, y: 100, button: 'right', clickCount: 1 },
    ]);
    expect(above.isFocused()).toBe(true);
    expect(below.events).toEqual([{ type: 'mouseMove', x: 100, y: 50 }, { type: 'mouseWheel', x: 100, y: 50, deltaX: 0, deltaY: -100 }]);
    expect(call('onMouseMove', 3000, 2000).value).toBe(2);
  });

  it('types a shifted letter with its character, a shortcut without one, and refuses an unknown key', () => {
    const { call, below } = world();
    call('start');
    call('onMouseMove', 10, 10);
    call('onMouseClick', 0, 2);
    below.events.length = 0;
    for (const [code, action] of [['ShiftLeft', 0], ['KeyA', 0], ['KeyA', 1], ['ShiftLeft', 1], ['ControlRight', 0], ['KeyC', 0]] as const) {
      expect(call('onKeyEvent', code, action).value).toBe(0);
    }
    expect(call('onKeyEvent', 'Hyper', 0).value).toBe(3);
    expect(below.events).toEqual([
      { type: 'keyDown', keyCode: 'ShiftLeft', modifiers: ['shift'] },
      { type: 'keyDown', keyCode: 'KeyA', modifiers: ['shift'] },
      { type: 'char', keyCode: 'A', modifiers: ['shift'] },
      { type: 'keyUp', keyCode: 'KeyA', modifiers: ['shift'] },
      { type: 'keyUp', keyCode: 'ShiftLeft' },
      { type: 'keyDown', keyCode: 'ControlRight', modifiers: ['control'] },
      { type: 'keyDown', keyCode: 'KeyC', modifiers: ['control'] },
    ]);
  });

  it('answers 4 after a failed dispatch, once, and logs it', async () => {
    const { call, windows, errors } = world();
    windows.push(fakeWindow(4, { x: 0, y: 0, width: 100, height: 100 }, { fails: true }));
    call('start');
    expect(call('onMouseMove', 50, 50).value).toBe(0);
    await Promise.resolve();
    expect(call('onMouseMove', 200, 200).value).toBe(4);
    expect(call('onMouseMove', 210, 200).value).toBe(0);
    expect(String(errors[0]?.[0])).toBe('[rc] input to window');
  });

  it.each([
    ['an unknown method', [{ methodName: 'constructor', methodArgs: [] }]],
    ['a method of the prototype', [{ methodName: 'toString', methodArgs: [] }]],
    ['arguments that are no list', [{ methodName: 'start', methodArgs: 'x' }]],
    ['a move without numbers', [{ methodName: 'onMouseMove', methodArgs: ['1', 2] }]],
    ['a button out of range', [{ methodName: 'onMouseClick', methodArgs: [7, 0] }]],
    ['no request', []],
  ])('refuses %s with -1', (_case, args) => {
    const injector = new RuntimeInputInjector({
      windows: () => [], focusedWindow: () => null,
      primaryDisplay: () => ({ bounds: { x: 0, y: 0 }, size: { width: 1, height: 1 }, scaleFactor: 1 }),
      log: { info: () => undefined, error: () => undefined },
    });
    expect(injector.handle(args)).toMatchObject({ code: -1 });
  });

  it('reports the screen in pixels, permission granted and no elevation prompt', () => {
    const { call } = world(1.5);
    expect(call('screenSize').value).toEqual({ width: 2880, height: 1620 });
    expect(call('checkPermission').value).toBe(true);
    expect(call('isUac').value).toBe(false);
  });
});
