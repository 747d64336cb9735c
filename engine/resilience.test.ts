/*
 * Drives engines against a hub that is closed, restarted or told to fail, and checks what their
 * callers see meanwhile. Each test builds its own world in the shared variable, and the hook after
 * it closes that world. Where one device is enough, a message injected at the hub plays the other
 * user; the result is read from the probe's recorded events or from the replica. Waits made with
 * next or waitForStatus see later events only, so they are created before the step that causes the
 * event.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ErrorCode } from '../service/wire/errorCodes';
import { TestWorld } from './testing/TestWorld';

const single = (target: string) => JSON.stringify({ type: 0, conversationType: 0, target, line: 0 });

let world: TestWorld;
afterEach(async () => world?.close());

describe('losing the hub', () => {
  it('keeps answering getters from the replica, reports the outage and catches up after a restart', async () => {
    world = await new TestWorld().start(['u1', 'u2']);
    const u1 = await world.signIn('u1');
    world.hub.control.injectMessage({ from: 'u2', conversation: { type: 0, target: 'u1', line: 0 }, text: 'before' });
    await u1.waitFor('onReceiveMessage');

    const down = u1.next('connectionStatus', (args) => args[0] === -4);
    await world.hub.close();
    await down;
    expect(u1.statuses().slice(-6)).toContain(-1);
    expect(JSON.parse(u1.engine.getConversationInfos([0], [0]))[0].target).toBe('u2');
    expect(JSON.parse(u1.engine.getMessages(single('u2'), [], 0, true, 20, ''))[0].content.searchableContent).toBe('before');
    expect(JSON.parse(u1.engine.getUserInfo('u1', false, '')).displayName).toBe('name-u1');
    // Unlike the getters above, a call that needs the hub fails at once with a code; its promise
    // does not stay open until the hub is back.
    await expect(u1.call('setUserSetting', 1000, 'k', 'v')).rejects.toMatchObject({ code: ErrorCode.notConnected });

    // Status 1 was already recorded at sign-in, so a wait that also looks at past events would
    // resolve immediately.
    const back = u1.next('connectionStatus', (args) => args[0] === 1);
    await world.restartHub();
    // The text may reach the device before or after the wait for status 1 ends. The waitFor below
    // covers both, as it searches the recorded events first.
    world.hub.control.injectMessage({ from: 'u2', conversation: { type: 0, target: 'u1', line: 0 }, text: 'after' });
    await back;
    await u1.waitFor('onReceiveMessage', (args) => (args[0] as string).includes('after'));
    const texts = JSON.parse(u1.engine.getMessages(single('u2'), [], 0, true, 20, '')).map((m: { content: { searchableContent: string } }) => m.content.searchableContent);
    expect(texts).toEqual(['before', 'after']);
  });

  it('retries an unreachable hub, reporting Unconnected and then the server-down status', async () => {
    world = await new TestWorld().start(['u1']);
    const token = world.hub.issueToken('u1');
    const probe = world.device('d1');
    await world.hub.close();
    const down = probe.waitForStatus(-4);
    expect(probe.engine.connect('u1', token)).toBe(0);
    await down;
    // Three attempts, each 0 and then -1, with -4 after the third failure. The comparison is
    // exact, so it has to run before a further attempt appends another 0.
    expect(probe.statuses()).toEqual([0, -1, 0, -1, 0, -1, -4]);
    await world.restartHub();
    await probe.waitForStatus(1);
  });

  it('fetches what it missed while signed out, once', async () => {
    world = await new TestWorld().start(['u1', 'u2']);
    const first = await world.signIn('u1', 'u1a');
    first.engine.disconnect(0);
    world.hub.control.injectMessage({ from: 'u2', conversation: { type: 0, target: 'u1', line: 0 }, text: 'while away' });
    const connected = first.waitForStatus(1);
    // A device that has signed in before gets a number above 0 here, while the new device in the
    // test above gets 0.
    expect(first.engine.connect('u1', world.hub.issueToken('u1'))).toBeGreaterThan(0);
    await connected;
    const page = JSON.parse(first.engine.getMessages(single('u2'), [], 0, true, 20, ''));
    expect(page).toHaveLength(1);
    expect(JSON.parse(first.engine.getUnreadCount([0], [0])).unread).toBe(1);
    // the history of the hub holds the same message
    const [remote] = await first.call('getRemoteMessages', single('u2'), '0', 20);
    // Equal local ids show that the fetched history is matched to the row already stored, not
    // given a second one.
    expect(JSON.parse(remote as string).map((m: { messageId: number }) => m.messageId)).toEqual([page[0].messageId]);
  });

  it('makes the next call of a method fail on request', async () => {
    world = await new TestWorld().start(['u1', 'u2']);
    const u1 = await world.signIn('u1');
    world.hub.control.failNext('sendMessage', 42);
    // The failure callback is the eighth parameter. The probe's call helper would put its success
    // callback fifth, where sendMessage takes prepared, so the promise is built by hand.
    const failed = new Promise<number>((resolve) => u1.engine.sendMessage(single('u2'), JSON.stringify({ type: 1, searchableContent: 'x' }), [], 0, undefined, undefined, undefined, resolve));
    expect(await failed).toBe(42);
    // The failed message stays in the replica, marked with status 2.
    expect(JSON.parse(u1.engine.getMessages(single('u2'), [], 0, true, 20, ''))[0].status).toBe(2);
  });
});

describe('callers that fail', () => {
  it('survive listeners and callbacks that throw, and log them', async () => {
    world = await new TestWorld().start(['u1', 'u2']);
    const u1 = await world.signIn('u1');
    const u2 = await world.signIn('u2');
    u2.engine.setReceiveMessageListener(() => {
      throw new Error('listener broke');
    }, undefined, undefined, undefined, undefined);
    // Arrival is measured by stored rows, which shows that a throwing listener does not keep the
    // message from being saved.
    const stored = () => JSON.parse(u2.engine.getMessages(single('u1'), [], 0, true, 20, '')).length as number;
    await new Promise<void>((resolve) =>
      u1.engine.sendMessage(single('u2'), JSON.stringify({ type: 1, searchableContent: 'one' }), [], 0, undefined, undefined, () => {
        // Resolving has to come before the throw, or the promise would never settle and the test
        // would time out.
        resolve();
        throw new Error('callback broke');
      }),
    );
    await expect.poll(stored).toBe(1);
    // A second message proves that both engines go on working after their callers threw.
    u1.engine.sendMessage(single('u2'), JSON.stringify({ type: 1, searchableContent: 'two' }), [], 0);
    await expect.poll(stored).toBe(2);
    expect(u2.logs).toContain('[engine] listener onReceiveMessage failed: listener broke');
    await expect.poll(() => u1.logs).toContain('[engine] callback of sendMessage failed: callback broke');
  });
});
