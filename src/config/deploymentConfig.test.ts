/*
 * Checks how the main process's deployment record reaches `Config`: each test installs a bridge
 * with a fake IPC answer, runs `applyDeploymentConfig` and reads the result. Bridge and
 * configuration are shared state, so both are put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeIpcRenderer } from '../platform/FakeIpcRenderer';
import { setRuntimeBridge } from '../platform/runtimeBridge';
import { Config } from './Config';
import { applyDeploymentConfig } from './deploymentConfig';

const table = Config as unknown as Record<string, unknown>;
const saved = { ...table };
afterEach(() => {
  setRuntimeBridge(undefined);
  Object.assign(table, saved);
});

describe('applyDeploymentConfig', () => {
  it('takes addresses, switched-off servers and switches, each only of its own kind', () => {
    // The text, the null and the real boolean pass; the text `'false'` for a switch, `true` for an
    // address and the list are dropped, leaving those fields at their defaults.
    const ipc = new FakeIpcRenderer().handle('get-deployment-config', () => ({
      APP_SERVER: 'http://127.0.0.1:4100',
      ORGANIZATION_SERVER: null,
      ENABLE_LOGIN_SLIDE_VERIFY: false,
      ENABLE_PTT: 'false',
      APP_BACKUP_SERVER: true,
      ICE_SERVERS: [['turn:t', 'u', 'p']],
    }));
    setRuntimeBridge({ ipcRenderer: ipc });
    applyDeploymentConfig();
    expect([Config.APP_SERVER, Config.ORGANIZATION_SERVER, Config.ENABLE_LOGIN_SLIDE_VERIFY, Config.ENABLE_PTT, Config.APP_BACKUP_SERVER, Config.ICE_SERVERS])
      .toEqual(['http://127.0.0.1:4100', null, false, true, null, saved.ICE_SERVERS]);
  });

  // The array needs its own check: its entry `0` holds text and would otherwise pass the filter as
  // a new key.
  it.each([undefined, null, 'http://127.0.0.1:4100', ['http://127.0.0.1:4100']])('changes nothing for the answer %j', (answer) => {
    setRuntimeBridge({ ipcRenderer: new FakeIpcRenderer().handle('get-deployment-config', () => answer) });
    applyDeploymentConfig();
    expect({ ...table }).toEqual(saved);
  });
});
