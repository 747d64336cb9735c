/*
 * Tests room requests at three depths: the parser alone, a hub with no conference program, and a
 * full local service with a running Janus process. In the last group, signed-in engine probes send
 * requests through the hub, and ask, failure and event read the replies, rejections and pushed
 * events. Those tests share one service and run in order. The final one kills the Janus process,
 * so a test that needs it must come before that.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { EngineProbe } from '../../engine/testing/EngineProbe';
import type { ConferenceRequest } from '../hub/Hub';
import { startHub, startLocalService, type RunningLocalService } from '../index';
import { startConference } from './index';
import { ErrorCode } from '../wire/errorCodes';
import { readRoomRequest } from './JanusConference';
import { JANUS_PROTOCOL } from './JanusProcess';

/**
 * The ids come back as numbers, although sendConferenceRequest takes the session id as a string.
 */
type Reply = { session_id: number; handle_id: number; data: Record<string, unknown>; plugindata?: { data: Record<string, unknown> } };

describe('a room request', () => {
  // A request that is valid as it stands; each case below replaces one field, so the refusal can
  // come only from that field.
  const base: ConferenceRequest = { userId: 'u1', sessionId: '0', roomId: 'room', request: 'join_pub', data: '{}', advance: false };
  it.each([
    ['an unknown request name', { request: 'create' }, ErrorCode.invalidParameter],
    ['data that is not JSON', { data: '{' }, ErrorCode.invalidParameter],
    ['data that is not an object', { data: '[1]' }, ErrorCode.invalidParameter],
    ['an empty body outside keepalive', { data: '' }, ErrorCode.invalidParameter],
    ['a room id over 256 characters', { roomId: 'r'.repeat(257) }, ErrorCode.invalidParameter],
    ['a handle id that is not an id', { data: '{"handle_id":"7"}' }, ErrorCode.invalidParameter],
    ['a session id beyond safe integers', { sessionId: '9007199254740993' }, ErrorCode.roomSessionUnknown],
  ])('with %s is refused', (_, change, code) => {
    // The session id case, 9007199254740993, is 2^53 + 1, which a JavaScript number cannot hold
    // exactly: it would round to a neighbouring id. It is refused as an unknown session, while the
    // other cases count as invalid parameters.
    expect(() => readRoomRequest({ ...base, ...change })).toThrow(expect.objectContaining({ code }));
  });

  it('is read with its own fields only', () => {
    // Session "12" becomes the number 12, and the empty body a keepalive may have becomes an empty
    // object.
    expect(readRoomRequest({ ...base, request: 'keepalive', sessionId: '12', data: '' })).toEqual({ userId: 'u1', sessionId: 12, roomId: 'room', request: 'keepalive', data: {} });
    // handle_id leaves the body and becomes handleId. JSON.parse turns "__proto__" into an
    // ordinary own key, so this input really does carry it into the reader.
    expect(readRoomRequest({ ...base, data: '{"handle_id":5,"user_id":"u1","__proto__":{"x":1}}' })).toMatchObject({ handleId: 5, data: { user_id: 'u1' } });
  });
});

describe('without the conference program', () => {
  it('says so, and the hub keeps answering room requests as not available', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qx-conference-'));
    const hub = await startHub({ dataDir: join(dir, 'hub'), log: () => undefined });
    const lines: string[] = [];
    try {
      // QX_JANUS points into the fresh temporary folder at a file that was never made, so the
      // result does not depend on what the machine has installed. startConference then resolves to
      // undefined instead of throwing.
      expect(await startConference({ hub: hub.hub, dataDir: dir, log: (line) => lines.push(line), env: { QX_JANUS: join(dir, 'no-janus') } })).toBeUndefined();
      expect(lines).toEqual(['no conference server: janus not found']);
      const probe = new EngineProbe({ dataDir: join(dir, 'device'), hubUrl: hub.url, clientId: 'c1' });
      hub.control.createUser({ uid: 'u1', name: 'u1' });
      // The wait is set up before connect, so the status change cannot slip past unseen.
      const connected = probe.waitForStatus(1);
      probe.engine.connect('u1', hub.issueToken('u1'));
      await connected;
      // A probe signed in to the hub shows that the missing program affects room requests, not the
      // connection itself.
      await expect(probe.call('sendConferenceRequest', '0', 'room', 'keepalive', '')).rejects.toMatchObject({ code: ErrorCode.notAvailable });
      probe.engine.disconnect(0);
    } finally {
      // The hub closes before its folder is removed, and finally does both even when an
      // expectation has failed.
      await hub.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

// One service for the whole group, because starting the hub and a Janus process for each test
// would be slow. `probes` collects the signed-in engines so that afterAll can disconnect them, and
// `lines` collects the log that some tests read.
describe('the conference server behind the hub', () => {
  let dir: string;
  let service: RunningLocalService;
  const probes: EngineProbe[] = [];
  const lines: string[] = [];

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'qx-conference-'));
    service = await startLocalService({ dataDir: dir, seed: 'demo', conference: true, log: (line) => lines.push(line) });
  });
  afterAll(async () => {
    for (const p of probes) p.engine.disconnect(0);
    // `service` is still undefined if beforeAll failed, and the optional call lets the folder be
    // removed even then.
    await service?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The folder and client id end in the number of probes made so far, so the same user signing in
  // twice gets two separate devices. Both are worked out before the push and so carry the same
  // number.
  async function signIn(userId: string): Promise<EngineProbe> {
    const probe = new EngineProbe({ dataDir: join(dir, 'devices', `${userId}-${probes.length}`), hubUrl: service.hub.url, clientId: `client-${userId}-${probes.length}` });
    probes.push(probe);
    const connected = probe.waitForStatus(1);
    probe.engine.connect(userId, service.hub.issueToken(userId));
    await connected;
    return probe;
  }

  // Sends one room request and parses the reply. An empty string must go through untouched,
  // because JSON.stringify would make it two quote characters, which is no longer an empty body.
  // Session 0 is what a client sends before it has a session; the reply carries the id to use from
  // then on.
  const ask = async (probe: EngineProbe, sessionId: number, roomId: string, request: string, data: unknown): Promise<Reply> => {
    const [reply] = await probe.call('sendConferenceRequest', String(sessionId), roomId, request, data === '' ? '' : JSON.stringify(data));
    return JSON.parse(reply as string) as Reply;
  };
  // Turns a rejection into its code so that it can be compared like any value. A request that
  // unexpectedly succeeds gives 0, which fails the comparison instead of passing silently.
  const failure = (p: Promise<unknown>) => p.then(() => 0, (e: { code: number }) => e.code);
  // Waits for the next conference event that meets the test. Call it before the request that
  // causes the event and await it afterwards; other events in between are passed over.
  const event = (probe: EngineProbe, test: (e: Record<string, unknown> & { data?: Record<string, unknown> }) => boolean) =>
    probe.next('conferenceEvent', (args) => test(JSON.parse(args[0] as string))).then((e) => JSON.parse(e.args[0] as string) as Record<string, unknown>);

  it('runs its configuration from a private folder and answers only with the secret, on loopback', async () => {
    const conference = service.conference!;
    // The mask drops the file type bits and leaves the permissions: 0o700 admits the owner alone.
    expect(statSync(join(dir, 'conference')).mode & 0o777).toBe(0o700);
    expect(conference.url).toBe(`ws://127.0.0.1:${conference.port}`);
    const refused = await new Promise<Record<string, unknown>>((resolve, reject) => {
      const ws = new WebSocket(conference.url, JANUS_PROTOCOL);
      ws.once('error', reject);
      // A well-formed create request that lacks the secret, so the 403 is about the secret and not
      // the message's form.
      ws.once('open', () => ws.send(JSON.stringify({ janus: 'create', transaction: 'x' })));
      ws.once('message', (raw) => {
        ws.close();
        resolve(JSON.parse(String(raw)));
      });
    });
    expect(refused).toMatchObject({ janus: 'error', error: { code: 403 } });
    const other = await new Promise<string>((resolve) => {
      const ws = new WebSocket(`ws://127.0.0.2:${conference.port}`, JANUS_PROTOCOL);
      ws.once('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? 'error'));
      ws.once('open', () => {
        ws.close();
        resolve('open');
      });
    });
    expect(other).toBe('ECONNREFUSED');
  });

  it('makes rooms, joins publishers under their own ids and answers the room errors', async () => {
    const zhangsan = await signIn('zhangsan');
    const lisi = await signIn('lisi');
    const wangwu = await signIn('wangwu');
    // Asks for recording on purpose; the log line checked below shows that the room is still made
    // and the request for recording is answered with a notice.
    const created = await ask(zhangsan, 0, 'call-1', 'create_room', { participants: 9, pin: '123456', publishers: 9, is_private: true, record: true });
    expect(created.data).toMatchObject({ videoroom: 'created', room: 'call-1' });
    expect(lines.some((l) => l.includes('recording is not kept'))).toBe(true);
    // The creator goes on with the session and handle that create_room returned, and the joined
    // reply must repeat both.
    const zJoined = await ask(zhangsan, created.session_id, 'call-1', 'join_pub', { handle_id: created.handle_id, user_id: 'zhangsan', pin: '123456', extra: 'z' });
    expect(zJoined).toMatchObject({ session_id: created.session_id, handle_id: created.handle_id, data: { videoroom: 'joined', id: 'zhangsan' } });

    const lJoined = await ask(lisi, 0, 'call-1', 'join_pub', { user_id: 'lisi', pin: '123456' });
    // A newcomer is told who is already in the room. zhangsan's `extra` value "z" comes back as
    // the display text.
    expect(lJoined.data).toMatchObject({ videoroom: 'joined', id: 'lisi', attendees: [{ id: 'zhangsan', display: 'z' }] });
    const wJoined = await ask(wangwu, 0, 'call-1', 'join_pub', { user_id: 'wangwu', pin: '123456' });

    const codeOf = (r: Reply) => r.data.error_code;
    // Failures arrive in two ways. Errors of the room itself come in a normal reply, as
    // data.error_code, and codeOf reads them; a wrong session, handle or message rejects the call,
    // and failure reads that. The cases are functions so that the loop runs them one after
    // another, each against the state the previous one left.
    const cases: [string, () => Promise<unknown>, number][] = [
      ['an unknown room', async () => codeOf(await ask(lisi, 0, 'no-room', 'join_pub', { user_id: 'lisi', pin: '1' })), 426],
      ['a wrong pin', async () => codeOf(await ask(lisi, 0, 'call-1', 'join_pub', { user_id: 'lisi', pin: '000000' })), 433],
      ['the same user id twice', async () => codeOf(await ask(lisi, 0, 'call-1', 'join_pub', { user_id: 'lisi', pin: '123456' })), 436],
      ['another user\'s id', async () => codeOf(await ask(lisi, 0, 'call-1', 'join_pub', { user_id: 'zhangsan', pin: '123456' })), 433],
      ['a screen share under another id', async () => codeOf(await ask(lisi, lJoined.session_id, 'call-1', 'join_pub_ss', { user_id: 'screen_sharing_zhangsan', pin: '123456' })), 433],
      ['a kick by a member who did not make the room', async () => codeOf(await ask(lisi, lJoined.session_id, 'call-1', 'kick', { handle_id: lJoined.handle_id, user: 'wangwu' })), 433],
      ['another user\'s session', () => failure(ask(lisi, created.session_id, 'call-1', 'keepalive', '')), ErrorCode.roomSessionUnknown],
      ['another user\'s handle', () => failure(ask(lisi, lJoined.session_id, 'call-1', 'unpublish', { handle_id: created.handle_id })), ErrorCode.roomSessionUnknown],
      ['a message that joins', () => failure(ask(lisi, lJoined.session_id, 'call-1', 'message', { handle_id: lJoined.handle_id, body: { request: 'join', ptype: 'publisher', id: 'x' } })), ErrorCode.invalidParameter],
    ];
    // The case's name is passed as the message, so a failing row can be told from the others.
    for (const [what, run, code] of cases) expect(await run(), what).toBe(code);

    const keepalive = await ask(lisi, lJoined.session_id, 'call-1', 'keepalive', '');
    expect(keepalive).toEqual({ session_id: lJoined.session_id });
    const participants = await ask(lisi, lJoined.session_id, 'call-1', 'query_participants', { handle_id: lJoined.handle_id, pin: '123456' });
    // Exactly three attendees also shows that none of the refused joins above added anyone. The
    // ids are sorted because their order is not part of what is tested. No one has sent media, so
    // publishers is empty.
    expect((participants.data.attendees as { id: string }[]).map((a) => a.id).sort()).toEqual(['lisi', 'wangwu', 'zhangsan']);
    expect(participants.data.publishers).toEqual([]);

    // mute: the whole table to every member
    const muted = event(lisi, (e) => e.data?.videoroom === 'mute');
    // zhangsan sends the mute and lisi's probe is the one listening, so the event must have
    // crossed from one member's session to another's.
    await ask(zhangsan, created.session_id, 'call-1', 'mute', { handle_id: created.handle_id, a: true, v: false });
    expect(await muted).toMatchObject({ session_id: lJoined.session_id, janus: 'event', data: { videoroom: 'mute', mute: { zhangsan: { a: true, v: false } } } });

    // the creator kicks: the kicked member hears it
    const kicked = event(wangwu, (e) => e.data?.leaving === 'ok');
    expect((await ask(zhangsan, created.session_id, 'call-1', 'kick', { handle_id: created.handle_id, user: 'wangwu' })).data).toEqual({ videoroom: 'success' });
    // The ids are those of wangwu's own join, not of the creator who sent the kick.
    expect(await kicked).toMatchObject({ session_id: wJoined.session_id, handle_id: wJoined.handle_id, data: { leaving: 'ok', reason: 'kicked' } });

    // leaving with destroy ends the room for the others
    const destroyed = event(lisi, (e) => e.data?.videoroom === 'destroyed');
    await ask(zhangsan, created.session_id, 'call-1', 'leave', { handle_id: created.handle_id, destroy: true });
    // lisi hears of the end under the session and handle of the earlier join, without having asked
    // for anything.
    expect(await destroyed).toMatchObject({ session_id: lJoined.session_id, handle_id: lJoined.handle_id });
    // Leaving ended the creator's session as well, so even a keepalive on it is now unknown.
    expect(await failure(ask(zhangsan, created.session_id, 'call-1', 'keepalive', ''))).toBe(ErrorCode.roomSessionUnknown);
  });

  it('answers "does not answer" once the server process is gone', async () => {
    const lisi = await signIn('lisi');
    const created = await ask(lisi, 0, 'call-2', 'create_room', { pin: '1', publishers: 1 });
    // SIGKILL cannot be caught, so the process has no chance to say goodbye to the hub.
    process.kill(service.conference!.pid, 'SIGKILL');
    // Waiting for the exit first means the request below meets a server known to be gone, not one
    // still dying.
    await service.conference!.exited;
    // The session was valid a moment ago, yet the answer names the server as down and not the
    // session as unknown, so a client can tell the two apart.
    expect(await failure(ask(lisi, created.session_id, 'call-2', 'keepalive', ''))).toBe(ErrorCode.conferenceServerDown);
    expect(lines).toContain('[conference] janus exited (SIGKILL)');
  });
});
