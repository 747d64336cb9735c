import { invokeRemoteControl } from '../../platform/remoteControlMethods';

/** Calls a method of the main process's input injection, synchronously. */
export class RcMethodInvoker {
  init(): void {}

  /** The method's value; a non-zero code raises its message. Arguments that cannot be copied raise here, before sending. */
  invoke(methodName: string, ...args: unknown[]): unknown {
    return invokeRemoteControl(methodName, ...args);
  }
}

/** The input injection of this machine as the call windows use it; every operation answers the main process's value. */
export class RcNativeInput {
  #started = false;

  constructor(private readonly invoker: RcMethodInvoker) {}

  /** This window called `start` and not `stop` since: only then does it apply the peer's input. */
  get startedHere(): boolean {
    return this.#started;
  }

  init(): void {}
  checkPermission(): unknown {
    return this.invoker.invoke('checkPermission');
  }
  screenSize(): unknown {
    return this.invoker.invoke('screenSize');
  }
  start(): unknown {
    const value = this.invoker.invoke('start');
    this.#started = true;
    return value;
  }
  stop(): unknown {
    this.#started = false;
    return this.invoker.invoke('stop');
  }
  isUac(): unknown {
    return this.invoker.invoke('isUac');
  }
  isStarted(): unknown {
    return this.invoker.invoke('isStarted');
  }
  onTextInput(text: string): unknown {
    return this.invoker.invoke('onTextInput', text);
  }
  onKeyDown(code: string): unknown {
    return this.invoker.invoke('onKeyEvent', code, 0);
  }
  onKeyUp(code: string): unknown {
    return this.invoker.invoke('onKeyEvent', code, 1);
  }
  onMouseMove(x: number, y: number): unknown {
    return this.invoker.invoke('onMouseMove', x, y);
  }
  onMouseScroll(direction: number, axis: number): unknown {
    return this.invoker.invoke('onMouseScroll', direction, axis);
  }
  onMouseDown(button: number): unknown {
    return this.invoker.invoke('onMouseClick', button, 0);
  }
  onMouseUp(button: number): unknown {
    return this.invoker.invoke('onMouseClick', button, 1);
  }
  onMouseClick(button: number): unknown {
    return this.invoker.invoke('onMouseClick', button, 2);
  }
}

/** This window's invoker and input. */
export const rcMethodInvoker = new RcMethodInvoker();
export const rcNativeInput = new RcNativeInput(rcMethodInvoker);
