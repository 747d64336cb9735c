// A window whose client runs in this process over the page endpoint of the
// runtime's in-process double, with its message store operations and send
// road, as the client module makes them in a page.
import { clientParts } from '../src/qxc/client/clientParts';
import { ConnectionStatus } from '../src/qxc/client/ConnectionStatus';
import { createOperations, type ClientOperations } from '../src/qxc/client/operations/index';
import { operationsContextOf } from '../src/qxc/client/operations/qxcImplContext';
import { ProtoProxy } from '../src/qxc/client/ProtoProxy';
import { QxcImpl } from '../src/qxc/client/QxcImpl';
import { QxcManager } from '../src/qxc/client/QxcManager';
import { qxcEvent } from '../src/qxc/client/qxcEvent';
import { clientSendingContext } from '../src/qxc/client/sending/clientSendingContext';
import { MessageSender } from '../src/qxc/client/sending/MessageSender';
import { BrowserWindow, testing } from '../runtime/testing';
import { nodeFiles, nodeUploader } from './sendingNode';
import { until, type SendingDevice } from './sendingWorld';

export interface SendingWindow {
  impl: QxcImpl;
  qxc: QxcManager;
  ops: ClientOperations;
  sender: MessageSender;
  /** Every client event that reached this window's listeners: [event, ...arguments]. */
  heard: unknown[][];
  heardOf(event: string): unknown[][];
}

/** Opens a window for the device's user; its client signs in as the main window does. */
export async function openInProcessWindow(device: SendingDevice): Promise<SendingWindow> {
  const win = new BrowserWindow({ width: 800, height: 600 });
  device.pages.add(win.webContents);
  await win.loadURL('app://./index.html#/');
  const ipc = testing.page(win).ipcRenderer;
  const impl = new QxcImpl(new ProtoProxy(ipc), clientParts(), { ipc, now: () => performance.now(), window: {} });
  const qxc = new QxcManager(impl);
  let sender: MessageSender | undefined;
  const ops = createOperations(operationsContextOf(impl, (conversation, content) => sender!.sendConversationMessage(conversation, content)));
  sender = new MessageSender(clientSendingContext(impl, ops.messages, nodeFiles, nodeUploader));
  const heard: unknown[][] = [];
  for (const event of Object.values(qxcEvent)) qxc.eventEmitter.on(event, (...args: unknown[]) => heard.push([event, ...args]));
  qxc.init();
  qxc.connect(device.userId, device.token());
  await until(() => impl.connectionStatus === ConnectionStatus.ConnectionStatusConnected, `${device.userId} to connect`);
  return { impl, qxc, ops, sender, heard, heardOf: (event) => heard.filter(([e]) => e === event) };
}
