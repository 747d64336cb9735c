/*
 * Follows domain records from the hub's operator to a device: a load brings them into the replica,
 * and lookups are then answered from there. Changes are announced through domainInfoUpdate. The
 * last test covers the mesh flag, which an engine takes over when it signs in.
 */
import { afterEach, expect, it } from 'vitest';
import { ErrorCode } from '../service/wire/errorCodes';
import { TestWorld } from './testing/TestWorld';

let world: TestWorld;
afterEach(async () => world?.close());

it('loads the domain records the operator added, answers them from the replica and announces a rename', async () => {
  world = await new TestWorld().start(['u1']);
  const u1 = await world.signIn('u1');
  world.hub.control.addDomain('d1', 'Acme');
  expect(u1.engine.getDomainInfo('d1', false)).toBe('');

  const added = u1.next('domainInfoUpdate');
  const [list] = await u1.call('loadRemoteDomains');
  expect(JSON.parse(list as string)).toEqual([{ domainId: 'd1', name: 'Acme' }]);
  expect(JSON.parse((await added).args[0] as string)).toEqual({ domainId: 'd1', name: 'Acme' });
  expect(JSON.parse(u1.engine.getDomainInfo('d1', false))).toEqual({ domainId: 'd1', name: 'Acme' });
  expect(u1.engine.getDomainInfo('d2', false)).toBe('');

  world.hub.control.addDomain('d1', 'Acme Ltd');
  const renamed = u1.next('domainInfoUpdate');
  // Asking for a refresh still answers at once with the stored name, Acme; the new one arrives
  // with the event, and only then do plain lookups return it.
  expect(JSON.parse(u1.engine.getDomainInfo('d1', true)).name).toBe('Acme');
  expect(JSON.parse((await renamed).args[0] as string).name).toBe('Acme Ltd');
  expect(JSON.parse(u1.engine.getDomainInfo('d1', false)).name).toBe('Acme Ltd');
});

it('refuses a domain id that could not end a user id, and fails the load when signed out', async () => {
  world = await new TestWorld().start(['u1']);
  // Refused are an empty id, one containing @ and one of 65 characters.
  for (const id of ['', 'a@b', 'x'.repeat(65)]) expect(() => world.hub.control.addDomain(id, 'Bad')).toThrow(/domain id/);
  const probe = world.device('signed-out');
  await expect(probe.call('loadRemoteDomains')).rejects.toMatchObject({ code: ErrorCode.notConnected });
  expect(probe.engine.getDomainInfo('d1', false)).toBe('');
});

it('tells whether the service reaches external units as the hub said at sign-in', async () => {
  world = await new TestWorld().start(['u1', 'u2']);
  const u1 = await world.signIn('u1');
  expect(u1.engine.isEnableMesh()).toBe(false);
  world.hub.control.setMesh(true);
  const u2 = await world.signIn('u2');
  // u1 signed in before the switch and keeps the old answer; a change reaches an engine only with
  // a sign-in.
  expect([u1.engine.isEnableMesh(), u2.engine.isEnableMesh()]).toEqual([false, true]);
  await u2.call('loadRemoteDomains');
  expect(world.hub.control.requestCount('loadDomains')).toBe(1);
});
