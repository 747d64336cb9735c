import { Config } from '../config/Config';
import { configEnvironment } from '../config/configEnvironment';
import { isConferenceHistoryKey, isCredentialKey } from './localStoreKeys';

/** The synchronous text storage a `LocalStore` keeps its keys in (the shape of the web `Storage`). */
export interface KeyValueBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
}

/**
 * Seals credentials before they reach the storage. In the desktop build the
 * main process holds the key (in a file only the user can read) and answers
 * over synchronous IPC. Both operations raise on failure.
 */
export interface SecretProtector {
  encrypt(plain: string): string;
  decrypt(sealed: string): string;
}

export type BackendKind = 'persistent' | 'session' | 'memory';

export interface LocalStoreOptions {
  /** Desktop build: credentials are sealed through the protector, never stored in clear. */
  protectCredentials: boolean;
  protector?: SecretProtector | null;
}

const SEALED = 'sealed:';

/**
 * Desktop: the storage every window of the application shares. Browser: what
 * `CLIENT_ID_STRATEGY` asks for, or a table that lives as long as the page.
 */
export function backendKind(isDesktop: boolean, clientIdStrategy: unknown): BackendKind {
  if (isDesktop) return 'persistent';
  if (clientIdStrategy === 1) return 'session';
  if (clientIdStrategy === 2) return 'persistent';
  return 'memory';
}

export function createBackend(kind: BackendKind, win: Pick<Window, 'localStorage' | 'sessionStorage'> = window): KeyValueBackend {
  if (kind === 'persistent') return win.localStorage;
  if (kind === 'session') return win.sessionStorage;
  return memoryBackend();
}

function memoryBackend(): KeyValueBackend {
  const table = new Map<string, string>();
  return {
    getItem: (key) => table.get(key) ?? null,
    setItem: (key, value) => void table.set(key, value),
    removeItem: (key) => void table.delete(key),
    clear: () => table.clear(),
  };
}

/** Conference records keep their password and pin out of the window storage. */
function withoutConferenceSecrets(text: string): string {
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    list = undefined;
  }
  if (!Array.isArray(list)) {
    console.warn('[local-store] the conference history is not a JSON list; stored as an empty list');
    return '[]';
  }
  return JSON.stringify(
    list.map((entry: unknown) => {
      if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) return entry;
      const { password: _password, pin: _pin, ...rest } = entry as Record<string, unknown>;
      return rest;
    }),
  );
}

/**
 * The window's key/value storage of login data and settings. Values are text;
 * other values are stored as their text form. Credentials ("token",
 * "authToken-…") are sealed at rest in the desktop build and read back in
 * clear; without a protector they are held by this page only, never written
 * in clear. A plain browser has no protected store: there credentials follow
 * the back-end like every other key (in memory unless `CLIENT_ID_STRATEGY`
 * asks for the browser's storage).
 */
export class LocalStore {
  private static shared: LocalStore | null = null;
  private static sharedProtector: SecretProtector | null = null;

  private readonly backend: KeyValueBackend;
  private readonly protectCredentials: boolean;
  private protector: SecretProtector | null;
  /** Credentials that could not be sealed: kept for this page only. */
  private readonly pageOnly = new Map<string, string>();
  private warnedNoProtector = false;

  constructor(backend: KeyValueBackend, options: LocalStoreOptions) {
    this.backend = backend;
    this.protectCredentials = options.protectCredentials;
    this.protector = options.protector ?? null;
  }

  /** The window's store; its back-end is chosen on first use and kept for the page's life. */
  static get instance(): LocalStore {
    if (!LocalStore.shared) {
      const desktop = configEnvironment.isDesktop();
      LocalStore.shared = new LocalStore(createBackend(backendKind(desktop, Config.CLIENT_ID_STRATEGY)), {
        protectCredentials: desktop,
        protector: LocalStore.sharedProtector,
      });
    }
    return LocalStore.shared;
  }

  /** Registers the sealing service of the desktop runtime for the window's store. */
  static setProtector(protector: SecretProtector | null): void {
    LocalStore.sharedProtector = protector;
    LocalStore.shared?.setProtector(protector);
  }

  static getItem(key: string): string | null {
    return LocalStore.instance.getItem(key);
  }

  static setItem(key: string, value: unknown): void {
    LocalStore.instance.setItem(key, value);
  }

  static removeItem(key: string): void {
    LocalStore.instance.removeItem(key);
  }

  static clear(): void {
    LocalStore.instance.clear();
  }

  setProtector(protector: SecretProtector | null): void {
    this.protector = protector;
  }

  getItem(key: string): string | null {
    if (!this.protectCredentials || !isCredentialKey(key)) return this.backend.getItem(key);
    const held = this.pageOnly.get(key);
    if (held !== undefined) return held;
    const raw = this.backend.getItem(key);
    if (raw === null) return null;
    if (!raw.startsWith(SEALED)) {
      // Written in clear by an older build: seal it now that it is read.
      if (this.protector) this.setItem(key, raw);
      return raw;
    }
    if (!this.protector) {
      console.error(`[local-store] "${key}" is sealed and no protector is registered`);
      return null;
    }
    try {
      return this.protector.decrypt(raw.slice(SEALED.length));
    } catch (error) {
      console.error(`[local-store] cannot unseal "${key}":`, (error as Error).message);
      return null;
    }
  }

  setItem(key: string, value: unknown): void {
    let text = String(value);
    if (isConferenceHistoryKey(key)) text = withoutConferenceSecrets(text);
    if (!this.protectCredentials || !isCredentialKey(key)) {
      this.backend.setItem(key, text);
      return;
    }
    if (this.protector) {
      try {
        this.backend.setItem(key, SEALED + this.protector.encrypt(text));
        this.pageOnly.delete(key);
        return;
      } catch (error) {
        console.error(`[local-store] cannot seal "${key}", kept for this page only:`, (error as Error).message);
      }
    } else if (!this.warnedNoProtector) {
      this.warnedNoProtector = true;
      console.warn('[local-store] no protector registered; credentials are kept for this page only');
    }
    this.backend.removeItem(key);
    this.pageOnly.set(key, text);
  }

  removeItem(key: string): void {
    this.pageOnly.delete(key);
    this.backend.removeItem(key);
  }

  clear(): void {
    this.pageOnly.clear();
    this.backend.clear();
  }
}
