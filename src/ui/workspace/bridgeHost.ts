/*
 * Connects the bridge host to this window: tickets are requested over IPC, messages arrive through
 * a browser WebSocket, and toasts leave as `app-toast` events on `window`.
 */
import { ipc } from '../../platform/platform';
import type { OpServerTicket } from '../../platform/IpcChannelNames';
import { WorkspaceBridgeHost } from './WorkspaceBridgeHost';

/** The window's one bridge host, shared by every workspace page of the window. */
export const workspaceBridgeHost = new WorkspaceBridgeHost({
  ticket: () => ipc.invoke('op-server-ticket') as Promise<OpServerTicket | null>,
  connect: (url, onMessage) => {
    const socket = new WebSocket(url);
    // Binary messages then reach `onMessage` as an ArrayBuffer rather than the default Blob; text
    // messages still arrive as strings.
    socket.binaryType = 'arraybuffer';
    socket.onmessage = (event) => onMessage(event.data);
    return socket;
  },
  toast: (title, text) => window.dispatchEvent(new CustomEvent('app-toast', { detail: { title, text, type: 'warn' } })),
  log: (...values) => console.log(...values),
});
