import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { CdpConnection } from './CdpConnection';
import { closedNetworkSwitches, findChromium, sandboxSwitches, writeClosedNetworkPreferences } from './closedNetwork';

export interface LaunchedChromium {
  process: ChildProcess;
  cdp: CdpConnection;
  executable: string;
  /** Switches every Chromium process of this profile starts with. */
  switches: string[];
  product: string;
  /** Chromium's own user agent, as a headful browser gives it. */
  userAgent: string;
  /** Closes the browser and waits until its process ended (killed after 5 s), so that its profile can be removed. */
  close(): Promise<void>;
}

/** Starts Chromium with no window, driven over the debugging pipe, on a persistent profile. */
export interface LaunchOptions {
  userDataDir: string;
  headless: boolean;
  executable?: string;
  /** A WAV file that stands in for the microphone (tests); capture still needs the runtime's grant. */
  fakeAudioCapture?: string;
  log(line: string): void;
}

/** Chromium's fake capture devices with the WAV as the microphone, played once; without the fake-UI switch, so that only a grant lets capture through. */
export function fakeAudioSwitches(wav: string | undefined): string[] {
  return wav ? ['--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${resolve(wav)}%noloop`] : [];
}

export async function launchChromium(options: LaunchOptions): Promise<LaunchedChromium> {
  const executable = findChromium(options.executable ? { ...process.env, QX_CHROMIUM: options.executable } : process.env);
  const profile = join(options.userDataDir, 'chromium');
  mkdirSync(profile, { recursive: true, mode: 0o700 });
  writeClosedNetworkPreferences(profile);
  const switches = [
    `--user-data-dir=${profile}`,
    ...closedNetworkSwitches(join(options.userDataDir, 'chromium-state')),
    ...sandboxSwitches(),
    // shared memory for the quick road of sendSync (runtime/page/syncRoad.ts); each origin keeps its own process,
    // as every loopback address is one site: a frame of another port must not share the app page's memory
    '--enable-features=SharedArrayBuffer,StrictOriginIsolation',
    ...(options.headless ? ['--headless'] : []),
    ...fakeAudioSwitches(options.fakeAudioCapture),
  ];
  const child = spawn(executable, [...switches, '--remote-debugging-pipe', '--no-startup-window'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
  });
  child.stderr?.on('data', () => undefined);
  const cdp = new CdpConnection(child.stdio[3] as Writable, child.stdio[4] as Readable);
  const started = new Promise<never>((_, fail) => {
    child.once('error', fail);
    child.once('exit', (code) => fail(new Error(`Chromium ended at start with code ${code}`)));
  });
  const version = await Promise.race([cdp.browser.send('Browser.getVersion'), started]);
  child.removeAllListeners('exit');
  options.log(`started ${version.product}${options.headless ? ' headless' : ''}`);
  const close = async (): Promise<void> => {
    const exited = new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) resolve();
      else child.once('exit', () => resolve());
    });
    await cdp.browser.send('Browser.close').catch(() => undefined);
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
  };
  return { process: child, cdp, executable, switches, product: version.product, userAgent: version.userAgent.replace('HeadlessChrome/', 'Chrome/'), close };
}
