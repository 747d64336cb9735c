/*
 * Drives a page in a runtime window by named steps and checks the domain tag it gives for a user
 * id, before and after the page has loaded the hub's domains. The engine needs the temporary
 * directory and the hub's address, and the runtime needs the engine, so setup runs in that order
 * and teardown in reverse.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createEngine, type ProtoEngine } from '../engine/index';
import { TestWorld } from '../engine/testing/TestWorld';
import { BrowserWindow, type RuntimeHandle } from '../runtime/index';
import { ConnectionStatus } from '../src/qxc/client/ConnectionStatus';
import { startClientWindows } from './clientWindows';
import { stepLink, stepValue, type StepResult } from './clientStepLink';

let dir: string;
let runtime: RuntimeHandle;
let world: TestWorld;
let engine: ProtoEngine;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qx-domain-tag-'));
  world = await new TestWorld().start(['u1']);
  engine = createEngine({ dataDir: join(dir, 'engine'), hubUrl: world.hub.url, clientId: 'client-desktop-u1', log: () => undefined });
  ({ runtime } = await startClientWindows(dir, engine, { entry: 'e2e/domainTagPage.ts', name: 'domain' }));
});

afterAll(async () => {
  await runtime?.stop();
  engine?.disconnect(0);
  await world?.close();
  rmSync(dir, { recursive: true, force: true });
});

const loadPage = stepLink<StepResult>('domain');

it('tags an external user with the name of a domain the hub knows, and with the id of one it does not', async () => {
  const step = await loadPage(new BrowserWindow({ width: 400, height: 300 }), '#/');
  const value = async (op: string, ...args: unknown[]) => stepValue(await step(op, ...args));
  await value('connect', 'u1', world.hub.issueToken('u1'));
  // The connection is polled for up to 10 seconds, since the connect step does not by itself show
  // that it is up.
  await expect.poll(() => value('status'), { timeout: 10_000 }).toBe(ConnectionStatus.ConnectionStatusConnected);
  world.hub.control.addDomain('d1', 'Acme');
  // The hub already has the name here, but the page has not loaded it, so the tag falls back to
  // the id after the @.
  expect(await value('domainTag', 'u@d1')).toBe('@d1');

  expect(await value('loadRemoteDomains')).toEqual([{ domainId: 'd1', name: 'Acme' }]);
  expect(await value('domainTag', 'u@d1')).toBe('@Acme');
  // Loading the domains leaves an unlisted one on the same fallback, and an id without an @ gives
  // an empty tag.
  expect(await value('domainTag', 'u@d2')).toBe('@d2');
  expect(await value('domainTag', 'u')).toBe('');
});
