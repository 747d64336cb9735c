import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createEngine, methodTable, type ProtoEngine } from '../engine/index';
import { startHub, type RunningHub } from '../service/index';
import type { NewAccount } from '../service/hub/Accounts';
import { systemClock, type IpcServer, type PageHandle } from '../src/background/ports';
import { engineMethodAllowList } from '../src/background/relay/engineAllowList';
import { EngineRelay } from '../src/background/relay/EngineRelay';
import { FakeIpcRenderer } from '../src/platform/FakeIpcRenderer';
import type { ProtoReply } from '../src/platform/IpcChannelNames';
import { clientParts } from '../src/qxc/client/clientParts';
import { ConnectionStatus } from '../src/qxc/client/ConnectionStatus';
import { createOperations, type ClientOperations } from '../src/qxc/client/operations/index';
import { operationsContextOf } from '../src/qxc/client/operations/qxcImplContext';
import { ProtoProxy } from '../src/qxc/client/ProtoProxy';
import { QxcImpl } from '../src/qxc/client/QxcImpl';
import { QxcManager } from '../src/qxc/client/QxcManager';
import { qxcEvent } from '../src/qxc/client/qxcEvent';
import type { MessageContent } from '../src/qxc/messages/MessageContent';
import type { Conversation } from '../src/qxc/model/Conversation';

/** One window of a device: its own client over its own page endpoint, with the operations built on it. */
export interface OpsWindow {
  impl: QxcImpl;
  qxc: QxcManager;
  ops: ClientOperations;
  /** Every client event that reached this window's listeners: [event, ...arguments]. */
  heard: unknown[][];
  /** Engine methods this window called, in order, synchronous and asynchronous alike. */
  calls: string[];
  /** Contents this window sent through its sending road. */
  sent: MessageContent[];
  heardOf(event: string): unknown[][];
}

/** Settles once `check` holds, letting sockets and the relay's turns run meanwhile. */
export async function until(check: () => boolean, what = 'condition'): Promise<void> {
  for (let i = 0; i < 2000 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  if (!check()) throw new Error(`timed out waiting for ${what}`);
}

/** A few turns of the event loop, for answers that are already on their way. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * One desktop installation: an engine with its own data, the main process's
 * engine relay, and window clients whose pages reach the relay through
 * in-memory endpoints (synchronous calls answered at once, everything else a
 * turn later, as over the real transport).
 */
export class OpsDevice {
  readonly engine: ProtoEngine;
  readonly relay: EngineRelay;
  readonly windows: OpsWindow[] = [];
  private readonly handlers = new Map<string, (sender: PageHandle, ...args: unknown[]) => unknown>();
  private readonly pages: PageHandle[] = [];

  constructor(
    private readonly hub: RunningHub,
    dataDir: string,
    clientId: string,
  ) {
    this.engine = createEngine({ dataDir, hubUrl: hub.url, clientId, log: () => undefined });
    this.relay = new EngineRelay({
      engine: this.engine,
      allowedMethods: engineMethodAllowList(methodTable),
      pages: () => this.pages,
      clock: systemClock,
      log: { info: () => undefined, error: () => undefined },
    });
    const register = (channel: string, handler: (sender: PageHandle, ...args: unknown[]) => unknown) => void this.handlers.set(channel, handler);
    this.relay.setup({ on: register, onSync: register, handle: register } as unknown as IpcServer);
  }

  /** A window that starts its client as the main window does (`init`) or as a secondary one (`attach`). */
  open(start: 'init' | 'attach'): OpsWindow {
    const ipc = new FakeIpcRenderer();
    const page: PageHandle = { id: this.pages.length + 1, isDestroyed: () => false, send: (channel, ...args) => setImmediate(() => ipc.push(channel, ...args)) };
    this.pages.push(page);
    const calls: string[] = [];
    const relay = (channel: string) => (request: { methodName?: string }) => {
      calls.push(request.methodName ?? channel);
      return this.handlers.get(channel)!(page, request);
    };
    ipc.handle('invokeProtoMethod', relay('invokeProtoMethod'));
    ipc.handle('sendMessage', relay('sendMessage'));
    const async = relay('invokeProtoMethodAsync');
    ipc.handle('invokeProtoMethodAsync', (request: { methodName?: string }) => void setImmediate(() => async(request)));

    const proto = new ProtoProxy(ipc);
    const impl = new QxcImpl(proto, clientParts(), { ipc, now: () => performance.now(), window: {} });
    const qxc = new QxcManager(impl);
    const sent: MessageContent[] = [];
    // The plain sending road: the engine stores and sends; the answers are not needed here.
    const send = (conversation: Conversation, content: MessageContent) => {
      sent.push(content);
      proto.sendMessage(JSON.stringify(conversation), JSON.stringify(content.encode()), [], 0);
    };
    const ops = createOperations(operationsContextOf(impl, send));
    const heard: unknown[][] = [];
    for (const event of Object.values(qxcEvent)) qxc.eventEmitter.on(event, (...args: unknown[]) => heard.push([event, ...args]));
    if (start === 'init') qxc.init();
    else qxc.attach();
    const window: OpsWindow = { impl, qxc, ops, heard, calls, sent, heardOf: (event) => heard.filter(([e]) => e === event) };
    this.windows.push(window);
    return window;
  }

  /** The main window, signed in and Connected. */
  async signIn(userId: string): Promise<OpsWindow> {
    const main = this.open('init');
    main.qxc.connect(userId, this.hub.issueToken(userId));
    await until(() => main.impl.connectionStatus === ConnectionStatus.ConnectionStatusConnected, `${userId} to connect`);
    return main;
  }

  /** A synchronous engine call as a page makes it, for checks that need no client. */
  engineValue(methodName: string, ...methodArgs: unknown[]): unknown {
    const reply = this.handlers.get('invokeProtoMethod')!(this.pages[0]!, { methodName, methodArgs }) as ProtoReply;
    if (reply.code !== 0) throw new Error(reply.message);
    return reply.value;
  }
}

/** The IM hub in a temporary folder, with its users, and the devices signed in to it. */
export class OpsWorld {
  readonly dir = mkdtempSync(join(tmpdir(), 'qx-client-ops-'));
  hub!: RunningHub;
  private readonly devices: OpsDevice[] = [];

  async start(users: (NewAccount & { uid: string })[]): Promise<this> {
    this.hub = await startHub({ dataDir: join(this.dir, 'hub'), log: () => undefined });
    for (const user of users) this.hub.control.createUser(user);
    return this;
  }

  device(name: string): OpsDevice {
    const device = new OpsDevice(this.hub, join(this.dir, 'devices', name), `client-${name}`);
    this.devices.push(device);
    return device;
  }

  async close(): Promise<void> {
    for (const device of this.devices) device.engine.disconnect(0);
    await this.hub.close();
    rmSync(this.dir, { recursive: true, force: true });
  }
}
