import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../runtime/chromium/closedNetwork';
import { BrowserWindow, startRuntime } from '../runtime/index';
import { useDisplay } from './runtimeDisplay';
import { makeRuntimeFixture } from './runtimeFixture';

export interface NetLogWatch {
  /** the Chromium to give the runtime (QX_CHROMIUM): the real one, writing a net-log */
  executable: string;
  /** every address the net-log names that is not this machine's loopback */
  outsideAddresses(): string[];
  remove(): void;
}

/** An address that stays on this machine: loopback, or one of Chromium's own schemes. */
export const LOCAL = /^(?:(?:https?|wss?):\/\/(?:127\.0\.0\.1|localhost|\[::1\])(?::\d+)?(?:\/|$)|(?:data|blob|about|chrome|chrome-extension|devtools|chrome-untrusted):)/;
const LOCAL_HOST = /^(?:127\.0\.0\.1|localhost|::1|\[::1\])(?::\d+)?$/;

/**
 * Runs the runtime's own launch through a wrapper that adds a net-log to the
 * browser process only (the headful window opener is a second process that
 * hands its window over and ends).
 */
export function watchNetLog(): NetLogWatch {
  const dir = mkdtempSync(join(tmpdir(), 'qx-netlog-'));
  const log = join(dir, 'net-log.json');
  const executable = join(dir, 'chromium');
  writeFileSync(
    executable,
    `#!/bin/sh\ncase " $* " in *" --remote-debugging-pipe "*) exec '${findChromium()}' --log-net-log='${log}' "$@";; esac\nexec '${findChromium()}' "$@"\n`,
  );
  chmodSync(executable, 0o700);
  return {
    executable,
    outsideAddresses() {
      return outsideAddresses(readFileSync(log, 'utf8'));
    },
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

export interface NetLog {
  constants: { logEventTypes: Record<string, number>; logSourceType: Record<string, number> };
  events: { type: number; source: { id: number; type: number }; params?: Record<string, unknown> }[];
}

const NAMED = ['url', 'original_url', 'location', 'host', 'hostname', 'qname', 'host_port', 'address', 'destination'];

/** A net-log's content; one whose browser was killed, or is still writing, lacks its closing brackets. */
export function parseNetLog(text: string): NetLog {
  const trimmed = text.trimEnd();
  return JSON.parse(trimmed.endsWith('}') ? trimmed : `${trimmed.replace(/,$/, '')}]}`) as NetLog;
}

/**
 * Every address the net-log shows Chromium reaching for: requests, name
 * lookups, connections and datagrams. A UDP socket that only connects
 * (Chromium's IPv6 reachability check) sends nothing and is no request.
 */
export function reachedAddresses(log: NetLog): string[] {
  const eventName = new Map(Object.entries(log.constants.logEventTypes).map(([k, v]) => [v, k]));
  const sourceName = new Map(Object.entries(log.constants.logSourceType).map(([k, v]) => [v, k]));
  const sending = new Set(log.events.filter((e) => eventName.get(e.type) === 'UDP_BYTES_SENT').map((e) => e.source.id));
  const found = new Set<string>();
  for (const event of log.events) {
    if (eventName.get(event.type) === 'UDP_LOCAL_ADDRESS') continue;
    const udp = sourceName.get(event.source.type)?.startsWith('UDP_') === true;
    for (const key of NAMED) {
      const value = event.params?.[key];
      if (typeof value !== 'string' || value === '') continue;
      if (udp && key === 'address' && !sending.has(event.source.id)) continue;
      found.add(value);
    }
  }
  return [...found];
}

/** The addresses of `addresses` off this machine. */
export function outsideOf(addresses: readonly string[]): string[] {
  return addresses.filter((value) => !LOCAL.test(value) && !LOCAL_HOST.test(value));
}

function outsideAddresses(text: string): string[] {
  return outsideOf(reachedAddresses(parseNetLog(text)));
}

/** Starts the real runtime with one app window, leaves it idle for `idleMs` and returns the outside addresses its net-log names. */
export async function idleRuntimeNetLog(headless: boolean, idleMs: number): Promise<string[]> {
  const display = headless ? undefined : await useDisplay();
  const fixture = makeRuntimeFixture();
  const watch = watchNetLog();
  const chromium = process.env.QX_CHROMIUM;
  process.env.QX_CHROMIUM = watch.executable;
  try {
    const runtime = await startRuntime({ headless, appDir: fixture.appDir, userDataDir: fixture.userDataDir, exitProcess: false, log: () => undefined });
    try {
      const window = new BrowserWindow({ width: 640, height: 480 });
      await window.loadURL('app://./index.html');
      await new Promise((resolve) => setTimeout(resolve, idleMs));
    } finally {
      await runtime.stop();
    }
    return watch.outsideAddresses();
  } finally {
    if (chromium === undefined) delete process.env.QX_CHROMIUM;
    else process.env.QX_CHROMIUM = chromium;
    fixture.remove();
    watch.remove();
    display?.stop();
  }
}
