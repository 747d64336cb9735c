import { isWindows } from '../../platform/platform';
import { RcInputEvent, type RcInputName } from './RcInputEvent';
import { rcNativeInput, type RcNativeInput } from './RcNativeInput';

/** What the capture needs of a call session. */
export interface RcInputSink {
  sendRemoteControlInputEvent(frame: ArrayBuffer): void;
}

/** Wheel deltas are summed up to this magnitude before one step is sent. */
const WHEEL_STEP = 15;
const UAC_POLL_MS = 100;

// One call per window, so one set of capture and apply state per window.
let lastPointer = { x: 0, y: 0 };
const wheelSum = { x: 0, y: 0 };
let keyListeners: { down: (e: KeyboardEvent) => void; up: (e: KeyboardEvent) => void } | undefined;
let uacTimer: ReturnType<typeof setInterval> | undefined;
let lastUac = false;

export function sendRcInputEvent(session: RcInputSink, name: RcInputName, numbers: number[], texts: string[]): void {
  session.sendRemoteControlInputEvent(new RcInputEvent(name, numbers, texts).toArrayBuffer());
}

/** The video pixel under the pointer, or nothing on a letterbox bar or while the video has no frame. */
export function mapToVideoPixel(event: Pick<MouseEvent, 'offsetX' | 'offsetY'>, video: Pick<HTMLVideoElement, 'videoWidth' | 'videoHeight' | 'clientWidth' | 'clientHeight'>): { x: number; y: number } | undefined {
  const { offsetX: ox, offsetY: oy } = event;
  const { videoWidth: vw, videoHeight: vh, clientWidth: cw, clientHeight: ch } = video;
  // Without a frame the ratios are no numbers: a click would land at (0, 0).
  if (!(vw > 0 && vh > 0 && cw > 0 && ch > 0)) return undefined;
  let dw: number, dh: number, bw: number, bh: number;
  if (vw / cw > vh / ch) {
    dw = cw;
    dh = (vh / vw) * cw;
    bw = 0;
    bh = ch - dh;
  } else {
    dh = ch;
    dw = (ch / vh) * vw;
    bw = cw - dw;
    bh = 0;
  }
  if ((bw > 0 && (ox < bw / 2 || ox > bw / 2 + dw)) || (bh > 0 && (oy < bh / 2 || oy > bh / 2 + dh))) return undefined;
  return { x: Math.round(((ox - bw / 2) * vw) / dw), y: Math.round(((oy - bh / 2) * vh) / dh) };
}

/** Adds a wheel event's deltas; a unit step [direction, axis] once either sum reaches the threshold. */
function wheelStep(deltaX: number, deltaY: number): [number, number] | undefined {
  wheelSum.x += deltaX;
  wheelSum.y += deltaY;
  if (Math.abs(wheelSum.x) < WHEEL_STEP && Math.abs(wheelSum.y) < WHEEL_STEP) return undefined;
  const step: [number, number] = Math.abs(wheelSum.x) > Math.abs(wheelSum.y) ? [wheelSum.x > 0 ? 1 : -1, 0] : [wheelSum.y > 0 ? 1 : -1, 1];
  wheelSum.x = 0;
  wheelSum.y = 0;
  return step;
}

/** Controller side: keys of the window and pointer input over the remote video become input frames. Nothing is consumed. */
export function startRcInputCapture(session: RcInputSink, video: HTMLVideoElement): void {
  stopKeyCapture();
  const down = (e: KeyboardEvent) => sendRcInputEvent(session, 'kd', [], [e.code]);
  const up = (e: KeyboardEvent) => sendRcInputEvent(session, 'ku', [], [e.code]);
  keyListeners = { down, up };
  document.addEventListener('keydown', down);
  document.addEventListener('keyup', up);
  video.addEventListener('mousemove', (e) => {
    const at = mapToVideoPixel(e, video);
    if (at) sendRcInputEvent(session, 'mv', [at.x, at.y], []);
  });
  for (const [type, name] of [['mousedown', 'md'], ['mouseup', 'mu']] as const) {
    video.addEventListener(type, (e) => {
      const at = mapToVideoPixel(e, video);
      if (at) sendRcInputEvent(session, name, [e.button, at.x, at.y], []);
    });
  }
  video.addEventListener('wheel', (e) => {
    const step = wheelStep(e.deltaX, e.deltaY);
    if (step) sendRcInputEvent(session, 'wl', step, []);
  }, { passive: true });
}

function stopKeyCapture(): void {
  if (!keyListeners) return;
  document.removeEventListener('keydown', keyListeners.down);
  document.removeEventListener('keyup', keyListeners.up);
  keyListeners = undefined;
}

/** Removes the key listeners and stops the elevation poll; the pointer listeners end with their video element. */
export function stopRcInputCapture(): void {
  stopKeyCapture();
  stopUacPolling();
}

/** Controlled side: hands the pointer to the input injection in device pixels, skipping repeats. */
export function moveRcPointer(x: number, y: number, native: RcNativeInput = rcNativeInput): number {
  const ratio = window.devicePixelRatio || 1;
  const at = { x: x * ratio, y: y * ratio };
  if (at.x === lastPointer.x && at.y === lastPointer.y) return 0;
  lastPointer = at;
  return Number(native.onMouseMove(at.x, at.y));
}

/** Controlled side: applies one input event; the result code of the last native call (0: applied). */
export function applyRcInputEvent(event: RcInputEvent, native: RcNativeInput = rcNativeInput): number {
  const [a = 0, b = 0, c = 0] = event.numberArgs;
  switch (event.name) {
    case 'kd':
    case 'ku': {
      const code = event.strArgs[0];
      if (!code) {
        console.log('Key event without a key code', event);
        return 0;
      }
      return Number(event.name === 'kd' ? native.onKeyDown(code) : native.onKeyUp(code));
    }
    case 'mv':
      return moveRcPointer(a, b, native);
    case 'md':
      moveRcPointer(b, c, native);
      return Number(native.onMouseDown(a));
    case 'mu':
      moveRcPointer(b, c, native);
      return Number(native.onMouseUp(a));
    case 'wl':
      return Number(native.onMouseScroll(a, b));
    default:
      console.log('Unknown event ', event);
      return 0;
  }
}

/** Controlled side on Windows: reports each change of the elevation state to the controller, polled every 100 ms. */
export function startUacPolling(session: RcInputSink, native: RcNativeInput = rcNativeInput): void {
  if (!isWindows()) return;
  stopUacPolling();
  uacTimer = setInterval(() => {
    const uac = native.isUac();
    if (uac === lastUac) return;
    lastUac = uac === true;
    sendRcInputEvent(session, 'uac', [uac === true ? 1 : 0], []);
  }, UAC_POLL_MS);
}

export function stopUacPolling(): void {
  lastUac = false;
  clearInterval(uacTimer);
  uacTimer = undefined;
}
