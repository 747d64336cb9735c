import type { Server } from 'node:net';
import type { ServerPortRecord } from '../platform/IpcChannelNames';
import { errorText } from './errorText';
import type { Log } from './ports';

/** The port a local server's start request names, or `fallback` when it names none that can be listened on. */
export function requestedPort(record: ServerPortRecord | undefined, fallback: number): number {
  const port = record?.port;
  return Number.isInteger(port) && port! > 0 && port! < 65536 ? port! : fallback;
}

/**
 * Listens on 127.0.0.1 at `port` or, when another program holds it, at a port the system gives: whoever
 * holds the asked one must never receive what the app's pages send its own server. Answers the port
 * listened on, 0 when none.
 */
export async function listenOnLoopback(server: Server, port: number, name: string, log: Log): Promise<number> {
  try {
    return await listenAt(server, port);
  } catch (error) {
    log.error(`[${name}] cannot listen on`, port, errorText(error));
  }
  try {
    const given = await listenAt(server, 0);
    log.info(`[${name}] listening on port ${given} instead`);
    return given;
  } catch (error) {
    log.error(`[${name}] cannot listen`, errorText(error));
    return 0;
  }
}

function listenAt(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const failed = (error: Error) => reject(error);
    server.once('error', failed);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', failed);
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : port);
    });
  });
}
