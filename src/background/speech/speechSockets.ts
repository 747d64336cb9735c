import type { Agent } from 'node:https';
import WebSocket from 'ws';

/** What the relay uses of a WebSocket client; tests pass stubs of it. */
export interface SpeechSocket {
  readonly readyState: number;
  send(data: string | Uint8Array): void;
  close(code: number): void;
  terminate(): void;
  on(event: 'open', listener: () => void): unknown;
  on(event: 'message', listener: (data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean) => void): unknown;
  on(event: 'error', listener: (error: Error) => void): unknown;
  on(event: 'close', listener: (code: number, reason: Buffer) => void): unknown;
}

export interface SpeechSocketOptions {
  headers: Record<string, string>;
  handshakeTimeout: number;
  /** the pinned certificates, for "wss:" only */
  agent?: Agent;
}

export type SpeechSocketFactory = (url: string, options: SpeechSocketOptions) => SpeechSocket;

export const SOCKET_OPEN = WebSocket.OPEN;

export const wsSpeechSockets: SpeechSocketFactory = (url, options) => new WebSocket(url, options);
