/*
 * Drives the push-to-talk client against doubles for the host and the audio, on a faked clock. The
 * first suite covers the own talk, from request through chunks to its end, and then the talks
 * heard, where received messages create, feed and retire players. The second suite checks how
 * contents are encoded and decoded. The world records what was sent, locked and played, and the
 * tests read those records after moving the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Conversation } from '../../model/Conversation';
import type { MessageContent } from '../../messages/MessageContent';
import { PttSoundMessageContent } from '../../messages/PttSoundMessageContent';
import { PttClient } from '../client/PttClient';
import { PttEndMessageContent } from '../client/PttEndMessageContent';
import { PttEndReason } from '../client/PttEndReason';
import { PttSoundDataMessageContent } from '../client/PttSoundDataMessageContent';
import { PttStartMessageContent } from '../client/PttStartMessageContent';
import { pttWorld, RecordingCallback } from '../testing/pttDoubles';

/**
 * The fill byte marks a chunk, so a test can tell from the first byte which chunk reached which
 * player.
 */
const chunk = (fill = 7, priority = 0) => new PttSoundDataMessageContent(new Uint8Array(32).fill(fill), priority);

describe('push-to-talk audio and messages', () => {
  let world: ReturnType<typeof pttWorld>;
  let client: PttClient;
  let events: unknown[][];

  beforeEach(() => {
    // Must come before `init`, so that the engine's sweep interval and its Date.now() run on the
    // faked clock.
    vi.useFakeTimers();
    for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
    world = pttWorld();
    client = new PttClient(world.audio);
    client.init(world.host);
    events = [];
    // The time is kept with each event because the retirement test measures the delay since the
    // last chunk.
    for (const name of ['userStartTalking', 'userEndTalking']) client.eventEmitter.on(name, (c: Conversation, user: string) => events.push([name, c.target, user, Date.now()]));
  });
  afterEach(() => {
    // Stopping comes before the mode is reset: the engine's _stopPlay looks at the current mode to
    // decide which players to stop.
    client.uninit();
    PttClient.ENABLE_PRIORITY_MODE = false;
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const types = () => world.sent.map((s) => s.content.type);
  const voices = () => world.sent.map((s) => s.content).filter((c): c is PttSoundMessageContent => c instanceof PttSoundMessageContent);

  // Runs one talk for `ms` of faked time. With `release` false the talk is left to end by its
  // limit or by a failure.
  async function talk(conversation: Conversation, ms: number, release = true) {
    const callback = new RecordingCallback();
    client.requestTalk(conversation, callback);
    await vi.advanceTimersByTimeAsync(ms);
    if (release) client.releaseTalk(conversation);
    // Moving the clock by 0 ms lets pending promise callbacks run before the caller checks
    // anything.
    await vi.advanceTimersByTimeAsync(0);
    return callback;
  }

  describe('the own talk', () => {
    // A tick is 400 ms, so 800 ms gives two chunks, or 0.8 s of sound, which is too short to be
    // stored as a voice message.
    it('released after two ticks sends the start, two chunks and no voice message', async () => {
      const callback = await talk(world.group('g1'), 800);
      expect(types()).toEqual([24, 21, 21]);
      expect(callback.events).toEqual([['start', 'g1'], ['end', 'g1', PttEndReason.User_Release]]);
      expect(world.recorders[0].calls).toEqual(['open', 'start', 'cancel', 'release']);
    });

    // Three ticks of 400 ms make 1.2 s, the shortest talk in these tests that is stored.
    it('of three ticks stores a 1.2 s voice message: the AMR magic, then the chunks in order', async () => {
      await talk(world.group('g1'), 1200);
      expect(types()).toEqual([24, 21, 21, 21, 23]);
      const [voice] = voices();
      expect(voice.duration).toBe(1.2);
      const file = voice.file as File;
      expect([file.type, /^ptt-\d+\.amr$/.test(file.name)]).toEqual(['audio/amr', true]);
      const bytes = new Uint8Array(await file.arrayBuffer());
      // These are the bytes of "#!AMR" and a line feed. Live chunks go without them, so the stored
      // file needs them put in front.
      expect([...bytes.subarray(0, 6)]).toEqual([35, 33, 65, 77, 82, 10]);
      // Each chunk holds 640 bytes, so the chunks begin at 6, 646 and 1286, and the file is 6 +
      // 1920 = 1926 bytes long. The values 1, 2 and 3 there prove the order.
      expect([bytes.length, bytes[6], bytes[6 + 640], bytes[6 + 1280]]).toEqual([6 + 3 * 640, 1, 2, 3]);
    });

    // 151 chunks of 0.4 s make 60.4 s. The limit of 90 s leaves 29.6 s, or 74 chunks, for the
    // second voice message.
    it('with "t" 90 stores 60.4 s after the 151st chunk and the rest when the limit ends it', async () => {
      const callback = await talk(world.group('g1', '{"n":0,"s":true,"t":90}'), 91_000, false);
      expect(voices().map((v) => v.duration)).toEqual([60.4, 29.6]);
      // The index counts the one start message and the 151 chunks sent ahead of the first voice
      // message.
      expect(types().indexOf(23)).toBe(1 + 151);
      expect(callback.events.at(-1)).toEqual(['end', 'g1', PttEndReason.Timeout]);
    });

    it('stores nothing when the group says "s" false', async () => {
      await talk(world.group('g1', '{"n":0,"s":false}'), 2000);
      expect(types()).not.toContain(23);
    });

    // The last row uses a code without an entry in the refusal table, which falls back to
    // Network_Error.
    it.each([
      [248, PttEndReason.Member_Muted],
      [247, PttEndReason.User_Disabled],
      [241, PttEndReason.Channel_Muted],
      [9, PttEndReason.Not_InChannel],
      [500, PttEndReason.Network_Error],
    ])('a chunk refused with %i ends the talk with reason %i and frees the floor', async (code, reason) => {
      const callback = await talk(world.group('g1', '{"n":1}'), 0, false);
      // With "n" 1 the talk waits for a lock, so the test grants it by hand before any tick can
      // produce a chunk.
      world.lockAsks[0].ok?.();
      await vi.advanceTimersByTimeAsync(400);
      world.sent.find((s) => s.content instanceof PttSoundDataMessageContent)?.fail?.(code);
      // Five more ticks would fit in here; the single 21 expected below shows that recording has
      // stopped.
      await vi.advanceTimersByTimeAsync(2000);
      expect(callback.events).toEqual([['start', 'g1'], ['end', 'g1', reason]]);
      expect(types()).toEqual([24, 21]);
      expect(world.released).toEqual(['QXPTT_g1']);
      expect(client.getTalkingConversation()).toBeNull();
    });
  });

  describe('talks heard', () => {
    // Direction 0 marks a message of the own user. The faked clock stands still, so the logged age
    // is exactly 0.
    it('drops chunks of the own user from another device', () => {
      world.receive(world.group('g1'), 'me', chunk(), 0, 0);
      expect(world.players).toEqual([]);
      expect(console.warn).toHaveBeenCalledWith('ignore ptt message, direction: 0, expired: 0');
    });

    // A chunk creates its player when none exists, but just the announcement raises
    // userStartTalking, so the event list names b and not a.
    it('plays a chunk that came without a start announcement, and two members at once', async () => {
      const group = world.group('g1');
      world.receive(group, 'a', chunk(1));
      world.receive(group, 'b', new PttStartMessageContent());
      world.receive(group, 'b', chunk(2));
      world.receive(group, 'a', chunk(3));
      await vi.advanceTimersByTimeAsync(0);
      expect(events.map((e) => e.slice(0, 3))).toEqual([['userStartTalking', 'g1', 'b']]);
      // A player is prepared with its first chunk and gets later ones appended: a is prepared with
      // 1 and then given 3, b has 2 alone.
      expect(world.players.map((p) => [p.prepared[0][0], p.plays, p.appended.map((c) => c[0])])).toEqual([[1, 1, [3]], [2, 1, []]]);
      expect(client.getTalkingMembers(group)).toEqual(['a', 'b']);
    });

    // The sweep runs once a second and retires after 2 s of silence, so up to one more second can
    // pass before it notices.
    it('retires a member 2 to 3 s after the last chunk, and at once on an end announcement', async () => {
      const group = world.group('g1');
      world.receive(group, 'a', chunk());
      world.receive(group, 'b', chunk());
      const last = Date.now();
      world.receive(group, 'b', new PttEndMessageContent());
      expect(events.map((e) => e.slice(0, 3))).toEqual([['userEndTalking', 'g1', 'b']]);
      await vi.advanceTimersByTimeAsync(3000);
      // Entry 0 is the end of b, raised by its announcement without waiting for the sweep.
      const retired = events[1];
      expect(retired.slice(0, 3)).toEqual(['userEndTalking', 'g1', 'a']);
      expect(retired[3] as number - last).toBeGreaterThanOrEqual(2000);
      expect(retired[3] as number - last).toBeLessThanOrEqual(3000);
      expect(world.players.map((p) => p.destroyed)).toEqual([true, true]);
      expect(client.getTalkingMemberCount(group)).toBe(0);
    });

    // The player still exists while muted, so the member counts as talking although nothing is
    // heard.
    it('in a muted conversation prepares the first chunk, never plays and drops the later ones', async () => {
      const group = world.group('g1');
      world.settings.set('25:g1-1-0', '1');
      world.receive(group, 'a', chunk());
      world.receive(group, 'a', chunk());
      await vi.advanceTimersByTimeAsync(0);
      expect(world.players.map((p) => [p.prepared.length, p.plays, p.appended.length])).toEqual([[1, 0, 0]]);
    });

    // The chunk of a arrives before the switch and leaves no trace; that of b arrives after it and
    // creates a player.
    it('listens only in conversations switched on when push-to-talk is not global', () => {
      PttClient.ENABLE_GLOBAL_PTT = false;
      try {
        const group = world.group('g1');
        world.receive(group, 'a', chunk());
        client.setEnablePtt(group, true);
        world.receive(group, 'b', chunk());
        expect(client.getTalkingMembers(group)).toEqual(['b']);
      } finally {
        // The switch is static and would carry over into later tests, so it is restored even when
        // an expectation throws.
        PttClient.ENABLE_GLOBAL_PTT = true;
      }
    });

    // Chunk 1 takes the single player with priority 1, chunk 2 has the same priority and is
    // dropped, chunk 3 with priority 2 replaces the player, and chunk 4 is too low again.
    it('in priority mode a higher talk replaces a lower one, and an equal one is not heard', async () => {
      PttClient.ENABLE_PRIORITY_MODE = true;
      const group = world.group('g1');
      world.receive(group, 'a', chunk(1, 1));
      world.receive(group, 'b', chunk(2, 1));
      world.receive(group, 'c', chunk(3, 2));
      world.receive(group, 'a', chunk(4, 1));
      await vi.advanceTimersByTimeAsync(0);
      expect(world.players.map((p) => [p.prepared.map((c) => c[0]), p.destroyed])).toEqual([[[1], true], [[3], false]]);
      // Replacing a talk raises no userEndTalking for the one that lost the floor.
      expect(events).toEqual([]);
      await vi.advanceTimersByTimeAsync(3000);
      expect(events.map((e) => e.slice(0, 3))).toEqual([['userEndTalking', 'g1', 'c']]);
    });

    // The two talks are in different conversations, so stopping has to walk through more than one
    // map of players. The hook after the test calls `uninit` a second time.
    it('stops every player when stopped', () => {
      world.receive(world.group('g1'), 'a', chunk());
      world.receive(new Conversation(0, 'b'), 'b', chunk());
      client.uninit();
      expect(world.players.map((p) => p.destroyed)).toEqual([true, true]);
    });
  });
});

describe('push-to-talk contents on the wire', () => {
  // Fills in the fields that a payload must have, so each test names just those it is about.
  const decode = (content: MessageContent, payload: object) => {
    content.decode({ mentionedType: 0, mentionedTargets: [], searchableContent: '', pushContent: '', pushData: '', notLoaded: 0, ...payload });
    return content;
  };

  it('carry the chunk as Base64 and the priority as {"p"}', () => {
    const payload = new PttSoundDataMessageContent(Uint8Array.of(1, 2, 255), 3).encode();
    // Bytes 1, 2 and 255 split into the 6-bit groups 0, 16, 11 and 63, which are A, Q, L and / in
    // Base64.
    expect([payload.type, payload.binaryContent, payload.extra]).toEqual([21, 'AQL/', '{"p":3}']);
    const back = decode(new PttSoundDataMessageContent(), payload) as PttSoundDataMessageContent;
    expect([[...back.amrData], back.priority]).toEqual([[1, 2, 255], 3]);
    const start = new PttStartMessageContent(2).encode();
    expect([start.type, atob(start.binaryContent!)]).toEqual([24, '{"p":2}']);
    expect((decode(new PttStartMessageContent(), start) as PttStartMessageContent).priority).toBe(2);
  });

  it('refuse a chunk that is not Base64', () => {
    expect(() => decode(new PttSoundDataMessageContent(), { type: 21, binaryContent: '%%' })).toThrow(TypeError);
  });

  // In turn: a text, a null, an array without "p", broken JSON, and no extra at all. Neither
  // content may throw for these.
  it.each([['{"p":"high"}'], ['{"p":null}'], ['[1]'], ['{p'], [undefined]])('take priority 0 from %s', (extra) => {
    expect((decode(new PttSoundDataMessageContent(), { type: 21, binaryContent: 'AQI=', extra }) as PttSoundDataMessageContent).priority).toBe(0);
    // The start carries its priority in the binary content, so the missing case is stood for by
    // text that is not Base64.
    const binaryContent = extra === undefined ? '%%' : btoa(extra);
    expect((decode(new PttStartMessageContent(), { type: 24, binaryContent }) as PttStartMessageContent).priority).toBe(0);
  });
});
