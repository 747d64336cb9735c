import type {
  InvokeProtoMethodAsyncRequest,
  InvokeProtoMethodRequest,
  ProtoAsyncCallback,
  ProtoReply,
  SendMessageRequest,
} from '../../platform/IpcChannelNames';
import { errorText } from '../errorText';
import { sendToPage, type Clock, type IpcServer, type Log, type PageHandle } from '../ports';
import { asyncMethodTable, GENERIC_FAILURE_INDEX } from './asyncMethodTable';
import { ConnectionPrefetch } from './ConnectionPrefetch';
import { ENGINE_EVENT_SETTERS, OPTIONAL_SETTERS_FROM } from './engineEvents';
import { callEngine, findEngineMethod, type EngineObject } from './engineMethods';

/** The client's own failure code, given to a failure callback when the main process failed. */
const CLIENT_FAILURE = -1;
/** The answer position of a send's failure callback. */
const SEND_FAILURE_INDEX = 3;

export interface EngineRelayDeps {
  engine: EngineObject;
  /** Engine methods that pages may call by name. */
  allowedMethods: ReadonlySet<string>;
  /** The pages of every open window. */
  pages(): Iterable<PageHandle>;
  /** Sends one message to each of the pages; the runtime's encodes it once for all. Without it, each page's own send. */
  sendToEach?(pages: Iterable<PageHandle>, channel: string, ...args: unknown[]): void;
  clock: Clock;
  log: Log;
  /**
   * Whether pages may hand this local file to the engine, which reads and
   * uploads a message's file by its path: only files the user chose or the
   * app's own folders hold. Without it every path goes through.
   */
  localFileKnown?(path: string): boolean;
}

/** The callbacks of one page request; nothing is answered after its final answer. */
class PageRequest {
  private finished = false;
  constructor(private readonly sender: PageHandle, private readonly reqId: number) {}

  answer(cbIndex: number, done: boolean, cbArgs: unknown[]): void {
    if (this.finished) return;
    if (done) this.finished = true;
    const record: ProtoAsyncCallback = { code: 0, reqId: this.reqId, cbIndex, done, cbArgs };
    sendToPage(this.sender, 'protoAsyncCallback', record);
  }

  /** A callback that answers at `cbIndex` with whatever the engine passes it. */
  replyAt = (cbIndex: number, done: boolean) => (...cbArgs: unknown[]): void => this.answer(cbIndex, done, cbArgs);
}

/**
 * The main-process half of the engine bridge: serves the pages' engine calls
 * and broadcasts every engine event to every window.
 */
export class EngineRelay {
  readonly prefetch: ConnectionPrefetch;

  constructor(private readonly deps: EngineRelayDeps) {
    this.prefetch = new ConnectionPrefetch({
      engine: deps.engine,
      broadcastStatus: (status) => this.broadcast('connectionStatus', [status]),
      clock: deps.clock,
      log: deps.log,
    });
  }

  /** Sets the engine's listeners and serves the three call channels. */
  setup(ipc: IpcServer): void {
    this.setEngineListeners();
    ipc.onSync('invokeProtoMethod', (_sender, request) => this.invoke(request));
    ipc.on('invokeProtoMethodAsync', (sender, request) => this.invokeAsync(sender, request));
    ipc.onSync('sendMessage', (sender, request) => this.sendMessage(sender, request));
  }

  /** Sends "protoEvent" {eventName, eventArgs} to the page of every open window. */
  broadcastProtoEvent(eventName: string): (...eventArgs: unknown[]) => void {
    return (...eventArgs) => this.broadcast(eventName, eventArgs);
  }

  /** From now on no connection status reaches the windows (the application is quitting). */
  muteConnectionStatus(): void {
    callEngine(this.deps.engine, 'setConnectionStatusListener', () => {});
  }

  invoke(request: InvokeProtoMethodRequest): ProtoReply {
    const { methodName } = request;
    const methodArgs = Array.isArray(request.methodArgs) ? request.methodArgs : [];
    let value: unknown;
    try {
      value = this.engineMethod(methodName).apply(this.deps.engine, methodArgs);
      if (methodName === 'updateMessageStatus') this.emitMessageStatusUpdate(methodArgs[0]);
    } catch (e) {
      // the arguments stay out of the log: they can hold the login token
      this.deps.log.error(`invokeProtoMethod ${methodName} error`, errorText(e));
      return { code: -1, message: errorText(e) };
    }
    if (methodName === 'connect') {
      this.prefetch.lastActiveTime = typeof value === 'number' ? value : Number(value) || 0;
      this.deps.log.info('lastActiveTime', this.prefetch.lastActiveTime);
    } else if (methodName === 'disconnect') {
      this.prefetch.reset();
    }
    return { code: 0, value };
  }

  invokeAsync(sender: PageHandle, request: InvokeProtoMethodAsyncRequest): void {
    const { methodName, reqId } = request;
    const a = Array.isArray(request.methodArgs) ? request.methodArgs : [];
    const call = new PageRequest(sender, reqId);
    const shape = asyncMethodTable.get(methodName);
    try {
      const method = this.engineMethod(methodName);
      if (shape) {
        method.apply(this.deps.engine, shape.engineArgs(a, call.replyAt));
      } else {
        const value = method.apply(this.deps.engine, a);
        call.answer(0, true, [value]);
      }
    } catch (e) {
      this.deps.log.error(`invokeProtoMethodAsync ${methodName} error`, errorText(e));
      // Answered through the method's failure callback, so that the caller ends
      // the request as it would for an engine failure instead of waiting for ever.
      call.answer(shape?.failureIndex ?? GENERIC_FAILURE_INDEX, true, [CLIENT_FAILURE]);
    }
  }

  sendMessage(sender: PageHandle, request: SendMessageRequest): ProtoReply {
    const methodArgs = Array.isArray(request.methodArgs) ? request.methodArgs : [];
    const unknownFile = this.#unknownUpload(methodArgs[1]);
    if (unknownFile !== null) {
      this.deps.log.error('[sendMessage] refused a file the user never chose', JSON.stringify(unknownFile.slice(0, 200)));
      return { code: -1, message: 'sendMessage: the file was not chosen by the user' };
    }
    const call = new PageRequest(sender, request.reqId);
    let messageId: unknown = 0;
    const finish = (cbIndex: number) => (...cbArgs: unknown[]) => {
      try {
        this.emitMessageStatusUpdate(messageId);
      } catch (e) {
        // the page still gets its final answer, as for any other failure
        this.deps.log.error('sendMessage error', errorText(e));
        call.answer(SEND_FAILURE_INDEX, true, [CLIENT_FAILURE]);
        return;
      }
      call.answer(cbIndex, true, cbArgs);
    };
    let value: unknown;
    try {
      value = callEngine(this.deps.engine, 'sendMessage', ...methodArgs,
        (...cbArgs: unknown[]) => { messageId = cbArgs[0]; call.answer(0, false, cbArgs); },
        call.replyAt(1, false),
        finish(2),
        finish(SEND_FAILURE_INDEX));
    } catch (e) {
      this.deps.log.error('sendMessage error', errorText(e));
      return { code: -1, message: `sendMessage ${errorText(e)}` };
    }
    // The page handles its synchronous reply before every message sent meanwhile.
    this.broadcast('onSendMessage', [value]);
    return { code: 0, value };
  }

  /** The local file a payload would make the engine upload when the user never chose it, else null. */
  #unknownUpload(payloadJson: unknown): string | null {
    if (!this.deps.localFileKnown || typeof payloadJson !== 'string') return null;
    let payload: { localMediaPath?: unknown; remoteMediaUrl?: unknown } | null;
    try {
      payload = JSON.parse(payloadJson) as typeof payload;
    } catch {
      return null;
    }
    const path = payload?.localMediaPath;
    if (typeof path !== 'string' || path === '' || (typeof payload?.remoteMediaUrl === 'string' && payload.remoteMediaUrl !== '')) return null;
    return this.deps.localFileKnown(path) ? null : path;
  }

  /** Broadcasts the message's current record after its status changed. */
  emitMessageStatusUpdate(messageId: unknown): void {
    const id = Number(messageId);
    if (!(id > 0)) return;
    this.broadcast('onMessageStatusUpdate', [callEngine(this.deps.engine, 'getMessage', id)]);
  }

  private engineMethod(name: string) {
    const method = typeof name === 'string' ? findEngineMethod(this.deps.engine, name, this.deps.allowedMethods) : undefined;
    if (!method) throw new Error(`no engine method ${String(name)}`);
    return method;
  }

  private broadcast(eventName: string, eventArgs: unknown[]): void {
    const event = { eventName, eventArgs };
    if (this.deps.sendToEach) this.deps.sendToEach(this.deps.pages(), 'protoEvent', event);
    else for (const page of this.deps.pages()) sendToPage(page, 'protoEvent', event);
  }

  private setEngineListeners(): void {
    for (const [index, [setter, names]] of ENGINE_EVENT_SETTERS.entries()) {
      if (index >= OPTIONAL_SETTERS_FROM && typeof (this.deps.engine as Record<string, unknown>)[setter] !== 'function') break;
      callEngine(this.deps.engine, setter, ...names.map((name) => this.engineListener(name)));
    }
  }

  private engineListener(eventName: string): (...args: unknown[]) => void {
    const broadcast = this.broadcastProtoEvent(eventName);
    if (eventName === 'connectionStatus') return (status) => this.prefetch.onConnectionStatus(Number(status));
    if (eventName === 'groupMemberUpdate') {
      return (...args) => {
        this.prefetch.onGroupMemberUpdate(args[1]);
        broadcast(...args);
      };
    }
    return broadcast;
  }
}
