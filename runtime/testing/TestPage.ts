import { createIpcRenderer, type IpcRenderer, type PageTransport } from '../page/ipcRenderer';
import { createPageProcess, type PageProcess } from '../page/processInfo';
import type { PageLink } from '../runtimeTypes';
import { pageDispatch } from '../core/coreObjects';
import type { WebContents } from '../core/WebContents';
import type { MainFrame } from '../wire/messages';
import { pageVersions } from '../core/versions';

/**
 * The page of a test window: the page-side API in the same process. As with
 * a real page, what it sends is handled after the current task, in order,
 * and a synchronous call is handled after everything sent before it; what
 * main sends it arrives after the current task, so an answer pushed during a
 * sendSync is seen after sendSync returned.
 */
export class TestPage implements PageLink {
  readonly ipcRenderer: IpcRenderer;
  readonly process: PageProcess;
  #outbox: Array<() => void> = [];
  #receiver: ((frame: MainFrame) => void) | null = null;
  #connected = false;

  constructor(readonly contents: WebContents) {
    const transport: PageTransport = {
      send: (channel, args) => this.#post(() => pageDispatch.send(contents, channel, args)),
      invoke: (id, channel, args) => this.#post(() => pageDispatch.invoke(contents, id, channel, args)),
      sendSync: (channel, args) => {
        this.#flush();
        return pageDispatch.sync(contents, channel, args);
      },
      receive: (handler) => {
        this.#receiver = handler;
      },
    };
    this.ipcRenderer = createIpcRenderer(transport);
    this.process = createPageProcess(process.platform, pageVersions());
  }

  /** The page set its document title (at any time, after its load too). */
  setTitle(title: string): void {
    this.#post(() => pageDispatch.signal(this.contents, { kind: 'title', title }));
  }

  connect(): void {
    if (this.#connected || this.contents.isDestroyed()) return;
    this.#connected = true;
    this.contents.setPageLink(this);
  }

  disconnect(): void {
    if (!this.#connected) return;
    this.#connected = false;
    this.contents.setPageLink(null);
  }

  deliver(frame: MainFrame): void {
    queueMicrotask(() => {
      if (this.#connected) this.#receiver?.(frame);
    });
  }

  #post(task: () => void): void {
    this.#outbox.push(task);
    if (this.#outbox.length === 1) queueMicrotask(() => this.#flush());
  }

  #flush(): void {
    while (this.#outbox.length > 0) this.#outbox.shift()!();
  }
}
