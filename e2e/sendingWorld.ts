// Users, each with an engine and the main process's relay, on a runtime (the
// in-process double or Chromium); each window's requests go to the relay of
// its user's device, as if every user had an installation of their own.
// Whether clients upload files themselves is the hub's choice, which a test
// turns with `directUploads`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createEngine, methodTable, type ProtoEngine } from '../engine/index';
import { startHub, type RunningHub } from '../service/index';
import type { IpcServer, PageHandle } from '../src/background/ports';
import { systemClock } from '../src/background/ports';
import { engineMethodAllowList } from '../src/background/relay/engineAllowList';
import { EngineRelay } from '../src/background/relay/EngineRelay';
import { ipcMain, startRuntime, testing, type WebContents } from '../runtime/testing';

type Handler = (sender: PageHandle, ...args: unknown[]) => unknown;

/** Settles once `check` holds, letting sockets and the relay's turns run meanwhile. */
export async function until(check: () => boolean, what = 'condition', ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** One user's installation: its engine, its relay and its windows. */
export class SendingDevice {
  readonly engine: ProtoEngine;
  readonly relay: EngineRelay;
  readonly handlers = new Map<string, Handler>();
  readonly pages = new Set<WebContents>();

  constructor(
    readonly world: SendingWorld,
    readonly userId: string,
  ) {
    this.engine = createEngine({ dataDir: join(world.dir, 'devices', userId), hubUrl: world.hub.url, clientId: `client-${userId}`, log: () => undefined });
    this.relay = new EngineRelay({
      engine: this.engine,
      allowedMethods: engineMethodAllowList(methodTable),
      pages: () => [...this.pages] as unknown as PageHandle[],
      clock: systemClock,
      log: { info: () => undefined, error: () => undefined },
    });
    const register = (channel: string, handler: Handler) => void this.handlers.set(channel, handler);
    this.relay.setup({ on: register, onSync: register, handle: register } as unknown as IpcServer);
  }

  /** A token for this device's engine. */
  token(): string {
    return this.world.hub.issueToken(this.userId, `client-${this.userId}`);
  }
}

/** The hub in a temporary folder, a runtime, and the users' devices. */
export class SendingWorld {
  readonly dir = mkdtempSync(join(tmpdir(), 'qx-sending-'));
  hub!: RunningHub;
  /** Synchronous channels whose next call the main process refuses. */
  readonly refusals = new Set<string>();
  private runtime: { stop(): Promise<void> } | undefined;
  private readonly devices: SendingDevice[] = [];

  /** Starts everything; the runtime is the in-process double unless `runtime` starts another one. */
  async start(users: string[], runtime: (userDataDir: string) => Promise<{ stop(): Promise<void> }> = (userDataDir) => startRuntime({ userDataDir })): Promise<this> {
    this.hub = await startHub({ port: 0, dataDir: join(this.dir, 'hub'), log: () => undefined });
    for (const uid of users) this.hub.control.createUser({ uid, name: uid, displayName: `name-${uid}` });
    for (let i = 1; i < users.length; i++) this.hub.control.makeFriends(users[0]!, users[i]!);
    this.runtime = await runtime(join(this.dir, 'user'));
    // One listener per channel; each page's requests go to the relay of its own device.
    const route = (channel: string, event: { sender: WebContents }, args: unknown[]) =>
      this.devices.find((d) => d.pages.has(event.sender))?.handlers.get(channel)?.(event.sender as unknown as PageHandle, ...args);
    ipcMain.on('invokeProtoMethodAsync', (event, ...args) => void route('invokeProtoMethodAsync', event, args));
    for (const channel of ['invokeProtoMethod', 'sendMessage']) {
      ipcMain.on(channel, (event, ...args) => {
        event.returnValue = this.refusals.delete(channel) ? { code: -1, message: 'refused by the main process' } : route(channel, event, args);
      });
    }
    return this;
  }

  /** Whether clients upload files themselves; settles once every signed-in engine knows. */
  async directUploads(direct: boolean): Promise<void> {
    this.hub.control.setUploads({ direct });
    await until(() => this.devices.every((d) => d.engine.getConnectionStatus() !== 1 || d.engine.isSupportBigFilesUpload() === direct), 'the upload road');
  }

  device(userId: string): SendingDevice {
    const device = new SendingDevice(this, userId);
    this.devices.push(device);
    return device;
  }

  async close(): Promise<void> {
    for (const device of this.devices) device.engine.disconnect(0);
    await this.runtime?.stop();
    testing.reset();
    await this.hub.close();
    rmSync(this.dir, { recursive: true, force: true });
  }
}
