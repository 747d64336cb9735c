// The conference server beside the hub: the janus process and the adapter
// that answers the hub's room requests with it.
import { join } from 'node:path';
import type { Hub } from '../hub/Hub';
import { JanusConference } from './JanusConference';
import { findJanus, startJanus } from './JanusProcess';

export interface RunningConference {
  /** the server's WebSocket address (ws://127.0.0.1:port) */
  url: string;
  port: number;
  pid: number;
  adapter: JanusConference;
  /** settles when the server process ended */
  exited: Promise<string>;
  close(): Promise<void>;
}

/**
 * Starts janus with a fresh configuration in `<dataDir>/conference/` and
 * plugs the adapter into the hub. Without the program the hub keeps
 * answering room requests as not available.
 */
export async function startConference(o: { hub: Hub; dataDir: string; log: (line: string) => void; env?: NodeJS.ProcessEnv }): Promise<RunningConference | undefined> {
  const env = o.env ?? process.env;
  const program = findJanus(env);
  if (!program) {
    o.log('no conference server: janus not found');
    return undefined;
  }
  const janus = await startJanus({ configDir: join(o.dataDir, 'conference'), log: o.log, program, callInterface: env.QX_CALL_INTERFACE || 'qxcall0' });
  let adapter: JanusConference;
  try {
    adapter = await JanusConference.connect({ server: janus, sendEvent: (userId, event) => o.hub.sendConferenceEvent(userId, event), log: o.log });
  } catch (error) {
    await janus.close();
    throw error;
  }
  o.hub.setConferenceHandler(adapter.handle);
  return {
    url: janus.url,
    port: janus.port,
    pid: janus.pid,
    adapter,
    exited: janus.exited,
    close: async () => {
      o.hub.setConferenceHandler(undefined);
      await adapter.close();
      await janus.close();
    },
  };
}
