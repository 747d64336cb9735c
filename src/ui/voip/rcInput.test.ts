import { afterEach, describe, expect, it, vi } from 'vitest';
import { RcInputEvent } from './RcInputEvent';

const hex = (buffer: ArrayBuffer) => [...new Uint8Array(buffer)].map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');

describe('input frames', () => {
  it.each([
    ['mv', [300, 5], [], '00 01 2C 00 05'],
    ['md', [2, 1, 2], [], '22 00 01 00 02'],
    ['wl', [-1, 1], [], '10 FF FF 00 01'],
    ['kd', [], ['KeyA'], '40 4B 65 79 41'],
    ['uac', [1], [], '60 01'],
    ['md', [4, 10, 20], [], '24 00 0A 00 14'],
    ['wl', [1, 0], [], '10 00 01 00 00'],
    ['mu', [0, 65535, 0], [], '30 FF FF 00 00'],
  ] as const)('%s %j %j is %s and reads back', (name, numbers, texts, bytes) => {
    const frame = new RcInputEvent(name, [...numbers], [...texts]).toArrayBuffer();
    expect(hex(frame)).toBe(bytes);
    const back = RcInputEvent.fromArrayBuffer(frame);
    expect([back.name, back.numberArgs, back.strArgs]).toEqual([name, numbers, texts]);
  });

  it.each([
    ['a kind above 0x60', [0x70, 0, 1, 0, 2]],
    ['an empty frame', []],
    ['a move shorter than five bytes', [0x00, 0x01, 0x2c]],
    ['an elevation frame without its state', [0x60]],
  ])('%s reads as an event without a name', (_case, bytes) => {
    expect(RcInputEvent.fromArrayBuffer(new Uint8Array(bytes)).name).toBe('');
  });

  it('reads the kind from the high bits only, and a key frame without text as no key', () => {
    expect(RcInputEvent.fromArrayBuffer(new Uint8Array([0x0f, 0, 1, 0, 2])).numberArgs).toEqual([1, 2]);
    expect(RcInputEvent.fromArrayBuffer(new Uint8Array([0x40])).strArgs).toEqual([]);
  });
});

/** Fresh modules per test: the capture and apply state is per window. */
async function windowModules(platform = 'linux', answer: (method: string, args: unknown[]) => { code: number; value?: unknown; message?: string } = () => ({ code: 0, value: 0 })) {
  vi.resetModules();
  const { setRuntimeBridge } = await import('../../platform/runtimeBridge');
  const { FakeIpcRenderer } = await import('../../platform/FakeIpcRenderer');
  const calls: [string, unknown[]][] = [];
  const ipc = new FakeIpcRenderer().handle('invokeRCMethod', ({ methodName, methodArgs }: { methodName: string; methodArgs: unknown[] }) => {
    calls.push([methodName, methodArgs]);
    return answer(methodName, methodArgs);
  });
  setRuntimeBridge({ ipcRenderer: ipc, process: { type: 'renderer', platform } });
  return {
    calls,
    rc: await import('./rcInput'),
    frames: await import('./RcInputEvent'),
    native: await import('./RcNativeInput'),
    Callback: (await import('./CallSessionCallback')).CallSessionCallback,
  };
}

function recordingSession() {
  const sent: string[] = [];
  return { sent, sendRemoteControlInputEvent: (frame: ArrayBuffer) => sent.push(hex(frame)) };
}

describe('capture on the controller', () => {
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  /** A video element of 960 × 600 showing a picture of the given size. */
  function video(width: number, height: number): HTMLVideoElement {
    const element = document.createElement('video');
    Object.defineProperties(element, {
      videoWidth: { value: width }, videoHeight: { value: height }, clientWidth: { value: 960 }, clientHeight: { value: 600 },
    });
    document.body.append(element);
    return element;
  }

  const pointer = (type: string, x: number, y: number, button = 0) => {
    const event = new MouseEvent(type, { button, bubbles: true });
    Object.defineProperties(event, { offsetX: { value: x }, offsetY: { value: y } });
    return event;
  };

  it('maps onto the picture between the letterbox bars', async () => {
    const { rc } = await windowModules();
    const element = video(1920, 1080);
    expect(rc.mapToVideoPixel({ offsetX: 480, offsetY: 330 }, element)).toEqual({ x: 960, y: 600 });
    expect(rc.mapToVideoPixel({ offsetX: 100, offsetY: 20 }, element)).toBeUndefined();
    expect(rc.mapToVideoPixel({ offsetX: 480, offsetY: 330 }, video(0, 0))).toBeUndefined();
  });

  it('sends pointer, button, wheel and key input, and nothing over a bar or a video without a frame', async () => {
    const { rc } = await windowModules();
    const session = recordingSession();
    const element = video(1920, 1080);
    rc.startRcInputCapture(session, element);
    element.dispatchEvent(pointer('mousemove', 480, 330));
    element.dispatchEvent(pointer('mousemove', 100, 20));
    element.dispatchEvent(pointer('mousedown', 480, 330, 2));
    element.dispatchEvent(new WheelEvent('wheel', { deltaY: 10 }));
    element.dispatchEvent(new WheelEvent('wheel', { deltaY: 10 }));
    element.dispatchEvent(new WheelEvent('wheel', { deltaX: -20, deltaY: 20 }));
    document.dispatchEvent(new KeyboardEvent('keydown', { code: 'KeyA' }));
    const blank = video(0, 0);
    rc.startRcInputCapture(session, blank);
    blank.dispatchEvent(pointer('mousemove', 480, 330));
    expect(session.sent).toEqual(['00 03 C0 02 58', '22 03 C0 02 58', '10 00 01 00 01', '10 00 01 00 01', '40 4B 65 79 41']);
    rc.stopRcInputCapture();
    document.dispatchEvent(new KeyboardEvent('keyup', { code: 'KeyA' }));
    expect(session.sent).toHaveLength(5);
  });
});

describe('apply on the controlled side', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('scales the pointer by the device pixel ratio and skips repeats', async () => {
    const { rc, frames, calls } = await windowModules();
    vi.stubGlobal('devicePixelRatio', 2);
    const move = frames.RcInputEvent.fromArrayBuffer(new frames.RcInputEvent('mv', [100, 50]).toArrayBuffer());
    expect(rc.applyRcInputEvent(move)).toBe(0);
    expect(rc.applyRcInputEvent(move)).toBe(0);
    expect(rc.applyRcInputEvent(new frames.RcInputEvent('md', [0, 100, 50]))).toBe(0);
    expect(calls).toEqual([['onMouseMove', [200, 100]], ['onMouseClick', [0, 0]]]);
  });

  it('raises the message of a failed native call', async () => {
    const { native } = await windowModules('linux', () => ({ code: 5, message: 'no window there' }));
    expect(() => native.rcNativeInput.onMouseMove(1, 2)).toThrow('no window there');
    expect(() => native.rcMethodInvoker.invoke('onTextInput', () => 1)).toThrow();
  });

  it('answers an unknown event and a key without a code with 0 and no native call', async () => {
    const { rc, frames, calls } = await windowModules();
    expect(rc.applyRcInputEvent(frames.RcInputEvent.fromArrayBuffer(new Uint8Array([0x70])))).toBe(0);
    expect(rc.applyRcInputEvent(frames.RcInputEvent.fromArrayBuffer(new Uint8Array([0x40])))).toBe(0);
    expect(calls).toEqual([]);
  });

  it('reports each change of the elevation state on Windows, and polls nowhere else', async () => {
    vi.useFakeTimers();
    const answers = [false, false, true, false];
    const { rc, calls } = await windowModules('win32', (method) => ({ code: 0, value: method === 'isUac' ? answers.shift() ?? false : 0 }));
    const session = recordingSession();
    rc.startUacPolling(session);
    await vi.advanceTimersByTimeAsync(500);
    rc.stopUacPolling();
    expect(session.sent).toEqual(['60 01', '60 00']);
    const linux = await windowModules('linux', () => ({ code: 0, value: true }));
    linux.rc.startUacPolling(session);
    await vi.advanceTimersByTimeAsync(500);
    expect(linux.calls).toEqual([]);
    expect(calls.every(([method]) => method === 'isUac')).toBe(true);
  });
});

describe('remote-control hooks of the callback base', () => {
  it('takes an elevation frame aside, applies input only after start, and starts and stops injection', async () => {
    const { Callback, frames, calls } = await windowModules();
    const callback = new Callback();
    const uac: boolean[] = [];
    callback.didRemoteUACStatusChange = (isUac) => uac.push(isUac);
    const frame = (event: InstanceType<typeof frames.RcInputEvent>) => new Uint8Array(event.toArrayBuffer());
    expect(callback.didReceiveRemoteControlEvent(frame(new frames.RcInputEvent('uac', [1])))).toBe(0);
    expect(callback.didReceiveRemoteControlEvent(frame(new frames.RcInputEvent('mv', [10, 10])))).toBe(0);
    expect(uac).toEqual([true]);
    expect(calls).toEqual([]);
    callback.didAcceptRemoteControlInvite();
    callback.didReceiveRemoteControlEvent(frame(new frames.RcInputEvent('mv', [10, 10])));
    callback.didRemoteControlEnd(3);
    callback.didReceiveRemoteControlEvent(frame(new frames.RcInputEvent('mv', [20, 20])));
    expect(calls.map(([method]) => method)).toEqual(['start', 'onMouseMove', 'stop']);
  });
});
