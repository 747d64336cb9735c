/*
 * Runs a real hub in a temporary folder for each test and talks to it over WebSocket, mostly with
 * raw frames, to check what it accepts, refuses and stores. The shared hooks start the hub with
 * users u1, u2 and u3 and remove everything afterwards. Tests open connections, sign them in with
 * tokens taken straight from the hub, and then compare replies, pushes and database rows. The
 * hub's control object plays the operator, injecting messages and changing groups without a
 * connection. Tests that restart the hub assign the new one to the shared variable, so the cleanup
 * closes the right one.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startHub, type RunningHub } from '../index';
import { ErrorCode } from '../wire/errorCodes';
import type { HubFrame } from '../wire/protocol';

/** A bare client of the hub protocol, to send frames an engine never would. */
class RawClient {
  /**
   * Frames that arrived before anyone asked for them. While something is kept here nobody is
   * waiting, and the other way round, so frames are handed out in the order they came.
   */
  private readonly frames: HubFrame[] = [];
  /**
   * Resolvers of frame() calls made while no frame was there, served oldest first.
   */
  private waiting: ((f: HubFrame) => void)[] = [];
  /**
   * Request ids count up from 1 for each client. A test that writes its own frame picks an id that
   * ask() won't reach, such as 100.
   */
  private nextId = 1;
  constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as HubFrame;
      const w = this.waiting.shift();
      if (w) w(frame);
      else this.frames.push(frame);
    });
  }
  /**
   * Rejects when the handshake is refused, since the socket then emits error instead of open; the
   * origin tests rely on that.
   */
  static async open(url: string, headers: Record<string, string> = {}): Promise<RawClient> {
    const socket = new WebSocket(url, { headers });
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    return new RawClient(socket);
  }
  frame(): Promise<HubFrame> {
    const f = this.frames.shift();
    return f ? Promise.resolve(f) : new Promise((resolve) => this.waiting.push(resolve));
  }
  /** The answer to a request; pushes that come first are skipped. */
  async ask(op: string, args: Record<string, unknown>): Promise<HubFrame> {
    const id = this.nextId++;
    this.socket.send(JSON.stringify({ id, op, args }));
    // Reads until the reply with this id. Whatever comes before it is dropped, so a test that
    // wants a push must read it with frame() before asking something else.
    for (;;) {
      const f = await this.frame();
      if ('id' in f && f.id === id) return f;
    }
  }
  async signIn(hub: RunningHub, userId: string): Promise<this> {
    // Takes a token from the hub directly, so signing in needs no password. The token isn't bound,
    // so the client id made up here is accepted.
    const reply = await this.ask('login', { userId, token: hub.issueToken(userId), clientId: `raw-${userId}`, platform: 7 });
    expect(reply).toMatchObject({ ok: true });
    // Returns the client itself, so opening and signing in can be written as one expression.
    return this;
  }
}

let dir: string;
let hub: RunningHub;
/**
 * Collects the lines of all tests in this run and is never emptied, so a test can look for a line
 * but not count on being the first to log it.
 */
const log: string[] = [];
const clients: RawClient[] = [];
/**
 * Opens a connection and remembers it, so the cleanup also ends it when the test fails halfway.
 */
const client = async (headers?: Record<string, string>) => {
  const c = await RawClient.open(hub.url, headers);
  clients.push(c);
  return c;
};

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qx-hub-'));
  hub = await startHub({ dataDir: dir, log: (line) => log.push(line) });
  // Each user's name equals its id, and the password is "pw-" plus the id, as in "pw-u1".
  for (const uid of ['u1', 'u2', 'u3']) hub.control.createUser({ uid, name: uid, password: `pw-${uid}` });
});
afterEach(async () => {
  // splice(0) empties the list and hands over its old contents, so the next test starts with no
  // clients.
  for (const c of clients.splice(0)) c.socket.terminate();
  // The hub is closed before its folder is deleted, because it holds the database file open.
  await hub.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('frames', () => {
  it('answers a frame that does not parse with an error and logs it', async () => {
    const c = await client();
    // The text breaks off in the middle, so no id can be read from it and the error reply carries
    // id 0.
    c.socket.send('{"id": 1, "op": ');
    expect(await c.frame()).toMatchObject({ id: 0, ok: false, code: ErrorCode.invalidParameter });
    // Valid JSON, but args is a list instead of an object. Here the id is readable, so the reply
    // carries it.
    c.socket.send(JSON.stringify({ id: 2, op: 'send', args: [] }));
    expect(await c.frame()).toMatchObject({ id: 2, ok: false, code: ErrorCode.invalidParameter });
    expect(log.some((l) => l.startsWith('[hub] bad frame'))).toBe(true);
  });

  it('serves nothing before sign-in and nothing for an unknown operation', async () => {
    const c = await client();
    // A known operation, refused because nobody has signed in on this connection yet.
    expect(await c.ask('snapshot', {})).toMatchObject({ ok: false, code: ErrorCode.accessDenied });
    await c.signIn(hub, 'u1');
    // Plain objects inherit "constructor" and "__proto__", so a careless lookup by name would find
    // something; the hub has to answer these like any unknown operation.
    expect(await c.ask('constructor', {})).toMatchObject({ ok: false, code: ErrorCode.notAvailable });
    expect(await c.ask('__proto__', {})).toMatchObject({ ok: false, code: ErrorCode.notAvailable });
  });

  it('keeps a held reply back until the test releases it, while other requests are answered', async () => {
    hub.control.createChatroom({ chatRoomId: 'room1', title: 'Room 1' });
    const c = await (await client()).signIn(hub, 'u1');
    const held = hub.control.holdNextReply('getChatroomInfo');
    // Sent by hand because ask() would wait for the reply that is being held back.
    c.socket.send(JSON.stringify({ id: 100, op: 'getChatroomInfo', args: { chatRoomId: 'room1' } }));
    // Makes sure the hub has received the request before the next one is sent; otherwise the order
    // would depend on timing.
    await held.arrived;
    expect(await c.ask('joinChatroom', { chatRoomId: 'room1' })).toMatchObject({ ok: true });
    held.release();
    // The join reply was already consumed by ask(), so the next frame is the released one.
    expect(await c.frame()).toMatchObject({ id: 100, ok: true, result: { chatRoomId: 'room1', title: 'Room 1' } });
    // only the next request was held
    expect(await c.ask('getChatroomInfo', { chatRoomId: 'room1' })).toMatchObject({ ok: true });
  });

  it('refuses connections from a foreign origin', async () => {
    // The refusal happens in the handshake, so there is never an open socket to send on.
    await expect(RawClient.open(hub.url, { Origin: 'http://evil.example' })).rejects.toThrow();
  });
});

describe('acting as the signed-in user only', () => {
  it('sends as the connection’s user whatever the frame claims', async () => {
    const u1 = await (await client()).signIn(hub, 'u1');
    const u2 = await (await client()).signIn(hub, 'u2');
    // The frame claims to come from u3, while the connection belongs to u1.
    const reply = await u1.ask('send', { conversation: { type: 0, target: 'u2', line: 0 }, from: 'u3', payload: { type: 1, searchableContent: 'hi' }, flag: 3 });
    expect(reply).toMatchObject({ ok: true });
    const push = await u2.frame();
    // The receiver sees the conversation from its own side: u1 sent to target u2, and u2 gets it
    // with target u1.
    expect(push).toMatchObject({ push: 'event', event: { kind: 'message', message: { from: 'u1', conversation: { target: 'u1' } } } });
  });

  it('keeps other users’ conversations and messages out of reach', async () => {
    hub.control.injectMessage({ from: 'u1', conversation: { type: 0, target: 'u3', line: 0 }, text: 'secret' });
    // Only the second message's uid is kept, for the direct requests below; both messages are
    // between u1 and u3.
    const { uid } = hub.control.injectMessage({ from: 'u1', conversation: { type: 0, target: 'u3', line: 0 }, text: 'secret 2' });
    const u2 = await (await client()).signIn(hub, 'u2');
    // Names u3 as the target, but for u2 that means its own conversation with u3, which is empty.
    const history = (await u2.ask('history', { conversation: { type: 0, target: 'u3', line: 0 } })) as { result: { messages: unknown[] } };
    expect(history.result.messages).toEqual([]);
    // Knowing the uid isn't enough: reading, recalling and deleting are each refused to someone
    // outside the conversation.
    expect(await u2.ask('getMessage', { uid })).toMatchObject({ ok: false, code: ErrorCode.accessDenied });
    expect(await u2.ask('recall', { uid })).toMatchObject({ ok: false, code: ErrorCode.accessDenied });
    expect(await u2.ask('deleteRemote', { uid })).toMatchObject({ ok: false, code: ErrorCode.accessDenied });
    // The event log read from its start must not mention the messages either.
    const sync = (await u2.ask('sync', { since: 0 })) as { result: { events: unknown[] } };
    expect(sync.result.events).toEqual([]);
  });

  it('strips local file paths from payloads', async () => {
    const u1 = await (await client()).signIn(hub, 'u1');
    await u1.ask('send', {
      conversation: { type: 0, target: 'u2', line: 0 },
      payload: { type: 3, localMediaPath: '/home/u1/secret.png', remoteMediaUrl: 'http://127.0.0.1/x.png', __proto__: { polluted: true } },
      flag: 3,
    });
    // Looks at the stored row instead of the reply; the database is new for this test, so the only
    // message is the one just sent.
    const stored = hub.hub.db.prepare('SELECT payload FROM messages').get() as { payload: string };
    expect(stored.payload).not.toContain('localMediaPath');
    expect(stored.payload).not.toContain('polluted');
  });
});

describe('message keys', () => {
  // Without a clientKey the property is undefined and JSON.stringify leaves it out, so the frame
  // has no key at all.
  const send = (c: RawClient, text: string, clientKey?: unknown) =>
    c.ask('send', { conversation: { type: 0, target: 'u2', line: 0 }, payload: { type: 1, searchableContent: text }, flag: 3, clientKey });
  // The senders in storage order, which shows both how many messages were kept and whose they are.
  const stored = () => (hub.hub.db.prepare("SELECT from_user AS sender FROM messages ORDER BY seq").all() as { sender: string }[]).map((r) => r.sender);

  it('answers a repeated key of the same sender with the first message, and a key of another sender is its own message', async () => {
    const u1 = await (await client()).signIn(hub, 'u1');
    const u3 = await (await client()).signIn(hub, 'u3');
    const key = 'k-0123456789abcdef';
    const first = (await send(u1, 'once', key)) as { result: { uid: string; timestamp: number } };
    // The text differs, yet the reply repeats the uid and timestamp of the first message: the key
    // decides, not the content.
    expect(await send(u1, 'once again', key)).toMatchObject({ ok: true, result: first.result });
    // The same key from u3 makes a message of its own, because keys count per sender.
    const other = (await send(u3, 'mine', key)) as { result: { uid: string } };
    expect(other.result.uid).not.toBe(first.result.uid);
    // Three sends, two rows.
    expect(stored()).toEqual(['u1', 'u3']);
    // Only the known key comes back, with the uid and timestamp of its message; the unknown one is
    // left out instead of causing an error.
    expect(await u1.ask('sentKeys', { keys: [key, 'k-unknown-0000000000'] })).toMatchObject({ ok: true, result: { sent: [{ key, ...first.result }] } });
  });

  // The keys are in turn too short, with characters that aren't allowed, 65 characters long, a
  // number and an object. Both operations that take keys must refuse each one, and nothing may be
  // stored.
  it.each([['short'], ['has spaces in it !!'], ['x'.repeat(65)], [42], [{}]])('refuses the key %j with the bad-argument code', async (key) => {
    const u1 = await (await client()).signIn(hub, 'u1');
    expect(await send(u1, 'hi', key)).toMatchObject({ ok: false, code: ErrorCode.invalidParameter });
    expect(await u1.ask('sentKeys', { keys: [key] })).toMatchObject({ ok: false, code: ErrorCode.invalidParameter });
    expect(stored()).toEqual([]);
  });
});

describe('accounts and data', () => {
  it('checks passwords and keeps neither passwords nor tokens in clear', async () => {
    // Bound to the client id "dev-1", which the checks below depend on.
    const token = hub.issueToken('u1', 'dev-1');
    expect(hub.hub.accounts.verifyPassword('u1', 'pw-u1')).toBe('u1');
    expect(hub.hub.accounts.verifyPassword('u1', 'wrong')).toBeUndefined();
    expect(hub.hub.accounts.checkToken('u1', token, 'dev-1')).toEqual({ ok: true });
    expect(hub.hub.accounts.checkToken('u1', token, 'dev-2')).toEqual({ ok: false, code: 'secretKeyMismatch' });
    // The wrong user is reported before the client id is looked at, so the answer is
    // tokenIncorrect although "dev-1" fits.
    expect(hub.hub.accounts.checkToken('u2', token, 'dev-1')).toEqual({ ok: false, code: 'tokenIncorrect' });
    // Recent writes may still sit in the write-ahead log. The checkpoint moves them into hub.db;
    // without it the searches below could pass just because the data isn't in that file yet.
    hub.hub.db.pragma('wal_checkpoint(TRUNCATE)');
    // latin1 turns each byte into one character, so plain text can be searched for in a binary
    // file.
    const file = readFileSync(join(dir, 'hub.db')).toString('latin1');
    expect(file).not.toContain(token);
    expect(file).not.toContain('pw-u1');
  });

  it('issues increasing uids above 2^53 and keeps messages over a restart', async () => {
    const a = hub.control.injectMessage({ from: 'u1', conversation: { type: 0, target: 'u2', line: 0 }, text: 'a' });
    const b = hub.control.injectMessage({ from: 'u1', conversation: { type: 0, target: 'u2', line: 0 }, text: 'b' });
    // Compared as BigInt because numbers above 2^53 lose their last digits, and two neighbouring
    // uids could look equal.
    expect(BigInt(a.uid) > 2n ** 53n && BigInt(b.uid) > BigInt(a.uid)).toBe(true);
    const port = hub.port;
    await hub.close();
    // Same folder and port, so this hub has to continue from what the first one stored.
    hub = await startHub({ port, dataDir: dir, log: () => undefined });
    const c = hub.control.injectMessage({ from: 'u1', conversation: { type: 0, target: 'u2', line: 0 }, text: 'c' });
    // The uid counter must go on after the restart instead of starting over.
    expect(BigInt(c.uid) > BigInt(b.uid)).toBe(true);
    const u2 = await (await client()).signIn(hub, 'u2');
    const history = (await u2.ask('history', { conversation: { type: 0, target: 'u1', line: 0 } })) as {
      result: { messages: { payload: { searchableContent: string } }[] };
    };
    // Messages from before and after the restart come in one history, oldest first.
    expect(history.result.messages.map((m) => m.payload.searchableContent)).toEqual(['a', 'b', 'c']);
  });

  it('seeds the demo accounts once', async () => {
    // The hub from beforeEach has no demo data; it is closed so that the seeded one can use its
    // folder.
    await hub.close();
    hub = await startHub({ dataDir: dir, seed: 'demo', demoPassword: 'pw', log: () => undefined });
    await hub.close();
    // The second start with the same seed must add nothing.
    hub = await startHub({ dataDir: dir, seed: 'demo', demoPassword: 'pw', log: () => undefined });
    // Signs in by mobile number and gets the user id, so the seeded number counts as verified.
    expect(hub.hub.accounts.verifyPassword('13800000001', 'pw')).toBe('zhangsan');
    // A second seeding of the messages would have raised the count above 3.
    expect((hub.hub.db.prepare('SELECT COUNT(*) AS n FROM messages').get() as { n: number }).n).toBe(3);
  });
});

describe('one audience rule per message', () => {
  const groupKey = (gid: string) => ({ type: 1, target: gid, line: 0 });
  // One shape for the history, files and sync replies; each fills only its own list.
  type Listing = { result: { messages?: { uid: string }[]; files?: { messageUid: string }[]; events?: { message?: { uid: string } }[] } };

  it('shows a group message with addressees only to its sender and them, on every path', async () => {
    const [a, b, c] = await Promise.all(['u1', 'u2', 'u3'].map(async (u) => (await client()).signIn(hub, u)));
    // u2 creates the group and sends; u1 is a member who isn't addressed, u3 is the addressee.
    const created = (await b!.ask('createGroup', { groupId: 'g1', name: 'Team', memberIds: ['u1', 'u3'] })) as { result: { groupId: string } };
    const gid = created.result.groupId;
    // One text and one file message, since files are also listed by an operation of their own.
    const sent = await Promise.all([
      b!.ask('send', { conversation: groupKey(gid), payload: { type: 1, searchableContent: 'for c only' }, toUsers: ['u3'], flag: 3 }),
      b!.ask('send', { conversation: groupKey(gid), payload: { type: 5, searchableContent: 'c-only.pdf', content: '9' }, toUsers: ['u3'], flag: 3 }),
    ]);
    const hidden = sent.map((s) => (s as { result: { uid: string } }).result.uid);
    // Collects the hidden uids a viewer gets from history, file search, the group's files and the
    // event log. Other messages are filtered out, so an empty list means none of the four leaks
    // them.
    const seen = async (viewer: RawClient) => {
      const history = (await viewer.ask('history', { conversation: groupKey(gid), count: 100 })) as Listing;
      const files = (await viewer.ask('files', { keyword: 'c-only' })) as Listing;
      const groupFiles = (await viewer.ask('files', { conversation: groupKey(gid) })) as Listing;
      const log = (await viewer.ask('sync', { since: 0, limit: 1000 })) as Listing;
      return [
        ...history.result.messages!.map((m) => m.uid),
        ...files.result.files!.map((f) => f.messageUid),
        ...groupFiles.result.files!.map((f) => f.messageUid),
        ...log.result.events!.flatMap((e) => (e.message ? [e.message.uid] : [])),
      ].filter((uid) => hidden.includes(uid));
    };
    expect(await seen(a!)).toEqual([]);
    // Compared as sets because the same uid turns up on several paths.
    expect(new Set(await seen(c!))).toEqual(new Set(hidden));
    expect(new Set(await seen(b!))).toEqual(new Set(hidden));
    // The direct request by uid follows the same rule as the lists.
    expect(await a!.ask('getMessage', { uid: hidden[0] })).toMatchObject({ ok: false, code: ErrorCode.accessDenied });
  });

  it('answers a removed member not-member for the group, its members and its messages', async () => {
    const [a, b] = await Promise.all(['u1', 'u2'].map(async (u) => (await client()).signIn(hub, u)));
    const created = (await b!.ask('createGroup', { groupId: 'g2', name: 'Team', memberIds: ['u1', 'u3'] })) as { result: { groupId: string } };
    const gid = created.result.groupId;
    // Shows that u1 had access before the removal, so the refusals below are caused by it.
    expect(await a!.ask('getGroup', { groupId: gid })).toMatchObject({ ok: true });
    expect(await b!.ask('kickoffMembers', { groupId: gid, memberIds: ['u1'] })).toMatchObject({ ok: true });
    for (const [op, args] of [
      ['getGroup', { groupId: gid }],
      ['getGroupMembers', { groupId: gid }],
      ['history', { conversation: groupKey(gid) }],
      ['files', { conversation: groupKey(gid) }],
    ] as const) {
      // An error and not an empty list: the client can tell that it is no longer a member.
      expect(await a!.ask(op, args)).toMatchObject({ ok: false, code: ErrorCode.accessDenied });
    }
  });
});

describe('group flags', () => {
  type GroupReply = { result: { group: { type: number; superGroup: number } } };

  it('lets a client create a group of any type but only the operator make it a super group, told to the members', async () => {
    const [a, b] = await Promise.all(['u1', 'u2'].map(async (u) => (await client()).signIn(hub, u)));
    // superGroup is sent along on purpose; the group is created with type 3, but the flag must be
    // ignored.
    await a!.ask('createGroup', { groupId: 'org', name: 'Org', type: 3, memberIds: ['u2'], superGroup: 1 });
    expect(((await b!.ask('getGroup', { groupId: 'org' })) as GroupReply).result.group).toMatchObject({ type: 3, superGroup: 0 });
    // A client can't set it afterwards through modifyGroupInfo either.
    expect(await a!.ask('modifyGroupInfo', { groupId: 'org', type: 7, value: '1' })).toMatchObject({ ok: false });

    hub.control.setGroupFlags('org', { superGroup: true });
    // Reads pushes until the group info with the new flag arrives, passing over those from
    // creating the group. If it never came, the test would end by its timeout.
    for (;;) {
      const push = (await b!.frame()) as { event?: { kind: string; groups?: { target: string; superGroup: number }[] } };
      if (push.event?.kind === 'groupInfo' && push.event.groups?.[0]?.superGroup === 1) break;
    }
    hub.control.setGroupFlags('org', { type: 0 });
    // Changing the type alone leaves superGroup at 1: flags that aren't given keep their value.
    expect(((await b!.ask('getGroup', { groupId: 'org' })) as GroupReply).result.group).toMatchObject({ type: 0, superGroup: 1 });
    // An unsupported type and an unknown group both throw to the operator.
    expect(() => hub.control.setGroupFlags('org', { type: 9 })).toThrow();
    expect(() => hub.control.setGroupFlags('missing', { superGroup: true })).toThrow();
  });
});

describe('group recall', () => {
  it('lets the owner recall any message, a manager those of plain members, everyone else only their own', async () => {
    hub.control.createUser({ uid: 'u4', name: 'u4' });
    const [owner, manager, other, plain] = await Promise.all(['u1', 'u2', 'u3', 'u4'].map(async (u) => (await client()).signIn(hub, u)));
    await owner!.ask('createGroup', { groupId: 'gr', name: 'Team', memberIds: ['u2', 'u3', 'u4'] });
    // From here u1 is the owner, u2 and u3 are managers and u4 is a plain member.
    expect(await owner!.ask('setGroupManager', { groupId: 'gr', memberIds: ['u2', 'u3'], isSet: true })).toMatchObject({ ok: true });
    // Injects a new message for each case, so no case meets one that was already recalled.
    const post = (from: string) => hub.control.injectMessage({ from, conversation: { type: 1, target: 'gr', line: 0 }, text: `from ${from}` }).uid;
    // Who recalls, whose message it is, and whether it is allowed. A manager may recall a plain
    // member's message but neither another manager's nor the owner's; the last two cases are
    // people recalling their own.
    const cases: Array<[RawClient, string, boolean]> = [
      [owner!, 'u2', true],
      [owner!, 'u4', true],
      [manager!, 'u4', true],
      [manager!, 'u3', false],
      [manager!, 'u1', false],
      [plain!, 'u2', false],
      [plain!, 'u4', true],
      [other!, 'u3', true],
    ];
    for (const [who, from, allowed] of cases) {
      // The second argument to expect names the author in the failure text, as the cases share
      // this one line.
      expect(await who.ask('recall', { uid: post(from) }), `recall of ${from}'s message`).toMatchObject(allowed ? { ok: true } : { ok: false, code: ErrorCode.accessDenied });
    }
  });
});

describe('64-bit uids', () => {
  it('never issues a uid outside signed 64 bits and refuses ids beyond them', async () => {
    // Puts the stored counter two below 2^63, so exactly one uid is left. The hub is restarted
    // below so that the new one starts from this value.
    hub.hub.db.prepare("INSERT INTO meta (key, value) VALUES ('lastUid', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value").run(String(2n ** 63n - 2n));
    const port = hub.port;
    await hub.close();
    hub = await startHub({ port, dataDir: dir, log: () => undefined });
    const last = hub.control.injectMessage({ from: 'u1', conversation: { type: 0, target: 'u2', line: 0 }, text: 'last' });
    // 2^63 - 1, or 9223372036854775807, is the largest signed 64-bit number and still has to be
    // issued.
    expect(last.uid).toBe(String(2n ** 63n - 1n));
    // The next uid wouldn't fit, so the message is refused instead of getting a wrapped or rounded
    // id.
    expect(() => hub.control.injectMessage({ from: 'u1', conversation: { type: 0, target: 'u2', line: 0 }, text: 'one too many' })).toThrow(
      expect.objectContaining({ code: ErrorCode.serverError }),
    );
    const u1 = await (await client()).signIn(hub, 'u1');
    // A client's send meets the same limit and gets an error reply; the connection goes on working
    // for the requests below.
    expect(await u1.ask('send', { conversation: { type: 0, target: 'u2', line: 0 }, payload: { type: 1, searchableContent: 'x' }, flag: 3 })).toMatchObject({
      ok: false,
      code: ErrorCode.serverError,
    });
    // One above the largest value, one below the smallest, and a number far beyond both.
    for (const uid of ['9223372036854775808', '-9223372036854775809', '99999999999999999999']) {
      expect(await u1.ask('getMessage', { uid })).toMatchObject({ ok: false, code: ErrorCode.invalidParameter });
    }
    // The largest uid itself is still accepted in a request.
    expect(await u1.ask('getMessage', { uid: last.uid })).toMatchObject({ ok: true });
  });
});

describe('unauthenticated callers', () => {
  it('are served no operation: before sign-in, with a wrong or another user’s token, or from a foreign origin', async () => {
    // Takes the operation names from the hub's own table, so a newly added operation is covered
    // without changing the test. login is left out because it has to work before sign-in.
    const ops = Object.keys((hub.hub as unknown as { handlers: Record<string, unknown> }).handlers).filter((op) => op !== 'login');
    let asked = 0;
    let served = 0;
    const anonymous = await client();
    // Goes through the whole list again until at least 700 requests were made; the last round is
    // always finished.
    while (asked < 700) {
      for (const op of ops) {
        const reply = await anonymous.ask(op, { conversation: { type: 0, target: 'u2', line: 0 }, uid: '1', groupId: 'g', userId: 'u2' });
        asked += 1;
        // Anything but an accessDenied refusal counts as served, even another error, since that
        // would mean the request got past the sign-in check.
        if (!('ok' in reply) || reply.ok || (reply as { code: number }).code !== ErrorCode.accessDenied) served += 1;
      }
    }
    const tokens = [['none', ''], ['made up', 'x'.repeat(40)], ['another user’s', hub.issueToken('u2')]] as const;
    for (let i = 0; i < 100; i += 1) {
      // Takes the three tokens in turn: attempt 0 uses the empty one, 1 the made-up one, 2 the one
      // of u2, and 3 the empty one again.
      const [, token] = tokens[i % tokens.length]!;
      const c = await client();
      const reply = await c.ask('login', { userId: 'u1', token, clientId: `c-${i}`, platform: 7 });
      asked += 1;
      // A refused login has its own code, so tokenIncorrect is expected here instead of
      // accessDenied.
      if (!('ok' in reply) || reply.ok || (reply as { code: number }).code !== ErrorCode.tokenIncorrect) served += 1;
    }
    for (let i = 0; i < 200; i += 1) {
      asked += 1;
      // "null" is what browsers send as the origin of, for example, a sandboxed page, so it must
      // be refused like a foreign one.
      const origin = i % 2 ? 'http://evil.example' : 'null';
      // A connection that opens counts as served; the rejection is the expected result and is
      // swallowed.
      await RawClient.open(hub.url, { Origin: origin }).then(
        (c) => {
          served += 1;
          c.socket.terminate();
        },
        () => undefined,
      );
    }
    // At least 700 requests, 100 logins and 200 handshakes; this guards against loops that ran too
    // few times to prove anything.
    expect(asked).toBeGreaterThanOrEqual(1000);
    expect(served).toBe(0);
  });
});

describe('a data folder of an earlier version', () => {
  it('counts a number held by one account as verified, and one that two accounts typed as no one’s', async () => {
    // This folder and the hub below hide the shared variables of the same names, so the shared
    // cleanup doesn't reach them and the finally blocks have to.
    const dir = mkdtempSync(join(tmpdir(), 'qx-hub-old-'));
    try {
      const old = new Database(join(dir, 'hub.db'));
      // A users table without the verified_mobile column, which the hub has to fill in when it
      // opens the folder. One number belongs to a single account, the other to two.
      old.exec(`CREATE TABLE users (uid TEXT PRIMARY KEY, name TEXT NOT NULL UNIQUE, display_name TEXT NOT NULL DEFAULT '', portrait TEXT NOT NULL DEFAULT '',
        gender INTEGER NOT NULL DEFAULT 0, mobile TEXT NOT NULL DEFAULT '', email TEXT NOT NULL DEFAULT '', address TEXT NOT NULL DEFAULT '',
        company TEXT NOT NULL DEFAULT '', social TEXT NOT NULL DEFAULT '', extra TEXT NOT NULL DEFAULT '', type INTEGER NOT NULL DEFAULT 0,
        deleted INTEGER NOT NULL DEFAULT 0, update_dt INTEGER NOT NULL DEFAULT 0, password_salt TEXT, password_hash TEXT);
        INSERT INTO users (uid, name, mobile) VALUES ('owner', 'owner', '13800000001'), ('a', 'a', '13800000009'), ('b', 'b', '13800000009');`);
      // Closed before the hub opens the same file.
      old.close();
      const hub = await startHub({ port: 0, dataDir: dir, log: () => undefined });
      try {
        expect(hub.hub.accounts.findUserByMobile('13800000001')?.uid).toBe('owner');
        // Two accounts claim this number and nothing shows whose it is, so neither can be found by
        // it.
        expect(hub.hub.accounts.findUserByMobile('13800000009')).toBeUndefined();
        // The typed number stays on the profile; only its use for finding the account is withheld.
        expect(hub.hub.accounts.getUser('a')?.mobile).toBe('13800000009');
      } finally {
        await hub.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
