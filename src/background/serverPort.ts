import type { ServerPortRecord } from '../platform/IpcChannelNames';

/** The port a local server's start request names, or `fallback` when it names none that can be listened on. */
export function requestedPort(record: ServerPortRecord | undefined, fallback: number): number {
  const port = record?.port;
  return Number.isInteger(port) && port! > 0 && port! < 65536 ? port! : fallback;
}
