import { createPacedQueue, type LaterTurn, type PacedQueue } from '../../../runtime/wire/pacedQueue';
import type { ProtoAsyncCallback, ProtoEvent, ProtoReply } from '../../platform/IpcChannelNames';
import { ipc as platformIpc } from '../../platform/platform';
import type { IpcRendererLike } from '../../platform/runtimeBridge';

type Callback = (...args: any[]) => void;
type ProtoListener = (...args: any[]) => void;

/** Reads whose answer one batch of events may share (see `invoke`). */
const BATCH_READS = new Set(['getConversationInfo']);

/** Handling of one batch in one task: past it, the page draws and answers input before the rest. */
export const BATCH_BUDGET_MS = 8;

/**
 * The window's one path to the protocol engine in the main process. Functions
 * never cross processes: they stay here under a request id, and the main
 * process answers with the id and the position of the function to call.
 */
export class ProtoProxy {
  _requestId = 0;
  readonly _requestCallbackMap = new Map<number, Callback[]>();
  readonly _protoEventListeners = new Map<string, ProtoListener>();
  private started = false;
  /**
   * Answers of reads made while the current task handles events of the main process, by method and arguments; null
   * outside such a task. The main side sent every event of the batch before the first read, so that read already
   * holds what all of them changed, and the other events of the batch get the same answer; any other call may change
   * the engine's state and ends the sharing.
   */
  private batchReads: Map<string, unknown> | null = null;
  /**
   * With a later task: what came from the main process and waits for it, in order. Each message of the main side
   * comes in a task of its own, and the page would update its views after each; gathered, a burst of them costs a
   * few updates, and the views' readers (the store) handle one batch at a time.
   */
  private readonly arrived: PacedQueue<() => void> | null;

  constructor(
    private readonly ipc: IpcRendererLike = platformIpc,
    later?: LaterTurn,
    now: () => number = () => performance.now(),
  ) {
    this.arrived = later ? createPacedQueue((handle) => handle(), { budgetMs: BATCH_BUDGET_MS, later, now }) : null;
  }

  /** Starts taking answers and events; synchronous calls work before. */
  init(): void {
    if (this.started) return;
    this.started = true;
    Object.assign(globalThis, { _rcm: this._requestCallbackMap, _pel: this._protoEventListeners });
    this.ipc.on('protoAsyncCallback', (_event, answer: ProtoAsyncCallback) => this.onAsyncCallback(answer));
    this.ipc.on('protoEvent', (_event, event: ProtoEvent) => this.onProtoEvent(event));
  }

  requestId(): number {
    return ++this._requestId;
  }

  invoke(methodName: string, ...args: unknown[]): any {
    const shared = this.batchReads && BATCH_READS.has(methodName) ? `${methodName}(${JSON.stringify(args)})` : null;
    if (shared === null) this.batchReads?.clear();
    else if (this.batchReads!.has(shared)) return this.batchReads!.get(shared);
    const reply = this.ipc.sendSync('invokeProtoMethod', { methodName, methodArgs: structuredClone(args) }) as ProtoReply | undefined;
    const value = this.valueOf(reply, `invokeProtoMethod ${methodName}`);
    if (shared !== null) this.batchReads?.set(shared, value);
    return value;
  }

  invokeAsync(methodName: string, ...args: unknown[]): void {
    this.batchReads?.clear();
    const { pArgs, funcArgs } = this._parseArgs(args);
    const reqId = this.requestId();
    this._wrapCallback(reqId, funcArgs);
    try {
      this.ipc.send('invokeProtoMethodAsync', { reqId, methodName, methodArgs: pArgs });
    } catch (error) {
      this._requestCallbackMap.delete(reqId);
      throw error;
    }
  }

  setProtoEventListener(eventName: string, listener: ProtoListener): void {
    this._protoEventListeners.set(eventName, listener);
  }

  /** Returns the stored message's JSON text; its four callbacks are answered later. */
  sendMessage(...args: unknown[]): any {
    this.batchReads?.clear();
    const { pArgs, funcArgs } = this._parseArgs(args);
    const reqId = this.requestId();
    this._wrapCallback(reqId, funcArgs);
        try {
      const reply = this.ipc.sendSync('sendMessage', { reqId, methodArgs: pArgs }) as ProtoReply | undefined;
      return this.valueOf(reply, 'sendMessage');
    } catch (error) {
      // A send that failed at once gets no answers: drop its callbacks.
      this._requestCallbackMap.delete(reqId);
      throw error;
    }
  }

  _parseArgs(args: unknown[]): { pArgs: unknown[]; funcArgs: Callback[] } {
    const pArgs: unknown[] = [];
    const funcArgs: Callback[] = [];
    for (const arg of args) {
      if (typeof arg === 'function') funcArgs.push(arg as Callback);
      else pArgs.push(structuredClone(arg));
    }
    return { pArgs, funcArgs };
  }

  _wrapCallback(reqId: number, funcArgs: Callback[]): void {
    this._requestCallbackMap.set(reqId, [...funcArgs]);
  }

  private valueOf(reply: ProtoReply | undefined, what: string): unknown {
    if (!reply) throw new Error(`${what}: no answer from the main process`);
    if (reply.code !== 0) throw new Error(reply.message);
    return reply.value;
  }

  /** Handles what came from the main process now, or after what waits before it. */
  private take(handle: () => void, wait: boolean): void {
    if (!this.arrived || (!wait && !this.arrived.busy)) handle();
    else this.arrived.push([handle]);
  }

  private onAsyncCallback(answer: ProtoAsyncCallback): void {
    // an answer waits behind the events that came before it
    this.take(() => this.answer(answer), false);
  }

  private answer(answer: ProtoAsyncCallback): void {
    if (answer.code !== 0) {
      this._requestCallbackMap.delete(answer.reqId);
      // Surfaces as an uncaught error of the window.
      throw new Error(answer.message ?? `request ${answer.reqId} failed`);
    }
    const callbacks = this._requestCallbackMap.get(answer.reqId);
    if (!callbacks) return;
    if (answer.done) this._requestCallbackMap.delete(answer.reqId);
    callbacks[answer.cbIndex ?? 0]?.(...(answer.cbArgs ?? []));
  }

  private onProtoEvent(event: ProtoEvent): void {
    this.take(() => this.handleEvent(event), true);
  }

  private handleEvent({ eventName, eventArgs = [] }: ProtoEvent): void {
    if (!this.batchReads) {
      this.batchReads = new Map();
      queueMicrotask(() => (this.batchReads = null));
    }
    const listener = this._protoEventListeners.get(eventName);
    if (!listener) {
      console.error('not found listener for', eventName);
      return;
    }
    listener(...eventArgs);
  }
}
