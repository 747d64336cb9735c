import qxc from '../qxc/client/qxc';
import { ConnectionStatus } from '../qxc/client/ConnectionStatus';
import { LocalStore } from '../store/LocalStore';

/**
 * What the application-server client needs of its window: the device's
 * client id and connection state (the window's client), the token storage
 * and HTTP. By default the window's `qxc` and `LocalStore` answer; tests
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

const defaults: AppServerEnvironment = {
  clientId: () => qxc.getClientId(),
  isConnected: () => qxc.getConnectionStatus() === ConnectionStatus.ConnectionStatusConnected,
  getItem: (key) => LocalStore.getItem(key),
  setItem: (key, value) => LocalStore.setItem(key, value),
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
  Object.assign(current, defaults);
}
