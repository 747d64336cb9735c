import { currentWindow, isDesktop } from '../../../platform/platform';
import { LocalStore } from '../../../store/LocalStore';
import { LocalStoreKey } from '../../../store/localStoreKeys';
import { Conversation } from '../../model/Conversation';
import { ConversationType } from '../../model/ConversationType';
import { NullUserInfo } from '../../model/NullUserInfo';
import type { UserInfo } from '../../model/UserInfo';
import { CallEndReason } from '../engine/callEndReason';
import { CallSession } from '../engine/CallSession';
import type { CallSessionCallback } from '../engine/callSessionCallback';
import { CallState } from '../engine/callState';
import { ParticipantProfile } from '../engine/participantProfile';
import { RcState } from '../engine/rcState';
import { Subscriber } from '../engine/Subscriber';
import { VideoProfile } from '../engine/videoProfile';
import { Vocado } from '../engine/Vocado';
import vocadoproxy from '../engine/vocadoproxy';
import { redacted } from '../engine/voipLog';
import { CallByeMessageContent } from '../messages/CallByeMessageContent';
import type { ExistParticipantStatus } from '../messages/ExistParticipantStatus';
import { MuteVideoMessageContent } from '../messages/MuteVideoMessageContent';
import { callClock } from './callClock';
import vocadoImpl from './vocadoImpl';

/** An invitation or a call still not connected this long after the invitation ends. */
export const CALL_TIMEOUT_MS = 60_000;
const CALL_TIMER_MS = 1000;
const KEEPALIVE_MS = 20_000;
/** Without a good keepalive reply this long the call ends. */
const KEEPALIVE_LOST_MS = 60_000;
/** Keepalive errors of the protocol engine that end the call at once. */
const FATAL_KEEPALIVE_ERRORS: ReadonlySet<number> = new Set([253, 61]);
const UNLOAD_HANDLER_DELAY_MS = 500;
const REJOIN_DELAY_MS = 500;
const SCREEN_FEED_PREFIX = 'screen_sharing_';
/** IM statuses after which the user is no longer signed in here. */
const SIGNED_OUT_STATUSES: ReadonlySet<number> = new Set([-2, -3, -5, -6, -7, -9]);

const log = (...args: unknown[]) => console.log('av-c', ...args);

/** The owner's user id of a feed id. */
export function feedOwner(feedId: string): string {
  return feedId.startsWith(SCREEN_FEED_PREFIX) ? feedId.slice(SCREEN_FEED_PREFIX.length) : feedId;
}

/** The room's reply to a request: its JSON text parsed, or an empty record. */
function replyOf(response: unknown): Record<string, any> {
  if (typeof response === 'object' && response !== null) return response as Record<string, any>;
  if (typeof response !== 'string') return {};
  try {
    const value: unknown = JSON.parse(response);
    return typeof value === 'object' && value !== null ? (value as Record<string, any>) : {};
  } catch {
    return {};
  }
}

let audioContext: AudioContext | undefined;

/** The one call of this window: states, members, times, end rules and the call's own room requests. */
export class CallSessionImpl extends CallSession {
  selfUserInfo?: UserInfo;
  participantUserInfos: UserInfo[] | null = [];
  groupMemberUserInfos: UserInfo[] | null = [];
  singleCall = false;
  subscriberMap = new Map<string, Subscriber>();
  sessionCallback?: CallSessionCallback;
  status: number = CallState.STATUS_IDLE;
  sessionId?: unknown;
  handleId?: unknown;
  screenSharingHandleId = 0;
  privateId?: unknown;
  /** Server time of the invitation; 0 keeps the call time-out off. */
  joinTime = 0;
  /** Server time of this side's answer. */
  acceptTime = 0;
  /** Local time of the last good keepalive reply. */
  lastActiveTime = 0;
  connectedTime = 0;
  endTime = 0;
  endReason?: number;
  isAllBusy = true;
  previewStream?: MediaStream | null;
  audioInputDeviceId?: string;
  videoInputDeviceId?: string;
  videoCamera = 'user';
  unusedMuteDict = new Map<string, { a: boolean; v: boolean }>();
  callTimer?: ReturnType<typeof setInterval>;
  keepAliveTimer?: ReturnType<typeof setInterval>;
  private unloadTimer?: ReturnType<typeof setTimeout>;
  private ended = false;
  private readonly onUnload = () => {
    window.removeEventListener('beforeunload', this.onUnload);
    this.endCall(CallEndReason.RemoteNetworkError);
  };

  static newSession(conversation: Conversation | null, initiatorId: string, callId: string, audioOnly: boolean,
    sessionCallback?: CallSessionCallback): CallSessionImpl {
    const session = new CallSessionImpl();
    session.conversation = conversation ? new Conversation(conversation.type, conversation.target, conversation.line) : null;
    session.initiatorId = initiatorId;
    session.callId = callId;
    session.audioOnly = audioOnly;
    session.sessionCallback = sessionCallback;
    (window as unknown as { __callSession?: CallSessionImpl }).__callSession = session;
    return session;
  }

  get selfId(): string {
    return this.selfUserInfo?.uid ?? '';
  }

  // ---- lifecycle ---------------------------------------------------------------------

  initSession(moCall: boolean, selfUserInfo: UserInfo, participantUserInfos: UserInfo[] | null = [],
    groupMemberUserInfos: UserInfo[] | null = [], noInitialState = false): void {
    this.moCall = moCall;
    this.selfUserInfo = selfUserInfo;
    this.participantUserInfos = participantUserInfos;
    this.groupMemberUserInfos = groupMemberUserInfos;
    this.singleCall = participantUserInfos?.length === 1;
    const initiator = moCall ? selfUserInfo : participantUserInfos?.find((user) => user.uid === this.initiatorId);
    this.sessionCallback?.onInitial(this, selfUserInfo, initiator, participantUserInfos, groupMemberUserInfos);
    for (const user of participantUserInfos ?? []) this.subscriberMap.set(user.uid, new Subscriber(user.uid));
    if (!noInitialState) {
      if (moCall) {
        this.setState(CallState.STATUS_OUTGOING);
        void this.startPreview(this.audioOnly);
      } else {
        this.setState(CallState.STATUS_INCOMING);
        this.playIncomingRing();
      }
    }
    this.callTimeout();
    if (this.ended) return;
    this.callTimer = setInterval(() => this.callTimeout(), CALL_TIMER_MS);
    audioContext ??= typeof AudioContext === 'function' ? new AudioContext() : undefined;
    this.unloadTimer = setTimeout(() => window.addEventListener('beforeunload', this.onUnload), UNLOAD_HANDLER_DELAY_MS);
  }

  setState(state: number): void {
    if (state === this.status || (this.status === CallState.STATUS_CONNECTED && state === CallState.STATUS_CONNECTING)) return;
    this.status = state;
    log('set status', state);
    if (this.startMsgUid && (state === CallState.STATUS_CONNECTED || state === CallState.STATUS_IDLE)) {
      const now = Date.now();
      const status = this.endReason ?? 0;
      if (state === CallState.STATUS_CONNECTED) this.startTime = now;
      vocadoImpl.updateCallStartMessageContent(this.startMsgUid, state === CallState.STATUS_CONNECTED
        ? { audioOnly: this.audioOnly, status, connectTime: now }
        : { audioOnly: this.audioOnly, status, endTime: now });
    }
    if (state === CallState.STATUS_CONNECTED) {
      if (!this.conference && !this.audioOnly && this.videoMuted) this.sendMuteVideoMessage();
      if (this.rcStatus === RcState.STATUS_INCOMING_REQUEST || this.rcStatus === RcState.STATUS_OUTGOING_REQUEST) this.rcStatus = RcState.STATUS_CONNECTED;
    }
    if (state === CallState.STATUS_IDLE) this.rcStatus = RcState.STATUS_IDLE;
    if (state === CallState.STATUS_CONNECTING) this.joinAndPublish();
    this.sessionCallback?.didChangeState(state);
  }

  answer(audioOnly: boolean, callExtra: string | null): void {
    if (this.status !== CallState.STATUS_INCOMING) return;
    this.callExtra = callExtra;
    if (!this.audioOnly) this.audioOnly = audioOnly;
    this.setState(CallState.STATUS_CONNECTING);
    vocadoImpl.answerCurrentCall();
  }

  call(): void {
    this.answer(false, null);
  }

  acceptRemoteControlRequest(): void {
    this.answer(false, '');
  }

  hangup(): void {
    log('Ending call');
    this.endCall(CallEndReason.REASON_Hangup);
  }

  leaveConference(destroy: boolean): void {
    if (this.conference) this.endCall(CallEndReason.REASON_Hangup, destroy);
    else this.endCall(CallEndReason.REASON_Hangup);
  }

  onKickoff(): void {
    this.leaveConference(false);
  }

  endCall(reason: number, destroy = false): void {
    log('endCall ---- ', reason);
    this.endReason = reason;
    if (this.status === CallState.STATUS_IDLE) return;
    this.setState(CallState.STATUS_IDLE);
    const R = CallEndReason;
    const silent = reason === R.REASON_AcceptByOtherClient || reason === R.Kicked;
    if (!this.conference && !silent && reason !== R.REASON_AllLeft && reason !== R.REASON_RemoteHangup && this.subscriberMap.size > 0) {
      const bye = new CallByeMessageContent();
      bye.callId = this.callId;
      bye.inviteMsgUid = this.startMsgUid;
      bye.reason = reason;
      vocadoImpl.sendSignalMessage(bye, this.memberIds(), false, true);
    }
    if (!silent) {
      const single = this.conversation?.type === ConversationType.Single;
      const destroyRoom = destroy || reason === R.REASON_AllLeft
        || (single && (reason === R.RemoteBusy || reason === R.REASON_RemoteHangup || reason === R.RemoteTimeout));
      this.leave(destroyRoom);
    }
    this.keepAlive(false);
    this.endTime = Date.now();
    for (const subscriber of this.subscriberMap.values()) {
      subscriber.pc?.close();
      subscriber.pc = undefined;
    }
    this.finish(reason);
  }

  /** Steps of the end that run once per session. */
  private finish(reason: number): void {
    if (this.ended) return;
    this.ended = true;
    if (vocadoImpl.currentSession === this) vocadoImpl.currentSession = undefined;
    clearInterval(this.callTimer);
    clearTimeout(this.unloadTimer);
    this.callTimer = undefined;
    this.endMedia();
    this.sessionCallback?.didCallEndWithReason(reason);
  }

  endUserCall(userId: string, reason: number): void {
    log('endUserCall', userId, reason);
    if (userId === this.selfId) return this.endCall(reason);
    if (!this.conference && userId === this.initiatorId && !this.anyoneElseAccepted(userId)) return this.endCall(reason);
    const subscriber = this.subscriberMap.get(userId);
    this.subscriberMap.delete(userId);
    if (this.participantUserInfos) this.participantUserInfos = this.participantUserInfos.filter((user) => user.uid !== feedOwner(userId));
    if (subscriber) {
      subscriber.pc?.getSenders().forEach((sender) => subscriber.pc?.removeTrack(sender));
      subscriber.pc?.close();
      subscriber.pc = undefined;
      if (subscriber.isInitiator || userId === this.initiatorId) this.updateInitiator();
      this.sessionCallback?.didParticipantLeft(feedOwner(userId), reason, subscriber.screenSharing);
    }
    this.isAllBusy = this.isAllBusy && reason === CallEndReason.RemoteBusy;
    if (this.conference || this.subscriberMap.size > 0) return;
    if (this.conversation?.type === ConversationType.Single || this.singleCall) this.endCall(reason);
    else this.endCall(this.isAllBusy ? CallEndReason.RemoteBusy : CallEndReason.REASON_AllLeft);
  }

  private anyoneElseAccepted(initiator: string): boolean {
    if (this.acceptTime > 0) return true;
    return [...this.subscriberMap.entries()].some(([feedId, subscriber]) => feedId !== initiator && subscriber.acceptTime > 0);
  }

  // ---- initiator, times, members -----------------------------------------------------

  setAcceptTime(time: number): void {
    if (!this.acceptTime) this.acceptTime = time;
    this.updateInitiator();
  }

  setUserAcceptTime(userId: string, time: number): void {
    const subscriber = this.subscriberMap.get(userId);
    if (!subscriber) return log('setUserAcceptTime: no member', userId);
    subscriber.acceptTime = time;
  }

  setUserJoinTime(userId: string, time: number): void {
    const subscriber = this.subscriberMap.get(userId);
    if (subscriber) subscriber.joinTime = time;
  }

  /** The initiator is whoever accepted first; this side wins a tie. */
  updateInitiator(): void {
    let limit = Date.now() + 86_400_000;
    let candidate: string | undefined;
    if (this.acceptTime > 0) {
      candidate = this.selfId;
      limit = this.acceptTime;
    }
    for (const [feedId, subscriber] of this.subscriberMap) {
      if (subscriber.acceptTime > 0 && subscriber.acceptTime < limit) {
        candidate = feedId;
        limit = subscriber.acceptTime;
      }
    }
    const previous = this.initiatorId;
    this.initiatorId = candidate;
    for (const subscriber of this.subscriberMap.values()) subscriber.isInitiator = subscriber.userId === candidate;
    if (candidate !== previous && candidate !== undefined && candidate !== this.selfId) this.sessionCallback?.didChangeInitiator(candidate);
  }

  inviteNewParticipants(userIds: string[], clientId?: string, autoAnswer = false): void {
    const present = new Set((this.participantUserInfos ?? []).map((user) => user.uid));
    const invitees = userIds.filter((id) => id !== this.selfId && !present.has(id));
    if (invitees.length === 0) return;
    this.singleCall = false;
    vocadoImpl.inviteNewParticipants(invitees, this.pin, clientId, autoAnswer);
  }

  didAddNewParticipants(userIds: string[], userInfos: UserInfo[]): void {
    const infos = [...userInfos];
    for (const id of userIds) if (!infos.some((user) => user.uid === id)) infos.push(new NullUserInfo(id));
    for (const id of userIds) this.subscriberMap.set(id, new Subscriber(id));
    for (const user of infos) {
      this.participantUserInfos?.push(user);
      this.sessionCallback?.didParticipantJoined(user.uid, false);
    }
  }

  updateExistParticipant(entries: ExistParticipantStatus[], joinTime: number): void {
    for (const entry of entries) {
      const subscriber = new Subscriber(entry.userId);
      subscriber.status = entry.userId === this.selfId ? CallState.STATUS_OUTGOING : CallState.STATUS_INCOMING;
      subscriber.joinTime = joinTime;
      subscriber.acceptTime = entry.acceptTime;
      this.subscriberMap.set(entry.userId, subscriber);
      this.sessionCallback?.didParticipantJoined(entry.userId, false);
    }
  }

  getExistParticipantsStatus(): ExistParticipantStatus[] {
    const own = { userId: this.selfId, acceptTime: this.acceptTime, joinTime: this.joinTime, videoMuted: this.videoMuted };
    const others = (this.participantUserInfos ?? []).map((user) => {
      const subscriber = this.subscriberMap.get(user.uid);
      return { userId: user.uid, acceptTime: subscriber?.acceptTime ?? 0, joinTime: subscriber?.joinTime ?? 0, videoMuted: subscriber?.videoMuted ?? false };
    });
    return [own, ...others];
  }

  updateVideoMute(userId: string, videoMuted: boolean): void {
    const subscriber = this.subscriberMap.get(userId);
    if (!subscriber || subscriber.videoMuted === videoMuted) return;
    subscriber.videoMuted = videoMuted;
    this.sessionCallback?.didVideoMuted(userId, videoMuted);
  }

  setAudioOnly(audioOnly: boolean): void {
    this.audioOnly = audioOnly;
    if (!this.conference) this.sessionCallback?.didChangeMode(audioOnly);
  }

  /** Voice only from here on; told to the others unless they asked for it. */
  downgrade2Voice(remote = false): void {
    if (this.status !== CallState.STATUS_CONNECTED) return;
    if (!remote) vocadoImpl.downgrade2VoiceCall();
    this.setAudioOnly(true);
  }

  getParticipantIds(): string[] {
    return [...this.subscriberMap.keys()];
  }

  /** The recipients of a call-control message: the members' user ids, each once. */
  memberIds(): string[] {
    return [...new Set(this.getParticipantIds().map(feedOwner))];
  }

  getSubscriber(userId: string, screenSharing = false): Subscriber | undefined {
    return this.subscriberMap.get(screenSharing ? SCREEN_FEED_PREFIX + userId : userId);
  }

  getPeerConnectionClient(userId: string, screenSharing = false): Subscriber | undefined {
    return this.getSubscriber(userId, screenSharing);
  }

  getPeerConnection(feedId: string): RTCPeerConnection | undefined {
    return this.subscriberMap.get(feedId)?.pc;
  }

  getParticipantProfiles(): ParticipantProfile[] {
    return [...this.subscriberMap.values()].map((subscriber) => this.profile(subscriber.userId, subscriber));
  }

  getSelfProfile(): ParticipantProfile {
    return this.profile(this.selfId, {
      status: this.status, joinTime: this.joinTime, acceptTime: this.acceptTime,
      audioMuted: this.audioMuted, videoMuted: this.videoMuted, audience: this.audience, screenSharing: false,
    });
  }

  private profile(userId: string, from: Pick<Subscriber, 'status' | 'joinTime' | 'acceptTime' | 'audioMuted' | 'videoMuted' | 'audience' | 'screenSharing'>): ParticipantProfile {
    const profile = new ParticipantProfile();
    Object.assign(profile, { userId, status: from.status, joinTime: from.joinTime, acceptTime: from.acceptTime,
      audioMuted: from.audioMuted, videoMuted: from.videoMuted, audience: from.audience, screenSharing: from.screenSharing });
    return profile;
  }

  // ---- timers ----------------------------------------------------------------------

  callTimeout(): void {
    if (!this.joinTime) return;
    const now = Date.now() + callClock.serverDeltaTime();
    const S = CallState;
    if (this.status === S.STATUS_INCOMING) {
      if (now - this.joinTime > CALL_TIMEOUT_MS) this.endCall(CallEndReason.REASON_Timeout);
      return;
    }
    if (this.status === S.STATUS_OUTGOING || this.status === S.STATUS_CONNECTING) {
      if (now - this.joinTime > CALL_TIMEOUT_MS) this.endCall(CallEndReason.RemoteTimeout);
      return;
    }
    if (this.status === S.STATUS_IDLE) return;
    for (const [feedId, subscriber] of [...this.subscriberMap]) {
      if (subscriber.status === S.STATUS_CONNECTED) continue;
      const since = Math.max(subscriber.acceptTime, subscriber.joinTime);
      if (since > 0 && now - since > CALL_TIMEOUT_MS) {
        log('subscriber timeout', feedId);
        this.endUserCall(feedId, CallEndReason.RemoteTimeout);
      }
    }
  }

  keepAlive(on: boolean): void {
    if (!on) {
      clearInterval(this.keepAliveTimer);
      this.keepAliveTimer = undefined;
      return;
    }
    if (this.keepAliveTimer !== undefined) return;
    this.lastActiveTime = Date.now();
    this.keepAliveTimer = setInterval(() => {
      vocadoImpl.sendConferenceRequest(this.sessionId, this.callId, 'keepalive', '', (error) => {
        if (error === 0) {
          this.lastActiveTime = Date.now();
        } else if (FATAL_KEEPALIVE_ERRORS.has(error)) {
          log('keepalive error', error);
          this.endCall(CallEndReason.REASON_SignalError);
        } else if (this.lastActiveTime > 0 && Date.now() - this.lastActiveTime > KEEPALIVE_LOST_MS) {
          log('keepalive not response', error);
          this.endCall(CallEndReason.REASON_SignalError);
        }
      });
    }, KEEPALIVE_MS);
  }

  onIMConnectionStatusChange(status: number): void {
    if (status === 1) {
      if (this.status === CallState.STATUS_CONNECTED) this.queryParticipants();
      // Publishers and subscribers restart their ICE here once they have connections.
      return;
    }
    if (SIGNED_OUT_STATUSES.has(status)) this.endCall(CallEndReason.REASON_Hangup);
  }

  // ---- room requests of the session ------------------------------------------------

  /** Asks the room server for the call's room; the callback gets the reply's error code. */
  createRoom(callback: (code: number) => void): void {
    const body: Record<string, unknown> = {
      participants: 9,
      pin: this.pin,
      publishers: this.audioOnly ? Vocado.MAX_AUDIO_PARTICIPANT_COUNT : Vocado.MAX_VIDEO_PARTICIPANT_COUNT,
      ...(this.conference ? {} : { is_private: true }),
      ...(this.record ? { record: true } : {}),
    };
    vocadoImpl.sendConferenceRequest(0, this.callId, 'create_room', JSON.stringify(body), (error, response) => {
      log('create_room res', error, redacted(response));
      if (error !== 0) return callback(error);
      const reply = replyOf(response);
      this.sessionId = reply.session_id;
      this.handleId = reply.handle_id;
      this.keepAlive(true);
      callback(0);
      if (this.conference) this.setState(CallState.STATUS_CONNECTING);
    });
  }

  joinAndPublish(): void {
    const body = { ...(this.handleId !== undefined ? { handle_id: this.handleId } : {}), user_id: this.selfId, pin: this.pin,
      ...(this.callExtra ? { extra: this.callExtra } : {}) };
    vocadoImpl.sendConferenceRequest(this.sessionId ?? 0, this.callId, 'join_pub', JSON.stringify(body), (error, response) => {
      if (error !== 0) return this.endCall(CallEndReason.REASON_SignalError);
      const reply = replyOf(response);
      const data = (reply.data ?? reply) as Record<string, any>;
      const code = Number(data.error_code) || 0;
      if (code > 0) {
        log('conference request, join_pub error', code);
        if (code === 426) this.endCall(CallEndReason.RoomNotExist);
        else if (code === 436) setTimeout(() => {
          if (this.status === CallState.STATUS_IDLE) return;
          log('rejoin');
          this.joinAndPublish();
        }, REJOIN_DELAY_MS);
        return;
      }
      this.sessionId = reply.session_id ?? this.sessionId;
      this.handleId = reply.handle_id ?? this.handleId;
      this.privateId = data.private_id;
      if (this.audience) this.setState(CallState.STATUS_CONNECTED);
      this.keepAlive(true);
    });
  }

  private leave(destroy: boolean): void {
    const body = { handle_id: this.handleId, ...(destroy ? { destroy: true } : {}) };
    log('leave', body);
    vocadoImpl.sendConferenceRequest(this.sessionId ?? 0, this.callId, 'leave', JSON.stringify(body), (error) => {
      if (error !== 0) log('conference request, leave error', error);
    });
  }

  private queryParticipants(): void {
    vocadoImpl.sendConferenceRequest(this.sessionId ?? 0, this.callId, 'query_participants', JSON.stringify({}), (error) => {
      if (error !== 0) log('conference request, query_participants error', error);
    });
  }

  /** Room events come with the room protocol; until then they are only logged. */
  onConferenceEvent(event: unknown): void {
    log('conference event', redacted(event));
  }

  // ---- messages the session sends ----------------------------------------------------

  sendMuteVideoMessage(): void {
    const content = new MuteVideoMessageContent();
    content.callId = this.callId;
    content.videoMuted = this.videoMuted;
    content.existParticipants = this.getExistParticipantsStatus();
    vocadoImpl.sendSignalMessage(content, this.memberIds(), false, false);
  }

  // ---- local media -------------------------------------------------------------------

  defaultVideoConstraints(audioOnly: boolean): MediaStreamConstraints {
    const audio: MediaTrackConstraints = { echoCancellation: true, noiseSuppression: true, autoGainControl: true,
      ...(this.audioInputDeviceId ? { deviceId: this.audioInputDeviceId } : {}) };
    const profile = VideoProfile.getVideoProfile(Vocado.VIDEO_PROFILE);
    const video: MediaTrackConstraints | false = audioOnly ? false : {
      width: { ideal: profile.width }, height: { ideal: profile.height }, frameRate: { ideal: profile.fps },
      ...(this.videoInputDeviceId ? { deviceId: this.videoInputDeviceId } : { facingMode: this.videoCamera }),
    };
    const constraints = { audio, video };
    log('camera stream constraints', JSON.stringify(constraints));
    return constraints;
  }

  async createLocalCameraVideoStream(audioOnly: boolean, report = true): Promise<MediaStream | null> {
    log('createLocalCameraVideoStream');
    try {
      const stream = await navigator.mediaDevices.getUserMedia(this.defaultVideoConstraints(audioOnly));
      log('Received local stream');
      if (report && this.sessionCallback && !this.videoMuted) this.sessionCallback.didCreateLocalVideoTrack(stream, false);
      if (audioOnly) {
        for (const track of stream.getVideoTracks()) {
          log('audioOnly, stop video track');
          track.stop();
        }
      }
      for (const track of stream.getVideoTracks()) log('Using video device: ' + track.label);
      for (const track of stream.getAudioTracks()) log('Using audio device: ' + track.label);
      return stream;
    } catch (error) {
      log('getUserMedia error', String(error));
      log('createLocalCameraVideoStream failed');
      return null;
    }
  }

  async startPreview(audioOnly: boolean): Promise<void> {
    if (this.conference && this.audience) return;
    this.previewStream = await this.createLocalCameraVideoStream(audioOnly);
    this.previewStream ??= await this.createDummyVideoStream().catch(() => null);
    if (!this.previewStream) return this.endCall(CallEndReason.REASON_MediaError);
    if (this.status === CallState.STATUS_IDLE) this.endMedia();
  }

  /**
   * The stand-in stream when no camera or microphone opens: the clip, or a
   * still drawing with a silent audio track, so that peers hear nothing.
   */
  async createDummyVideoStream(): Promise<MediaStream> {
    if (Vocado.DUMMY_VIDEO_URI) {
      const video = document.createElement('video');
      Object.assign(video, { src: Vocado.DUMMY_VIDEO_URI, loop: true, autoplay: true, muted: true });
      await video.play().catch((error: unknown) => log('video auto play error', String(error)));
      const capture = (video as HTMLVideoElement & { captureStream?: () => MediaStream }).captureStream;
      if (capture) return capture.call(video);
    }
    log('video captureStream() not supported, fallback to canvas');
    const canvas = document.createElement('canvas');
    canvas.getContext('2d')?.fillRect(0, 0, canvas.width, canvas.height);
    const stream = canvas.captureStream(60);
    if (audioContext) {
      for (const track of audioContext.createMediaStreamDestination().stream.getAudioTracks()) stream.addTrack(track);
    }
    return stream;
  }

  endMedia(): void {
    log('Ending media');
    this.setState(CallState.STATUS_IDLE);
    this.stopIncomingRing();
    if (this.previewStream) {
      log('stop previewStream');
      for (const track of this.previewStream.getTracks()) {
        log('stop preview track');
        track.stop();
      }
      this.previewStream = null;
    }
  }

  forceEndMedia(): void {
    this.endMedia();
  }

  // ---- the call window ---------------------------------------------------------------

  closeVoipWindow(): void {
    if (LocalStore.getItem(LocalStoreKey.enableVoipDebug) !== null) return;
    if (isDesktop()) currentWindow.close();
    else vocadoproxy.emitToMain('close-voip-div');
  }
}
