import qxc from '../qxc/client/qxc';
import { ConnectionStatus } from '../qxc/client/ConnectionStatus';

/**
 * What the application-server client needs of its window: the device's
 * client id and connection state (the window's client), the token storage
 * and HTTP. By default the window's `qxc` answers, and tokens live in the
 * page's storage (in memory where there is none); tests and other builds
 * replace answers with `setAppServerEnvironment`.
 */
export interface AppServerEnvironment {
  /** The client library's `getClientId`. */
  clientId(): string;
  /** True while the client library's connection status is connected. */
  isConnected(): boolean;
  getItem(key: string): string | null | undefined;
  setItem(key: string, value: string): void;
  fetch(input: string, init?: RequestInit): Promise<Response>;
  logError(...args: unknown[]): void;
}

const memory = new Map<string, string>();

// The desktop build's key/value storage is the page's persistent storage.
function pageStorage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

const defaults: AppServerEnvironment = {
  clientId: () => qxc.getClientId(),
  isConnected: () => qxc.getConnectionStatus() === ConnectionStatus.ConnectionStatusConnected,
  getItem: (key) => {
    const storage = pageStorage();
    return storage ? storage.getItem(key) : memory.get(key);
  },
  setItem: (key, value) => {
    const storage = pageStorage();
    if (storage) storage.setItem(key, value);
    else memory.set(key, value);
  },
  fetch: (input, init) => globalThis.fetch(input, init),
  logError: (...args) => console.error(...args),
};

const current: AppServerEnvironment = { ...defaults };

export const appServerEnvironment: Readonly<AppServerEnvironment> = current;

export function setAppServerEnvironment(overrides: Partial<AppServerEnvironment>): void {
  Object.assign(current, overrides);
}

/** Back to the built-in answers (tests). */
export function resetAppServerEnvironment(): void {
  memory.clear();
  Object.assign(current, defaults);
}
