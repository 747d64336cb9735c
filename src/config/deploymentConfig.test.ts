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
  it('takes addresses and switched-off servers, nothing of another kind', () => {
    const ipc = new FakeIpcRenderer().handle('get-deployment-config', () => ({
      APP_SERVER: 'http://127.0.0.1:4100',
      ORGANIZATION_SERVER: null,
      ENABLE_PTT: false,
      ICE_SERVERS: [['turn:t', 'u', 'p']],
    }));
    setRuntimeBridge({ ipcRenderer: ipc });
    applyDeploymentConfig();
    expect([Config.APP_SERVER, Config.ORGANIZATION_SERVER, Config.ENABLE_PTT, Config.ICE_SERVERS])
      .toEqual(['http://127.0.0.1:4100', null, true, saved.ICE_SERVERS]);
  });

  it.each([undefined, null, 'http://127.0.0.1:4100', ['http://127.0.0.1:4100']])('changes nothing for the answer %j', (answer) => {
    setRuntimeBridge({ ipcRenderer: new FakeIpcRenderer().handle('get-deployment-config', () => answer) });
    applyDeploymentConfig();
    expect({ ...table }).toEqual(saved);
  });
});
