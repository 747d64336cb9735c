/*
 * Runs the transfer command against one local service seeded with demo data, and checks the exit
 * code together with the last line printed. The cases share that service and a temporary folder.
 * Each case's environment is spread over the service's real addresses, so a case overrides only
 * what it needs to fail.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalService, type RunningLocalService } from '../../service/index';
import { runTransfer } from './phoneTransfer';

// The command's refusals against the local service, with no client to answer the phone.
describe("the phone command's backup and restore forms", () => {
  let service: RunningLocalService;
  const dir = mkdtempSync(join(tmpdir(), 'qx-phone-command-'));
  beforeAll(async () => {
    service = await startLocalService({ dataDir: join(dir, 'service'), seed: 'demo', log: () => undefined });
  });
  // When the start failed, service is still undefined, and the folder has to go all the same.
  afterAll(async () => {
    await service?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const run = async (mode: string, mobile: string, env: NodeJS.ProcessEnv) => {
    const lines: string[] = [];
    const code = await runTransfer(mode, [mobile, join(dir, 'phone')], env, { print: (l) => lines.push(l), afterFirstFile: async () => undefined, approvalWaitMs: 300 });
    return { code, last: lines.at(-1) };
  };

  // Code 2 comes from the address check, before any sign-in. The 300 ms wait of the last case
  // reads as 0 s because the message rounds to whole seconds.
  it.each([
    ['an outside hub', 'backup', '13800000001', { HUB: 'ws://10.0.0.1:1/im' }, 2, 'HUB must be a ws: address on loopback'],
    ['an unknown number', 'backup', '13900000000', {}, 1, 'does not sign 13900000000 in'],
    ['no answer in time', 'restore', '13800000001', {}, 1, 'the desktop did not answer within 0 s'],
  ])('exits non-zero for %s', async (_what, mode, mobile, env, code, why) => {
    const result = await run(mode, mobile, { HUB: service.hub.url, APP: service.appServer.url, ...env });
    expect(result.code).toBe(code);
    expect(result.last).toContain(why);
  });
});
