/*
 * Runs the whole local service from the demo seed and checks it from the outside, with an engine
 * as the client and plain HTTP as the browser. Each case makes its own folder and service, which
 * the shared variables hand to the clean-up. The engine keeps its data in a subfolder of that
 * folder and signs in with a token taken straight from the hub.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { EngineProbe } from '../engine/testing/EngineProbe';
import { startLocalService, WORK_APP, type RunningLocalService } from './index';

let dir: string;
let service: RunningLocalService;
afterEach(async () => {
  // Closed before the folder is removed, since the hub's database lies in it.
  await service?.close();
  rmSync(dir, { recursive: true, force: true });
});

it('starts the hub with the demo seed and the application server beside it', async () => {
  dir = mkdtempSync(join(tmpdir(), 'qx-service-'));
  service = await startLocalService({ dataDir: dir, seed: 'demo', log: () => undefined });
  expect(service.appServer.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+/);
  const probe = new EngineProbe({ dataDir: join(dir, 'device'), hubUrl: service.hub.url, clientId: 'pc-1' });
  probe.engine.registerMessageFlag(1, 3);
  // The wait is set up before connect, so the status change cannot slip past it.
  const connected = probe.waitForStatus(1);
  probe.engine.connect('zhangsan', service.hub.issueToken('zhangsan', 'pc-1'));
  await connected;
  const list = JSON.parse(probe.engine.getConversationInfos([0, 1, 3], [0])) as { target: string }[];
  // The seed's three messages make two conversations for zhangsan, as two of them are the two
  // sides of the chat with lisi.
  expect(list.map((c) => c.target).sort()).toEqual(['lisi', 'wangwu']);
  // Three of the four seeded friendships include zhangsan; the fourth is between lisi and wangwu.
  expect(JSON.parse(probe.engine.getMyFriendList(false))).toHaveLength(3);
  expect(JSON.parse(probe.engine.getUserInfo('lisi', false, '')).displayName).toBe('李四');
  probe.engine.disconnect(0);
});

it('starts the demo workspace app on an origin of its own, whose server redeems the codes its users get for it', async () => {
  dir = mkdtempSync(join(tmpdir(), 'qx-service-'));
  service = await startLocalService({ dataDir: dir, seed: 'demo', workAppSecret: 'the-setting', log: () => undefined });
  expect(service.workApp.pageUrl).toMatch(/^http:\/\/localhost:\d+\/work\.html$/);
  const page = await fetch(service.workApp.pageUrl.replace('localhost', '127.0.0.1'));
  expect(await page.text()).toContain('<script src="/work.js"></script>');

  const probe = new EngineProbe({ dataDir: join(dir, 'device'), hubUrl: service.hub.url, clientId: 'pc-1' });
  const connected = probe.waitForStatus(1);
  probe.engine.connect('zhangsan', service.hub.issueToken('zhangsan', 'pc-1'));
  await connected;
  // The host has to be the one the app's server redeems for, since a code is bound to its
  // application and host.
  const code = await new Promise<string>((resolve, reject) => probe.engine.getAuthCode(WORK_APP.appId, WORK_APP.appType, 'localhost', resolve, reject));
  // Sends the same code at each call, so the second login is a replay and is refused.
  const login = () =>
    fetch(`${service.workApp.origin.replace('localhost', '127.0.0.1')}/api/login`, { method: 'POST', body: JSON.stringify({ code }) }).then(async (r) => [r.status, await r.json()]);
  expect(await login()).toEqual([200, { userId: 'zhangsan' }]);
  expect(await login()).toEqual([403, { code: 3 }]);
  // Two attempts were made, but only the one that succeeded is recorded.
  expect(service.workApp.logins).toEqual(['zhangsan']);
  probe.engine.disconnect(0);
});
