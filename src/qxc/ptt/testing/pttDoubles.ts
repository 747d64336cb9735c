import EventEmitter from 'eventemitter3';
import type { AmrAudio, AmrChunkPlayer, AmrChunkRecorder } from '../../../platform/amr/amrAudio';
import { qxcEvent } from '../../client/qxcEvent';
import { Conversation } from '../../model/Conversation';
import { GroupInfo } from '../../model/GroupInfo';
import { GroupMember } from '../../model/GroupMember';
import { NullGroupInfo } from '../../model/NullGroupInfo';
import { Message } from '../../messages/Message';
import type { MessageContent } from '../../messages/MessageContent';
import type { PttHostClient } from '../client/pttHost';
import { PttTalkCallback } from '../client/PttTalkCallback';

/** A recorder that only counts; each take answers 20 frames of 32 bytes marked with the take's number. */
export class CountingRecorder implements AmrChunkRecorder {
  calls: string[] = [];
  takes = 0;
  constructor(private readonly opened: Promise<void>) {}
  open() {
    this.calls.push('open');
    // The promise comes from the test, which can thus hold the microphone back, or make it fail,
    // for as long as it needs.
    return this.opened;
  }
  start() {
    this.calls.push('start');
  }
  takeFrames() {
    this.takes++;
    // The fill value tells chunks apart: the second take is 640 bytes of 2. Bytes wrap at 256, so
    // the marks repeat after that many takes.
    return Promise.resolve(new Uint8Array(640).fill(this.takes));
  }
  cancel() {
    this.calls.push('cancel');
  }
  release() {
    this.calls.push('release');
  }
}

/** A player that only records what it was given. */
export class CountingPlayer implements AmrChunkPlayer {
  prepared: Uint8Array[] = [];
  appended: Uint8Array[] = [];
  plays = 0;
  destroyed = false;
  amplitude?: (value: number) => void;
  prepare(chunk: Uint8Array) {
    this.prepared.push(chunk);
    // Resolves at once, yet code waiting on it still runs in a later microtask, so a test has to
    // await before it checks plays.
    return Promise.resolve();
  }
  play() {
    this.plays++;
  }
  append(chunk: Uint8Array) {
    this.appended.push(chunk);
  }
  onAmplitude(callback: (value: number) => void) {
    // Kept so that a test can call it and act as the player reporting a loudness value.
    this.amplitude = callback;
  }
  destroy() {
    this.destroyed = true;
  }
}

type Sent = { conversation: Conversation; content: MessageContent; fail?: ((code: number) => void) | null };
type LockAsk = { lockId: string; number: number; ok?: () => void; fail?: (code: number) => void };

/** The client object as push-to-talk sees it: groups, members, settings, locks and sends kept in memory. */
export function pttWorld(userId = 'me') {
  const eventEmitter = new EventEmitter();
  const sent: Sent[] = [];
  const lockAsks: LockAsk[] = [];
  const released: string[] = [];
  const groups = new Map<string, GroupInfo>();
  const memberTypes = new Map<string, number>();
  const settings = new Map<string, string>();
  const modified: unknown[][] = [];
  let serverDelta = 0;
  const recorders: CountingRecorder[] = [];
  const players: CountingPlayer[] = [];
  // Read when a recorder is created, so changing it doesn't affect recorders that already exist.
  // It stays in force for later ones until replaced.
  let nextOpen: Promise<void> = Promise.resolve();

  const host: PttHostClient = {
    eventEmitter,
    getUserId: () => userId,
    getServerDeltaTime: () => serverDelta,
    registerMessageContent: () => {},
    // The fail callback is stored with the message, so a test can fail a particular send at a
    // moment of its choosing.
    sendConversationMessage: (conversation, content, _to, _prepared, _progress, _success, fail) => sent.push({ conversation, content, fail }),
    // The request stays open until the test calls ok or fail on the stored entry, which allows
    // checks of the state in between.
    requireLock: (lockId, number, ok, fail) => lockAsks.push({ lockId, number, ok, fail }),
    releaseLock: (lockId) => released.push(lockId),
    getGroupInfo: (groupId) => groups.get(groupId) ?? new NullGroupInfo(groupId),
    // Answers with the current user whichever member is asked for; the type is the one given to
    // group(), or 0 for a group never set up.
    getGroupMember: (groupId) => Object.assign(new GroupMember(), { groupId, memberId: userId, type: memberTypes.get(groupId) ?? 0 }),
    modifyGroupInfo: (...args) => modified.push(args),
    // Scope and key are joined, as in "5:a", and a setting never written reads as empty text.
    // Tests that fill the settings map directly must use the same form.
    getUserSetting: (scope, key) => settings.get(`${scope}:${key}`) ?? '',
    setUserSetting: (scope, key, value, ok) => {
      settings.set(`${scope}:${key}`, value);
      // Success is reported synchronously, after the value is stored, so a callback that reads the
      // setting back sees the new one.
      ok?.();
    },
  };
  const audio: AmrAudio = {
    createRecorder: () => {
      const recorder = new CountingRecorder(nextOpen);
      recorders.push(recorder);
      return recorder;
    },
    createPlayer: () => {
      const player = new CountingPlayer();
      players.push(player);
      return player;
    },
  };

  return {
    host,
    audio,
    sent,
    lockAsks,
    released,
    modified,
    settings,
    recorders,
    players,
    setServerDelta: (ms: number) => (serverDelta = ms),
    /** The next recorder's microphone opens when this promise settles. */
    openWith: (opened: Promise<void>) => (nextOpen = opened),
    group(groupId: string, extra = '', fields: Partial<GroupInfo> = {}, memberType = 0) {
      groups.set(groupId, Object.assign(new GroupInfo(), { target: groupId, extra }, fields));
      memberTypes.set(groupId, memberType);
      return new Conversation(1, groupId, 0);
    },
    /** A message of `from` arriving now (or `ageMs` ago by server time). */
    receive(conversation: Conversation, from: string, content: MessageContent, ageMs = 0, direction = 1) {
      // The timestamp is in server time: with a local clock of 10000, a delta of 500 and an age of
      // 2000, it becomes 8500.
      const message = Object.assign(new Message(conversation, content), { from, direction, timestamp: Date.now() + serverDelta - ageMs });
      eventEmitter.emit(qxcEvent.ReceiveMessage, message, false);
    },
  };
}

/** A talk callback that records what it is told. */
export class RecordingCallback extends PttTalkCallback {
  events: unknown[][] = [];
  override onStartTalking(conversation: Conversation) {
    this.events.push(['start', conversation.target]);
  }
  override onTalkingEnd(conversation: Conversation, reason: number) {
    this.events.push(['end', conversation.target, reason]);
  }
  override onRequestFail(conversation: Conversation, code: number) {
    this.events.push(['fail', conversation.target, code]);
  }
}
