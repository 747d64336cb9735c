/*
 * Equips a page with the certificate verifier and one combined frame script, then routes the calls
 * that script makes to the handler they name. The scripts share one channel: calls and pushed
 * messages both carry a script name, by which either end sorts them. Notification calls are
 * handled here and reach the notification center, whose click and close events travel back to the
 * frame that showed the notification.
 */
import type { CdpPort, ChildSessions } from './cdpPort';
import { installCertificateVerifier, type CertificateVerifyProc } from './certificateVerifier';
import { installFrameScript, type FrameChannel } from './frameScripts';
import type { NotificationCenter, NotificationInit } from '../desktop/NotificationCenter';
import { NOTIFICATION_SHIM } from '../desktop/notificationShim';
import type { FrameScript, PageFrame, PageOwner } from '../runtimeTypes';

interface ScriptMessage {
  script: string;
  payload: unknown;
}

/** Each script gets its own `qxFrame`, so that scripts never see each other's messages. */
function combine(scripts: readonly FrameScript[]): string {
  // Each source runs in its own function, whose `qxFrame` parameter shadows the shared one. Names
  // go in through JSON.stringify, so a quote in a name cannot break the generated code.
  const parts = scripts.map(
    (s) => `((qxFrame) => {
${s.source}
})({
  call: (payload) => root.call({ script: ${JSON.stringify(s.name)}, payload }),
  onMessage: (listener) => { (scriptListeners[${JSON.stringify(s.name)}] ??= []).push(listener); },
});`,
  );
  // One listener on the root channel serves all scripts; a message for a script that registered no
  // listener is dropped.
  return `const root = qxFrame;
const scriptListeners = {};
root.onMessage((message) => { for (const listener of scriptListeners[message.script] ?? []) listener(message.data); });
${parts.join('\n')}`;
}

export interface PageAttachmentsOptions {
  notifications: NotificationCenter;
  verifyProc: () => CertificateVerifyProc | null;
  /** The app's frame scripts, read as each page is attached. */
  frameScripts?: () => readonly FrameScript[];
  log?: (line: string) => void;
}

/**
 * What every page gets over the DevTools protocol when the runtime attaches
 * it, before its first document: the certificate verifier, and the frame
 * scripts (notifications first, then those the app registered).
 */
export class PageAttachments {
  readonly #notifications: NotificationCenter;
  readonly #verifyProc: () => CertificateVerifyProc | null;
  readonly #frameScripts: () => readonly FrameScript[];
  readonly #log: (line: string) => void;

  constructor(options: PageAttachmentsOptions) {
    this.#notifications = options.notifications;
    this.#verifyProc = options.verifyProc;
    this.#frameScripts = options.frameScripts ?? (() => []);
    this.#log = options.log ?? (() => undefined);
  }

  async attachPage(page: CdpPort, children: ChildSessions, owner: PageOwner): Promise<void> {
    // Awaited first: if the verifier cannot be installed, the page gets no scripts and the caller
    // sees the rejection.
    await installCertificateVerifier(page, { verifyProc: this.#verifyProc, log: this.#log });
    // Copied once per page; `onCall` below searches this same list, so it matches what was
    // injected.
    const scripts: FrameScript[] = [{ name: 'notifications', source: NOTIFICATION_SHIM }, ...this.#frameScripts()];
    const channel: FrameChannel = await installFrameScript(page, children, {
      source: combine(scripts),
      log: this.#log,
      onCall: (frame, message) => {
        // A null message becomes an empty object and ends in the error below, with the script
        // named "undefined".
        const { script, payload } = (message ?? {}) as ScriptMessage;
        // The owner is spread last, so its fields win over equally named ones of the frame.
        const pageFrame: PageFrame = { ...frame, ...owner };
        if (script === 'notifications') return this.#notification(pageFrame, payload, (data) => channel.push(frame, { script, data }));
        const target = scripts.find((s) => s.name === script);
        if (!target?.onCall) throw new Error(`no frame script "${String(script)}" takes calls`);
        return target.onCall(pageFrame, payload);
      },
    });
  }

  /** The page is gone: its notifications can no longer be clicked. */
  detachPage(pageId: string): void {
    this.#notifications.closeAllFrom(pageId);
  }

  /**
   * Answers a show with the new notification's id and a close with undefined; anything else
   * throws.
   */
  #notification(frame: PageFrame, payload: unknown, push: (data: unknown) => Promise<void>): number | undefined {
    const message = payload as { type?: string; id?: number } & NotificationInit;
    const deliver = (type: 'click' | 'close', id: number) => () => {
      void push({ type, id }).catch((error: unknown) => this.#log(`[notification] ${type} of ${id} not delivered: ${String(error)}`));
    };
    if (message?.type === 'show') {
      // The callbacks read this variable when they run, not when they are made, so they send the
      // id assigned after `show` returns.
      let id = 0;
      const record = this.#notifications.show(
        { windowId: frame.windowId, pageId: frame.pageId, frameUrl: frame.url },
        { title: String(message.title), body: message.body, icon: message.icon, tag: message.tag, requireInteraction: message.requireInteraction, silent: message.silent },
        { click: () => deliver('click', id)(), close: () => deliver('close', id)() },
      );
      id = record.id;
      return id;
    }
    if (message?.type === 'close' && typeof message.id === 'number') {
      // A page can close only its own open notifications; an id of another page, or one already
      // closed, is ignored without an error.
      const own = this.#notifications.list().find((n) => n.id === message.id && n.source.pageId === frame.pageId && n.status !== 'closed');
      if (own) this.#notifications.close(message.id, true);
      return undefined;
    }
    throw new Error('not a notification request');
  }
}
