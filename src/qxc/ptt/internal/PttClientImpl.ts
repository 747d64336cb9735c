/*
 * Runs both sides of push-to-talk: it records and sends the own talk, and it turns received
 * messages into players for the talks of others. The own talk passes through `_startTalk`, which
 * wires a record session to the caller's callback, the message sending and the lock. Received
 * messages pass age, direction and switch checks before they reach a player. Outside priority mode
 * each member of each conversation has a player; in priority mode one player serves all
 * conversations. `start` must come before any message can be heard, and `stop` undoes it.
 */
import type { AmrAudio } from '../../../platform/amr/amrAudio';
import { qxcEvent } from '../../client/qxcEvent';
import { UserSettingScope } from '../../client/UserSettingScope';
import type { Conversation } from '../../model/Conversation';
import type { Message } from '../../messages/Message';
import { PersistFlag } from '../../messages/PersistFlag';
import { PttSoundMessageContent } from '../../messages/PttSoundMessageContent';
import { PttEndMessageContent } from '../client/PttEndMessageContent';
import { PttEventType } from '../client/PttEventType';
import type { PttHostClient } from '../client/pttHost';
import { PttContentType } from '../client/pttContentType';
import { PttSoundDataMessageContent } from '../client/PttSoundDataMessageContent';
import { PttStartMessageContent } from '../client/PttStartMessageContent';
import { PttErrorCode } from '../client/PttErrorCode';
import { PttEndReason } from '../client/PttEndReason';
import type { PttTalkCallback } from '../client/PttTalkCallback';
import { conversationKey, silentSettingKey } from './conversationKeys';
import { PttPlaySession } from './PttPlaySession';
import { PttRecordSession } from './PttRecordSession';

const SWEEP_MS = 1000;
/**
 * Together with the sweep interval this retires a silent member 2 to 3 s after the last activity.
 */
const IDLE_PLAYER_MS = 2000;
const MAX_MESSAGE_AGE_MS = 60_000;

/** The class-wide switches that the engine reads at every use. */
export interface PttModes {
  readonly priorityMode: () => boolean;
  readonly globalPtt: () => boolean;
  /**
   * Keyed by conversationKey and consulted only while globalPtt is false; a conversation without
   * an entry counts as switched off.
   */
  readonly statusMap: Map<string, boolean>;
}

type Emitter = { emit(event: string, ...args: unknown[]): unknown };

/** A talk request waiting for its lock; a release meanwhile cancels the talk the lock would start. */
export interface PendingRequest {
  released: boolean;
}

/** The engine behind the push-to-talk client: the own talk and the players of the others' talks. */
export class PttClientImpl {
  /**
   * Non-null from just before recording starts until the session reports its end or a microphone
   * failure; meanwhile further requests are refused as TALKING.
   */
  recordingSession: PttRecordSession | null = null;
  currentConversation: Conversation | null = null;
  /**
   * Conversation key to user id to player, filled outside priority mode.
   */
  readonly playingSessions = new Map<string, Map<string, PttPlaySession>>();
  /**
   * The one player of priority mode, whatever conversation it belongs to.
   */
  priorityPlayingSession: PttPlaySession | null = null;
  readonly pendingRequests = new Set<PendingRequest>();
  #sweep: ReturnType<typeof setInterval> | null = null;
  /**
   * Kept in a field because `off` must be given the same function object that `on` received.
   */
  readonly #onReceive = (message: Message) => this.onReceiveMessage(message);

  constructor(
    readonly client: PttHostClient,
    readonly eventEmitter: Emitter,
    private readonly audio: AmrAudio,
    private readonly modes: PttModes,
  ) {}

  /** Starts the sweep, registers the contents (once per window) and listens for received messages. */
  start(registerContents: boolean): void {
    this.#sweep = setInterval(() => this.checkPlayingSessionTimeout(), SWEEP_MS);
    if (registerContents) {
      this.client.registerMessageContent('pttStart', PersistFlag.Transparent, PttContentType.PttStart, PttStartMessageContent);
      // The stored voice message is the one content here that persists and counts; the live ones
      // are transparent.
      this.client.registerMessageContent('pttSound', PersistFlag.Persist_And_Count, PttContentType.PttSound, PttSoundMessageContent);
      this.client.registerMessageContent('pttEnd', PersistFlag.Transparent, PttContentType.PttEnd, PttEndMessageContent);
      this.client.registerMessageContent('pttSoundData', PersistFlag.Transparent, PttContentType.PttSoundData, PttSoundDataMessageContent);
    }
    this.client.eventEmitter.on(qxcEvent.ReceiveMessage, this.#onReceive);
  }

  /** Ends the own talk and every player, and stops listening. */
  stop(): void {
    this.stopRecord();
    this._stopPlay();
    if (this.#sweep) clearInterval(this.#sweep);
    this.#sweep = null;
    this.client.eventEmitter.off(qxcEvent.ReceiveMessage, this.#onReceive);
  }

  // ---- the own talk ----------------------------------------------------------

  _startTalk(conversation: Conversation, maxDurationMillis: number, sendMessage: boolean, priority: number, callback: PttTalkCallback, lockId: string | null): void {
    // Without a lock id the talk took no lock, and giving it back does nothing.
    const releaseLock = () => {
      if (lockId) this.client.releaseLock(lockId);
    };
    // The first request fixes the conversation. A request for another one fails with UNKNOWN and
    // returns the lock it brought along.
    if (!this.currentConversation) this.currentConversation = conversation;
    if (!conversation.equal(this.currentConversation)) {
      callback.onRequestFail(conversation, PttErrorCode.UNKNOWN);
      releaseLock();
      return;
    }
    if (this.recordingSession) {
      // the lock, if any, is the running talk's own: it stays
      callback.onRequestFail(conversation, PttErrorCode.TALKING);
      return;
    }
    const client = this.client;
    // Wraps the caller's callback so that the engine can announce the talk, free the lock and
    // forget the session around the caller's own handling. It refers to `session`, declared below,
    // so it must not be called before that constructor has returned.
    const cbs: PttTalkCallback = {
      talkingPriority: (c) => callback.talkingPriority(c),
      onStartTalking: (c) => {
        client.sendConversationMessage(c, new PttStartMessageContent(priority));
        callback.onStartTalking(c);
      },
      onTalkingEnd: (c, reason) => {
        // A release arrives through stopRecord, which has already told the session to stop; other
        // ends stop it from here.
        if (reason !== PttEndReason.User_Release) session.stopRecord(false);
        releaseLock();
        callback.onTalkingEnd(c, reason);
        // The comparison keeps a late end of this session from wiping out a newer one.
        if (this.recordingSession === session) this.recordingSession = null;
      },
      onRequestFail: (c, code) => {
        // only the microphone fails here: forget the talk and free the floor for the next request
        if (this.recordingSession === session) this.recordingSession = null;
        releaseLock();
        callback.onRequestFail(c, code);
      },
      onAmplitudeUpdate: (c, amplitude) => callback.onAmplitudeUpdate(c, amplitude),
      onCreateSoundMessageContent: (c, file, seconds) => callback.onCreateSoundMessageContent(c, file, seconds),
    };
    const session = new PttRecordSession(conversation, maxDurationMillis, sendMessage, priority, cbs, {
      createRecorder: () => this.audio.createRecorder(),
      send: (c, content, fail) => client.sendConversationMessage(c, content, [], null, null, null, fail),
    });
    // Set before recording starts, so that a callback raised during startRecord already finds its
    // session in place.
    this.recordingSession = session;
    session.startRecord();
  }

  /**
   * Ends the own talk as a release, and also withdraws requests that are still waiting for a lock.
   */
  stopRecord(): void {
    console.log('stopRecord');
    this.currentConversation = null;
    // The mark sits on the request object, so it still holds once the set has been emptied.
    for (const request of this.pendingRequests) request.released = true;
    this.pendingRequests.clear();
    // The field is not cleared here; the session's end callback does that.
    this.recordingSession?.stopRecord(true);
  }

  // ---- the others' talks -----------------------------------------------------

  onReceiveMessage(message: Message): void {
    const content = message.messageContent;
    if (!(content instanceof PttStartMessageContent || content instanceof PttEndMessageContent || content instanceof PttSoundDataMessageContent)) return;
    // Server time against the local clock corrected by the client's current offset.
    const expired = Date.now() + this.client.getServerDeltaTime() - Number(message.timestamp);
    // The absolute value also drops messages stamped too far ahead. A message 70 s old gives
    // 70,000 and is dropped, while one of exactly 60,000 passes.
    if (Math.abs(expired) > MAX_MESSAGE_AGE_MS || message.direction === 0) {
      console.warn('ignore ptt message, direction: ' + message.direction + ', expired: ' + expired);
      return;
    }
    if (!this.modes.globalPtt() && this.modes.statusMap.get(conversationKey(message.conversation)) !== true) {
      console.warn('ptt not enable for conversation', message.conversation);
      return;
    }
    if (content instanceof PttStartMessageContent) this.onReceivePttStartNotification(message, content.priority);
    else if (content instanceof PttEndMessageContent) this.onReceivePttEndNotification(message);
    else this.onReceivePttMessage(message, content);
  }

  /**
   * Creates the player ahead of the first chunk, so the member already counts as talking. The
   * event goes out for each announcement, in priority mode also when a running talk keeps the
   * player.
   */
  onReceivePttStartNotification(message: Message, priority: number): void {
    const { conversation, from } = message;
    if (this.modes.priorityMode()) this.#priorityPlayer(conversation, from, priority);
    else this.#player(conversation, from);
    this.eventEmitter.emit(PttEventType.UserStartTalking, conversation, from);
  }

  onReceivePttMessage(message: Message, content: PttSoundDataMessageContent): void {
    const { conversation, from } = message;
    if (!this.modes.priorityMode()) {
      this.#player(conversation, from).onReceiveData(content.amrData);
      return;
    }
    const player = this.#priorityPlayer(conversation, from, content.priority);
    // The player returned may belong to a running talk of someone else. Without this check, a
    // chunk of priority 1 would be mixed into another member's talk of priority 2.
    if (player.conversation.equal(conversation) && player.userId === from) player.onReceiveData(content.amrData);
  }

  onReceivePttEndNotification(message: Message): void {
    const { conversation, from } = message;
    if (this.modes.priorityMode()) {
      const player = this.priorityPlayingSession;
      // An end from a member who does not hold the player must not stop the talk being heard.
      if (!player || !player.conversation.equal(conversation) || player.userId !== from) return;
      player.stop();
      this.priorityPlayingSession = null;
      this.eventEmitter.emit(PttEventType.UserEndTalking, conversation, from);
      return;
    }
    const players = this.playingSessions.get(conversationKey(conversation));
    const player = players?.get(from);
    // The sweep may have retired the member already; returning here avoids a second end event.
    if (!players || !player) return;
    players.delete(from);
    player.stop();
    this.eventEmitter.emit(PttEventType.UserEndTalking, conversation, from);
  }

  /**
   * Retires members whose talk stopped without an end announcement, which is how this client's own
   * talks end for others.
   */
  checkPlayingSessionTimeout(): void {
    const now = Date.now();
    // A timestamp of 0 exempts a player from the sweep. With activity at 500, the sweep at 2,000
    // sees 1,500 ms and keeps it; the one at 3,000 sees 2,500 ms and retires it.
    const idle = (player: PttPlaySession) => player.lastActiveTimestamp > 0 && now - player.lastActiveTimestamp >= IDLE_PLAYER_MS;
    if (this.modes.priorityMode()) {
      const player = this.priorityPlayingSession;
      if (!player || !idle(player)) return;
      player.stop();
      this.priorityPlayingSession = null;
      this.eventEmitter.emit(PttEventType.UserEndTalking, player.conversation, player.userId);
      return;
    }
    for (const [key, players] of this.playingSessions) {
      for (const [userId, player] of players) {
        if (!idle(player)) continue;
        // Deleting the current entry of a Map during iteration is allowed and skips none of the
        // others.
        players.delete(userId);
        player.stop();
        this.eventEmitter.emit(PttEventType.UserEndTalking, player.conversation, userId);
      }
      // An end announcement can leave an empty inner map behind, and this removes it too.
      if (players.size === 0) this.playingSessions.delete(key);
    }
  }

  /**
   * Members come in the order in which their players were created; an unknown conversation gives
   * an empty array.
   */
  getTalkingMembers(conversation: Conversation): string[] {
    return [...(this.playingSessions.get(conversationKey(conversation))?.keys() ?? [])];
  }

  /**
   * Changes players that exist now and stores nothing; later players read the user setting through
   * `isSilent`.
   */
  setConversationPttSilent(conversation: Conversation, silent: boolean): void {
    if (this.modes.priorityMode()) {
      if (this.priorityPlayingSession?.conversation.equal(conversation)) this.priorityPlayingSession.setSilent(silent);
      return;
    }
    for (const player of this.playingSessions.get(conversationKey(conversation))?.values() ?? []) player.setSilent(silent);
  }

  /**
   * Stops the players of the current mode without raising UserEndTalking for them.
   */
  _stopPlay(): void {
    if (this.modes.priorityMode()) {
      this.priorityPlayingSession?.stop();
      this.priorityPlayingSession = null;
      return;
    }
    for (const players of this.playingSessions.values()) for (const player of players.values()) player.stop();
    this.playingSessions.clear();
  }

  #newPlayer(conversation: Conversation, userId: string, priority: number): PttPlaySession {
    return new PttPlaySession(conversation, userId, priority, {
      createPlayer: () => this.audio.createPlayer(),
      emit: (event, ...args) => this.eventEmitter.emit(event, ...args),
      // Passed as a function, so the setting is read when the session asks and not when the player
      // is made.
      isSilent: (c) => this.client.getUserSetting(UserSettingScope.PttSilent, silentSettingKey(c)) === '1',
    });
  }

  #player(conversation: Conversation, userId: string): PttPlaySession {
    const key = conversationKey(conversation);
    let players = this.playingSessions.get(key);
    if (!players) this.playingSessions.set(key, (players = new Map()));
    let player = players.get(userId);
    // Priority plays no part outside priority mode, so 0 is given.
    if (!player) players.set(userId, (player = this.#newPlayer(conversation, userId, 0)));
    return player;
  }

  /**
   * Returns the player that holds the floor after this message, which need not be the sender's;
   * callers that feed audio must compare conversation and user.
   */
  #priorityPlayer(conversation: Conversation, userId: string, priority: number): PttPlaySession {
    const current = this.priorityPlayingSession;
    // Equality keeps the current player on purpose: the speaker's own next chunks carry the same
    // priority and must reach the same player. An equal priority from someone else therefore does
    // not interrupt.
    if (current && priority <= current.priority) return current;
    // The old player is stopped before the new one takes the field, so two talks do not sound at
    // once.
    current?.stop();
    return (this.priorityPlayingSession = this.#newPlayer(conversation, userId, priority));
  }
}
