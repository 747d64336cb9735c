/*
 * Connects the main window's event channels to the one call session of this window. Incoming
 * arguments are parsed and checked; start and join events create a session, received messages go
 * through `dispatch`, and status and conference events go straight to the current session.
 * Outgoing messages and room requests leave through the proxy, and those with a callback carry a
 * running id by which the later result event finds that callback. `setup` has to run before the
 * first such send, because it creates the callback maps. Signals that arrive before a member has a
 * peer connection wait in a queue until that member accepts.
 */
import type Long from 'long';
import { LocalStore } from '../../../store/LocalStore';
import { LocalStoreKey } from '../../../store/localStoreKeys';
import type { MessageContent } from '../../messages/MessageContent';
import { MessageContentType as T } from '../../messages/MessageContentType';
import { Conversation } from '../../model/Conversation';
import { ConversationType } from '../../model/ConversationType';
import type { UserInfo } from '../../model/UserInfo';
import { LongUtil } from '../../util/LongUtil';
import { CallEndReason as R } from '../engine/callEndReason';
import { newConferencePin } from '../engine/callIds';
import type { CallSessionCallback } from '../engine/callSessionCallback';
import { CallState as S } from '../engine/callState';
import { RcState } from '../engine/rcState';
import { Vocado } from '../engine/Vocado';
import vocadoProxy, {
  decodeVoipPayload, isRecord, relayedUid, VOIP_EVENTS,
  type CallStartMessageUpdate, type JoinConferenceArgs, type StartCallArgs, type StartConferenceArgs,
  type VoipConferenceRequest, type VoipSendMessageRequest,
} from '../engine/vocadoproxy';
import { redacted } from '../engine/voipLog';
import { AddParticipantsMessageContent } from '../messages/AddParticipantsMessageContent';
import { CallAnswerMessageContent } from '../messages/CallAnswerMessageContent';
import { CallByeMessageContent } from '../messages/CallByeMessageContent';
import { CallModifyMessageContent } from '../messages/CallModifyMessageContent';
import { CallStartMessageContent } from '../messages/CallStartMessageContent';
import type { ExistParticipantStatus } from '../messages/ExistParticipantStatus';
import { RcRequestMessageContent } from '../messages/RcRequestMessageContent';
import { callClock } from './callClock';
import { CallSessionImpl } from './callSessionImpl';

/**
 * Looks up `console.log` at each call, so the date prefix that `setup` may install applies here
 * too.
 */
const log = (...args: unknown[]) => console.log('av-c', ...args);

type SendCallback = (error: number, messageUid?: Long, timestamp?: number) => void;
type RequestCallback = (error: number, response: unknown) => void;

/** How a member's end reason reads on the other side. */
const BYE_REASONS: ReadonlyMap<number, number> = new Map([
  [R.REASON_Unknown, R.REASON_Unknown],
  [R.REASON_Busy, R.RemoteBusy],
  [R.REASON_SignalError, R.RemoteNetworkError],
  [R.REASON_Hangup, R.REASON_RemoteHangup],
  [R.REASON_MediaError, R.RemoteNetworkError],
  [R.REASON_RemoteHangup, R.REASON_Hangup],
  [R.REASON_OpenCameraFailure, R.RemoteNetworkError],
  [R.REASON_Timeout, R.RemoteTimeout],
  [R.REASON_AcceptByOtherClient, R.REASON_AcceptByOtherClient],
  [R.REASON_AllLeft, R.REASON_AllLeft],
  [R.RemoteBusy, R.REASON_Busy],
  [R.RemoteTimeout, R.REASON_Timeout],
  [R.RemoteNetworkError, R.REASON_SignalError],
  [R.RoomDestroyed, R.RoomDestroyed],
  [R.RoomNotExist, R.RoomNotExist],
  [R.RoomParticipantsFull, R.RoomParticipantsFull],
  [R.Interrupted, R.RemoteInterrupted],
]);

/**
 * Translates the reason a member sent into this side's view, so their Hangup becomes RemoteHangup
 * here. A missing, unreadable or unlisted reason, such as Kicked, counts as RemoteNetworkError.
 */
export function remoteByeReason(reason: unknown): number {
  return BYE_REASONS.get(Number(reason)) ?? R.RemoteNetworkError;
}

/** A time from a message: a finite number or a 64-bit value, else 0. */
function messageTime(value: unknown): number {
  // NaN and the infinities are numbers too, but would spoil later comparisons of times.
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (LongUtil.isConvertible(value)) return Number(LongUtil.numberValue(LongUtil.longValue(value as string)));
  return 0;
}

/**
 * Fields of a received content are unchecked input; a value of the wrong type reads as absent
 * instead of throwing.
 */
const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
/**
 * Keeps the strings of a list and drops the rest: `['a', 1, 'b']` gives `['a', 'b']`, and anything
 * but an array gives an empty list.
 */
const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []);

/** A received call-control message as the call window gets it. */
interface CallMessage {
  conversation: Conversation;
  from: string;
  /**
   * 1 for a message received from another user, 0 for one sent by the user's own account;
   * `onReceiveMessage` lets no other value through.
   */
  direction: number;
  messageUid?: Long;
  timestamp: number;
  /**
   * Only `type` has been checked; every other field must go through `text`, `texts` or a strict
   * comparison before use.
   */
  content: Record<string, unknown> & { type: number };
  selfUserInfo: UserInfo;
  participantUserInfos: UserInfo[];
  groupMemberUserInfos: UserInfo[];
}

/**
 * Admits a message only with a numeric content type, a conversation target and the user's own
 * info, since `dispatch` relies on these. Other fields get defaults: a missing sender becomes an
 * empty string, and missing lists become empty ones.
 */
function callMessage(value: unknown): CallMessage | undefined {
  if (!isRecord(value) || !isRecord(value.messageContent) || typeof value.messageContent.type !== 'number') return undefined;
  const c = value.conversation;
  if (!isRecord(c) || typeof c.target !== 'string' || !isRecord(value.selfUserInfo)) return undefined;
  return {
    conversation: new Conversation(Number(c.type ?? c.conversationType), c.target, Number(c.line) || 0),
    from: text(value.from) ?? '',
    direction: Number(value.direction),
    messageUid: relayedUid(value.messageUid),
    timestamp: messageTime(value.timestamp),
    content: value.messageContent as CallMessage['content'],
    selfUserInfo: value.selfUserInfo as unknown as UserInfo,
    participantUserInfos: Array.isArray(value.participantUserInfos) ? (value.participantUserInfos as UserInfo[]) : [],
    groupMemberUserInfos: Array.isArray(value.groupMemberUserInfos) ? (value.groupMemberUserInfos as UserInfo[]) : [],
  };
}

/**
 * Entries without a string `userId` are dropped because they can't be matched to a member;
 * unreadable times become 0, and only a literal `true` counts as muted.
 */
function existParticipants(value: unknown): ExistParticipantStatus[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord).filter((e) => typeof e.userId === 'string').map((e) => ({
    userId: e.userId as string, acceptTime: messageTime(e.acceptTime), joinTime: messageTime(e.joinTime), videoMuted: e.videoMuted === true,
  }));
}

/** A join request this device sent, which lets the initiator's invitation answer itself. */
const JOIN_REQUEST_VALID_MS = 60_000;

/** The call engine's front in a call window: it takes the main window's events, holds the session and carries its sends. */
export class QxcVocadoImpl extends Vocado {
  /**
   * At most one at a time: the start and join methods refuse while it is set, even if the session
   * is idle, whereas a received invitation may replace an idle one.
   */
  currentSession?: CallSessionImpl;
  /**
   * Incremented before use, so the first id is 1 and a request's id is never falsy. `setup` renews
   * the map but not this counter, so a late result can't hit a newer callback.
   */
  sendMessageId = 0;
  sendMessageCallbackMap?: Map<number, SendCallback>;
  sendConferenceRequestId = 0;
  sendConferenceRequestCallbackMap?: Map<number, RequestCallback>;
  /**
   * Signals waiting by sender id, with the session description ahead of the candidates.
   */
  queueOfferMessageMap = new Map<string, Record<string, unknown>[]>();
  /** call id → local time at which this device asked to join that call */
  private joinRequests = new Map<string, number>();
  /**
   * Makes sure `console.log` is wrapped once per instance; a second wrap would print the date
   * twice.
   */
  private logWithDate = false;

  override setup(callback?: CallSessionCallback): void {
    if (LocalStore.getItem(LocalStoreKey.enableVoipLogWithDate) !== null && !this.logWithDate) {
      this.logWithDate = true;
      const plain = console.log.bind(console);
      console.log = (...args: unknown[]) => plain(new Date().toLocaleString(), ...args);
    }
    if (this.sendMessageCallbackMap) log('setup called more than once');
    log('setup', callback ? 'with a callback' : 'without a callback');
    // The handlers are arrow-function properties and keep their `this` when called through the
    // table. The `satisfies` clause turns an event without a handler into a compile error.
    const handlers = {
      message: this.onReceiveMessage, conferenceEvent: this.onConferenceEvent, sendMessageResult: this.onSendMessageResult,
      sendConferenceRequestResult: this.onSendConferenceRequestResult, startCall: this.startCall, startConference: this.startConference,
      joinConference: this._joinConference, connectionStatus: this.onConnectionStatusChange,
    } satisfies Record<(typeof VOIP_EVENTS)[number], (arg: any) => void>;
    for (const event of VOIP_EVENTS) vocadoProxy.listenVoipEvent(event, (_e, payload) => handlers[event](payload));
    this.sendMessageCallbackMap = new Map();
    this.sendConferenceRequestCallbackMap = new Map();
    this.queueOfferMessageMap = new Map();
    this.sessionCallback = callback;
  }

  override getCurrentSession(): CallSessionImpl | undefined {
    return this.currentSession;
  }

  /**
   * Invites users into the running call and tells the present members in the same message. The
   * session learns of the new members only when the send has succeeded, so a failed send leaves
   * its member list as it was.
   */
  inviteNewParticipants(userIds: string[], pin: string, clientId?: string, autoAnswer = false): void {
    const session = this.currentSession;
    if (!session) return;
    const content = new AddParticipantsMessageContent();
    Object.assign(content, { callId: session.callId, initiator: session.selfId, audioOnly: session.audioOnly, pin,
      participants: userIds, existParticipants: session.getExistParticipantsStatus(), autoAnswer, clientId });
    this.sendSignalMessage(content, [...session.memberIds(), ...userIds], false, false, (error, _uid, timestamp) => {
      if (error !== 0) return log('send invite message error', error);
      // Details come from the known group members alone; an invited id that isn't among them is
      // still added, but without an info entry.
      const infos = (session.groupMemberUserInfos ?? []).filter((user) => userIds.includes(user.uid));
      session.didAddNewParticipants(userIds, infos);
      for (const id of userIds) session.setUserJoinTime(id, timestamp ?? 0);
    });
  }

  updateCallStartMessageContent(messageUid: Long, content: CallStartMessageUpdate['content']): void {
    // The uid travels as decimal text, because a 64-bit value doesn't fit a JavaScript number
    // exactly.
    vocadoProxy.emitToMain('update-call-start-message', { messageUid: messageUid.toString(), content });
  }

  /**
   * Sends within the current call's conversation. Without a session or a conversation nothing is
   * sent and the callback is never called, so a caller can't rely on hearing back.
   */
  sendSignalMessage(content: MessageContent, toUsers: string[] | undefined, flag: boolean, includeSelf: boolean, callback?: SendCallback): void {
    const conversation = this.currentSession?.conversation;
    if (!conversation) return;
    this.sendSignalMessageEx(conversation, content, toUsers, flag, includeSelf, callback);
  }

  /**
   * Takes the conversation as an argument, so a call that never became the current session can be
   * answered too. An undefined `toUsers` is passed on as it is, and `includeSelf` then has no
   * effect.
   */
  sendSignalMessageEx(conversation: Conversation, content: MessageContent, toUsers: string[] | undefined, _flag: boolean,
    includeSelf: boolean, callback?: SendCallback): void {
    let recipients = toUsers;
    if (recipients && includeSelf && this.currentSession) recipients = [...recipients, this.currentSession.selfId];
    // The prefix goes first and duplicates second, so that `screen_sharing_u1` and `u1` end up as
    // one recipient, `u1`.
    if (recipients) recipients = [...new Set(recipients.map((id) => id.replace(/^screen_sharing_/, '')))];
    // The JSON round trip reduces the conversation to plain data for the channel.
    const request: VoipSendMessageRequest = { conversation: JSON.parse(JSON.stringify(conversation)), content: content.encode(), toUsers: recipients };
    if (callback) {
      // The callback is stored before the message is emitted, so even a very quick result finds
      // it. Without a callback no id is attached.
      request.sendMessageId = ++this.sendMessageId;
      this.sendMessageCallbackMap?.set(request.sendMessageId, callback);
    }
    // Noted at the time of sending, without waiting for the result, so that the initiator's
    // invitation can't overtake the note. `askedToJoin` reads it.
    if (content.type === T.VOIP_Join_Call_Request) this.joinRequests.set(text((content as { callId?: string }).callId) ?? '', Date.now());
    vocadoProxy.emitToMain('voip-message', request);
  }

  sendConferenceRequest(sessionId: unknown, roomId: string, request: string, data: string, callback?: RequestCallback): void {
    // Takes the `advance` flag from the current session, or false when there is none.
    this._sendConferenceRequest(sessionId, roomId, request, data, this.currentSession?.advance ?? false, callback);
  }

  _sendConferenceRequest(sessionId: unknown, roomId: string, request: string, data: string, advance: boolean, callback?: RequestCallback): void {
    // An undefined session id becomes 0; other values are sent as text, which keeps large ids
    // exact.
    const body: VoipConferenceRequest = { sessionId: sessionId === undefined ? 0 : String(sessionId), roomId, request, data, advance };
    if (callback) {
      body.sendConferenceRequestId = ++this.sendConferenceRequestId;
      this.sendConferenceRequestCallbackMap?.set(body.sendConferenceRequestId, callback);
    }
    vocadoProxy.emitToMain('conference-request', body);
  }

  /** Sends a room request up to four times while it fails; the callback hears the last answer once. */
  sendConferenceRequestEx(sessionId: unknown, roomId: string, request: string, data: string, advance: boolean, callback?: RequestCallback): void {
    // `left` counts the repeats still allowed: 3, 2, 1, 0 makes four sends. Each attempt registers
    // under a new request id, and the next one starts as soon as the failure is reported, without
    // a pause.
    const attempt = (left: number) => this._sendConferenceRequest(sessionId, roomId, request, data, advance, (error, response) => {
      if (error !== 0 && left > 0) return attempt(left - 1);
      callback?.(error, response);
    });
    attempt(3);
  }

  /**
   * Answers a call that can't be taken with a busy bye, without touching the current session. The
   * user's own id is added to a given list only while a session exists, because it is read from
   * there.
   */
  rejectOtherCall(conversation: Conversation, callId: string | undefined, toUsers: string[] | undefined, inviteMsgUid?: Long): void {
    const bye = new CallByeMessageContent();
    bye.callId = callId;
    bye.inviteMsgUid = inviteMsgUid;
    bye.reason = R.REASON_Busy;
    this.sendSignalMessageEx(conversation, bye, toUsers, false, true);
  }

  /**
   * Handles a signal at once if the sender has a peer connection, and queues it otherwise. Missing
   * or malformed text throws; for received messages `onReceiveMessage` catches that and drops the
   * message.
   */
  onReceiveData(userId: string, payload: string | undefined): void {
    const signal: unknown = JSON.parse(payload ?? '');
    if (!isRecord(signal)) throw new TypeError('signal is not a record');
    if (this.currentSession?.getPeerConnection(userId)) return this.processSignalingMessage(userId, signal);
    log('queue signal', userId);
    const queue = this.queueOfferMessageMap.get(userId) ?? [];
    // A candidate can't be applied before the description it belongs to, so offers and answers go
    // to the front: candidate, then offer, is stored as offer, candidate.
    if (signal.type === 'offer' || signal.type === 'answer') queue.unshift(signal);
    else queue.push(signal);
    this.queueOfferMessageMap.set(userId, queue);
  }

  processSignalingMessage(_userId: string, signal: unknown): void {
    log('process remote signal:', signal);
  }

  answerCurrentCall(): void {
    const session = this.currentSession;
    if (!session) return;
    const answer = new CallAnswerMessageContent();
    Object.assign(answer, { audioOnly: session.audioOnly, callId: session.callId, inviteMessageUid: session.startMsgUid });
    // Also sent to the user's own id, so that other devices still ringing see the accept and stop.
    // The accept time is the one from the send result, and a failed send ends the call.
    this.sendSignalMessage(answer, session.memberIds(), false, true, (error, _uid, timestamp) => {
      if (!this.currentSession) return;
      if (error === 0) this.currentSession.setAcceptTime(timestamp ?? 0);
      else this.currentSession.endCall(R.REASON_SignalError);
    });
  }

  downgrade2VoiceCall(): void {
    const session = this.currentSession;
    if (!session) return;
    // Set before the send and regardless of its result; this side is a voice call from here on.
    session.audioOnly = true;
    const modify = new CallModifyMessageContent();
    Object.assign(modify, { audioOnly: true, callId: session.callId });
    this.sendSignalMessage(modify, session.memberIds(), false, false);
  }

  // ---- handlers ----------------------------------------------------------------------

  onSendMessageResult = (arg: unknown): void => {
    // Finds the callback by id and removes it before calling it, so a repeated result does nothing
    // and a callback that sends again can't disturb its own entry.
    const result = this._fixLongSerializedIssue(arg);
    if (!isRecord(result) || typeof result.sendMessageId !== 'number') return;
    const callback = this.sendMessageCallbackMap?.get(result.sendMessageId);
    this.sendMessageCallbackMap?.delete(result.sendMessageId);
    callback?.(Number(result.error), relayedUid(result.messageUid), messageTime(result.timestamp));
  };

  onSendConferenceRequestResult = (arg: unknown): void => {
    const result = this._fixLongSerializedIssue(arg);
    log('sendConferenceRequestResult');
    if (!isRecord(result) || typeof result.sendConferenceRequestId !== 'number') return;
    const callback = this.sendConferenceRequestCallbackMap?.get(result.sendConferenceRequestId);
    if (!callback) return;
    // Removed first, because the callback may send the next attempt at once, as
    // `sendConferenceRequestEx` does.
    this.sendConferenceRequestCallbackMap?.delete(result.sendConferenceRequestId);
    callback(Number(result.error), result.response);
  };

  onConferenceEvent = (arg: unknown): void => {
    const event = this._fixLongSerializedIssue(arg);
    // Undefined means that the argument couldn't be parsed; the session isn't bothered with it.
    if (event !== undefined) this.currentSession?.onConferenceEvent(event);
  };

  onConnectionStatusChange = (arg: unknown): void => {
    this.currentSession?.onIMConnectionStatusChange(Number(arg));
  };

  /**
   * Starts an outgoing call: create the session, then the room, then send the invitation. The
   * invitation waits for the room so that nobody is asked into one that doesn't exist; a failure
   * of either step ends the call with SignalError.
   */
  startCall = (arg: unknown): void => {
    const args = this._fixLongSerializedIssue(arg) as StartCallArgs | undefined;
    if (!isRecord(args) || this.currentSession) return;
    const session = CallSessionImpl.newSession(args.conversation as Conversation, args.selfUserInfo.uid, args.callId, args.audioOnly, this.sessionCallback);
    // Assigned before anything is sent, because `sendSignalMessage` takes the conversation from
    // the current session.
    this.currentSession = session;
    session.pin = newConferencePin();
    session.callExtra = args.callExtra;
    if (args.remoteControl) {
      session.videoMuted = true;
      session.rcStatus = RcState.STATUS_OUTGOING_REQUEST;
    }
    session.initSession(true, args.selfUserInfo, args.participantUserInfos, args.groupMemberUserInfos ?? []);
    session.setState(S.STATUS_OUTGOING);
    const invitation = args.remoteControl ? new RcRequestMessageContent() : new CallStartMessageContent();
    if (invitation instanceof CallStartMessageContent) {
      invitation.audioOnly = args.audioOnly;
      invitation.sdkType = 2;
    }
    // Read after `initSession`, which is given the participants.
    invitation.targetIds = session.memberIds();
    invitation.callId = session.callId;
    invitation.pin = session.pin;
    session.createRoom((code) => {
      if (code !== 0) return session.endCall(R.REASON_SignalError);
      this.sendSignalMessage(invitation, session.memberIds(), false, false, (error, messageUid, timestamp = 0) => {
        // The call may have ended, or another may have begun, while the send was under way; a late
        // result must not write to a session that is no longer current.
        if (this.currentSession !== session) return;
        if (error !== 0) return session.endCall(R.REASON_SignalError);
        session.startMsgUid = messageUid;
        log('startMsgUid', messageUid?.toString());
        session.joinTime = timestamp;
        // The caller counts as having accepted at the time the invitation was sent, and the
        // members invited get the same moment as their join time.
        session.setAcceptTime(timestamp);
        for (const id of session.getParticipantIds()) session.setUserJoinTime(id, timestamp);
      });
    });
  };

  /**
   * Opens a room of its own like `startCall`, but invites nobody: there is no conversation and no
   * participant list, so the work here ends once the room is created.
   */
  startConference = (arg: unknown): void => {
    const args = this._fixLongSerializedIssue(arg) as StartConferenceArgs | undefined;
    if (!isRecord(args) || this.currentSession) return;
    const session = this.conferenceSession(args);
    session.record = args.record === true;
    session.defaultAudience = args.audience;
    session.initSession(true, args.selfUserInfo, null, null, true);
    session.setState(S.STATUS_OUTGOING);
    session.createRoom((code) => {
      if (code !== 0) session.endCall(R.REASON_SignalError);
    });
  };

  _joinConference = (arg: unknown): void => {
    this.joinConference(this._fixLongSerializedIssue(arg) as JoinConferenceArgs);
  };

  /**
   * Enters an existing conference, so no room is created and the session starts in CONNECTING.
   * Unlike the event handler above, it expects an object that has been parsed already.
   */
  joinConference = (args: JoinConferenceArgs): void => {
    if (!isRecord(args) || this.currentSession) return;
    log('joinConference');
    const session = this.conferenceSession(args);
    session.defaultAudience = args.audience;
    session.audience = args.audience;
    session.initSession(false, args.selfUserInfo, null, null, true);
    session.setState(S.STATUS_CONNECTING);
  };

  private conferenceSession(args: JoinConferenceArgs): CallSessionImpl {
    const session = CallSessionImpl.newSession(null, args.selfUserInfo.uid, args.callId, args.audioOnly, this.sessionCallback);
    this.currentSession = session;
    // Filled in before the callers run `initSession`, so the session is initialised with its mute
    // flags, host and pin in place.
    Object.assign(session, { pin: args.pin, host: args.host, title: args.title, desc: args.desc, advance: args.advance,
      extra: args.extra, callExtra: args.callExtra, conference: true, audioMuted: args.muteAudio, videoMuted: args.muteVideo });
    return session;
  }

  /**
   * Passes a received message through the checks in turn: readable argument, complete message,
   * one-to-one or group conversation, permitted direction. A message that fails one of them is
   * dropped without an answer to the sender.
   */
  onReceiveMessage = (arg: unknown): void => {
    const normalised = this._fixLongSerializedIssue(arg);
    log('receive voip message ', redacted(normalised));
    const message = callMessage(normalised);
    if (!message) return;
    const kind = message.conversation.type;
    if (kind !== ConversationType.Single && kind !== ConversationType.Group) return;
    const type = message.content.type;
    // Of the messages sent by the user's own account only accept and end go on, since they tell
    // what another device did with the call.
    if (message.direction !== 1 && !(message.direction === 0 && (type === T.VOIP_CONTENT_TYPE_ACCEPT || type === T.VOIP_CONTENT_TYPE_END))) return;
    // A malformed content may throw deep inside; catching it here costs that one message and keeps
    // the error away from the event channel.
    try {
      this.dispatch(message);
    } catch (error) {
      log('call message dropped', type, String(error));
    }
  };

  /**
   * Chooses the reaction from two facts: `active`, a session that isn't idle, and `same`, a
   * message about that session's call id. They are independent: an idle session can still match
   * the id, and a message for another call usually gets a busy bye while one is active.
   */
  private dispatch(message: CallMessage): void {
    const { content, from } = message;
    const session = this.currentSession;
    const active = session !== undefined && session.status !== S.STATUS_IDLE;
    const callId = text(content.callId);
    const same = session !== undefined && session.callId === callId;
    const selfId = message.selfUserInfo.uid;
    switch (content.type) {
      case T.VOIP_CONTENT_TYPE_SIGNAL:
        if (!active) return;
        if (!same) return this.rejectOtherCall(message.conversation, callId, undefined, message.messageUid);
        // While the call is still ringing here the signal is dropped, not queued; INCOMING is
        // missing from the list.
        if ([S.STATUS_CONNECTING, S.STATUS_CONNECTED, S.STATUS_OUTGOING].includes(session.status)) this.onReceiveData(from, text(content.payload));
        return;
      case T.VOIP_CONTENT_TYPE_START:
      case T.VOIP_REMOTE_CONTROL_REQUEST: {
        log('callstart');
        const targets = texts(content.targetIds);
        if (!targets.includes(selfId)) return;
        // Everyone concerned is told: the other targets first, then the inviter. With targets
        // `lisi`, `wangwu` and the user `lisi`, the list is `wangwu` and the sender.
        if (active) return this.rejectOtherCall(message.conversation, callId, [...targets.filter((id) => id !== selfId), from], message.messageUid);
        return this.incomingSession(message, content.type === T.VOIP_REMOTE_CONTROL_REQUEST);
      }
      case T.VOIP_CONTENT_TYPE_ACCEPT:
      case T.VOIP_CONTENT_TYPE_ACCEPT_T:
        if (!active) return;
        if (!same) {
          // Only for an accept from someone else; one from the user's own account concerns a call
          // taken on another device.
          if (message.direction === 1) this.rejectOtherCall(message.conversation, callId, [selfId], message.messageUid);
          return;
        }
        if (message.direction === 0 && session.status === S.STATUS_INCOMING) return session.endCall(R.REASON_AcceptByOtherClient);
        if (message.direction === 0) return;
        // Only from OUTGOING, so a further member accepting a group call doesn't set a connected
        // session back.
        if (session.status === S.STATUS_OUTGOING) session.setState(S.STATUS_CONNECTING);
        // Works one way: an accept can turn a video call into a voice call, but never the reverse.
        if (!session.audioOnly && content.audioOnly === true) session.setAudioOnly(true);
        session.setUserAcceptTime(from, message.timestamp);
        // Released after the state and the accept time are set, in queue order with the
        // description first; the queue is then removed so that a second accept doesn't replay it.
        for (const signal of this.queueOfferMessageMap.get(from) ?? []) this.processSignalingMessage(from, signal);
        this.queueOfferMessageMap.delete(from);
        return;
      case T.VOIP_CONTENT_TYPE_END:
        if (!active || !same) return log('invalid bye message, ignore it');
        if (message.direction === 1) session.endUserCall(from, remoteByeReason(content.reason));
        return;
      case T.VOIP_CONTENT_TYPE_MODIFY:
        if (!same || session.status !== S.STATUS_CONNECTED) return;
        if (content.audioOnly !== true) return log('cannot modify voice call to video call');
        session.audioOnly = true;
        return session.downgrade2Voice(true);
      case T.VOIP_Join_Call_Request:
        // Only the initiator reacts, so one invitation goes out even though several members may
        // see the request. It names the asking device, which lets that device answer without
        // ringing.
        if (same && session.status === S.STATUS_CONNECTED && session.initiatorId === selfId) {
          session.inviteNewParticipants([from], text(content.clientId), true);
        }
        return;
      case T.VOIP_CONTENT_TYPE_ADD_PARTICIPANT:
        return this.onAddParticipants(message, session, active, same);
      case T.VOIP_CONTENT_TYPE_MUTE_VIDEO:
        if (active && same) session.updateVideoMute(from, content.videoMuted === true);
        return;
      case T.CONFERENCE_CONTENT_TYPE_CHANGE_MODE:
      case T.CONFERENCE_CONTENT_TYPE_KICKOFF_MEMBER:
        if (!same) return;
        // Only the conference's host may move or remove a member.
        if (from !== session.host) return log('conference command not from the host, ignored', content.type);
        // A mode change needs a real boolean; with `audience` missing nothing happens, instead of
        // the member being moved by a default.
        if (content.type === T.CONFERENCE_CONTENT_TYPE_KICKOFF_MEMBER) session.onKickoff();
        else if (typeof content.audience === 'boolean') void session.onRequestChangeMode(content.audience);
        return;
      default:
        // Remote control (430, 432, 434) comes with its own module; the rest is not the engine's.
        return;
    }
  }

  /**
   * Handles an invitation that adds members to a call. If the user is among the new ones, it
   * rings, or is refused as busy when another call is on; a repeat for the current call is
   * ignored. If the user is already in that call, the new members are added to the session.
   */
  private onAddParticipants(message: CallMessage, session: CallSessionImpl | undefined, active: boolean, same: boolean): void {
    const { content, from } = message;
    const selfId = message.selfUserInfo.uid;
    const participants = texts(content.participants);
    const exist = existParticipants(content.existParticipants);
    // Invited members, present members and the sender, each once and without the user: `['a',
    // 'me']`, present `['b']`, sender `b` gives `a`, `b`.
    const busyList = [...new Set([...participants, ...exist.map((e) => e.userId), from])].filter((id) => id !== selfId);
    const callId = text(content.callId);
    if (participants.includes(selfId)) {
      if (active) {
        if (!same) this.rejectOtherCall(message.conversation, callId, busyList, message.messageUid);
        return;
      }
      return this.invitedSession(message, exist);
    }
    if (active && same && session) {
      const infos = message.participantUserInfos.filter((user) => participants.includes(user.uid));
      session.didAddNewParticipants(participants, infos);
      for (const id of participants) session.setUserJoinTime(id, message.timestamp);
      return;
    }
    if (!active) this.rejectOtherCall(message.conversation, callId, busyList, message.messageUid);
  }

  /**
   * Builds the ringing session for a direct invitation. The sender is passed on as the initiator,
   * and a missing `audioOnly` counts as a video call.
   */
  private incomingSession(message: CallMessage, remoteControl: boolean): void {
    const { content } = message;
    const session = CallSessionImpl.newSession(message.conversation, message.from, text(content.callId) ?? '', content.audioOnly === true, this.sessionCallback);
    this.currentSession = session;
    session.startMsgUid = message.messageUid;
    session.pin = text(content.pin) ?? '';
    session.joinTime = message.timestamp;
    session.callExtra = text(content.extra);
    if (remoteControl) {
      session.rcStatus = RcState.STATUS_INCOMING_REQUEST;
      session.videoMuted = true;
    }
    session.initSession(false, message.selfUserInfo, message.participantUserInfos, message.groupMemberUserInfos);
    // If initialising has already ended the session, it is no longer the current one, and going on
    // would make a finished call ring.
    if (this.currentSession !== session) return;
    for (const id of session.getParticipantIds()) session.setUserJoinTime(id, message.timestamp);
    // The inviter counts as having accepted from the moment of the invitation.
    session.setUserAcceptTime(message.from, message.timestamp);
    // Comes last, because the state change is reported through the callback and the view may then
    // read times and members.
    session.setState(S.STATUS_INCOMING);
  }

  /**
   * Like `incomingSession`, but for a call already running: the user is taken out of the
   * participant infos, and the status of the members present is applied on top of the default join
   * times.
   */
  private invitedSession(message: CallMessage, exist: ExistParticipantStatus[]): void {
    const { content } = message;
    const selfId = message.selfUserInfo.uid;
    const session = CallSessionImpl.newSession(message.conversation, message.from, text(content.callId) ?? '', content.audioOnly === true, this.sessionCallback);
    this.currentSession = session;
    session.pin = text(content.pin) ?? '';
    session.startMsgUid = message.messageUid;
    session.joinTime = message.timestamp;
    session.callExtra = text(content.extra);
    const others = message.participantUserInfos.filter((user) => user.uid !== selfId);
    session.initSession(false, message.selfUserInfo, others, message.groupMemberUserInfos);
    if (this.currentSession !== session) return;
    for (const user of others) session.setUserJoinTime(user.uid, message.timestamp);
    session.updateExistParticipant(exist, message.timestamp);
    session.setState(S.STATUS_INCOMING);
    // The session is set to INCOMING first and answered afterwards, so a refused automatic answer
    // simply keeps ringing.
    if (content.autoAnswer === true && this.askedToJoin(session.callId, text(content.clientId))) {
      session.answer(content.audioOnly === true, null);
    } else if (content.autoAnswer === true) {
      log('auto answer refused: this device did not ask to join');
    }
  }

  /** This device asked to join the call in the last minute, and the invitation names this device. */
  private askedToJoin(callId: string, clientId: string | undefined): boolean {
    const asked = this.joinRequests.get(callId);
    // Both times come from the local clock. A request made at T still counts at T + 60 000 ms and
    // no longer at T + 60 001. An invitation without a client id never qualifies.
    return asked !== undefined && Date.now() - asked <= JOIN_REQUEST_VALID_MS && clientId !== undefined && clientId === callClock.clientId();
  }

  /** An event argument: JSON text parsed (twice when encoded twice); text that is not JSON is logged and dropped. */
  _fixLongSerializedIssue(arg: unknown): unknown {
    // Text left over after decoding can't be an event argument. Callers get undefined and stop at
    // their own check, mostly `isRecord`.
    const value = decodeVoipPayload(arg);
    if (typeof value === 'string') {
      log('event argument is not JSON, dropped');
      return undefined;
    }
    return value;
  }
}

/** The call engine of this window. */
const vocadoImpl = new QxcVocadoImpl();
export default vocadoImpl;
