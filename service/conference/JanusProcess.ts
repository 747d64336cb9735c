// The conference server: the system's janus, run with a fresh configuration
// of our own at each start (only the room plugin and the WebSocket transport,
// on loopback, with secrets that live as long as the process).
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes, randomInt } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { delimiter, join } from 'node:path';
import { createInterface } from 'node:readline';
import { setTimeout as sleep } from 'node:timers/promises';
import WebSocket from 'ws';

/**
 * Offered as the WebSocket subprotocol when answersInfo connects, so the probe speaks the protocol
 * that the url in JanusProcess is meant for.
 */
export const JANUS_PROTOCOL = 'janus-protocol';
const START_TIMEOUT_MS = 10_000;
const STOP_GRACE_MS = 3_000;
/**
 * The width of one process's media port range; startOnce also steps by it, so two different random
 * picks give ranges that don't overlap.
 */
const RTP_PORTS = 200;
/** the package's module folders, below the multiarch library folder */
const MODULE_KINDS = ['plugins', 'transports', 'events', 'loggers'] as const;
/**
 * The one module kept in each folder. Events and loggers have no entry, so disableList turns off
 * whatever it finds there.
 */
const KEEP = { plugins: 'libjanus_videoroom.so', transports: 'libjanus_websockets.so' } as const;

/**
 * What startOnce needs for one start. configDir is deleted with all its contents before each
 * attempt, so it must be a folder that holds nothing else.
 */
export interface JanusProcessOptions {
  /** the folder of this start's configuration (made anew, 0700) */
  configDir: string;
  log: (line: string) => void;
  /** the program (QX_JANUS, else janus on PATH) */
  program?: string;
  /** the interface that carries the call network (QX_CALL_INTERFACE, else qxcall0) */
  callInterface?: string;
}

/**
 * A janus that has already answered the info request. The two secrets are the values written into
 * its configuration, and a restart makes new ones.
 */
export interface JanusProcess {
  /** ws://127.0.0.1:port */
  url: string;
  port: number;
  apiSecret: string;
  adminKey: string;
  pid: number;
  /** settles when the process ended, with its code or signal */
  exited: Promise<string>;
  /**
   * Resolves when the process is gone; calling it after the process has ended does nothing.
   */
  close(): Promise<void>;
}

/** The program to run, or undefined when it is not installed. */
export function findJanus(env: NodeJS.ProcessEnv = process.env): string | undefined {
  // A set QX_JANUS decides alone: when its file is missing the result is undefined, and PATH isn't
  // searched.
  if (env.QX_JANUS) return existsSync(env.QX_JANUS) ? env.QX_JANUS : undefined;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    // Empty PATH entries are skipped, because joining one would give the relative path "janus" in
    // the current folder.
    if (dir && existsSync(join(dir, 'janus'))) return join(dir, 'janus');
  }
  return undefined;
}

/** The package's module folder (/usr/lib/<arch>/janus), found by its room plugin. */
function moduleRoot(): string {
  const candidates = ['/usr/lib/x86_64-linux-gnu', '/usr/lib/aarch64-linux-gnu', '/usr/lib/arm-linux-gnueabihf', '/usr/lib/i386-linux-gnu', '/usr/lib', '/usr/local/lib', '/opt/janus/lib'];
  // A janus folder without the room plugin is passed over, so the search goes on to the next
  // candidate; the first one that has it wins.
  const found = candidates.map((dir) => join(dir, 'janus')).find((dir) => existsSync(join(dir, 'plugins', KEEP.plugins)));
  if (!found) throw new Error('the conference server has no room plugin (libjanus_videoroom.so)');
  return found;
}

/** Every module of a folder but the one kept, as the core's `disable` list. */
function disableList(root: string, kind: (typeof MODULE_KINDS)[number]): string {
  // Undefined for events and loggers, and then no file name equals it, so each .so file there is
  // listed.
  const keep: string | undefined = (KEEP as Record<string, string>)[kind];
  const names: string[] = [];
  try {
    for (const name of readdirSync(join(root, kind))) if (name.endsWith('.so') && name !== keep) names.push(name);
  } catch {
    // a missing folder has nothing to disable
  }
  // With libjanus_echotest.so and libjanus_videoroom.so in plugins, the result is
  // "libjanus_echotest.so"; an empty or missing folder gives an empty string.
  return names.join(',');
}

/**
 * JSON escaping keeps a quote or backslash in a path from ending the configuration string early.
 */
const quote = (text: string) => JSON.stringify(text);

/**
 * Builds the core configuration. The admin secret is drawn inside the text and handed to no
 * caller, unlike apiSecret, which startOnce returns. The port range includes both ends, hence the
 * minus one: base 20600 gives "20600-20799".
 */
function janusConfig(o: { root: string; configDir: string; apiSecret: string; rtpBase: number; callInterface: string }): string {
  const disabled = (kind: (typeof MODULE_KINDS)[number]) => quote(disableList(o.root, kind));
  return `general: {
  configs_folder = ${quote(o.configDir)}
  plugins_folder = ${quote(join(o.root, 'plugins'))}
  transports_folder = ${quote(join(o.root, 'transports'))}
  events_folder = ${quote(join(o.root, 'events'))}
  loggers_folder = ${quote(join(o.root, 'loggers'))}
  debug_level = 3
  debug_timestamps = false
  debug_colors = false
  session_timeout = 60
  api_secret = ${quote(o.apiSecret)}
  admin_secret = ${quote(randomBytes(24).toString('hex'))}
}
media: {
  ipv6 = false
  rtp_port_range = "${o.rtpBase}-${o.rtpBase + RTP_PORTS - 1}"
}
nat: {
  ice_enforce_list = ${quote(o.callInterface)}
  ignore_mdns = true
}
plugins: {
  disable = ${disabled('plugins')}
}
transports: {
  disable = ${disabled('transports')}
}
events: {
  broadcast = false
  disable = ${disabled('events')}
}
loggers: {
  disable = ${disabled('loggers')}
}
`;
}

/**
 * The port has to be the one startOnce puts into the url, since the probe and later clients
 * connect there.
 */
function transportConfig(port: number): string {
  return `general: {
  json = "compact"
  ws = true
  ws_port = ${port}
  ws_ip = "127.0.0.1"
  wss = false
}
admin: {
  admin_ws = false
  admin_wss = false
}
`;
}

/**
 * With string_ids on, rooms are named by strings instead of numbers.
 */
function roomConfig(adminKey: string): string {
  return `general: {
  admin_key = ${quote(adminKey)}
  string_ids = true
}
`;
}

async function freePort(): Promise<number> {
  const server = createServer();
  // Listening on port 0 lets the system pick an unused port; a failure to listen rejects the
  // promise.
  await new Promise<void>((resolve, reject) => server.once('error', reject).listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  // Waits for the close, so the port is released before janus is told to bind it.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** Whether the transport answers "info" (which needs no secret). */
async function answersInfo(url: string): Promise<boolean> {
  // Resolves to true or false and doesn't reject, so the start loop can treat a refused connection
  // simply as "not yet".
  return new Promise((resolve) => {
    const ws = new WebSocket(url, JANUS_PROTOCOL);
    const done = (ok: boolean) => {
      // The listeners go first so that no later event reports a second outcome. The empty error
      // handler is then needed because terminating a socket may emit an error, which would be
      // thrown if nobody listened.
      ws.removeAllListeners();
      ws.on('error', () => undefined);
      ws.terminate();
      resolve(ok);
    };
    ws.once('error', () => done(false));
    ws.once('open', () => ws.send(JSON.stringify({ janus: 'info', transaction: 'start' })));
    ws.once('message', (raw) => {
      try {
        done((JSON.parse(String(raw)) as { janus?: unknown }).janus === 'server_info');
      } catch {
        done(false);
      }
    });
  });
}

/** Tries again when the process ends while starting (the free port it was given may have been taken meanwhile). */
export async function startJanus(options: JanusProcessOptions): Promise<JanusProcess> {
  // Makes at most three attempts. Each one runs startOnce from the beginning, with a new port,
  // media range and secrets.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(options);
    } catch (error) {
      // A missing program, a missing plugin or a timeout is thrown at once; only an early end of
      // the process is worth another port.
      if (!(error instanceof EndedWhileStarting) || attempt === 3) throw error;
      options.log(`[conference] janus ended while starting; starting it again`);
    }
  }
}

/**
 * Marks the one failure that startJanus retries.
 */
class EndedWhileStarting extends Error {}

async function startOnce(options: JanusProcessOptions): Promise<JanusProcess> {
  const program = options.program ?? findJanus();
  if (!program) throw new Error('janus not found');
  const root = moduleRoot();
  const { configDir } = options;
  // The old folder has to go first: mkdir applies its mode only to a folder it creates, and files
  // of an earlier start would otherwise remain.
  rmSync(configDir, { recursive: true, force: true });
  mkdirSync(configDir, { recursive: true, mode: 0o700 });
  const apiSecret = randomBytes(24).toString('hex');
  const adminKey = randomBytes(24).toString('hex');
  const port = await freePort();
  // Picks one of 200 blocks: 3 gives base 20600, and the highest pick, 199, gives 59800, so the
  // last port used is 59999.
  const rtpBase = 20_000 + randomInt(0, 200) * RTP_PORTS;
  const file = join(configDir, 'janus.jcfg');
  const write = (name: string, text: string) => writeFileSync(join(configDir, name), text, { mode: 0o600 });
  write('janus.jcfg', janusConfig({ root, configDir, apiSecret, rtpBase, callInterface: options.callInterface ?? 'qxcall0' }));
  write('janus.transport.websockets.jcfg', transportConfig(port));
  write('janus.plugin.videoroom.jcfg', roomConfig(adminKey));

  const child: ChildProcess = spawn(program, ['-F', configDir, '-C', file], { stdio: ['ignore', 'pipe', 'pipe'] });
  // A program that can't be spawned emits error, a running one emits exit. Both resolve the same
  // promise, so waiting on it never throws.
  const exited = new Promise<string>((resolve) => {
    child.once('error', (error) => resolve(error.message));
    // The signal name when a signal ended the process, such as "SIGTERM", else the exit code as
    // text, such as "0".
    child.once('exit', (code, signal) => resolve(signal ?? String(code)));
  });
  for (const stream of [child.stdout, child.stderr]) {
    // Reading both pipes also keeps them from filling up, which would block the process on its own
    // output.
    if (stream) createInterface({ input: stream }).on('line', (line) => line.trim() && options.log(`[conference] ${line}`));
  }
  void exited.then((how) => options.log(`[conference] janus exited (${how})`));

  const stop = async () => {
    // Nothing to stop once a code or signal is recorded.
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGTERM');
    // True when the process ends within the grace time; otherwise SIGKILL follows, and the wait
    // for the exit then has no limit.
    const ended = await Promise.race([exited.then(() => true), sleep(STOP_GRACE_MS).then(() => false)]);
    if (!ended) {
      child.kill('SIGKILL');
      await exited;
    }
  };

  const url = `ws://127.0.0.1:${port}`;
  const deadline = Date.now() + START_TIMEOUT_MS;
  // A plain flag, because the loop below can't ask a promise whether it has settled.
  let ended = false;
  void exited.then(() => (ended = true));
  while (!(await answersInfo(url))) {
    // Looked at only after a failed probe, so an answer that arrives late still counts as a start.
    // The process is stopped before throwing, so a failed start leaves none running.
    if (ended || Date.now() > deadline) {
      await stop();
      throw ended ? new EndedWhileStarting('janus ended while starting') : new Error('janus did not answer within 10 s');
    }
    await sleep(100);
  }
  return { url, port, apiSecret, adminKey, pid: child.pid ?? 0, exited, close: stop };
}
