/*
 * Drives the push-to-talk client through a simulated world that records lock requests, released
 * locks, recorders, players and sent messages. Tests set up groups, let members be heard, then
 * request a talk and read the callback's events. Lock answers and microphone opening are triggered
 * by hand, which lets a test place a release exactly between two asynchronous steps. Time is
 * faked, so talk limits and chunk intervals pass without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Conversation } from '../../model/Conversation';
import { GroupMemberType } from '../../model/GroupMemberType';
import { MessageContentRegistry, MessageContents } from '../../messages/MessageContentRegistry';
import { PttSoundMessageContent } from '../../messages/PttSoundMessageContent';
import { pttWorld, RecordingCallback } from '../testing/pttDoubles';
import { PttClient } from './PttClient';
import { PttEndMessageContent } from './PttEndMessageContent';
import { PttErrorCode } from './PttErrorCode';
import { PttSoundDataMessageContent } from './PttSoundDataMessageContent';
import { PttStartMessageContent } from './PttStartMessageContent';

const chunk = () => new PttSoundDataMessageContent(new Uint8Array(32).fill(7));

describe('PttClient', () => {
  const initialRows = MessageContents.length;
  let world: ReturnType<typeof pttWorld>;
  let client: PttClient;

  beforeEach(() => {
    // The fake clock must be in place before init, so that timers the client starts land on it.
    vi.useFakeTimers();
    // The spies silence the console and also let tests assert on the logged messages.
    for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
    world = pttWorld();
    client = new PttClient(world.audio);
    // Registration goes to the real registry here, so it has to be replaced before init, which
    // does the registering.
    world.host.registerMessageContent = (name, flag, type, clazz) => MessageContentRegistry.registerMessageContent(name, flag as never, type, clazz);
    client.init(world.host);
  });
  afterEach(() => {
    // The client is stopped while the fake clock is still active; only then are the added registry
    // rows removed and real timers restored.
    client.uninit();
    MessageContents.splice(initialRows);
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // One audio chunk is enough for a member to count as talking in that conversation, which is what
  // the speaker limit is compared with.
  function hear(conversation: Conversation, ...members: string[]) {
    for (const member of members) world.receive(conversation, member, chunk());
  }

  async function request(conversation: Conversation) {
    const callback = new RecordingCallback();
    client.requestTalk(conversation, callback);
    // Advancing by 0 ms lets pending promises settle, such as the opening of the microphone,
    // without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    return callback;
  }

  it('registers its four contents once, in order, and only warns on a second start', () => {
    expect(MessageContents.slice(initialRows)).toEqual([
      { name: 'pttStart', flag: 4, type: 24, contentClazz: PttStartMessageContent },
      { name: 'pttSound', flag: 3, type: 23, contentClazz: PttSoundMessageContent },
      { name: 'pttEnd', flag: 4, type: 22, contentClazz: PttEndMessageContent },
      { name: 'pttSoundData', flag: 4, type: 21, contentClazz: PttSoundDataMessageContent },
    ]);
    client.init(world.host);
    expect(console.warn).toHaveBeenCalledWith('already init');
    expect(MessageContents).toHaveLength(initialRows + 4);
  });

  // The default limit for a group is 3, so two heard members leave room and three do not. A
  // settings object without a usable "n" allows one speaker and therefore needs the lock, while
  // text that is no JSON object counts as no settings at all. With "n" 0 there is no limit, so
  // five heard members do not matter.
  it.each([
    ['no settings, two heard', '', 2, 'started'],
    ['no settings, three heard', '', 3, PttErrorCode.MAX_SPEAKER],
    ['only "s"', '{"s":false}', 0, 'lock'],
    ['"n" 0', '{"n":0}', 5, 'started'],
    ['"n" 2, one heard', '{"n":2}', 1, 'started'],
    ['"n" 2, two heard', '{"n":2}', 2, PttErrorCode.MAX_SPEAKER],
    ['"n" 1, one heard', '{"n":1}', 1, PttErrorCode.MAX_SPEAKER],
    ['"n" not a count', '{"n":"2"}', 0, 'lock'],
    ['JSON that is no object', '[2]', 2, 'started'],
    ['no JSON', '{n', 3, PttErrorCode.MAX_SPEAKER],
  ])('floor with %s', async (_name, extra, heard, outcome) => {
    const group = world.group('g1', extra);
    hear(group, ...['a', 'b', 'c', 'd', 'e'].slice(0, heard));
    const callback = await request(group);
    if (outcome === 'lock') {
      expect(world.lockAsks.map((ask) => [ask.lockId, ask.number])).toEqual([['QXPTT_g1', 5]]);
      // No recorder may exist before the lock is granted; recording begins only after the ok
      // callback.
      expect(world.recorders).toHaveLength(0);
      world.lockAsks[0].ok?.();
      await vi.advanceTimersByTimeAsync(0);
      expect(callback.events).toEqual([['start', 'g1']]);
    } else if (outcome === 'started') {
      expect(world.lockAsks).toEqual([]);
      expect(callback.events).toEqual([['start', 'g1']]);
    } else {
      // A full floor is refused locally, without asking the lock service.
      expect(world.lockAsks).toEqual([]);
      expect(callback.events).toEqual([['fail', 'g1', outcome]]);
    }
  });

  it('asks both sides of a single chat for one lock, and answers OCCUPIED when it is held', async () => {
    const callback = await request(new Conversation(0, 'alice'));
    const other = pttWorld('alice');
    new PttClient(other.audio).init(other.host);
    const peer = new PttClient(other.audio);
    peer.init(other.host);
    peer.requestTalk(new Conversation(0, 'me'), new RecordingCallback());
    // Each side sorts the two user ids, so me talking to alice and alice talking to me both arrive
    // at alice_me.
    expect([world.lockAsks[0].lockId, other.lockAsks[0].lockId]).toEqual(['QXPTT_alice_me', 'QXPTT_alice_me']);
    // The service's own code 8 does not reach the caller, who gets OCCUPIED. As the lock was never
    // held, there is nothing to release.
    world.lockAsks[0].fail?.(8);
    expect(callback.events).toEqual([['fail', 'alice', PttErrorCode.OCCUPIED]]);
    expect(world.released).toEqual([]);
  });

  // Owners and managers may talk in a muted group, but an Allowed member may not. A Muted member
  // is refused even when the group itself is not muted.
  it.each([
    [GroupMemberType.Owner, 1, 'start'],
    [GroupMemberType.Manager, 1, 'start'],
    [GroupMemberType.Allowed, 1, PttErrorCode.GROUP_MUTED],
    [GroupMemberType.Muted, 0, PttErrorCode.GROUP_MEMBER_MUTED],
  ])('member type %i in a group of mute %i', async (memberType, mute, outcome) => {
    const callback = await request(world.group('g1', '', { mute }, memberType));
    expect(callback.events[0]).toEqual(outcome === 'start' ? ['start', 'g1'] : ['fail', 'g1', outcome]);
  });

  it('refuses an unknown group with -1', async () => {
    expect((await request(new Conversation(1, 'nobody'))).events).toEqual([['fail', 'nobody', -1]]);
    expect(console.error).toHaveBeenCalledWith('requestTalk failed, groupInfo is null');
  });

  it('refuses a second request while talking and keeps the talk', async () => {
    const group = world.group('g1');
    await request(group);
    expect((await request(group)).events).toEqual([['fail', 'g1', PttErrorCode.TALKING]]);
    // The refused request must not disturb the running recording, which still sends its two chunks
    // within 800 ms.
    await vi.advanceTimersByTimeAsync(800);
    expect(world.sent.filter((s) => s.content instanceof PttSoundDataMessageContent)).toHaveLength(2);
    expect(client.getTalkingConversation()).toBe(group);
  });

  it('after a timeout in one conversation refuses another with -1 until released', async () => {
    // With "t" 1 the talk is limited to 1000 ms, and "n" 0 avoids the lock, so no lock answer is
    // needed.
    const a = world.group('a', '{"n":0,"t":1}');
    const b = world.group('b');
    const first = await request(a);
    await vi.advanceTimersByTimeAsync(1200);
    expect(first.events).toEqual([['start', 'a'], ['end', 'a', 1]]);
    expect(client.getTalkingConversation()).toBeNull();
    // The timed-out talk no longer shows as talking, yet a new one is refused until the user lets
    // go. Releasing with b also clears the talk held in a, since releaseTalk ignores its argument.
    expect((await request(b)).events).toEqual([['fail', 'b', -1]]);
    client.releaseTalk(b);
    expect((await request(b)).events).toEqual([['start', 'b']]);
  });

  // The open group has no settings and takes the default limit of 3, so it starts without a lock;
  // only the group with "n" 1 has one to give back.
  it('releases the lock a request took, and none it did not take', async () => {
    const locked = world.group('l', '{"n":1}');
    const open = world.group('o');
    await request(open);
    client.releaseTalk(open);
    await request(locked);
    world.lockAsks[0].ok?.();
    await vi.advanceTimersByTimeAsync(0);
    client.releaseTalk(locked);
    expect(world.released).toEqual(['QXPTT_l']);
  });

  it('cancels a talk whose lock is granted after the release', async () => {
    const group = world.group('g1', '{"n":1}');
    const callback = await request(group);
    // The release comes while the lock request is still waiting. The late grant must hand the lock
    // back and report the end with reason 0, without a start event or a recorder.
    client.releaseTalk(group);
    world.lockAsks[0].ok?.();
    await vi.advanceTimersByTimeAsync(2000);
    expect(callback.events).toEqual([['end', 'g1', 0]]);
    expect(world.released).toEqual(['QXPTT_g1']);
    expect([world.recorders.length, world.sent.length]).toEqual([0, 0]);
  });

  it('cancels a talk whose microphone opens after the release', async () => {
    const group = world.group('g1', '{"n":1}');
    // The promise executor runs synchronously, so open is assigned before the test calls it.
    let open!: () => void;
    world.openWith(new Promise((resolve) => (open = resolve)));
    const callback = await request(group);
    world.lockAsks[0].ok?.();
    client.releaseTalk(group);
    open();
    await vi.advanceTimersByTimeAsync(2000);
    expect(callback.events).toEqual([['end', 'g1', 0]]);
    // The recorder was already opening when the user let go, so it is cancelled and released
    // instead of recording; the lock is given back exactly once.
    expect(world.recorders[0].calls).toEqual(['open', 'cancel', 'release']);
    expect(world.sent).toEqual([]);
    expect(world.released).toEqual(['QXPTT_g1']);
    expect(client.getTalkingConversation()).toBeNull();
  });

  it('answers RECORDER_ERROR when the microphone fails, frees the floor and keeps nothing running', async () => {
    const group = world.group('g1', '{"n":1}');
    const refused = Promise.reject(new Error('no microphone'));
    // This handler keeps the rejection from being reported as unhandled before the client awaits
    // the promise.
    refused.catch(() => {});
    world.openWith(refused);
    const callback = await request(group);
    world.lockAsks[0].ok?.();
    await vi.advanceTimersByTimeAsync(1000);
    expect(callback.events).toEqual([['fail', 'g1', PttErrorCode.RECORDER_ERROR]]);
    expect(world.recorders[0].calls).toEqual(['open', 'release']);
    expect(world.released).toEqual(['QXPTT_g1']);
    expect(client.getTalkingConversation()).toBeNull();
  });

  it('silencing one conversation leaves the players of another playing', async () => {
    const a = world.group('a');
    const b = world.group('b');
    hear(a, 'x');
    hear(b, 'y');
    await vi.advanceTimersByTimeAsync(0);
    client.setConversationPttSilent(a, true);
    hear(a, 'x');
    hear(b, 'y');
    const [pa, pb] = world.players;
    // Both players had started, but after a is silenced only b's player receives the next chunk.
    expect([pa.plays, pa.appended.length, pb.plays, pb.appended.length]).toEqual([1, 0, 1, 1]);
    expect(world.settings.get('25:a-1-0')).toBe('1');
    expect(client.isConversationPttSilent(a)).toBe(true);
  });

  // Age is measured on the server clock. Without the offset of -70 s a fresh chunk would look 70 s
  // old and be dropped; with it, 59 s passes and 61 s in either direction does not.
  it.each([
    ['fresh', 0, 1],
    ['59 s old', 59_000, 1],
    ['61 s old', 61_000, 0],
    ['61 s ahead', -61_000, 0],
  ])('with the local clock 70 s ahead of the server, a %s chunk makes %i players', (_name, age, players) => {
    world.setServerDelta(-70_000);
    world.receive(world.group('g1'), 'x', chunk(), age);
    expect(world.players).toHaveLength(players);
  });

  it('group setters keep other keys; on other conversations they fail -1 and write nothing', () => {
    const group = world.group('g1', '{"x":1,"n":3}');
    group.line = 2;
    const ok = vi.fn();
    client.setConversationMaxSpeakerCount(group, 1, ok);
    expect(world.modified[0].slice(0, 4)).toEqual(['g1', 2, '{"x":1,"n":1}', [2]]);
    const fail = vi.fn();
    client.setSendVoiceMessage(new Conversation(0, 'alice'), false, ok, fail);
    expect(fail).toHaveBeenCalledWith(-1);
    expect(console.error).toHaveBeenCalledWith('错误，此方法只在群组有效');
    expect(world.modified).toHaveLength(1);
  });

  // Zero and false are valid settings and must not fall back to the defaults. A negative count, a
  // text for "s" and a fractional time are each replaced by the default, as is JSON that is not an
  // object.
  it.each([
    ['', 3, true, 60],
    ['{"n":0,"s":false,"t":90}', 0, false, 90],
    ['{"n":-1,"s":"no","t":1.5}', 3, true, 60],
    ['"text"', 3, true, 60],
  ])('reads the settings %s', (extra, count, send, seconds) => {
    const group = world.group('g1', extra);
    expect([client.getMaxSpeakCount(group), client.isSendVoiceMessage(group), client.getMaxSpeakTime(group)]).toEqual([count, send, seconds]);
  });

  it('only logs a request before start', () => {
    const idle = new PttClient(world.audio);
    const callback = new RecordingCallback();
    idle.requestTalk(new Conversation(1, 'g1'), callback);
    expect(console.error).toHaveBeenCalledWith('can not requestTalk, callback is null or not init');
    // Before init even a usable callback hears nothing, not even a failure.
    expect(callback.events).toEqual([]);
  });
});
