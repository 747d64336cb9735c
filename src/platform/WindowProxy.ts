/*
 * Turns calls on a window object into messages on a few fixed channels. Commands go out through
 * `control` on `window-control` and return nothing, so a caller gets no sign that they took
 * effect. Queries go through `state` on `window-state` and block until the answer is back.
 * Commands for the page inside the window have a channel each and sit on `contents`, which
 * captures the same id at construction.
 */
import type { WindowControlCommand, WindowStateCommand } from './IpcChannelNames';
import { runtimeIpc } from './runtimeBridge';

/** Page commands of a window's web contents. */
export interface WebContentsProxy {
  emit(channel: string, ...args: unknown[]): void;
  send(channel: string, ...args: unknown[]): void;
  openDevTools(): void;
  setZoomFactor(factor: number): void;
}

/**
 * A handle on a runtime window. It keeps nothing but the id (none: the
 * calling window); every operation is a message to the main process, which
 * drops commands for a window that is gone and answers queries with nothing.
 */
export class WindowProxy {
  readonly windowId: number | undefined;
  readonly contents: WebContentsProxy;

  constructor(windowId?: number) {
    this.windowId = windowId;
    // The arrow functions below close over this constant and never touch `this`, so a member of
    // `contents` still works when it is passed around on its own.
    const id = windowId;
    this.contents = Object.freeze({
      // `runtimeIpc()` is looked up at each call, not at construction, so making a proxy needs no
      // bridge yet. The rest arguments travel as one array under `args`.
      emit: (channel: string, ...args: unknown[]) => runtimeIpc().send('webcontents-emit', { windowId: id, channel, args }),
      send: (channel: string, ...args: unknown[]) => runtimeIpc().send('webcontents-send', { windowId: id, channel, args }),
      openDevTools: () => runtimeIpc().send('webcontents-openDevTools', { windowId: id }),
      // Here `args` is the bare number, unlike the array that `emit` and `send` put there: a
      // factor of 1.5 goes out as `args: 1.5`.
      setZoomFactor: (factor: number) => runtimeIpc().send('webcontents-setZoomFactor', { windowId: id, args: factor }),
    });
    // `Object.freeze` is shallow, which is why `contents` is frozen separately above.
    Object.freeze(this);
  }

  close(): void { this.control('close'); }
  minimize(): void { this.control('minimize'); }
  maximize(): void { this.control('maximize'); }
  unmaximize(): void { this.control('unmaximize'); }
  focus(): void { this.control('focus'); }
  show(): void { this.control('show'); }
  hide(): void { this.control('hide'); }
  center(): void { this.control('center'); }
  removeMenu(): void { this.control('removeMenu'); }

  setOpacity(value: number): void { this.control('setOpacity', [value]); }
  setFullScreen(on: boolean): void { this.control('setFullScreen', [on]); }
  setAlwaysOnTop(on: boolean): void { this.control('setAlwaysOnTop', [on]); }
  setMinimizable(on: boolean): void { this.control('setMinimizable', [on]); }
  /**
   * `args` is positional: `setSize(300, 200)` sends `[300, 200, undefined]`, so the order must
   * stay as the receiver reads it.
   */
  setSize(width: number, height: number, animate?: boolean): void { this.control('setSize', [width, height, animate]); }
  setMinimumSize(width: number, height: number): void { this.control('setMinimumSize', [width, height]); }
  setIgnoreMouseEvents(ignore: boolean, options?: { forward?: boolean }): void {
    this.control('setIgnoreMouseEvents', [ignore, options]);
  }
  setPosition(x: number, y: number, animate?: boolean): void { this.control('setPosition', [x, y, animate]); }

  /**
   * Undefined means that no answer came, which differs from false; a plain truth test merges the
   * two.
   */
  isMaximized(): boolean | undefined { return this.state('isMaximized'); }
  isMinimized(): boolean | undefined { return this.state('isMinimized'); }
  isVisible(): boolean | undefined { return this.state('isVisible'); }
  isDestroyed(): boolean | undefined { return this.state('isDestroyed'); }
  isAlwaysOnTop(): boolean | undefined { return this.state('isAlwaysOnTop'); }
  getMediaSourceId(): string | undefined { return this.state('getMediaSourceId'); }
  getSize(): [number, number] | undefined { return this.state('getSize'); }

  private control(command: WindowControlCommand, args?: unknown[]): void {
    // Commands without arguments leave the `args` key out altogether instead of sending an empty
    // list.
    runtimeIpc().send('window-control', args ? { windowId: this.windowId, command, args } : { windowId: this.windowId, command });
  }

  private state<T>(command: WindowStateCommand): T | undefined {
    // `T` is inferred from the caller's return type and nothing checks the answer at run time, so
    // each query's declared type must match what the main process replies.
    return runtimeIpc().sendSync('window-state', { windowId: this.windowId, command }) as T | undefined;
  }
}
