/*
 * Decides whether the user may talk in a conversation and passes accepted talks to PttClientImpl,
 * which holds the recording session and the talking members. A request passes the enable, mute and
 * speaker limit checks in turn; a limit of one also needs a lock from the service, whose answer
 * arrives later. Group settings are JSON in the group's extra text: "n" speakers, "s" send as
 * voice message, "t" seconds. init must come first, as requests before it are only logged.
 */
import EventEmitter from 'eventemitter3';
import { amrAudio } from '../../../platform/amr/pageAmrAudio';
import type { AmrAudio } from '../../../platform/amr/amrAudio';
import { UserSettingScope } from '../../client/UserSettingScope';
import type { Conversation } from '../../model/Conversation';
import { ConversationType } from '../../model/ConversationType';
import { GroupMemberType } from '../../model/GroupMemberType';
import { ModifyGroupInfoType } from '../../model/ModifyGroupInfoType';
import { NullGroupInfo } from '../../model/NullGroupInfo';
import { conversationKey, silentSettingKey } from '../internal/conversationKeys';
import { type PendingRequest, PttClientImpl } from '../internal/PttClientImpl';
import { PttEndReason } from './PttEndReason';
import { PttErrorCode } from './PttErrorCode';
import { PttEventType } from './PttEventType';
import { maxSpeakerCountOf, maxSpeakTimeOf, parsePttGroupExtra, type PttGroupExtra, sendVoiceMessageOf } from './PttGroupExtra';
import type { PttHostClient } from './pttHost';
import type { PttTalkCallback } from './PttTalkCallback';

const LOCK_PREFIX = 'QXPTT_';
// The lock's second argument, passed to the service unchanged.
const LOCK_NUMBER = 5;
const GROUP_ONLY = '错误，此方法只在群组有效';

type Ok = () => void;
type Fail = (code: number) => void;

/** The push-to-talk client of this window; only the main window starts it. */
export class PttClient {
  /**
   * These statics are read at each call, so changing one affects the next request without a
   * restart. A limit of 1 means that a talk in a single chat needs the lock.
   */
  static SINGLE_CHAT_MAX_SPEAKER_COUNT = 1;
  static GROUP_CHAT_MAX_SPEAKER_COUNT = 3;
  static SINGLE_CHAT_SEND_VOICE_MESSAGE = true;
  static GROUP_CHAT_SEND_VOICE_MESSAGE = true;
  /**
   * In seconds, as is the group value; requestTalk turns 60 into 60000 ms.
   */
  static SINGLE_CHAT_MAX_SPEAK_TIME = 60;
  static GROUP_CHAT_MAX_SPEAK_TIME = 60;
  /**
   * When true, each conversation allows one speaker, whatever "n" says in the group settings.
   */
  static ENABLE_PRIORITY_MODE = false;
  /**
   * When false, a conversation must first be switched on with setEnablePtt.
   */
  static ENABLE_GLOBAL_PTT = true;

  /**
   * Belongs to this client rather than to the implementation, so listeners stay attached across
   * uninit and a new init.
   */
  readonly eventEmitter = new EventEmitter();
  /**
   * Keyed by conversationKey. The implementation receives this same map, so it must be changed in
   * place and not replaced.
   */
  readonly conversationPttStatusMap = new Map<string, boolean>();
  /**
   * Null before init and after uninit; init takes a non-null value as already started.
   */
  pttClientImpl: PttClientImpl | null = null;
  #client: PttHostClient | null = null;
  /**
   * Stays true after uninit, so that a restart tells the implementation it is not the first start.
   */
  #registered = false;
  #logging = false;

  constructor(private readonly audio: AmrAudio = amrAudio) {}

  /** Starts push-to-talk on the client object; a second call only warns. */
  init(client: PttHostClient): void {
    if (this.pttClientImpl) {
      console.warn('already init');
      return;
    }
    this.#client = client;
    this.pttClientImpl = new PttClientImpl(client, this.eventEmitter, this.audio, {
      // Passed as functions so that the implementation sees later changes of the statics.
      priorityMode: () => PttClient.ENABLE_PRIORITY_MODE,
      globalPtt: () => PttClient.ENABLE_GLOBAL_PTT,
      statusMap: this.conversationPttStatusMap,
    });
    this.pttClientImpl.start(!this.#registered);
    this.#registered = true;
    // The emitter outlives a restart, so attaching these listeners again would log each event
    // twice.
    if (!this.#logging) {
      this.#logging = true;
      for (const event of Object.values(PttEventType)) this.eventEmitter.on(event, (...args: unknown[]) => console.log(event, ...args));
    }
  }

  /**
   * Setting the field to null also makes a lock granted later go straight back, because the grant
   * callback compares it with the implementation it started from.
   */
  uninit(): void {
    this.pttClientImpl?.stop();
    this.pttClientImpl = null;
  }

  /**
   * Answers through the callback, either at once or after the lock service replies. The checks run
   * from cheap local ones to the lock, so a refused request never leaves a lock behind.
   */
  requestTalk(conversation: Conversation, callback: PttTalkCallback): void {
    console.log('requestTalk', conversation, callback);
    // Held locally so that the lock callback can tell whether the client was stopped or restarted
    // in the meantime.
    const impl = this.pttClientImpl;
    const client = this.#client;
    if (!callback || !conversation || !impl || !client) {
      console.error('can not requestTalk, callback is null or not init');
      return;
    }
    const fail = (code: number) => callback.onRequestFail(conversation, code);
    // A conversation missing from the map counts as switched off.
    if (!PttClient.ENABLE_GLOBAL_PTT && this.conversationPttStatusMap.get(conversationKey(conversation)) !== true) return fail(PttErrorCode.PTT_DISABLED);
    if (impl.recordingSession) return fail(PttErrorCode.TALKING);

    const priorityMode = PttClient.ENABLE_PRIORITY_MODE;
    const single = conversation.type === ConversationType.Single;
    let maxSpeakers = priorityMode ? 1 : single ? PttClient.SINGLE_CHAT_MAX_SPEAKER_COUNT : PttClient.GROUP_CHAT_MAX_SPEAKER_COUNT;
    let speakSeconds = PttClient.SINGLE_CHAT_MAX_SPEAK_TIME;
    let sendVoice = single ? PttClient.SINGLE_CHAT_SEND_VOICE_MESSAGE : PttClient.GROUP_CHAT_SEND_VOICE_MESSAGE;

    if (conversation.type === ConversationType.Group) {
      speakSeconds = PttClient.GROUP_CHAT_MAX_SPEAK_TIME;
      const group = client.getGroupInfo(conversation.target, false);
      if (!group || group instanceof NullGroupInfo) {
        console.error('requestTalk failed, groupInfo is null');
        return fail(PttErrorCode.UNKNOWN);
      }
      // If the member is not found the type is undefined: a muted group then refuses the user, and
      // an unmuted one lets the request go on.
      const memberType = client.getGroupMember(conversation.target, client.getUserId())?.type;
      if (group.mute === 1 && memberType !== GroupMemberType.Owner && memberType !== GroupMemberType.Manager) return fail(PttErrorCode.GROUP_MUTED);
      if (memberType === GroupMemberType.Muted) return fail(PttErrorCode.GROUP_MEMBER_MUTED);
      const extra = group.extra ? parsePttGroupExtra(group.extra, 'parse groupExtra error') : null;
      if (extra) {
        // a settings object without "n" allows one speaker; a group without settings keeps the default
        maxSpeakers = priorityMode ? 1 : (maxSpeakerCountOf(extra) ?? 1);
        sendVoice = sendVoiceMessageOf(extra) ?? sendVoice;
        speakSeconds = maxSpeakTimeOf(extra) ?? PttClient.GROUP_CHAT_MAX_SPEAK_TIME;
      }
    }

    const maxMillis = speakSeconds * 1000;
    // Members being heard in this conversation right now, compared below with the limit.
    const talking = this.getTalkingMemberCount(conversation);
    if (maxSpeakers === 1) {
      // Someone is already heard, so the request fails without asking the service.
      if (talking === 1) return fail(PttErrorCode.MAX_SPEAKER);
      const priority = callback.talkingPriority(conversation);
      const lockId = this.#lockId(conversation, client);
      // The implementation reaches this object through pendingRequests, so a release during the
      // wait can mark it and the grant callback sees the mark.
      const request: PendingRequest = { released: false };
      impl.pendingRequests.add(request);
      client.requireLock(
        lockId,
        LOCK_NUMBER,
        () => {
          // Both answers remove the request, so the set holds only those still waiting.
          impl.pendingRequests.delete(request);
          if (request.released || this.pttClientImpl !== impl) {
            // let go before the floor came: no talk starts
            client.releaseLock(lockId);
            callback.onTalkingEnd(conversation, PttEndReason.User_Release);
            return;
          }
          // The lock id travels with the talk so that it can be released when the talk ends; talks
          // without a lock pass null.
          impl._startTalk(conversation, maxMillis, sendVoice, priority, callback, lockId);
        },
        () => {
          impl.pendingRequests.delete(request);
          fail(PttErrorCode.OCCUPIED);
        },
      );
      return;
    }
    // Zero means no limit. With a limit of 3, two talking members let the talk start, while three
    // fall through to MAX_SPEAKER.
    if (maxSpeakers === 0 || maxSpeakers > talking) {
      impl._startTalk(conversation, maxMillis, sendVoice, callback.talkingPriority(conversation), callback, null);
      return;
    }
    fail(PttErrorCode.MAX_SPEAKER);
  }

  /** Ends the own talk, whatever the conversation given. */
  releaseTalk(_conversation?: Conversation): void {
    this.pttClientImpl?.stopRecord();
  }

  getMaxSpeakCount(conversation: Conversation): number {
    // Conversations of any type other than group get the single chat values, here and in the two
    // getters below.
    if (conversation.type !== ConversationType.Group) return PttClient.SINGLE_CHAT_MAX_SPEAKER_COUNT;
    return maxSpeakerCountOf(this._getGroupExtra(conversation)) ?? PttClient.GROUP_CHAT_MAX_SPEAKER_COUNT;
  }

  isSendVoiceMessage(conversation: Conversation): boolean {
    if (conversation.type !== ConversationType.Group) return PttClient.SINGLE_CHAT_SEND_VOICE_MESSAGE;
    return sendVoiceMessageOf(this._getGroupExtra(conversation)) ?? PttClient.GROUP_CHAT_SEND_VOICE_MESSAGE;
  }

  getMaxSpeakTime(conversation: Conversation): number {
    if (conversation.type !== ConversationType.Group) return PttClient.SINGLE_CHAT_MAX_SPEAK_TIME;
    return maxSpeakTimeOf(this._getGroupExtra(conversation)) ?? PttClient.GROUP_CHAT_MAX_SPEAK_TIME;
  }

  setSendVoiceMessage(conversation: Conversation, send: boolean, success?: Ok, fail?: Fail): void {
    this.#setGroupExtra(conversation, 's', send, success, fail);
  }

  setConversationMaxSpeakTime(conversation: Conversation, seconds: number, success?: Ok, fail?: Fail): void {
    this.#setGroupExtra(conversation, 't', seconds, success, fail);
  }

  setConversationMaxSpeakerCount(conversation: Conversation, count: number, success?: Ok, fail?: Fail): void {
    this.#setGroupExtra(conversation, 'n', count, success, fail);
  }

  /**
   * The setting is stored through the client and the implementation is told at once, without
   * waiting for the result; success and fail concern only the stored setting.
   */
  setConversationPttSilent(conversation: Conversation, silent: boolean, success?: Ok, fail?: Fail): void {
    this.#client?.setUserSetting(UserSettingScope.PttSilent, silentSettingKey(conversation), silent ? '1' : '0', success, fail);
    this.pttClientImpl?.setConversationPttSilent(conversation, silent);
  }

  isConversationPttSilent(conversation: Conversation): boolean {
    // A missing setting counts as not silent.
    return this.#client?.getUserSetting(UserSettingScope.PttSilent, silentSettingKey(conversation)) === '1';
  }

  getTalkingConversation(): Conversation | null {
    return this.pttClientImpl?.recordingSession?.conversation ?? null;
  }

  getTalkingStartTime(): number {
    // Zero while the user is not talking.
    return this.pttClientImpl?.recordingSession?.startMillis ?? 0;
  }

  getTalkingMembers(conversation: Conversation): string[] {
    return this.pttClientImpl?.getTalkingMembers(conversation) ?? [];
  }

  getTalkingMemberCount(conversation: Conversation): number {
    return this.getTalkingMembers(conversation).length;
  }

  /**
   * Held in memory only, and consulted by requestTalk only while ENABLE_GLOBAL_PTT is false.
   */
  setEnablePtt(conversation: Conversation, enable: boolean): void {
    this.conversationPttStatusMap.set(conversationKey(conversation), enable);
  }

  /** The group's settings object; empty when the group is unknown or its extra text is no JSON object. */
  _getGroupExtra(conversation: Conversation): PttGroupExtra {
    const group = this.#client?.getGroupInfo(conversation.target, false);
    if (!group || group instanceof NullGroupInfo || !group.extra) return {};
    return parsePttGroupExtra(group.extra, 'parse group extra error') ?? {};
  }

  /**
   * Reads the whole settings object, replaces one key and writes it all back, so foreign keys
   * survive: {"x":1,"n":3} with "n" set to 1 becomes {"x":1,"n":1}. For a conversation that is not
   * a group nothing is written and fail gets -1.
   */
  #setGroupExtra(conversation: Conversation, key: 'n' | 's' | 't', value: unknown, success?: Ok, fail?: Fail): void {
    const client = this.#client;
    if (conversation.type !== ConversationType.Group || !client) {
      console.error(GROUP_ONLY);
      fail?.(-1);
      return;
    }
    const extra = { ...this._getGroupExtra(conversation), [key]: value };
    client.modifyGroupInfo(conversation.target, ModifyGroupInfoType.Modify_Group_Extra, JSON.stringify(extra), [conversation.line], undefined, success, fail);
  }

  // Both sides of a single chat must ask for the same lock, so it names both users.
  #lockId(conversation: Conversation, client: PttHostClient): string {
    if (conversation.type !== ConversationType.Single) return LOCK_PREFIX + conversation.target;
    // Sorting makes the order independent of who asks: me and alice give QXPTT_alice_me on both
    // sides.
    return LOCK_PREFIX + [client.getUserId(), conversation.target].sort().join('_');
  }
}

/** The one push-to-talk client of this window. */
export const pttClient = new PttClient();
