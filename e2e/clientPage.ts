// A test page for real windows: it makes the window's client exactly as the
// client module does (bridge, implementation, facade, in that order), starts
// it by the page's route, and runs the operations that the test sends it,
// answering with their results and the client events its listeners heard.
import Long from 'long';
import { currentWindow, ipc, isDesktop, WindowFactory } from '../src/platform/platform';
import { downloadFile, openMultimediaPreview } from '../src/platform/subWindowOpeners';
import { clientParts } from '../src/qxc/client/clientParts';
import { ProtoProxy } from '../src/qxc/client/ProtoProxy';
import { QxcImpl } from '../src/qxc/client/QxcImpl';
import { QxcManager } from '../src/qxc/client/QxcManager';
import { qxcEvent } from '../src/qxc/client/qxcEvent';
import { Message } from '../src/qxc/messages/Message';
import type { StepRequest, StepResult } from './clientStepLink';

export interface ClientStepResult extends StepResult {
  /** How long the operation held the page, in milliseconds. */
  heldMs: number;
}

const impl = new QxcImpl(new ProtoProxy(), clientParts());
const qxc = new QxcManager(impl);
const heard: unknown[][] = [];

/** Messages travel back as what the test checks of them. */
function summary(value: unknown): unknown {
  if (value instanceof Message) {
    const content = value.messageContent as { content?: string };
    return { from: value.from, target: value.conversation.target, text: content.content, uid: value.messageUid.toString() };
  }
  return value;
}

for (const event of Object.values(qxcEvent)) {
  qxc.eventEmitter.on(event, (...args: unknown[]) => heard.push([event, ...args.map(summary)]));
}

const inspections: Record<string, (...args: any[]) => unknown> = {
  heard: () => heard.splice(0),
  isDesktop: () => isDesktop(),
  pinWindow: () => {
    currentWindow.setAlwaysOnTop(true);
    return currentWindow.isAlwaysOnTop();
  },
  previewImage: (imageWidth: number, imageHeight: number) =>
    openMultimediaPreview({ messageUid: Long.fromString('9223372036854775807'), messageContent: { imageWidth, imageHeight } }),
  /** The toasts that a download of `name` raised. */
  download: async (name: string) => {
    const toasts: unknown[] = [];
    const onToast = (event: Event) => toasts.push((event as CustomEvent).detail);
    window.addEventListener('app-toast', onToast);
    await downloadFile('https://files.localhost/f', name, '42');
    window.removeEventListener('app-toast', onToast);
    return toasts;
  },
  createCallWindow: async () => (await WindowFactory.create({ url: 'app://./index.html#/voip' }))?.windowId ?? 'none',
  state: () => ({
    userId: impl.userId,
    isLogined: impl.isLogined,
    connectionStatus: impl.connectionStatus,
    groups: Object.fromEntries(impl.groups),
    listeners: impl.proto._protoEventListeners.size,
  }),
};

ipc.on('client-test-step', async (_event, step: StepRequest) => {
  const started = performance.now();
  let result: ClientStepResult;
  try {
    const run = inspections[step.op] ?? (qxc as unknown as Record<string, (...a: unknown[]) => unknown>)[step.op]!.bind(qxc);
    const value = run(...step.args);
    const heldMs = performance.now() - started;
    result = { id: step.id, value: await value, heldMs };
  } catch (error) {
    result = { id: step.id, error: error instanceof Error ? error.message : String(error), heldMs: performance.now() - started };
  }
  ipc.send('client-test-result', result);
});

if (location.hash.startsWith('#/second')) qxc.attach();
else qxc.init();
ipc.send('client-test-ready', location.hash);
