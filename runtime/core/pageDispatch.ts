/*
 * Decodes what pages send and routes it: messages, synchronous calls and invocations go to the
 * IpcMain given at construction, signals to the sending page, its window or the capture handler.
 * The sender comes with every call, so nothing is stored per page. Answers take two routes: `sync`
 * returns its result to the caller, while `invoke` delivers a reply frame later.
 */
import type { SyncAnswer } from '../page/ipcRenderer';
import { decodeArgs, encodeArgs } from '../wire/codec';
import type { PageSignal } from '../wire/messages';
import type { IpcMain } from './IpcMain';
import type { WebContents } from './WebContents';

/** Answers a page's requests for live pictures of capture sources (the desktop layer sets it). */
export interface CaptureHandler {
  start(sender: WebContents, request: { id: number; sourceId: string; maxWidth?: number; maxHeight?: number }): void;
  stop(sender: WebContents, id: number): void;
}

/** Turns what a page sent into ipcMain calls; the same for the Chromium pages and the test pages. */
export class PageDispatch {
  /**
   * While this is null, a capture-start is answered with a refusal and a capture-stop does
   * nothing.
   */
  captures: CaptureHandler | null = null;

  constructor(private readonly ipc: IpcMain) {}

  send(sender: WebContents, channel: string, args: string): void {
    if (sender.isDestroyed()) return;
    this.ipc.dispatchMessage(sender, channel, decodeArgs(args));
  }

  /**
   * Codec errors on either side become an `ok: false` answer, since the caller needs a result in
   * every case.
   */
  sync(sender: WebContents, channel: string, args: string): SyncAnswer {
    if (sender.isDestroyed()) return { ok: false, error: 'The window is gone' };
    let decoded: unknown[];
    try {
      decoded = decodeArgs(args);
    } catch (error) {
      return { ok: false, error: `The arguments of '${channel}' do not decode: ${String(error)}` };
    }
    const value = this.ipc.dispatchMessage(sender, channel, decoded);
    try {
      // The codec works on argument lists, so the single value travels as a list of one.
      return { ok: true, value: encodeArgs([value]) };
    } catch (error) {
      return { ok: false, error: `The answer to '${channel}' cannot be sent: ${String(error)}` };
    }
  }

  /**
   * The reply repeats `id`, which ties it to its request when several are pending. If the page is
   * destroyed while the handler runs, `deliver` drops the reply.
   */
  invoke(sender: WebContents, id: number, channel: string, args: string): void {
    let decoded: unknown[];
    try {
      decoded = decodeArgs(args);
    } catch (error) {
      sender.deliver({ t: 'reply', id, ok: false, error: String(error) });
      return;
    }
    this.ipc.dispatchInvoke(sender, channel, decoded).then(
      (value) => sender.deliver({ t: 'reply', id, ok: true, value: encodeArgs([value]) }),
      (error: unknown) => sender.deliver({ t: 'reply', id, ok: false, error: error instanceof Error ? error.message : String(error) }),
    );
  }

  signal(sender: WebContents, signal: PageSignal): void {
    if (sender.isDestroyed()) return;
    const host = sender.getOwnerBrowserWindow();
    switch (signal.kind) {
      case 'focus':
      case 'blur':
        host.handlePageFocus(signal.kind === 'focus');
        return;
      case 'window-open':
        sender.handleWindowOpen({ url: signal.url, frameName: signal.frameName, features: signal.features, disposition: 'new-window' });
        return;
      case 'title':
        // An empty title, or one that is not a string, leaves the previous title in place.
        if (typeof signal.title === 'string' && signal.title) sender.handleTitleChanged(signal.title);
        return;
      case 'capture-start': {
        // Takes `kind` off, so the handler gets only the fields of the request.
        const { kind: _kind, ...request } = signal;
        if (this.captures) this.captures.start(sender, request);
        else sender.deliver({ t: 'capture', id: signal.id, kind: 'refused', name: 'NotFoundError', message: 'Requested device not found' });
        return;
      }
      case 'capture-stop':
        this.captures?.stop(sender, signal.id);
        return;
    }
  }
}
