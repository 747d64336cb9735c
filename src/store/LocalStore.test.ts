/*
 * Tests the store at two levels. Most cases build a `LocalStore` over a chosen back-end, often
 * keeping hold of that back-end to read the raw text behind the store. The window-level cases
 * import the module dynamically, because its static side remembers a back-end and needs a fresh
 * module to choose again. The cleanup after each test resets storage, environment, spies and the
 * module registry, so no choice carries over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetConfigEnvironment } from '../config/configEnvironment';
import { backendKind, createBackend, LocalStore, type KeyValueBackend, type SecretProtector } from './LocalStore';

/** A reversible stand-in for the main process's sealing. */
const protector: SecretProtector = {
  // `btoa` throws on characters above 0xFF, so the text is percent-encoded first; `decrypt` undoes
  // the steps in reverse after cutting the three characters of "v1.".
  encrypt: (plain) => `v1.${btoa(encodeURIComponent(plain))}`,
  decrypt: (sealed) => {
    if (!sealed.startsWith('v1.')) throw new Error('bad seal');
    return decodeURIComponent(atob(sealed.slice(3)));
  },
};

/**
 * The default applies only when the argument is left out, so `{ protector: null }` really means no
 * protector.
 */
function desktopStore(options: { protector?: SecretProtector | null } = { protector }): { store: LocalStore; backend: KeyValueBackend } {
  const backend = createBackend('memory');
  return { store: new LocalStore(backend, { protectCredentials: true, ...options }), backend };
}

afterEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  resetConfigEnvironment();
  vi.restoreAllMocks();
  vi.resetModules();
});

describe('backendKind', () => {
  // The strategy counts only as a number: the text '2' falls through to memory, while the desktop
  // build ignores it altogether.
  it.each([
    [true, undefined, 'persistent'],
    [true, 1, 'persistent'],
    [false, 1, 'session'],
    [false, 2, 'persistent'],
    [false, undefined, 'memory'],
    [false, '2', 'memory'],
  ])('desktop %s with CLIENT_ID_STRATEGY %j is %s', (desktop, strategy, kind) => {
    expect(backendKind(desktop, strategy)).toBe(kind);
  });
});

describe('LocalStore operations', () => {
  it.each(['persistent', 'session', 'memory'] as const)('%s back-end: absent, set, replace, text form, remove', (kind) => {
    const store = new LocalStore(createBackend(kind), { protectCredentials: false });
    expect(store.getItem('alice-notification')).toBeNull();
    store.setItem('theme', 'dark');
    store.setItem('theme', 'light');
    store.setItem('flag', true);
    store.setItem('fontScale', 1.15);
    // Values come back as text whatever type was written, so a stored `true` reads as 'true'.
    expect([store.getItem('theme'), store.getItem('flag'), store.getItem('fontScale')]).toEqual(['light', 'true', '1.15']);
    store.removeItem('theme');
    store.removeItem('never-written');
    expect(store.getItem('theme')).toBeNull();
  });

  it('clear removes every key, the device-wide ones included', () => {
    const store = new LocalStore(createBackend('persistent'), { protectCredentials: false });
    for (const key of ['theme', 'fontScale', 'minimizable', 'lang', 'listPanelWidth', 'alice-autoLogin']) store.setItem(key, '1');
    store.clear();
    expect(localStorage.length).toBe(0);
    expect(store.getItem('theme')).toBeNull();
  });

  it('sees keys that other code wrote straight into the shared storage', () => {
    localStorage.setItem('listPanelWidth', '300');
    expect(new LocalStore(createBackend('persistent'), { protectCredentials: false }).getItem('listPanelWidth')).toBe('300');
  });
});

describe('LocalStore of the window', () => {
  it('is in memory in a browser without CLIENT_ID_STRATEGY: a reload loses every key', async () => {
    const first = await import('./LocalStore');
    first.LocalStore.setItem('alice-notification', '0');
    expect(first.LocalStore.getItem('alice-notification')).toBe('0');
    expect(localStorage.length + sessionStorage.length).toBe(0);
    // Plays the reload: the next import evaluates the module again with empty memory.
    vi.resetModules();
    const reloaded = await import('./LocalStore');
    expect(reloaded.LocalStore.getItem('alice-notification')).toBeNull();
  });

  it('keeps the back-end it chose first, whatever CLIENT_ID_STRATEGY says later', async () => {
    // Both modules come from imports after the reset, so the store reads the same `Config`
    // instance that is changed here. The `Config` of an earlier registry would not affect it.
    const { Config } = await import('../config/Config');
    const { LocalStore: Store } = await import('./LocalStore');
    Config.config({ CLIENT_ID_STRATEGY: 1 });
    Store.setItem('theme', 'dark');
    // The write of 'theme' has already fixed session storage, so 'lang' goes there as well and
    // `localStorage` stays empty.
    Config.config({ CLIENT_ID_STRATEGY: 2 });
    Store.setItem('lang', 'en');
    expect([sessionStorage.getItem('theme'), sessionStorage.getItem('lang'), localStorage.length]).toEqual(['dark', 'en', 0]);
  });

  it('uses the shared persistent storage and seals credentials in the desktop build', async () => {
    // Set on the newly imported environment module and before the first store call, since that
    // call settles the back-end.
    (await import('../config/configEnvironment')).setConfigEnvironment({ isDesktop: () => true });
    const { LocalStore: Store } = await import('./LocalStore');
    Store.setProtector(protector);
    Store.setItem('token', 'im-secret');
    Store.setItem('lang', 'en');
    expect(localStorage.getItem('lang')).toBe('en');
    expect(localStorage.getItem('token')).not.toContain('im-secret');
    expect(Store.getItem('token')).toBe('im-secret');
  });
});

describe('LocalStore credentials in the desktop build', () => {
  it.each(['token', 'authToken-app.example:8443'])('seals %s at rest and reads it back in clear', (key) => {
    const log = vi.spyOn(console, 'log');
    const { store, backend } = desktopStore();
    store.setItem(key, 'secret-1');
    const raw = backend.getItem(key)!;
    expect(raw.startsWith('sealed:')).toBe(true);
    expect(raw).not.toContain('secret-1');
    expect(store.getItem(key)).toBe('secret-1');
    store.removeItem(key);
    expect(store.getItem(key)).toBeNull();
    expect(log).not.toHaveBeenCalled();
  });

  it('leaves other keys in clear', () => {
    const { store, backend } = desktopStore();
    store.setItem('userId', 'alice');
    expect(backend.getItem('userId')).toBe('alice');
  });

  it('keeps credentials for this page only when no protector is registered, and says so without the value', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { store, backend } = desktopStore({ protector: null });
    store.setItem('token', 'secret-2');
    expect(backend.getItem('token')).toBeNull();
    expect(store.getItem('token')).toBe('secret-2');
    // Searches all the arguments of the warnings, so the secret may not hide in a nested object
    // either.
    expect(JSON.stringify(warn.mock.calls)).not.toContain('secret-2');
    store.clear();
    expect(store.getItem('token')).toBeNull();
  });

  it('keeps credentials for this page only when sealing fails, never in clear', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failing: SecretProtector = { encrypt: () => { throw new Error('ipc down'); }, decrypt: protector.decrypt };
    const { store, backend } = desktopStore({ protector: failing });
    // An older sealed value is in place to show that a failed write also removes it; otherwise the
    // old token would come back after a reload.
    backend.setItem('token', 'sealed:old');
    store.setItem('token', 'secret-3');
    expect(backend.getItem('token')).toBeNull();
    expect(store.getItem('token')).toBe('secret-3');
    expect(JSON.stringify(error.mock.calls)).not.toContain('secret-3');
  });

  it('reads a value that cannot be unsealed as absent', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { store, backend } = desktopStore();
    // No "v1." seal is in this text, so `decrypt` throws, and the read must turn that into null
    // and one logged error.
    backend.setItem('token', 'sealed:garbage');
    expect(store.getItem('token')).toBeNull();
    expect(error).toHaveBeenCalledTimes(1);
  });

  it('seals a credential left in clear by an older build when it is read', () => {
    const { store, backend } = desktopStore();
    // Written past the store, straight into the back-end, to get an unsealed value there.
    backend.setItem('token', 'legacy');
    expect(store.getItem('token')).toBe('legacy');
    expect(backend.getItem('token')!.startsWith('sealed:')).toBe(true);
    // The first read took the clear text and this one takes the sealed text; both must give the
    // same value.
    expect(store.getItem('token')).toBe('legacy');
  });

  it('stores credentials like other keys in a plain browser', () => {
    // A protector is supplied on purpose: `protectCredentials: false` alone decides that the token
    // stays as written.
    const store = new LocalStore(createBackend('session'), { protectCredentials: false, protector });
    store.setItem('token', 't');
    expect(sessionStorage.getItem('token')).toBe('t');
  });
});

describe('LocalStore conference history', () => {
  const entry = { conferenceId: 'c1', conferenceTitle: 'weekly', password: '1234', pin: '9876', startTime: 1 };

  it.each(['historyConfList', 'alice-historyConfList'])('keeps no password or pin under %s', (key) => {
    const store = new LocalStore(createBackend('memory'), { protectCredentials: false });
    store.setItem(key, JSON.stringify([entry, { conferenceId: 'c2' }]));
    const text = store.getItem(key)!;
    // The quote after `pin` ties that part of the pattern to the end of a JSON key or text.
    expect(text).not.toMatch(/1234|9876|password|pin"/);
    expect(JSON.parse(text)).toEqual([{ conferenceId: 'c1', conferenceTitle: 'weekly', startTime: 1 }, { conferenceId: 'c2' }]);
  });

  it('stores a history that is not a JSON list as an empty list', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const store = new LocalStore(createBackend('memory'), { protectCredentials: false });
    // Valid JSON, but an object and not a list, so its password is dropped with the rest.
    store.setItem('historyConfList', '{"password":"1"}');
    expect(store.getItem('historyConfList')).toBe('[]');
  });
});
