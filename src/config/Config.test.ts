/*
 * Exercises the static `Config` table: server selection, built-in values, platform codes and
 * run-time replacement. `Config` is one class object shared by the tests, so its fields are
 * snapshotted before each test and put back afterwards. The network answer comes from the
 * `onMainNetwork` flag through an environment override. A test changes `Config` or the flag, then
 * calls a getter, which asks the environment again at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from './Config';
import { resetConfigEnvironment, setConfigEnvironment } from './configEnvironment';

type Getter = 'getAppServer' | 'getCollectionServer' | 'getPollServer' | 'getSearchServer' | 'getAsrServer'
  | 'getAsrStreamServer' | 'getOrganizationServer' | 'getOpenPlatformWorkSpaceUrl' | 'getMinutesUrl';

/**
 * Each row ties a getter to its main and backup keys and drives both parameterised server tests,
 * so a new server pair needs a row here and its name in `Getter`.
 */
const PAIRS: Array<[Getter, string, string]> = [
  ['getAppServer', 'APP_SERVER', 'APP_BACKUP_SERVER'],
  ['getCollectionServer', 'COLLECTION_SERVER', 'COLLECTION_BACKUP_SERVER'],
  ['getPollServer', 'POLL_SERVER', 'POLL_BACKUP_SERVER'],
  ['getSearchServer', 'SEARCH_SERVER', 'SEARCH_BACKUP_SERVER'],
  ['getAsrServer', 'ASR_SERVER', 'ASR_BACKUP_SERVER'],
  ['getAsrStreamServer', 'ASR_STREAM_SERVER', 'ASR_STREAM_BACKUP_SERVER'],
  ['getOrganizationServer', 'ORGANIZATION_SERVER', 'ORGANIZATION_BACKUP_SERVER'],
  ['getOpenPlatformWorkSpaceUrl', 'OPEN_PLATFORM_WORK_SPACE_URL', 'OPEN_PLATFORM_WORK_SPACE_BACKUP_URL'],
  ['getMinutesUrl', 'MINUTES_URL', 'MINUTES_BACKUP_URL'],
];

/**
 * The same object as `Config`, typed for arbitrary keys, so writes and deletes here act on the
 * class itself.
 */
const table = Config as unknown as Record<string, unknown>;
let saved: Record<string, unknown>;
let onMainNetwork = true;

beforeEach(() => {
  // The spread copies the static fields but not the static methods, which are not enumerable. It
  // is shallow: a test must replace a list such as `ICE_SERVERS`, because an in-place change would
  // survive the restore.
  saved = { ...table };
  onMainNetwork = true;
  // The arrow reads the flag at call time, so a test can switch networks without registering
  // again.
  setConfigEnvironment({ connectedToMainNetwork: () => onMainNetwork });
});

afterEach(() => {
  // `Object.assign` can only write values back, so keys a test added, such as `NEW_KEY` or
  // `CLIENT_ID_STRATEGY`, have to be deleted here or later absence checks would fail.
  for (const key of Object.keys(table)) if (!(key in saved)) delete table[key];
  Object.assign(table, saved);
  resetConfigEnvironment();
  vi.restoreAllMocks();
});

function configureBothAddresses(): void {
  Config.config(Object.fromEntries(PAIRS.flatMap(([, main, backup]) => [[main, `https://main/${main}`], [backup, `https://backup/${backup}`]])));
}

describe('Config server getters', () => {
  it.each(PAIRS)('%s yields the main address without a backup, even on the backup network', (getter, main) => {
    Config.config({ [main]: 'https://main.example' });
    onMainNetwork = false;
    expect(Config[getter]()).toBe('https://main.example');
    // The callback takes only the first two items of a row, so the backup key is looked up by its
    // main key. `_selectServer` treats any falsy backup as unset.
    Config.config({ [PAIRS.find((p) => p[1] === main)![2]]: '' });
    expect(Config[getter]()).toBe('https://main.example');
  });

  it.each(PAIRS)('%s yields the backup on the backup network and the main one on the main network', (getter, main, backup) => {
    configureBothAddresses();
    expect(Config[getter]()).toBe(`https://main/${main}`);
    onMainNetwork = false;
    expect(Config[getter]()).toBe(`https://backup/${backup}`);
  });

  it('asks the network on every call and builds the amr2mp3 address from the chosen server', () => {
    Config.config({ APP_SERVER: 'https://a', APP_BACKUP_SERVER: 'https://b' });
    const probe = vi.fn(() => onMainNetwork);
    setConfigEnvironment({ connectedToMainNetwork: probe });
    expect(Config.getAmrToMp3ServerAddress()).toBe('https://a/amr2mp3?path=');
    onMainNetwork = false;
    expect(Config.getAmrToMp3ServerAddress()).toBe('https://b/amr2mp3?path=');
    // One question per address built: two calls give two probes, which a cached choice would not.
    expect(probe).toHaveBeenCalledTimes(2);
  });
});

describe('Config defaults', () => {
  it('has the built-in values', () => {
    expect(Config.SEARCH_SERVER).toBeNull();
    expect(Config.ASR_SERVER).toBe(`${Config.APP_SERVER}/asr/api/recognize`);
    expect(Config.ASR_STREAM_SERVER).toBe(`wss://${new URL(Config.APP_SERVER).host}/asr/api/stream`);
    expect(Config.OPEN_PLATFORM_WORK_SPACE_URL).toMatch(/^https:\/\/[^/]+\/work\.html$/);
    expect(new URL(Config.MINUTES_URL!).port).toBe('8883');
    expect(Config.ICE_SERVERS).toEqual([[expect.stringMatching(/^turn:.+:3478$/), 'qxchat', '']]);
    expect(Config.DISABLED_SEND_FILE_TYPES).toEqual(['exe', 'bat', 'apk']);
    expect(Config.SECRET_CHAT_MEDIA_DECODE_SERVER_PORT).toBe(7982);
    expect(Config.OPEN_PLATFORM_SERVE_PORT).toBe(7983);
    expect(Config.ENABLE_MIX_MEDIA_MESSAGE).toBe(false);
    expect(Config.stickerBaseUrl()).toMatch(/\/sticker\/$/);
  });

  it('reads CLIENT_ID_STRATEGY and USE_WSS as absent until configured', () => {
    // The field is only declared with `declare static`, which creates no property, so even `in`
    // reports it absent.
    expect('CLIENT_ID_STRATEGY' in Config).toBe(false);
    expect(Config.USE_WSS).toBeUndefined();
    Config.config({ CLIENT_ID_STRATEGY: 2, USE_WSS: true });
    expect(Config.CLIENT_ID_STRATEGY).toBe(2);
    expect(Config.USE_WSS).toBe(true);
  });

  it.each([
    ['DEFAULT_PORTRAIT_URL', 100, 100, 6],
    ['DEFAULT_GROUP_PORTRAIT_URL', 60, 62, 6],
    ['DEFAULT_ORGANIZATION_PORTRAIT_URL', 80, 80, 6],
    ['DEFAULT_DEPARTMENT_PORTRAIT_URL', 80, 80, 6],
    ['DEFAULT_MESH_PORTRAIT_URL', 80, 80, 3],
    ['DEFAULT_THUMBNAIL_URL', 200, 200, 6],
  ])('%s is a %i x %i PNG data URL', (key, width, height, colourType) => {
    const url = table[key] as string;
    expect(url.startsWith('data:image/png;base64,')).toBe(true);
    const bytes = Uint8Array.from(atob(url.slice('data:image/png;base64,'.length)), (c) => c.charCodeAt(0));
    const view = new DataView(bytes.buffer);
    // In a PNG the 8-byte signature and the 8-byte chunk header precede the IHDR data, so width
    // sits at byte 16, height at 20 and colour type at 25. `DataView` reads big-endian by default,
    // as PNG stores it. Colour type 6 is RGBA, 3 is a palette.
    expect([view.getUint32(16), view.getUint32(20), bytes[25]]).toEqual([width, height, colourType]);
  });

  it('passes URLs through urlRedirect unchanged', () => {
    expect(Config.urlRedirect('https://x/y.png')).toBe('https://x/y.png');
    expect(Config.urlRedirect('')).toBe('');
    expect(Config.urlRedirect(null)).toBeNull();
  });
});

describe('Config.getQXCPlatform', () => {
  it.each([
    [false, 'darwin', 5],
    [false, 'win32', 5],
    [true, 'darwin', 4],
    [true, 'linux', 7],
    [true, 'win32', 3],
    [true, 'freebsd', 3],
  ])('desktop %s on %s gives %i', (isDesktop, os, code) => {
    // The desktop check comes before the system name, so `darwin` outside the desktop gives 5, and
    // an unlisted system such as `freebsd` falls through to 3.
    setConfigEnvironment({ isDesktop: () => isDesktop, osPlatform: () => os });
    expect(Config.getQXCPlatform()).toBe(code);
  });

  it('is 5 in a plain page', () => {
    resetConfigEnvironment();
    expect(Config.getQXCPlatform()).toBe(5);
  });
});

describe('Config.config', () => {
  it('replaces defaults and adds keys without a default', () => {
    Config.config({ APP_SERVER: 'https://deploy', OPEN_LINK_POLICY: 2, NEW_KEY: 'x' });
    expect(Config.APP_SERVER).toBe('https://deploy');
    expect(Config.OPEN_LINK_POLICY).toBe(2);
    expect(table.NEW_KEY).toBe('x');
  });

  it('never copies prototype keys, inherited keys or over the operations', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // `JSON.parse` makes `__proto__` an ordinary own key, so `Object.keys` lists it; in an object
    // literal it would set the prototype instead and the guard would not be reached.
    const values = JSON.parse('{"__proto__":{"polluted":1},"constructor":1,"prototype":2,"getAppServer":"x","name":"n"}');
    Object.setPrototypeOf(values, { INHERITED: 1 });
    Config.config(values);
    expect(Object.getPrototypeOf(Config)).toBe(Function.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(typeof Config.getAppServer).toBe('function');
    expect(Config.name).toBe('Config');
    expect('INHERITED' in Config).toBe(false);
    // One warning for each of the five own keys; `INHERITED` is not enumerated by `Object.keys`,
    // so it causes neither a write nor a warning.
    expect(warn).toHaveBeenCalledTimes(5);
  });
});
