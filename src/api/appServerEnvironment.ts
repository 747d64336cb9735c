import qxc from '../qxc/client/qxc';
import { ConnectionStatus } from '../qxc/client/ConnectionStatus';
import { LocalStore } from '../store/LocalStore';

/**
 * What the clients of the operator's servers need of their window: the
 * device's client id, connection state and auth codes (the window's client),
 * the token storage and HTTP. By default the window's `qxc` and `LocalStore`
 * answer; tests replace answers with `setAppServerEnvironment`.
 */
export interface AppServerEnvironment {
  /** The client library's `getClientId`. */
  clientId(): string;
  /** True while the client library's connection status is connected. */
  isConnected(): boolean;
  /** The client library's `getAuthCode`: a one-time code naming the signed-in user to a server. */
  getAuthCode(appId: string, appType: number, host: string): Promise<string>;
  getItem(key: string): string | null | undefined;
  setItem(key: string, value: string): void;
  fetch(input: string, init?: RequestInit): Promise<Response>;
  log(...args: unknown[]): void;
  logError(...args: unknown[]): void;
}

const defaults: AppServerEnvironment = {
  clientId: () => qxc.getClientId(),
  isConnected: () => qxc.getConnectionStatus() === ConnectionStatus.ConnectionStatusConnected,
  getAuthCode: (appId, appType, host) =>
    new Promise((resolve, reject) => void qxc.getAuthCode(appId, appType, host, resolve, (code) => reject(new Error(String(code))))),
  getItem: (key) => LocalStore.getItem(key),
  setItem: (key, value) => LocalStore.setItem(key, value),
  fetch: (input, init) => globalThis.fetch(input, init),
  log: (...args) => console.log(...args),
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
