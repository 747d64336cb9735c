import { SYNC_OK } from '../wire/messages';
import type { SyncAnswer } from './ipcRenderer';

/**
 * The quick road of `sendSync`: a worker of the page holds a WebSocket of
 * its own to the main side and hands the answer over in memory shared with
 * the page, which spins on it meanwhile (a page's main thread may not sleep
 * on shared memory). Far quicker than a synchronous request, which costs
 * Chromium milliseconds. The answer comes in pieces of the shared memory's
 * size; the worker sleeps between them until the page took each.
 *
 * The spin is bounded: an answer that takes longer (the main side busy, or
 * waiting for the page's earlier frames) is waited for in a synchronous
 * request that the main side holds until it has sent the answer, so that a
 * slow call blocks the page without burning its core.
 */
export interface SyncRoad {
  /** The answer to a request, or null while the road is not open (the caller takes the slow road). */
  call(request: string): SyncAnswer | null;
}

const PIECE = 1024 * 1024;
/** How long the page spins on an answer before it waits for it in a blocking request; most answers take far less. */
const SPIN_MS = 10;
// state[0]: 0 while the page waits, 1 once a piece is there and more follow, LAST with the last one;
// state[1]: the piece's length; state[2]: 1 while the worker's socket is open. The pieces start at
// HEADER. The worker's source spells these out, as it can see nothing of this module.
const LAST = 2;
const HEADER = 16;

/** Runs in the worker; it must not use anything from outside, being sent as source (its failures say SYNC_FAILED). */
function workerMain(): void {
  const scope = self as unknown as { onmessage: ((event: MessageEvent) => void) | null };
  let socket: WebSocket | null = null;
  let state: Int32Array;
  let bytes: Uint8Array;
  let pending = false;
  const encoder = new TextEncoder();
  const answer = (data: Uint8Array): void => {
    pending = false;
    let at = 0;
    for (;;) {
      const length = Math.min(bytes.length, data.length - at);
      bytes.set(data.subarray(at, at + length));
      at += length;
      Atomics.store(state, 1, length);
      const last = at >= data.length;
      Atomics.store(state, 0, last ? 2 : 1);
      if (last) return;
      Atomics.wait(state, 0, 1);
    }
  };
  scope.onmessage = (event: MessageEvent) => {
    const data = event.data as string | { shared: SharedArrayBuffer; url: string; protocols: string[] };
    if (typeof data !== 'string') {
      state = new Int32Array(data.shared, 0, 3);
      bytes = new Uint8Array(data.shared, 16);
      socket = new WebSocket(data.url, data.protocols);
      // the answers come as UTF-8 bytes, to be copied as they are
      socket.binaryType = 'arraybuffer';
      socket.onopen = () => Atomics.store(state, 2, 1);
      socket.onmessage = (message) => answer(new Uint8Array(message.data as ArrayBuffer));
      socket.onclose = () => {
        Atomics.store(state, 2, 0);
        if (pending) answer(encoder.encode('0sendSync failed: the connection to the main side closed'));
      };
      return;
    }
    if (socket?.readyState !== WebSocket.OPEN) return answer(encoder.encode('0sendSync failed: the connection to the main side is not open'));
    pending = true;
    socket.send(data);
  };
}

/**
 * The road over a socket at `url`; null where the page has no shared memory or no workers. `waitSent(n)` blocks
 * until the main side has sent the answer to the road's n-th call (or cannot any more).
 */
export function openSyncRoad(url: string, protocols: string[], waitSent: (call: number) => void): SyncRoad | null {
  if (typeof SharedArrayBuffer !== 'function' || typeof Worker !== 'function') return null;
  let worker: Worker;
  const shared = new SharedArrayBuffer(HEADER + PIECE);
  try {
    const source = URL.createObjectURL(new Blob([`(${workerMain.toString()})()`], { type: 'text/javascript' }));
    worker = new Worker(source);
    URL.revokeObjectURL(source);
  } catch {
    // a content policy that forbids workers of the page's own: the slow road serves
    return null;
  }
  const state = new Int32Array(shared, 0, 3);
  const bytes = new Uint8Array(shared, HEADER);
  const decoder = new TextDecoder();
  worker.postMessage({ shared, url, protocols });
  let calls = 0;
  // The page blocks here, as a synchronous request would block it: spinning a while, then waiting in one.
  const waitPiece = (call: number): void => {
    let since = performance.now();
    while (Atomics.load(state, 0) === 0) {
      if (performance.now() - since < SPIN_MS) continue;
      waitSent(call);
      since = performance.now();
    }
  };
  return {
    call(request) {
      if (Atomics.load(state, 2) !== 1) return null;
      Atomics.store(state, 0, 0);
      worker.postMessage(request);
      const call = ++calls;
      const pieces: Uint8Array[] = [];
      for (;;) {
        waitPiece(call);
        const kind = Atomics.load(state, 0);
        pieces.push(bytes.slice(0, Atomics.load(state, 1)));
        if (kind === LAST) break;
        Atomics.store(state, 0, 0);
        Atomics.notify(state, 0);
      }
      const text = decoder.decode(pieces.length === 1 ? pieces[0] : joined(pieces));
      return text[0] === SYNC_OK ? { ok: true, value: text.slice(1) } : { ok: false, error: text.slice(1) };
    },
  };
}

function joined(pieces: Uint8Array[]): Uint8Array {
  const all = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.length, 0));
  let at = 0;
  for (const piece of pieces) {
    all.set(piece, at);
    at += piece.length;
  }
  return all;
}
