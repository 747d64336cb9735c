import { afterEach, describe, expect, it } from 'vitest';
import { BrowserWindow, testing } from '../../runtime/testing/index';
import { Config } from '../config/Config';
import { applyDeploymentConfig } from '../config/deploymentConfig';
import { setRuntimeBridge } from '../platform/runtimeBridge';
import { deploymentConfigFromSetting } from './deploymentConfig';
import { MemoryLog } from './testing/fakes';
import { startTestMain } from './testing/mainHarness';

const parse = (value: unknown) => {
  const log = new MemoryLog();
  return { record: deploymentConfigFromSetting(JSON.stringify(value), log), log: log.lines };
};

describe('the deployment settings of the pages', () => {
  it.each([
    ['APP_SERVER', 'http://127.0.0.1:4100', 'http://127.0.0.1:4100'],
    ['APP_SERVER', ' https://app.example.org/ ', 'https://app.example.org'],
    ['MINUTES_URL', 'http://minutes.example.org:8883/index.html', 'http://minutes.example.org:8883/index.html'],
    ['ASR_STREAM_SERVER', 'wss://app.example.org/asr/api/stream', 'wss://app.example.org/asr/api/stream'],
    ['PC_CLIENT_FALLBACK_URL', 'http://127.0.0.1:4300/pc-client.html', 'http://127.0.0.1:4300/pc-client.html'],
    ['MEDIA_TEST_URL', 'https://media.example.org/test.html', 'https://media.example.org/test.html'],
    ['MEDIA_TEST_URL', null, null],
    ['AI_PORTAL_URL', 'https://ai.example.org/', 'https://ai.example.org'],
    ['SEARCH_SERVER', null, null],
    ['POLL_SERVER', null, null],
    ['COLLECTION_SERVER', null, null],
    ['APP_BACKUP_SERVER', null, null],
    ['ENABLE_LOGIN_SLIDE_VERIFY', false, false],
    ['COMPLAINT_USER_ID', 'complaint_desk', 'complaint_desk'],
    ['COMPLAINT_USER_ID', null, null],
    ['ENABLE_MIX_MEDIA_MESSAGE', true, true],
    ['ENABLE_MULTI_CALL_AUTO_JOIN', true, true],
    ['DEMO_DEPLOYMENT_DOMAIN', 'demo.example.org', 'demo.example.org'],
    ['DEMO_DEPLOYMENT_DOMAIN', '', ''],
  ])('takes %s = %j', (key, value, taken) => {
    const { record, log } = parse({ [key]: value });
    expect(record).toEqual({ [key]: taken });
    expect(log).toEqual([`[config] pages use ${key}=${taken}`]);
  });

  it.each([
    ['ICE_SERVERS', [['turn:turn.example.org:3478', 'qxchat', 'secret']], 'not a server address, account or switch of the pages'],
    ['__proto__', 'http://127.0.0.1:1', 'not a server address, account or switch of the pages'],
    ['ENABLE_PTT', false, 'not a server address, account or switch of the pages'],
    ['APP_SERVER', null, 'it cannot be switched off'],
    ['APP_SERVER', 'ftp://127.0.0.1', 'the scheme must be http: or https:'],
    ['APP_SERVER', 'javascript:alert(1)', 'the scheme must be http: or https:'],
    ['ASR_STREAM_SERVER', 'https://app.example.org/asr', 'the scheme must be ws: or wss:'],
    ['PC_CLIENT_FALLBACK_URL', 'qxc://conversation', 'the scheme must be http: or https:'],
    ['MEDIA_TEST_URL', 'file:///etc/passwd', 'the scheme must be http: or https:'],
    ['AI_PORTAL_URL', 'https://ai.example.org/?token=secret-token', 'an address with a query or fragment'],
    ['APP_SERVER', 'http://user:secret-pass@127.0.0.1:4100', 'an address with credentials'],
    ['APP_SERVER', 'http://127.0.0.1:4100/?token=secret-token', 'an address with a query or fragment'],
    ['APP_SERVER', 'app.example.org', 'not an address'],
    ['APP_SERVER', 7, 'not an address'],
    ['ENABLE_LOGIN_SLIDE_VERIFY', 'off', 'not true or false'],
    ['COMPLAINT_USER_ID', '', 'not a user id'],
    ['COMPLAINT_USER_ID', 'a'.repeat(65), 'not a user id'],
    ['COMPLAINT_USER_ID', 'desk?secret=1', 'not a user id'],
    ['COMPLAINT_USER_ID', 12, 'not a user id'],
    ['ENABLE_MULTI_CALL_AUTO_JOIN', 1, 'not true or false'],
    ['DEMO_DEPLOYMENT_DOMAIN', 'https://demo.example.org', 'not a domain name'],
    ['DEMO_DEPLOYMENT_DOMAIN', null, 'not a domain name'],
  ])('refuses %s = %j, naming the key but not the value', (key, value, reason) => {
    const { record, log } = parse(JSON.parse(`{${JSON.stringify(key)}: ${JSON.stringify(value)}}`));
    expect(record).toEqual({});
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
    expect(log).toHaveLength(1);
    expect(log[0]).toContain(reason);
    expect(log[0]).not.toMatch(/secret/);
  });

  it.each([
    [undefined, []],
    ['', []],
    ['{"APP_SERVER":', ['[config] QX_PAGE_CONFIG ignored: not JSON']],
    ['["http://127.0.0.1:1"]', ['[config] QX_PAGE_CONFIG ignored: not a JSON object']],
  ])('takes nothing from the setting %j', (text, lines) => {
    const log = new MemoryLog();
    expect(deploymentConfigFromSetting(text, log)).toEqual({});
    expect(log.lines).toEqual(lines);
  });
});

describe('pages apply the deployment settings', () => {
  const table = Config as unknown as Record<string, unknown>;
  const saved = { ...table };
  afterEach(() => {
    setRuntimeBridge(undefined);
    Object.assign(table, saved);
  });

  it('every window\'s page puts them into its Config before anything reads it', async () => {
    const t = await startTestMain({ main: { deploymentConfig: { APP_SERVER: 'http://127.0.0.1:4100', SEARCH_SERVER: null } } });
    try {
      const second = new BrowserWindow({ width: 400, height: 300 });
      await second.loadURL('app://./index.html#/files');
      for (const page of [t.mainPage(), testing.page(second)]) {
        Object.assign(table, saved);
        Config.config({ SEARCH_SERVER: 'https://search.example.org' });
        setRuntimeBridge({ ipcRenderer: page.ipcRenderer });
        applyDeploymentConfig();
        expect([Config.getAppServer(), Config.getSearchServer(), Config.getAmrToMp3ServerAddress()])
          .toEqual(['http://127.0.0.1:4100', null, 'http://127.0.0.1:4100/amr2mp3?path=']);
        expect(Config.getPollServer()).toBe(saved.POLL_SERVER);
      }
    } finally {
      t.stop();
    }
  });

  it('keeps the built-in values without a deployment setting, and in a plain browser', async () => {
    const t = await startTestMain();
    try {
      setRuntimeBridge({ ipcRenderer: t.mainPage().ipcRenderer });
      applyDeploymentConfig();
      expect(Config.getAppServer()).toBe(saved.APP_SERVER);
      setRuntimeBridge(undefined);
      applyDeploymentConfig();
      expect(Config.getAppServer()).toBe(saved.APP_SERVER);
    } finally {
      t.stop();
    }
  });
});
