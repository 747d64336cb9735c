import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PageHandle } from '../src/background/ports';
import type { EngineRelay } from '../src/background/relay/EngineRelay';
import { ProtoProxy } from '../src/qxc/client/ProtoProxy';
import { QxcImpl } from '../src/qxc/client/QxcImpl';
import { QxcManager } from '../src/qxc/client/QxcManager';
import { qxcEvent } from '../src/qxc/client/qxcEvent';
import type { QxcParts } from '../src/qxc/client/qxcParts';
import { BrowserWindow, ipcMain, startRuntime, testing, type IpcRenderer } from '../runtime/testing';
import { setUpRelay } from './clientRelay';

export interface WindowClient {
  win: BrowserWindow;
  ipc: IpcRenderer;
  impl: QxcImpl;
  qxc: QxcManager;
  /** Every client event that reached this window's listeners: [event, ...arguments]. */
  heard: unknown[][];
  /** Engine calls this window made synchronously, by method name, in order. */
  syncCalls: string[];
}

export interface InProcessApp {
  relay: EngineRelay;
  /** A window whose page runs a client of its own over the window's IPC endpoint. */
  openWindow(start: 'init' | 'attach'): Promise<WindowClient>;
  close(): Promise<void>;
}

/**
 * The main process's engine relay over the runtime's in-process double, with
 * one client per window page: each window's client reaches the engine only
 * through its page's IPC endpoint, as in the product.
 */
export async function startInProcessApp(engine: object, parts: () => QxcParts): Promise<InProcessApp> {
  const userDataDir = mkdtempSync(join(tmpdir(), 'qx-client-'));
  const runtime = await startRuntime({ userDataDir });
  const relay = setUpRelay(ipcMain, engine, () => BrowserWindow.getAllWindows().map((w) => w.webContents as unknown as PageHandle));

  return {
    relay,
    async openWindow(start) {
      const win = new BrowserWindow({ width: 800, height: 600 });
      await win.loadURL(start === 'init' ? 'app://./index.html#/' : 'app://./index.html#/second');
      const ipc = testing.page(win).ipcRenderer;
      const syncCalls: string[] = [];
      const recording = new Proxy(ipc, {
        get(target, key, receiver) {
          if (key === 'sendSync') {
            return (channel: string, ...args: unknown[]) => {
              if (channel === 'invokeProtoMethod') syncCalls.push((args[0] as { methodName: string }).methodName);
              return target.sendSync(channel, ...args);
            };
          }
          return Reflect.get(target, key, receiver);
        },
      });
      const impl = new QxcImpl(new ProtoProxy(recording), parts(), { ipc, now: () => performance.now(), window: {} });
      const qxc = new QxcManager(impl);
      const heard: unknown[][] = [];
      for (const event of Object.values(qxcEvent)) qxc.eventEmitter.on(event, (...args: unknown[]) => heard.push([event, ...args]));
      if (start === 'init') qxc.init();
      else qxc.attach();
      return { win, ipc, impl, qxc, heard, syncCalls };
    },
    async close() {
      await runtime.stop();
      testing.reset();
      rmSync(userDataDir, { recursive: true, force: true });
    },
  };
}
