/*
 * Drives the engine's public calls end to end against a test hub and checks what the sender, the
 * sender's other devices and the peer each see. Messages and conversations cross the engine's
 * boundary as JSON strings, and events are picked up through a probe. A wait is therefore usually
 * registered first, then the action runs, then the event's arguments are parsed. Statuses appear
 * here as bare numbers; ConnectionStatus and MessageStatus in engineConstants name them.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { TestWorld } from './testing/TestWorld';

const text = (t: string) => JSON.stringify({ type: 1, searchableContent: t, mentionedType: 0, mentionedTargets: [] });
const single = (target: string) => JSON.stringify({ type: 0, conversationType: 0, target, line: 0 });
const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');

let world: TestWorld;
afterEach(async () => world?.close());

describe('signing in', () => {
  it('reports the connection steps and returns the stored last-active time', async () => {
    world = await new TestWorld().start(['u1']);
    const probe = world.device('d1');
    const connected = probe.waitForStatus(1);
    // The answer is the stored last-active time, and a device that has never been signed in has
    // none, so 0. The second connect below gets a positive value.
    expect(probe.engine.connect('u1', world.hub.issueToken('u1'))).toBe(0);
    await connected;
    // Connecting, receiving, connected: the engine reports that it is fetching before it reports
    // that it is ready.
    expect(probe.statuses()).toEqual([0, 2, 1]);
    expect(probe.named('connectToServer')[0]!.args).toEqual(['127.0.0.1', '127.0.0.1', world.hub.port]);
    expect(probe.named('connectedToServer')[0]!.args.at(-1)).toBe(true);
    expect(probe.engine.getCurrentUserId()).toBe('u1');

    probe.engine.disconnect(0);
    // Read right after the call, so the logout status has to be reported before disconnect
    // returns.
    expect(probe.statuses().at(-1)).toBe(-2);
    const again = probe.waitForStatus(1);
    expect(probe.engine.connect('u1', world.hub.issueToken('u1'))).toBeGreaterThan(0);
    await again;
  });

  it('refuses a wrong token without retrying', async () => {
    world = await new TestWorld().start(['u1']);
    const probe = world.device('d1');
    const refused = probe.waitForStatus(-5);
    probe.engine.connect('u1', 'not-a-token');
    await refused;
    // A retry would show up as another 0 after the -5.
    expect(probe.statuses()).toEqual([0, -5]);
    expect(probe.engine.getConnectionStatus()).toBe(-5);
  });

  it('signs the first device out when a second signs in with the same client id', async () => {
    world = await new TestWorld().start(['u1']);
    // The two devices have separate names and replicas; only the shared client id makes the hub
    // treat them as one.
    const first = await world.signIn('u1', 'a', 'same-client');
    const kicked = first.waitForStatus(-7);
    await world.signIn('u1', 'b', 'same-client');
    await kicked;
    expect(first.engine.getConnectionStatus()).toBe(-7);
    expect(world.hub.control.onlineSessions('u1')).toBe(1);
  });

  it('keeps client ids per device and resets them on request', async () => {
    world = await new TestWorld().start([]);
    const probe = world.device('d1');
    expect(probe.engine.getClientId()).toBe('client-d1');
    probe.engine.resetClientId();
    expect(probe.engine.getClientId()).not.toBe('client-d1');
    // This device never connects, and hub and engine share one machine's clock, so the difference
    // has to stay near zero.
    expect(Math.abs(probe.engine.getServerDeltaTime())).toBeLessThan(1000);
  });
});

describe('one-to-one messages', () => {
  it('sends, delivers, counts unread and reports reading', async () => {
    world = await new TestWorld().start(['u1', 'u2']);
    const u1 = await world.signIn('u1');
    const u2 = await world.signIn('u2');
    const received = u2.next('onReceiveMessage');
    const calls: string[] = [];
    let prepared: [number, number] = [0, 0];
    const sent = new Promise<[string, number]>((resolve, reject) => {
      const stored = u1.engine.sendMessage(
        single('u2'),
        text('hello'),
        [],
        0,
        (id, ts) => {
          calls.push('prepared');
          prepared = [id, ts];
        },
        () => calls.push('progress'),
        (uid, ts) => {
          calls.push('success');
          resolve([uid, ts]);
        },
        (code) => reject(new Error(`failed ${code}`)),
      );
      // A failed expectation here throws inside the promise executor and so rejects sent, which
      // fails the test at the await below.
      expect(JSON.parse(stored).messageId).toBeGreaterThan(0);
    });
    const [uid, timestamp] = await sent;
    // No progress call, because a plain text has nothing to upload.
    expect(calls).toEqual(['prepared', 'success']);
    expect(prepared[0]).toBeGreaterThan(0);
    expect(uid).toMatch(/^\d+$/);
    // Uids exceed the range in which a JavaScript number is exact, which is why they travel as
    // strings and are compared through BigInt.
    expect(BigInt(uid) > 2n ** 53n).toBe(true);
    expect(typeof timestamp).toBe('number');

    const [json, hasMore] = (await received).args as [string, boolean];
    expect(hasMore).toBe(false);
    const [message] = JSON.parse(json);
    expect(message).toMatchObject({ messageUid: uid, from: 'u1', direction: 1, status: 5, timestamp });
    // Each side names the conversation after the other one: u1 sent to u2, so u2 finds the message
    // under u1.
    expect(message.conversation).toMatchObject({ type: 0, conversationType: 0, target: 'u1', line: 0 });
    expect(message.content.searchableContent).toBe('hello');

    const list = JSON.parse(u2.engine.getConversationInfos([0, 1, 3], [0]));
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ target: 'u1', unreadCount: { unread: 1, unreadMention: 0, unreadMentionAll: 0 } });
    expect(list[0].lastMessage).toMatchObject({ messageUid: uid, from: 'u1', fromUser: 'u1' });
    expect(JSON.parse(u1.engine.getMessageByUid(uid))).toMatchObject({ status: 1, direction: 0, timestamp });

    const read = u1.next('onUserReadedMessage');
    // The delivery report may have arrived before this line, hence waitFor and not next.
    const delivered = await u1.waitFor('onUserReceivedMessage');
    expect(JSON.parse(delivered.args[0] as string)[0].key).toBe('u2');
    u2.engine.clearUnreadStatus(single('u1'));
    expect(JSON.parse(u2.engine.getConversationUnreadCount(single('u1'))).unread).toBe(0);
    const entries = JSON.parse((await read).args[0] as string);
    // The read time is the timestamp of the newest message read, not the moment of reading.
    expect(entries).toEqual([{ userId: 'u2', conversationType: 0, target: 'u2', line: 0, readDt: timestamp }]);
    expect(JSON.parse(u1.engine.getConversationRead(single('u2')))).toEqual([{ key: 'u2', value: timestamp }]);
  });

  it('delivers a transparent content with message id 0 and stores or counts nothing', async () => {
    world = await new TestWorld().start(['u1', 'u2']);
    const u1 = await world.signIn('u1');
    const u2 = await world.signIn('u2');
    const received = u2.next('onReceiveMessage');
    const stored = JSON.parse(u1.engine.sendMessage(single('u2'), JSON.stringify({ type: 91, content: '1' }), [], 0));
    // No row is made for such a content, so there is no local id to give, on the sending side
    // either.
    expect(stored.messageId).toBe(0);
    const [message] = JSON.parse((await received).args[0] as string);
    expect(message).toMatchObject({ messageId: 0, from: 'u1' });
    expect(message.content.type).toBe(91);
    expect(JSON.parse(u2.engine.getUnreadCount([0, 1, 2], [0])).unread).toBe(0);
    expect(JSON.parse(u2.engine.getMessages(single('u1'), [], 0, true, 20, ''))).toEqual([]);
    expect(JSON.parse(u1.engine.getMessages(single('u2'), [], 0, true, 20, ''))).toEqual([]);
  });

  it('stores Persist contents without counting them and counts only mentions of me', async () => {
    world = await new TestWorld().start(['u1', 'u2']);
    const u2 = await world.signIn('u2');
    // The flag decides what the receiver does with a message: with 1 it is stored only, with 3 it
    // is stored and counted.
    const inject = (payload: object, flag: number) =>
      world.hub.control.injectMessage({ from: 'u1', conversation: { type: 0, target: 'u2', line: 0 }, payload: { type: 1, ...payload }, flag });
    inject({ searchableContent: 'tip' }, 1);
    inject({ searchableContent: 'hi @u2', mentionedType: 1, mentionedTargets: ['u2'] }, 3);
    inject({ searchableContent: 'hi all', mentionedType: 2 }, 3);
    // Waits for the last of the three, so that the two before it are in the replica as well.
    await u2.waitFor('onReceiveMessage', (args) => (args[0] as string).includes('hi all'));
    // The tip does not count, which leaves 2 unread; one of these names u2 and the other addresses
    // everyone.
    expect(JSON.parse(u2.engine.getConversationUnreadCount(single('u1')))).toEqual({ unread: 2, unreadMention: 1, unreadMentionAll: 1 });
    const page = JSON.parse(u2.engine.getMessages(single('u1'), [], 0, true, 20, ''));
    // Oldest first: the uncounted tip is stored as read already, then come the mention of u2 and
    // the mention of all.
    expect(page.map((m: { status: number }) => m.status)).toEqual([6, 3, 4]);
  });

  it('reaches the sender’s other devices and never carries a local file path to anyone', async () => {
    world = await new TestWorld().start(['u1', 'u2']);
    const u1a = await world.signIn('u1', 'u1a');
    const u1b = await world.signIn('u1', 'u1b');
    const u2 = await world.signIn('u2');
    const onB = u1b.next('onReceiveMessage');
    const onU2 = u2.next('onReceiveMessage');
    const payload = JSON.stringify({ type: 5, searchableContent: 'a.txt', mediaType: 4, localMediaPath: '/home/u1/a.txt', remoteMediaUrl: 'http://127.0.0.1/a' });
    u1a.engine.sendMessage(single('u2'), payload, [], 0);
    const [mine] = JSON.parse((await onB).args[0] as string);
    const [theirs] = JSON.parse((await onU2).args[0] as string);
    // On the sender's other device the message appears as an outgoing one that is already sent,
    // filed under the peer.
    expect(mine).toMatchObject({ direction: 0, status: 1, conversation: { target: 'u2' } });
    for (const m of [mine, theirs]) expect(m.content).not.toHaveProperty('localMediaPath');
    // Only the row on the sending device keeps the path, since the file exists there.
    expect(JSON.parse(u1a.engine.getMessages(single('u2'), [], 0, true, 20, ''))[0].content.localMediaPath).toBe('/home/u1/a.txt');
  });

  it("hands a message to the own conversation to the user's other sessions and not back to the sending one", async () => {
    world = await new TestWorld().start(['u1']);
    const u1a = await world.signIn('u1', 'u1a');
    const u1b = await world.signIn('u1', 'u1b');
    // a backup request, live only, as the phone sends it
    for (const p of [u1a, u1b]) p.engine.registerMessageFlag(613, 4);
    const onB = u1b.next('onReceiveMessage');
    u1a.engine.sendMessage(single('u1'), JSON.stringify({ type: 613, searchableContent: 'first' }), [], 0);
    await onB;
    // the hub keeps the order per session: had the first come back to u1a, it would come before this one
    const onA = u1a.next('onReceiveMessage');
    u1b.engine.sendMessage(single('u1'), JSON.stringify({ type: 613, searchableContent: 'second' }), [], 0);
    await onA;
    // Awaiting onA alone would also be satisfied by an echo of the first message; comparing
    // everything u1a heard rules that out.
    expect(u1a.named('onReceiveMessage').map((e) => JSON.parse(e.args[0] as string)[0].content.searchableContent)).toEqual(['second']);
  });

  // The sender is u1 in all three cases. Only a transparent content to the own conversation counts
  // as incoming (1); a stored one, or one meant for a peer, is shown as the user's own outgoing
  // message (0).
  it.each([
    { what: 'a transparent content to the own conversation', type: 91, target: 'u1', direction: 1 },
    { what: 'a stored content to the own conversation', type: 1, target: 'u1', direction: 0 },
    { what: 'a transparent content to a peer', type: 91, target: 'u2', direction: 0 },
  ])('reports $what from another session of the user with direction $direction', async ({ type, target, direction }) => {
    world = await new TestWorld().start(['u1', 'u2']);
    const u1a = await world.signIn('u1', 'u1a');
    const u1b = await world.signIn('u1', 'u1b');
    const onB = u1b.next('onReceiveMessage');
    u1a.engine.sendMessage(single(target), JSON.stringify({ type, searchableContent: 'from the phone' }), [], 0);
    const [heard] = JSON.parse((await onB).args[0] as string);
    expect(heard).toMatchObject({ from: 'u1', direction, conversation: { target } });
  });

  it('uploads an attached file from this device, sends its address and serves it to the peer', async () => {
    world = await new TestWorld().start(['u1', 'u2']);
    const u1 = await world.signIn('u1');
    const u2 = await world.signIn('u2');
    const file = join(world.dir, 'photo.png');
    writeFileSync(file, Buffer.from('not really a png'));
    const received = u2.next('onReceiveMessage');
    const progress: number[][] = [];
    await new Promise<void>((resolve, reject) =>
      u1.engine.sendMessage(
        single('u2'),
        JSON.stringify({ type: 3, mediaType: 1, localMediaPath: file, remoteMediaUrl: '' }),
        [],
        0,
        undefined,
        (done, total) => progress.push([done, total]),
        () => resolve(),
        (code) => reject(new Error(`failed ${code}`)),
      ),
    );
    // The file is 16 bytes long and goes up in one step, so progress is reported at the start and
    // at the end only.
    expect(progress).toEqual([
      [0, 16],
      [16, 16],
    ]);
    const [m] = JSON.parse((await received).args[0] as string);
    expect(m.content).not.toHaveProperty('localMediaPath');
    // The address consists of the hub's own port, a directory of 32 hex digits and the file's
    // original name.
    expect(m.content.remoteMediaUrl).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${world.hub.port}/files/[0-9a-f]{32}/photo\\.png$`));
    const response = await fetch(m.content.remoteMediaUrl);
    // The bytes are no real PNG, so the image/png type cannot have been read from the content.
    expect([response.status, response.headers.get('content-type'), await response.text()]).toEqual([200, 'image/png', 'not really a png']);
    // The sender's row keeps the local path and gains the address the upload produced.
    const mine = JSON.parse(u1.engine.getMessages(single('u2'), [], 0, true, 1, ''))[0].content;
    expect(mine).toMatchObject({ localMediaPath: file, remoteMediaUrl: m.content.remoteMediaUrl });

    // Media can also be handed over as a data URL; it is decoded before it is stored, as the plain
    // text fetched back shows.
    const [url] = await u1.call('uploadMedia', 'me.jpg', `data:image/jpeg;base64,${Buffer.from('portrait').toString('base64')}`, 5);
    expect(await (await fetch(url as string)).text()).toBe('portrait');
    // The failure callback is the promise's resolve, so the test receives the code itself. The
    // file does not exist, and the send has to end with a failure instead of hanging.
    const missing = new Promise<number>((resolve) =>
      u1.engine.sendMessage(single('u2'), JSON.stringify({ type: 5, mediaType: 4, localMediaPath: join(world.dir, 'gone.txt') }), [], 0, undefined, undefined, undefined, resolve),
    );
    expect(await missing).toBe(4);
  });

  it('recalls a message on both sides and keeps the recall notification as its content', async () => {
    world = await new TestWorld().start(['u1', 'u2']);
    const u1 = await world.signIn('u1', 'u1a');
    const u1b = await world.signIn('u1', 'u1b');
    const u2 = await world.signIn('u2');
    const arrived = u2.next('onReceiveMessage');
    u1.engine.sendMessage(single('u2'), text('oops'), [], 0);
    const [message] = JSON.parse((await arrived).args[0] as string);
    const recalledOnU2 = u2.next('onRecallMessage');
    const recalledOnB = u1b.next('onRecallMessage');
    await u1.call('recall', message.messageUid);
    for (const event of [await recalledOnU2, await recalledOnB]) expect(event.args).toEqual(['u1', message.messageUid]);
    // The recalling device learns the outcome from its own call and gets no event, yet its row
    // changes like the others, as the loop below checks.
    expect(u1.named('onRecallMessage')).toEqual([]);
    for (const p of [u1, u1b, u2]) {
      const content = JSON.parse(p.engine.getMessageByUid(message.messageUid)).content;
      // The row stays under its uid while its content is replaced: content names who recalled it,
      // binaryContent is the uid in base64, and extra preserves the sender, type, text and time of
      // the original.
      expect(content).toMatchObject({ type: 80, content: 'u1', binaryContent: b64(message.messageUid) });
      expect(JSON.parse(content.extra)).toEqual({ s: 'u1', t: 1, sc: 'oops', c: '', e: '', ts: message.timestamp });
    }
  });
});
