import { isDesktop } from '../platform/platform';
import { runtimeProcess } from '../platform/runtimeBridge';

/**
 * What the configuration needs to know about the page it runs in. The client
 * library registers its network answer once it exists; until then the main
 * network is assumed, which is also the answer of a client that never
 * connected to a backup.
 */
export interface ConfigEnvironment {
  /** True when the client library's connection runs over the main network. */
  connectedToMainNetwork(): boolean;
  /** True inside the desktop runtime, false in a plain browser. */
  isDesktop(): boolean;
  /** The operating system as the desktop runtime names it ("darwin", "linux", "win32"). */
  osPlatform(): string;
}

const defaults: ConfigEnvironment = {
  connectedToMainNetwork: () => true,
  isDesktop,
  osPlatform: () => (runtimeProcess() as { platform?: string } | undefined)?.platform ?? '',
};

const current: ConfigEnvironment = { ...defaults };

export const configEnvironment: Readonly<ConfigEnvironment> = current;

/** Replaces some of the answers, e.g. `{ connectedToMainNetwork: () => qxc.connectedToMainNetwork() }`. */
export function setConfigEnvironment(overrides: Partial<ConfigEnvironment>): void {
  Object.assign(current, overrides);
}

/** Back to the built-in answers (tests). */
export function resetConfigEnvironment(): void {
  Object.assign(current, defaults);
}
