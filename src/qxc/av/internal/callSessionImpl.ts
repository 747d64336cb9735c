/*
 * Drives a call from start to end through one status field: setState sends the join request on
 * CONNECTING, and endCall moves to IDLE and tears everything down. initSession has to run first,
 * because it fills subscriberMap and starts the timers that finish clears. Room replies and pushed
 * events lead to onPublish, onJoining, onMute and onLeave, which update subscriberMap and report
 * to sessionCallback. Members are keyed by feed id, so a user sharing a screen can have two
 * entries. Changes to camera, microphone and screen go to callMediaControl with the session as
 * argument.
 */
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
import { VideoProfile } from '../engine/videoProfile';
import { Vocado } from '../engine/Vocado';
import vocadoproxy from '../engine/vocadoproxy';
import { redacted } from '../engine/voipLog';
import { CallByeMessageContent } from '../messages/CallByeMessageContent';
import type { ExistParticipantStatus } from '../messages/ExistParticipantStatus';
import { MuteVideoMessageContent } from '../messages/MuteVideoMessageContent';
import * as media from './callMediaControl';
import { callClock } from './callClock';
import { iceConfiguration } from './iceConfiguration';
import { PublisherImpl } from './publisherImpl';
import type { ScreenSharingPublisherImpl } from './screenSharingPublisherImpl';
import { readRoomEvent, readRoomReply, sameRoomId, type AttendeeEntry, type MuteEntry, type PublisherEntry, type RoomEvent } from './roomMessages';
import { RoomErrorCode } from './roomErrorCode';
import { sharedAudioContext } from './sharedAudioContext';
import { SoundMeter } from './soundMeter';
import { SubscriberImpl } from './subscriberImpl';
import vocadoImpl from './vocadoImpl';

/** An invitation or a call still not connected this long after the invitation ends. */
export const CALL_TIMEOUT_MS = 60_000;
/**
 * Time-outs are tested once per tick, so a call that passes CALL_TIMEOUT_MS ends up to about a
 * second late.
 */
const CALL_TIMER_MS = 1000;
/**
 * Three periods fit into KEEPALIVE_LOST_MS, so one or two failed replies after a good one don't
 * yet end the call.
 */
const KEEPALIVE_MS = 20_000;
/** Without a good keepalive reply this long the call ends. */
const KEEPALIVE_LOST_MS = 60_000;
/** Keepalive errors of the protocol engine that end the call at once. */
const FATAL_KEEPALIVE_ERRORS: ReadonlySet<number> = new Set([253, 61]);
const UNLOAD_HANDLER_DELAY_MS = 500;
const REJOIN_DELAY_MS = 500;
/** A join refused because the feed id is still in the room is tried this often, then the call ends. */
const REJOIN_TRIES = 20;
/** A connection still checking this long restarts its ICE. */
const ICE_CHECKING_MS = 3000;
const VOLUME_REPORT_MS = 100;
const STATS_POLL_MS = 1000;
/**
 * The prefix is the only mark of a screen feed. feedOwner, getSubscriber, screenSharingId and
 * getScreenSharingUserId all build or strip ids with it, so they must keep using the same value.
 */
const SCREEN_FEED_PREFIX = 'screen_sharing_';
/** IM statuses after which the user is no longer signed in here. */
const SIGNED_OUT_STATUSES: ReadonlySet<number> = new Set([-2, -3, -5, -6, -7, -9]);

const log = (...args: unknown[]) => console.log('av-c', ...args);

/** The owner's user id of a feed id. */
export function feedOwner(feedId: string): string {
  // 'screen_sharing_u1' gives 'u1'; a plain 'u1' comes back unchanged.
  return feedId.startsWith(SCREEN_FEED_PREFIX) ? feedId.slice(SCREEN_FEED_PREFIX.length) : feedId;
}

/** The stats text of the debug print: per entry a heading, then one line per other key. */
export function dumpStats(report: RTCStatsReport): string {
  const lines: string[] = [];
  report.forEach((entry: Record<string, unknown>) => {
    lines.push(`${String(entry.type)} ${String(entry.id)} ${String(entry.timestamp)}`);
    for (const [key, value] of Object.entries(entry)) {
      if (key === 'type' || key === 'id' || key === 'timestamp') continue;
      // Nested values go through JSON.stringify because String() would print them as [object
      // Object].
      lines.push(`  ${key}: ${typeof value === 'object' ? JSON.stringify(value) : String(value)}`);
    }
  });
  return lines.join('\n');
}

/** The one call of this window: states, members, times, end rules and the call's own room requests. */
export class CallSessionImpl extends CallSession {
  selfUserInfo?: UserInfo;
  /**
   * The other members, without this user: getExistParticipantsStatus puts the own entry in front
   * of this list, so an own entry here would be sent twice.
   */
  participantUserInfos: UserInfo[] | null = [];
  groupMemberUserInfos: UserInfo[] | null = [];
  singleCall = false;
  /**
   * Keyed by feed id: the bare user id for a camera, the prefixed id for a screen. Entries come
   * from the invited members as well as from room events, so one can exist long before its peer
   * connection does.
   */
  subscriberMap = new Map<string, SubscriberImpl>();
  cameraPublisher?: PublisherImpl;
  screenSharingPublisher?: ScreenSharingPublisherImpl;
  /** A camera or microphone change is running. */
  _isMuting = false;
  /** A speaker/listener switch is running. */
  _isSwitchAudience = false;
  sessionCallback?: CallSessionCallback;
  status: number = CallState.STATUS_IDLE;
  sessionId?: unknown;
  handleId?: unknown;
  /**
   * The initial 0 stands for no handle; onConferenceEvent relies on a sender above 0 before it
   * compares with this field.
   */
  screenSharingHandleId: unknown = 0;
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
  /**
   * Stays true only while each member removed so far left with RemoteBusy; endUserCall uses it to
   * choose the end reason of a group call.
   */
  isAllBusy = true;
  previewStream?: MediaStream | null;
  audioInputDeviceId?: string;
  videoInputDeviceId?: string;
  videoCamera = 'user';
  /** A stream given from outside that replaces the camera capture. */
  externalStream?: MediaStream;
  /** 0, 90, 180 or 270 degrees */
  rotateAng = 0;
  screenShareStream?: MediaStream;
  smallScreenShareVideoTrack?: MediaStreamTrack;
  /**
   * Mute entries for feeds that are not in subscriberMap yet. onMute stores them, and
   * onParticipantPublish takes them out when the feed appears.
   */
  unusedMuteDict = new Map<string, { a: boolean; v: boolean }>();
  callTimer?: ReturnType<typeof setInterval>;
  keepAliveTimer?: ReturnType<typeof setInterval>;
  iceTimer?: ReturnType<typeof setTimeout>;
  private volumeTimer?: ReturnType<typeof setInterval>;
  private statsTimer?: ReturnType<typeof setInterval>;
  /** the last received video sample of the debug print: bytes and time */
  private lastVideoSample?: { bytes: number; time: number };
  /**
   * Counts refused joins in a row; a successful join sets it back to 0.
   */
  private rejoinTries = 0;
  private unloadTimer?: ReturnType<typeof setTimeout>;
  /**
   * Set by finish and read by initSession, which must not start timers for a call that has already
   * ended.
   */
  private ended = false;
  /**
   * An arrow function in a field keeps both `this` and one identity, so that removeEventListener
   * gets the same function that addEventListener got.
   */
  private readonly onUnload = () => {
    window.removeEventListener('beforeunload', this.onUnload);
    this.endCall(CallEndReason.RemoteNetworkError);
  };

  static newSession(conversation: Conversation | null, initiatorId: string, callId: string, audioOnly: boolean,
    sessionCallback?: CallSessionCallback): CallSessionImpl {
    const session = new CallSessionImpl();
    // A new object is made from the three fields, so assigning other values to the caller's
    // conversation later doesn't alter this session's.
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
    // The own user and the member lists are set before onInitial, so the callback can already read
    // them from the session. The subscribers are made only after it, so subscriberMap isn't filled
    // from the list at that point.
    this.moCall = moCall;
    this.selfUserInfo = selfUserInfo;
    this.participantUserInfos = participantUserInfos;
    this.groupMemberUserInfos = groupMemberUserInfos;
    // Exactly one other member. inviteNewParticipants turns it off, and endUserCall reads it to
    // pass on the leaving member's own reason instead of a group reason.
    this.singleCall = participantUserInfos?.length === 1;
    // For an incoming call the initiator is looked up among the other members and is undefined
    // when initiatorId is not in the list.
    const initiator = moCall ? selfUserInfo : participantUserInfos?.find((user) => user.uid === this.initiatorId);
    this.sessionCallback?.onInitial(this, selfUserInfo, initiator, participantUserInfos, groupMemberUserInfos);
    for (const user of participantUserInfos ?? []) {
      const subscriber = new SubscriberImpl(user.uid, this);
      // A member of a video call sends its camera until its mute-video message says otherwise; starting muted, its
      // first camera-off message would change nothing and never be reported.
      subscriber.videoMuted = this.audioOnly;
      this.subscriberMap.set(user.uid, subscriber);
    }
    if (!noInitialState) {
      if (moCall) {
        this.setState(CallState.STATUS_OUTGOING);
        void this.startPreview(this.audioOnly);
      } else {
        this.setState(CallState.STATUS_INCOMING);
        this.playIncomingRing();
      }
    }
    // Runs once at once, so an invitation that arrives already older than CALL_TIMEOUT_MS ends
    // here instead of ringing until the first tick.
    this.callTimeout();
    // finish has run by now if the call ended above. Timers started after it would have nobody
    // left to clear them.
    if (this.ended) return;
    this.callTimer = setInterval(() => this.callTimeout(), CALL_TIMER_MS);
    sharedAudioContext();
    this.volumeTimer = setInterval(() => this.reportVolumes(), VOLUME_REPORT_MS);
    this.statsTimer = setInterval(() => void this.pollStats(), STATS_POLL_MS);
    // The handler is registered late and the timer is cleared in finish, so a call that ends
    // within the first half second never registers it.
    this.unloadTimer = setTimeout(() => window.addEventListener('beforeunload', this.onUnload), UNLOAD_HANDLER_DELAY_MS);
  }

  setState(state: number): void {
    // A repeated state has no effect, and a connected call can't fall back to CONNECTING, which
    // would send a second join request.
    if (state === this.status || (this.status === CallState.STATUS_CONNECTED && state === CallState.STATUS_CONNECTING)) return;
    this.status = state;
    log('set status', state);
    // The start message is updated only at the two ends of the talk: connectTime when it connects,
    // endTime when it goes idle. Its status is the end reason, or 0 while none is set.
    if (this.startMsgUid && (state === CallState.STATUS_CONNECTED || state === CallState.STATUS_IDLE)) {
      const now = Date.now();
      const status = this.endReason ?? 0;
      if (state === CallState.STATUS_CONNECTED) this.startTime = now;
      vocadoImpl.updateCallStartMessageContent(this.startMsgUid, state === CallState.STATUS_CONNECTED
        ? { audioOnly: this.audioOnly, status, connectTime: now }
        : { audioOnly: this.audioOnly, status, endTime: now });
    }
    if (state === CallState.STATUS_CONNECTED) {
      // Outside a conference the others learn of a camera that was off from the start through this
      // message. In a conference notifyMuteState tells the room instead, and that method returns
      // at once for a normal call.
      if (!this.conference && !this.audioOnly && this.videoMuted) this.sendMuteVideoMessage();
      this.notifyMuteState();
      if (this.rcStatus === RcState.STATUS_INCOMING_REQUEST || this.rcStatus === RcState.STATUS_OUTGOING_REQUEST) this.rcStatus = RcState.STATUS_CONNECTED;
    }
    if (state === CallState.STATUS_IDLE) this.rcStatus = RcState.STATUS_IDLE;
    // The join request goes out before didChangeState is called, so a callback that ends the call
    // in reaction to CONNECTING does so with the request already sent. joinAndPublish then drops
    // the reply, as the status is IDLE.
    if (state === CallState.STATUS_CONNECTING) this.joinAndPublish();
    this.sessionCallback?.didChangeState(state);
  }

  answer(audioOnly: boolean, callExtra: string | null): void {
    // Accepts only a ringing call, so a second answer, or one after the call has ended, does
    // nothing.
    if (this.status !== CallState.STATUS_INCOMING) return;
    this.callExtra = callExtra;
    // The answer can narrow the call but not widen it: answering a video call with audioOnly true
    // makes it a voice call, while answering a voice call with false leaves it a voice call.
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

  /**
   * The destroy choice counts only in a conference; for a normal call endCall decides by itself
   * from the reason and the conversation type.
   */
  leaveConference(destroy: boolean): void {
    if (this.conference) this.endCall(CallEndReason.REASON_Hangup, destroy);
    else this.endCall(CallEndReason.REASON_Hangup);
  }

  onKickoff(): void {
    this.leaveConference(false);
  }

  endCall(reason: number, destroy = false): void {
    log('endCall ---- ', reason);
    // Set before setState, which writes endReason into the start message; set afterwards, the
    // message would carry status 0.
    this.endReason = reason;
    if (this.status === CallState.STATUS_IDLE) return;
    // Going idle first guards against re-entry: if a callback of didChangeState, or a step below,
    // calls endCall again, that call returns at the test above and sends no second bye or leave.
    this.setState(CallState.STATUS_IDLE);
    const R = CallEndReason;
    // With these two reasons neither a bye nor a leave request is sent; only the local teardown
    // runs.
    const silent = reason === R.REASON_AcceptByOtherClient || reason === R.Kicked;
    // The bye is for members who may still believe the call is on. It is left out in a conference,
    // after the other side hung up, when all have left, and when no member remains.
    if (!this.conference && !silent && reason !== R.REASON_AllLeft && reason !== R.REASON_RemoteHangup && this.subscriberMap.size > 0) {
      const bye = new CallByeMessageContent();
      bye.callId = this.callId;
      bye.inviteMsgUid = this.startMsgUid;
      bye.reason = reason;
      vocadoImpl.sendSignalMessage(bye, this.memberIds(), false, true);
    }
    if (!silent) {
      const single = this.conversation?.type === ConversationType.Single;
      // REASON_AllLeft destroys the room in a group too. The other three reasons do so only in a
      // Single conversation; in a group with the same reason, this side just leaves.
      const destroyRoom = destroy || reason === R.REASON_AllLeft
        || (single && (reason === R.RemoteBusy || reason === R.REASON_RemoteHangup || reason === R.RemoteTimeout));
      this.leave(destroyRoom);
    }
    this.keepAlive(false);
    this.endTime = Date.now();
    clearTimeout(this.iceTimer);
    for (const subscriber of this.subscriberMap.values()) subscriber.closeConnection();
    this.finish(reason);
  }

  /** Steps of the end that run once per session. */
  private finish(reason: number): void {
    // Whatever path leads here, the callback didCallEndWithReason runs at most once per session.
    if (this.ended) return;
    this.ended = true;
    // Cleared only while it still points here, so that the end of an old session can't remove a
    // newer one.
    if (vocadoImpl.currentSession === this) vocadoImpl.currentSession = undefined;
    clearInterval(this.callTimer);
    clearTimeout(this.unloadTimer);
    clearInterval(this.volumeTimer);
    clearInterval(this.statsTimer);
    this.callTimer = undefined;
    this.endMedia();
    this.sessionCallback?.didCallEndWithReason(reason);
  }

  endUserCall(userId: string, reason: number): void {
    log('endUserCall', userId, reason);
    if (userId === this.selfId) return this.endCall(reason);
    // If u1 calls u2 and this user in a group and hangs up while both are still ringing, the whole
    // call ends. Had u2 accepted, only u1 would be removed and updateInitiator would choose a
    // successor.
    if (!this.conference && userId === this.initiatorId && !this.anyoneElseAccepted(userId)) return this.endCall(reason);
    const subscriber = this.subscriberMap.get(userId);
    this.subscriberMap.delete(userId);
    if (this.participantUserInfos) this.participantUserInfos = this.participantUserInfos.filter((user) => user.uid !== feedOwner(userId));
    if (subscriber) {
      subscriber.closeConnection();
      // The entry must be out of subscriberMap before this, or the leaver could be chosen as
      // initiator again.
      if (subscriber.isInitiator || userId === this.initiatorId) this.updateInitiator();
      this.sessionCallback?.didParticipantLeft(feedOwner(userId), reason, subscriber.screenSharing);
    }
    // When both invitees leave with RemoteBusy, the flag stays true and the group call ends with
    // RemoteBusy. When one of them leaves with RemoteTimeout, it turns false for good and the end
    // reason is REASON_AllLeft.
    this.isAllBusy = this.isAllBusy && reason === CallEndReason.RemoteBusy;
    // A conference goes on even with nobody else in it; a normal call ends with its last member.
    if (this.conference || this.subscriberMap.size > 0) return;
    if (this.conversation?.type === ConversationType.Single || this.singleCall) this.endCall(reason);
    else this.endCall(this.isAllBusy ? CallEndReason.RemoteBusy : CallEndReason.REASON_AllLeft);
  }

  private anyoneElseAccepted(initiator: string): boolean {
    // An accept time of 0 means not accepted, for this side as for the members.
    if (this.acceptTime > 0) return true;
    return [...this.subscriberMap.entries()].some(([feedId, subscriber]) => feedId !== initiator && subscriber.acceptTime > 0);
  }

  // ---- initiator, times, members -----------------------------------------------------

  setAcceptTime(time: number): void {
    // The first accept time is kept. A later call changes nothing in it but still recomputes the
    // initiator.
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
    // One day ahead of now serves as an upper bound above any usual accept time, so the first
    // member who has accepted wins the first comparison.
    let limit = Date.now() + 86_400_000;
    let candidate: string | undefined;
    if (this.acceptTime > 0) {
      candidate = this.selfId;
      limit = this.acceptTime;
    }
    for (const [feedId, subscriber] of this.subscriberMap) {
      // The strict comparison decides ties. With an own accept time of 500 and members at 500 and
      // 700, this side stays the candidate; with a member at 400, that member takes over. Members
      // at 0 haven't accepted and are passed over.
      if (subscriber.acceptTime > 0 && subscriber.acceptTime < limit) {
        candidate = feedId;
        limit = subscriber.acceptTime;
      }
    }
    const previous = this.initiatorId;
    // When nobody has accepted, initiatorId becomes undefined, and the views are not told of that
    // case or of this side becoming initiator.
    this.initiatorId = candidate;
    for (const subscriber of this.subscriberMap.values()) subscriber.isInitiator = subscriber.userId === candidate;
    if (candidate !== previous && candidate !== undefined && candidate !== this.selfId) this.sessionCallback?.didChangeInitiator(candidate);
  }

  inviteNewParticipants(userIds: string[], clientId?: string, autoAnswer = false): void {
    const present = new Set((this.participantUserInfos ?? []).map((user) => user.uid));
    // Drops the own id and members already listed, so nobody present is invited again. When
    // nothing is left, the call keeps its singleCall state.
    const invitees = userIds.filter((id) => id !== this.selfId && !present.has(id));
    if (invitees.length === 0) return;
    this.singleCall = false;
    vocadoImpl.inviteNewParticipants(invitees, this.pin, clientId, autoAnswer);
  }

  didAddNewParticipants(userIds: string[], userInfos: UserInfo[]): void {
    const infos = [...userInfos];
    // Each id gets an info even if the lookup returned none: for ids a and b with an info only for
    // a, the loop adds a NullUserInfo for b, so b is reported as joined too.
    for (const id of userIds) if (!infos.some((user) => user.uid === id)) infos.push(new NullUserInfo(id));
    for (const id of userIds) this.subscriberMap.set(id, new SubscriberImpl(id, this));
    for (const user of infos) {
      this.participantUserInfos?.push(user);
      this.sessionCallback?.didParticipantJoined(user.uid, false);
    }
  }

  updateExistParticipant(entries: ExistParticipantStatus[], joinTime: number): void {
    for (const entry of entries) {
      const subscriber = new SubscriberImpl(entry.userId, this);
      subscriber.status = entry.userId === this.selfId ? CallState.STATUS_OUTGOING : CallState.STATUS_INCOMING;
      subscriber.joinTime = joinTime;
      subscriber.acceptTime = entry.acceptTime;
      // The invitation tells whether the member's camera is off; starting from it, a later camera change is reported.
      subscriber.videoMuted = this.audioOnly || entry.videoMuted;
      this.subscriberMap.set(entry.userId, subscriber);
      this.sessionCallback?.didParticipantJoined(entry.userId, false);
    }
  }

  getExistParticipantsStatus(): ExistParticipantStatus[] {
    // The own entry comes first, then the listed members. A member without a subscriber is given 0
    // for both times and an unmuted camera.
    const own = { userId: this.selfId, acceptTime: this.acceptTime, joinTime: this.joinTime, videoMuted: this.videoMuted };
    const others = (this.participantUserInfos ?? []).map((user) => {
      const subscriber = this.subscriberMap.get(user.uid);
      return { userId: user.uid, acceptTime: subscriber?.acceptTime ?? 0, joinTime: subscriber?.joinTime ?? 0, videoMuted: subscriber?.videoMuted ?? false };
    });
    return [own, ...others];
  }

  updateVideoMute(userId: string, videoMuted: boolean): void {
    const subscriber = this.subscriberMap.get(userId);
    // An unchanged value is not reported, which is why the starting value of videoMuted set on new
    // subscribers matters.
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
    // Stopping the camera is enough here because the microphone goes on; setAudioOnly then reports
    // the new mode.
    this.cameraPublisher?.stopVideoTrack(this.cameraPublisher.cameraVideoStream);
    if (!remote) vocadoImpl.downgrade2VoiceCall();
    this.setAudioOnly(true);
  }

  getParticipantIds(): string[] {
    return [...this.subscriberMap.keys()];
  }

  /** The recipients of a call-control message: the members' user ids, each once. */
  memberIds(): string[] {
    // A user with camera and screen has two feeds, 'u1' and 'screen_sharing_u1'; both map to 'u1',
    // and the Set keeps one, so the user gets a message once.
    return [...new Set(this.getParticipantIds().map(feedOwner))];
  }

  getSubscriber(userId: string, screenSharing = false): SubscriberImpl | undefined {
    // Callers pass the bare user id and a flag; the prefix is added here. An id that already has
    // the prefix must be passed with screenSharing false.
    return this.subscriberMap.get(screenSharing ? SCREEN_FEED_PREFIX + userId : userId);
  }

  getPeerConnectionClient(userId: string, screenSharing = false): SubscriberImpl | undefined {
    return this.getSubscriber(userId, screenSharing);
  }

  /** The views' choice of a member's received video: none, the big or the small stream. */
  setParticipantVideoType(userId: string, screenSharing: boolean, videoType: number): void {
    this.getSubscriber(userId, screenSharing)?.setVideoType(videoType);
  }

  getPeerConnection(feedId: string): RTCPeerConnection | undefined {
    return this.subscriberMap.get(feedId)?.peerConnection;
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

  private profile(userId: string, from: Pick<SubscriberImpl, 'status' | 'joinTime' | 'acceptTime' | 'audioMuted' | 'videoMuted' | 'audience' | 'screenSharing'>): ParticipantProfile {
    const profile = new ParticipantProfile();
    Object.assign(profile, { userId, status: from.status, joinTime: from.joinTime, acceptTime: from.acceptTime,
      audioMuted: from.audioMuted, videoMuted: from.videoMuted, audience: from.audience, screenSharing: from.screenSharing });
    return profile;
  }

  // ---- timers ----------------------------------------------------------------------

  callTimeout(): void {
    if (!this.joinTime) return;
    // joinTime is server time, so the local clock is corrected by the server delta before the two
    // are compared. With a join at 1,000,000, the call still rings at 1,060,000 and ends at the
    // first tick after it.
    const now = Date.now() + callClock.serverDeltaTime();
    const S = CallState;
    if (this.status === S.STATUS_INCOMING) {
      // The same delay gives two reasons: REASON_Timeout when this side didn't answer,
      // RemoteTimeout when the others didn't answer or the connection never came up.
      if (now - this.joinTime > CALL_TIMEOUT_MS) this.endCall(CallEndReason.REASON_Timeout);
      return;
    }
    if (this.status === S.STATUS_OUTGOING || this.status === S.STATUS_CONNECTING) {
      if (now - this.joinTime > CALL_TIMEOUT_MS) this.endCall(CallEndReason.RemoteTimeout);
      return;
    }
    if (this.status === S.STATUS_IDLE) return;
    // Once this side is connected, each member still unconnected has a time limit of its own. The
    // loop runs over a copy because endUserCall removes entries from the map.
    for (const [feedId, subscriber] of [...this.subscriberMap]) {
      if (subscriber.status === S.STATUS_CONNECTED) continue;
      // The later of the two times counts, so a member who accepts after 50 seconds of ringing
      // gets a full minute from then on to connect. With both at 0 there is no limit.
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
    // Turning it on twice keeps the running timer, so createRoom and joinAndPublish can both ask
    // for it.
    if (this.keepAliveTimer !== undefined) return;
    // Starts the count at now; without it, the field's old value could make the first failed reply
    // look like a long silence.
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
    // On status 1 the ICE of the own feeds and of each member is restarted. A connected call also
    // asks the room for its present members, since changes may have been missed meanwhile.
    if (status === 1) {
      this.cameraPublisher?.restartICE(false);
      this.screenSharingPublisher?.restartICE(true);
      for (const subscriber of this.subscriberMap.values()) subscriber.restartICE();
      if (this.status === CallState.STATUS_CONNECTED) this.queryParticipantStatus();
      return;
    }
    if (SIGNED_OUT_STATUSES.has(status)) this.endCall(CallEndReason.REASON_Hangup);
  }

  // ---- room requests of the session ------------------------------------------------

  private roomRequest(request: string, data: unknown, callback?: (error: number, response: unknown) => void): void {
    // Before the room has given a session id, 0 is sent in its place.
    vocadoImpl.sendConferenceRequest(this.sessionId ?? 0, this.callId, request, JSON.stringify(data), callback);
  }

  /** Asks the room server for the call's room; the callback gets the reply's error code. */
  createRoom(callback: (code: number) => void): void {
    // The room's publisher limit follows the kind of call, so audioOnly has to be final before
    // this runs. is_private and record are left out, not sent as false, when they don't apply.
    const body: Record<string, unknown> = {
      participants: 9,
      pin: this.pin,
      publishers: this.audioOnly ? Vocado.MAX_AUDIO_PARTICIPANT_COUNT : Vocado.MAX_VIDEO_PARTICIPANT_COUNT,
      ...(this.conference ? {} : { is_private: true }),
      ...(this.record ? { record: true } : {}),
    };
    this.roomRequest('create_room', body, (error, response) => {
      log('create_room res', error, redacted(response));
      if (error !== 0) return callback(error);
      const reply = readRoomReply(response);
      // Both ids are kept before anything else happens, because the keepalive and the join that
      // follow read them from the session.
      this.sessionId = reply.sessionId;
      this.handleId = reply.handleId;
      this.keepAlive(true);
      callback(0);
      // Only a conference joins at once. A normal call keeps its state here and joins when
      // something else moves it to CONNECTING.
      if (this.conference) this.setState(CallState.STATUS_CONNECTING);
    });
  }

  joinAndPublish(): void {
    // The side that created the room already has a handle and joins with it; a side that only
    // answers has none, leaves the key out and takes the handle from the reply.
    const body = { ...(this.handleId !== undefined ? { handle_id: this.handleId } : {}), user_id: this.selfId, pin: this.pin,
      ...(this.callExtra ? { extra: this.callExtra } : {}) };
    this.roomRequest('join_pub', body, (error, response) => {
      // The reply can arrive after the call has ended; going on would build a publisher and
      // restart the keepalive for a dead call.
      if (this.status === CallState.STATUS_IDLE) return;
      if (error !== 0) return this.endCall(CallEndReason.REASON_SignalError);
      const reply = readRoomReply(response);
      // Two levels of failure: `error` is about the request itself, errorCode is the room's own
      // answer inside a delivered reply.
      if (reply.errorCode > 0) return this.onJoinRefused(reply.errorCode);
      this.rejoinTries = 0;
      this.sessionId = reply.sessionId;
      this.handleId = reply.handleId;
      this.onPublish(reply.publishers);
      this.privateId = reply.data.private_id;
      this.onJoining(reply.attendees);
      // A listener sends nothing, so there is no own connection to wait for and the call counts as
      // connected right after the join. A speaker becomes connected later, in onIceStateChange.
      if (this.audience) {
        this.setState(CallState.STATUS_CONNECTED);
      } else {
        const publisher = new PublisherImpl(this);
        publisher.handleId = this.handleId;
        this.cameraPublisher = publisher;
        void publisher.publishMedia();
      }
      this.keepAlive(true);
    });
  }

  /** A refused join: a room gone ends the call, an id still in the room is tried again a while, anything else ends it. */
  private onJoinRefused(code: number): void {
    log('conference request, join_pub error', code);
    if (code === RoomErrorCode.JANUS_VIDEOROOM_ERROR_NO_SUCH_ROOM) return this.endCall(CallEndReason.RoomNotExist);
    // The count goes up before the comparison and only for an id that still exists. The 20th
    // refusal still schedules a try, the 21st ends the call; at half a second each, that is about
    // ten seconds plus the request times.
    if (code !== RoomErrorCode.JANUS_VIDEOROOM_ERROR_ID_EXISTS || ++this.rejoinTries > REJOIN_TRIES) {
      return this.endCall(CallEndReason.REASON_SignalError);
    }
    setTimeout(() => {
      // The call may have ended during the delay, and joining then would put this user back into
      // the room.
      if (this.status === CallState.STATUS_IDLE) return;
      log('rejoin');
      this.joinAndPublish();
    }, REJOIN_DELAY_MS);
  }

  private leave(destroy: boolean): void {
    const body = { handle_id: this.handleId, ...(destroy ? { destroy: true } : {}) };
    log('leave', body);
    // A failed leave is only logged, as endCall goes on with the local teardown without waiting
    // for the reply.
    this.roomRequest('leave', body, (error) => {
      if (error !== 0) log('conference request, leave error', error);
    });
  }

  queryParticipantStatus(): void {
    this.roomRequest('query_participants', { handle_id: this.handleId, pin: this.pin }, (error, response) => {
      if (error !== 0) return log('conference request, query_participants error', error);
      const reply = readRoomReply(response);
      // Attendees go first and publishers second: onJoining marks a known feed as listener and
      // onPublish marks it as speaker, so a feed found in both lists ends up as a speaker.
      this.onJoining(reply.attendees);
      this.onPublish(reply.publishers);
    });
  }

  /** Tells a conference's room the own mute state. */
  notifyMuteState(): void {
    if (!this.conference || this.status === CallState.STATUS_IDLE) return;
    // In replace mode a shared screen counts as video: with the camera muted and a screen shared,
    // v is false. Outside that mode only the camera's state is sent.
    const videoOff = Vocado.SCREEN_SHARING_REPLACE_MODE ? this.videoMuted && !this.isScreenSharing() : this.videoMuted;
    this.roomRequest('mute', { handle_id: this.handleId, a: this.audioMuted, v: videoOff }, (error, response) => log('mute res', error, redacted(response)));
  }

  kickoffParticipant(userId: string, success: () => void, fail: (code: number) => void): void {
    // An ended call reports -1 through fail. For a user without an entry in subscriberMap no
    // request is sent and neither callback runs.
    if (this.status === CallState.STATUS_IDLE) return fail(-1);
    if (!this.subscriberMap.has(userId)) return;
    this.roomRequest('kick', { handle_id: this.handleId, user: userId }, (error, response) => {
      log('kick res', error, redacted(response));
      if (error === 0) success();
      else fail(error);
    });
  }

  // ---- room events -------------------------------------------------------------------

  onConferenceEvent(value: unknown): void {
    const event = readRoomEvent(value);
    log('onConferenceEvent', redacted(value));
    if (!event) return;
    // An event of another room session, such as one left from an earlier call, must not change
    // this call's members.
    if (!sameRoomId(event.sessionId, this.sessionId)) return log('on conference event, unknown sessionId');
    // Events sent to the own screen feed's handle are dropped here. The test for a sender above 0
    // keeps an event without a sender from matching the initial handle value 0.
    if (Number(event.sender) > 0 && sameRoomId(event.sender, this.screenSharingHandleId)) return;
    switch (event.kind) {
      case 'event':
        return this.onRoomChange(event);
      case 'destroyed':
        return this.endCall(CallEndReason.RoomDestroyed);
      case 'participants':
        // This event carries bare ids, so each one is wrapped into an entry without a display
        // text.
        if (event.attendeeIds.length > 0) this.onJoining(event.attendeeIds.map((id) => ({ id })));
        for (const id of event.leavings) this.onLeave(id);
        return;
      case 'mute':
        return this.onMute(event.mute ?? new Map());
      case 'slowlink':
        return this.onSlowLink(event.sessionId, event.handleId, event);
      default:
        if (event.janus !== 'hangup') log('unknown event', event.janus, event.kind);
    }
  }

  private onRoomChange(event: RoomEvent): void {
    this.onPublish(event.publishers);
    if (event.unpublished !== undefined) this.onUnpublish(event.unpublished);
    if (event.leaving !== undefined) {
      // 'ok' in place of an id, together with the reason 'kicked', means this user was removed.
      // Without that reason, 'ok' goes on to onLeave, where it matches no feed and has no effect.
      if (event.leaving === 'ok' && event.reason === 'kicked') return this.endCall(CallEndReason.Kicked);
      this.onLeave(event.leaving);
    }
    if (event.kicked !== undefined) this.onLeave(event.kicked);
    if (event.joining) this.onJoining([event.joining]);
    this.onJoining(event.attendees);
  }

  onPublish(publishers: PublisherEntry[] | undefined): void {
    for (const entry of publishers ?? []) this.onParticipantPublish(entry);
  }

  onParticipantPublish(entry: PublisherEntry): void {
    const id = entry.id;
    // Own feeds are skipped, or the session would subscribe to its own camera or screen.
    if (this.isSelfScreenSharing(id) || id === this.selfId) return;
    const known = this.subscriberMap.get(id);
    const screenSharing = this.getScreenSharingUserId(id) !== null;
    // A listed member or a former listener starts to send: the entry is kept with its times and
    // mute state, and only its streams, status and role change. The streams are handed over before
    // subscribe is called.
    if (known) {
      known.streams(entry.streams);
      known.callExtra = entry.display;
      known.status = CallState.STATUS_CONNECTING;
      known.subscribe();
      known.audience = false;
      this.reportAudienceChanged(id, false);
    } else {
      const subscriber = new SubscriberImpl(id, this);
      subscriber.acceptTime = subscriber.joinTime = Date.now();
      // A stored entry of a: true, v: false gives a muted microphone and a visible camera. Without
      // a stored entry the microphone counts as on and the camera as off until onMute says
      // otherwise.
      const pending = this.unusedMuteDict.get(id);
      subscriber.audioMuted = pending?.a ?? false;
      subscriber.videoMuted = pending ? pending.v : true;
      this.unusedMuteDict.delete(id);
      // A shared screen in a conference counts as visible even when a stored entry said muted.
      if (this.conference && screenSharing) subscriber.videoMuted = false;
      subscriber.status = CallState.STATUS_CONNECTING;
      subscriber.audience = false;
      subscriber.callExtra = entry.display;
      subscriber.streams(entry.streams);
      // Entered in the map before subscribe, because createPeerConnection looks the feed up there
      // to attach the connection to it.
      this.subscriberMap.set(id, subscriber);
      subscriber.subscribe();
      this.sessionCallback?.didParticipantJoined(feedOwner(id), screenSharing);
      this.reportAudienceChanged(id, false);
    }
    const subscriber = this.subscriberMap.get(id);
    if (subscriber && (subscriber.audioMuted || subscriber.videoMuted)) this.sessionCallback?.didMuteStateChanged([id]);
  }

  onJoining(entries: AttendeeEntry[] | undefined): void {
    if (!entries) return;
    log('onJoining', entries.map((e) => e.id));
    for (const entry of entries) {
      if (this.isSelfScreenSharing(entry.id) || entry.id === this.selfId) continue;
      const known = this.subscriberMap.get(entry.id);
      // A feed already known only changes its role here; its connection, times and mute state are
      // left alone, and no second join is reported.
      if (known) {
        known.audience = true;
        known.callExtra = entry.display;
        continue;
      }
      const subscriber = new SubscriberImpl(entry.id, this);
      subscriber.acceptTime = subscriber.joinTime = Date.now();
      // A listener sends nothing, so both are muted. Its status is CONNECTED although it has no
      // connection, which keeps callTimeout from removing it after a minute.
      subscriber.audioMuted = subscriber.videoMuted = true;
      subscriber.status = CallState.STATUS_CONNECTED;
      subscriber.audience = true;
      subscriber.callExtra = entry.display;
      this.subscriberMap.set(entry.id, subscriber);
      this.sessionCallback?.didParticipantJoined(feedOwner(entry.id), this.getScreenSharingUserId(entry.id) !== null);
    }
  }

  onUnpublish(id: string): void {
    const subscriber = this.subscriberMap.get(id);
    if (!subscriber) return;
    // The member stays in subscriberMap as a listener and can publish again later, when
    // onParticipantPublish finds the entry. Removing it is left to onLeave.
    subscriber.audience = true;
    subscriber.audioMuted = subscriber.videoMuted = true;
    subscriber.closeConnection();
    subscriber.handleId = 0;
    if (this.conference && id !== this.selfId) this.reportAudienceChanged(id, true);
  }

  onLeave(id: string): void {
    // The map is looked at first; an id in neither place, such as a member already removed, is
    // ignored, so a repeated leave event does no harm.
    if (this.subscriberMap.has(id)) this.endUserCall(id, CallEndReason.REASON_RemoteHangup);
    else if (id === this.selfId) this.endCall(CallEndReason.REASON_Hangup, false);
  }

  /** A full snapshot of the room's mute table. */
  onMute(table: Map<string, MuteEntry>): void {
    const pending = new Set(table.keys());
    const changed: string[] = [];
    for (const [id, subscriber] of this.subscriberMap) {
      const entry = table.get(id);
      pending.delete(id);
      // Because the table is a full snapshot, a feed missing from it is unmuted: a member held as
      // a: true, v: true who has no entry becomes false, false and is reported as changed.
      const a = entry?.a ?? false;
      const v = entry?.v ?? false;
      if (a === subscriber.audioMuted && v === subscriber.videoMuted) continue;
      subscriber.audioMuted = a;
      subscriber.videoMuted = v;
      // Listeners get the new values too, but the views aren't told, as a listener sends neither
      // sound nor picture.
      if (!subscriber.audience) changed.push(id);
    }
    // What remains are ids without a subscriber; their values wait here until the feed is
    // published.
    for (const id of pending) this.unusedMuteDict.set(id, table.get(id)!);
    const others = changed.filter((id) => id !== this.selfId);
    if (others.length > 0) this.sessionCallback?.didMuteStateChanged(others);
  }

  onSlowLink(_sessionId: unknown, handleId: unknown, data: Pick<RoomEvent, 'media' | 'lost' | 'uplink'>): void {
    const callback = this.sessionCallback;
    if (!callback) return;
    const media = data.media ?? '';
    // The handle tells whose link is slow. The own camera and the own screen are tried first and
    // differ in the last argument; otherwise the member with that handle is searched, and an
    // unknown handle is ignored.
    if (sameRoomId(handleId, this.handleId)) return callback.didMediaLostPacket(media, data.lost, false);
    if (sameRoomId(handleId, this.screenSharingHandleId)) return callback.didMediaLostPacket(media, data.lost, true);
    for (const [id, subscriber] of this.subscriberMap) {
      if (!sameRoomId(subscriber.handleId, handleId)) continue;
      const owner = this.getScreenSharingUserId(id);
      return callback.didUserMediaLostPacket(owner ?? id, media, data.lost, data.uplink, owner !== null);
    }
  }

  reportAudienceChanged(feedId: string, audience: boolean): void {
    // The views work with user ids, so a screen feed is reported under its owner's id with the
    // flag set to true.
    const owner = this.getScreenSharingUserId(feedId);
    this.sessionCallback?.didChangeType(owner ?? feedId, audience, owner !== null);
  }

  screenSharingId(): string {
    return SCREEN_FEED_PREFIX + this.selfId;
  }

  /** The user id of a screen feed, or null for a plain feed id. */
  getScreenSharingUserId(feedId = ''): string | null {
    return feedId.startsWith(SCREEN_FEED_PREFIX) ? feedId.slice(SCREEN_FEED_PREFIX.length) : null;
  }

  isSelfScreenSharing(feedId: string): boolean {
    return feedId === this.screenSharingId();
  }

  isScreenSharing(): boolean {
    return this.screenShareStream !== undefined;
  }

  /** Messages on a member's data channel; remote control reads them. */
  onDataChannelMessage(userId: string, data: unknown): void {
    log('data channel message', userId, typeof data);
  }

  // ---- peer connections --------------------------------------------------------------

  getSelectedSdpSemantics(): RTCConfiguration {
    return { bundlePolicy: 'max-bundle' };
  }

  defaultPublishMediaConstraints(): RTCOfferOptions {
    return { offerToReceiveAudio: false, offerToReceiveVideo: false };
  }

  defaultSubscribeMediaConstraints(): RTCOfferOptions {
    return { offerToReceiveAudio: true, offerToReceiveVideo: true };
  }

  restartPublishConstrains(): RTCOfferOptions {
    return { iceRestart: true, offerToReceiveAudio: false, offerToReceiveVideo: false };
  }

  private isOwnFeed(feedId: string): boolean {
    return feedId === this.selfId || this.isSelfScreenSharing(feedId);
  }

  createPeerConnection(feedId: string, isInitiator: boolean): RTCPeerConnection {
    const pc = new RTCPeerConnection(iceConfiguration(this.getSelectedSdpSemantics()));
    // Only a member's connection is stored here; for an own feed the caller has to keep the
    // returned connection. Without a matching entry in subscriberMap, a member's connection isn't
    // stored either.
    const subscriber = this.isOwnFeed(feedId) ? undefined : this.subscriberMap.get(feedId);
    if (subscriber) {
      subscriber.peerConnection = pc;
      subscriber.isInitiator = isInitiator;
    }
    pc.addEventListener('icecandidate', (event) => this.onIceCandidate(feedId, pc, event));
    pc.addEventListener('iceconnectionstatechange', () => this.onIceStateChange(feedId, pc));
    pc.addEventListener('track', (event) => this.gotRemoteStream(feedId, event));
    pc.addEventListener('connectionstatechange', () => log('connection state', feedId, pc.connectionState));
    return pc;
  }

  onIceCandidate(feedId: string, _pc: RTCPeerConnection, event: RTCPeerConnectionIceEvent): void {
    // The browser ends gathering with a null candidate, which is not passed on. When media is
    // forced over TCP, no local candidate is sent at all.
    if (!event.candidate || Vocado.FORCE_MEDIA_OVER_TCP) return;
    // A candidate belongs to one connection in the room, so it must carry the handle of that feed:
    // the own camera, the own screen or the member's subscription.
    const handleId = feedId === this.selfId ? this.handleId
      : this.isSelfScreenSharing(feedId) ? this.screenSharingHandleId : this.subscriberMap.get(feedId)?.handleId;
    const { candidate, sdpMLineIndex, sdpMid } = event.candidate;
    this.roomRequest('trickle', { session_id: this.sessionId, handle_id: handleId, candidate: { candidate, sdpMLineIndex, sdpMid, pin: this.pin } },
      (error) => error !== 0 && log('conference request, trickle error', error));
  }

  onIceStateChange(feedId: string, pc: RTCPeerConnection): void {
    const state = pc.iceConnectionState;
    log('ICE state change event: ', feedId, state);
    if (state === 'connected') {
      // An own feed that connects makes the whole call connected. connectedTime keeps the first
      // moment, so an ICE restart later in the call doesn't reset it.
      if (this.isOwnFeed(feedId)) {
        this.connectedTime ||= Date.now();
        return this.setState(CallState.STATUS_CONNECTED);
      }
      // A listener who has no own feed is connected by the first received one; setState ignores
      // the repeats that further feeds bring.
      if (this.audience) this.setState(CallState.STATUS_CONNECTED);
      const subscriber = this.subscriberMap.get(feedId);
      if (subscriber) subscriber.status = CallState.STATUS_CONNECTED;
      const owner = this.getScreenSharingUserId(feedId);
      this.sessionCallback?.didParticipantConnected(owner ?? feedId, owner !== null);
      clearTimeout(this.iceTimer);
    } else if (state === 'checking') {
      clearTimeout(this.iceTimer);
      // The subscriber is looked up when the timer fires, not when it is set, so a member who has
      // left by then is passed over.
      this.iceTimer = setTimeout(() => this.subscriberMap.get(feedId)?.restartICE(), ICE_CHECKING_MS);
    } else if (state === 'failed') {
      clearTimeout(this.iceTimer);
      this.subscriberMap.get(feedId)?.restartICE();
    }
  }

  gotRemoteStream(feedId: string, event: RTCTrackEvent): void {
    const [stream] = event.streams;
    if (!stream) return;
    const owner = this.getScreenSharingUserId(feedId);
    this.sessionCallback?.didReceiveRemoteVideoTrack(owner ?? feedId, stream, owner !== null);
    stream.onremovetrack = () => {
      log('pc remove remote stream', feedId);
      this.sessionCallback?.didRemoveRemoteVideoTrack(feedId);
    };
    const subscriber = this.subscriberMap.get(feedId);
    if (!subscriber) return;
    const context = sharedAudioContext();
    // A stream with sound and picture raises one event per track; comparing with the stored stream
    // avoids a second meter for the same stream. A new stream stops the old meter before replacing
    // it.
    if (context && stream.getAudioTracks().length > 0 && subscriber.stream !== stream) {
      subscriber.soundMeter?.stop();
      const meter = new SoundMeter(context);
      meter.connectToSource(stream);
      subscriber.soundMeter = meter;
    }
    subscriber.stream = stream;
    log('pc received remote stream', feedId);
  }

  // ---- reports to the views ----------------------------------------------------------

  private reportVolumes(): void {
    const callback = this.sessionCallback;
    if (!callback) return;
    // Rounds to two decimals: 0.1268 becomes 12.68, then 13, then 0.13.
    const level = (meter: { instant: number }) => Math.round(meter.instant * 100) / 100;
    const own = this.cameraPublisher?.soundMeter;
    if (own) callback.didReportAudioVolume(this.selfId, level(own));
    for (const [feedId, subscriber] of this.subscriberMap) {
      if (subscriber.soundMeter) callback.didReportAudioVolume(feedId, level(subscriber.soundMeter));
    }
  }

  private async pollStats(): Promise<void> {
    for (const [feedId, subscriber] of this.subscriberMap) {
      const pc = subscriber.peerConnection;
      if (!pc || pc.connectionState === 'closed') continue;
      // The connection can close while this waits, so a failed query skips the feed and the loop
      // goes on with the next.
      const report = await pc.getStats().catch(() => undefined);
      if (!report) continue;
      this.sessionCallback?.didGetStats(feedId, report);
      // Only the presence of the key counts, so even a stored 'false' turns the print on.
      if (LocalStore.getItem(LocalStoreKey.enableVoipDebug) !== null) this.showRemoteStats(feedId, report);
    }
  }

  showRemoteStats(feedId: string, report: RTCStatsReport): void {
    if (LocalStore.getItem(LocalStoreKey.enableVoipDebugStats) !== null) log('statsString', dumpStats(report));
    report.forEach((entry: Record<string, any>) => {
      // Some browsers name the field mediaType, others kind, so both are accepted.
      if (entry.type !== 'inbound-rtp' || (entry.mediaType ?? entry.kind) !== 'video') return;
      const sample = { bytes: Number(entry.bytesReceived) || 0, time: Number(entry.timestamp) || 0 };
      const previous = this.lastVideoSample;
      this.lastVideoSample = sample;
      if (previous && sample.time > previous.time) {
        // Bytes times 8 over milliseconds gives kilobits per second: 125,000 more bytes in 1000 ms
        // are 1,000,000 / 1000 = 1000. A sample that isn't newer is skipped, which also avoids
        // dividing by zero.
        log('Bitrate:', feedId, Math.floor((8 * (sample.bytes - previous.bytes)) / (sample.time - previous.time)));
      }
    });
  }

  // ---- messages the session sends ----------------------------------------------------

  sendMuteVideoMessage(): void {
    const content = new MuteVideoMessageContent();
    content.callId = this.callId;
    content.videoMuted = this.videoMuted;
    // The full list of members goes along, so the receivers also get the accept and join times
    // this side knows.
    content.existParticipants = this.getExistParticipantsStatus();
    vocadoImpl.sendSignalMessage(content, this.memberIds(), false, false);
  }

  // ---- local media -------------------------------------------------------------------

  defaultVideoConstraints(audioOnly: boolean): MediaStreamConstraints {
    // A bare deviceId is only a preference for getUserMedia, so if that device is gone another one
    // may open instead of an error.
    const audio: MediaTrackConstraints = { echoCancellation: true, noiseSuppression: true, autoGainControl: true,
      ...(this.audioInputDeviceId ? { deviceId: this.audioInputDeviceId } : {}) };
    const profile = VideoProfile.getVideoProfile(Vocado.VIDEO_PROFILE);
    // The profile's size and rate are ideals that the browser may miss without failing. A chosen
    // device takes the place of facingMode, so videoCamera matters only while no device is chosen.
    const video: MediaTrackConstraints | false = audioOnly ? false : {
      width: { ideal: profile.width }, height: { ideal: profile.height }, frameRate: { ideal: profile.fps },
      ...(this.videoInputDeviceId ? { deviceId: this.videoInputDeviceId } : { facingMode: this.videoCamera }),
    };
    const constraints = { audio, video };
    log('camera stream constraints', JSON.stringify(constraints));
    return constraints;
  }

  /**
   * Never rejects for a refused permission or a missing device: failure is logged and comes back
   * as null, which the caller must handle. With report false, or with the camera muted, the views
   * aren't given the stream.
   */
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
    // A listener in a conference sends nothing, so neither camera nor microphone is opened.
    if (this.conference && this.audience) return;
    this.previewStream = await this.createLocalCameraVideoStream(audioOnly);
    this.previewStream ??= await this.createDummyVideoStream().catch(() => null);
    if (!this.previewStream) return this.endCall(CallEndReason.REASON_MediaError);
    // The user may answer the permission prompt after the call has ended. endMedia has already run
    // by then without this stream, so it runs again to turn the camera off.
    if (this.status === CallState.STATUS_IDLE) this.endMedia();
  }

  /**
   * The stand-in stream when no camera or microphone opens: the clip, or a
   * still drawing with a silent audio track, so that peers hear nothing.
   */
  async createDummyVideoStream(): Promise<MediaStream> {
    if (Vocado.DUMMY_VIDEO_URI) {
      const video = document.createElement('video');
      // The clip is muted because browsers commonly block autoplay with sound.
      Object.assign(video, { src: Vocado.DUMMY_VIDEO_URI, loop: true, autoplay: true, muted: true });
      // A refused play is only logged, and the capture below is still tried.
      await video.play().catch((error: unknown) => log('video auto play error', String(error)));
      // Not every browser offers this method on video elements, so it is tested first. Taken off
      // its element it loses `this`, hence the call with the video passed in.
      const capture = (video as HTMLVideoElement & { captureStream?: () => MediaStream }).captureStream;
      if (capture) return capture.call(video);
    }
    log('video captureStream() not supported, fallback to canvas');
    const canvas = document.createElement('canvas');
    canvas.getContext('2d')?.fillRect(0, 0, canvas.width, canvas.height);
    const stream = canvas.captureStream(60);
    const context = sharedAudioContext();
    if (context) {
      // A canvas stream has no sound, so the audio track comes from a destination node to which
      // nothing is connected.
      for (const track of context.createMediaStreamDestination().stream.getAudioTracks()) stream.addTrack(track);
    }
    return stream;
  }

  endMedia(): void {
    log('Ending media');
    // Has no effect when endCall has already gone idle. Called on its own, it makes the session
    // idle, and endCall then returns early; endCall must therefore come first when the bye, the
    // leave request and the end report are wanted.
    this.setState(CallState.STATUS_IDLE);
    this.stopIncomingRing();
    this.cameraPublisher?.endMedia();
    this.screenSharingPublisher?.endMedia();
    if (this.previewStream) {
      log('stop previewStream');
      for (const track of this.previewStream.getTracks()) {
        log('stop preview track');
        track.stop();
      }
      // Cleared so that a further call doesn't stop the same tracks again.
      this.previewStream = null;
    }
  }

  forceEndMedia(): void {
    this.endMedia();
  }

  // ---- media control (callMediaControl) ----------------------------------------------

  setVideoEnabled(enable: boolean): Promise<boolean> {
    return media.setVideoEnabled(this, enable);
  }

  muteVideo(mute: boolean): Promise<boolean> {
    return media.setVideoEnabled(this, !mute);
  }

  setAudioEnabled(enable: boolean): Promise<boolean> {
    return media.setAudioEnabled(this, enable);
  }

  muteAudio(mute: boolean): Promise<boolean> {
    return media.setAudioEnabled(this, !mute);
  }

  setAudioInputDeviceId(deviceId: string): Promise<void> {
    return media.setAudioInputDeviceId(this, deviceId);
  }

  setVideoInputDeviceId(deviceId: string): Promise<void> {
    return media.setVideoInputDeviceId(this, deviceId);
  }

  setInputStream(stream: MediaStream): Promise<void> {
    return media.setInputStream(this, stream);
  }

  switchCamera(): boolean {
    return media.switchCamera(this);
  }

  startScreenShare(options?: media.ScreenShareOptions): Promise<void> {
    return media.startScreenShare(this, options);
  }

  stopScreenShare(): Promise<void> {
    return media.stopScreenShare(this);
  }

  switchAudience(toAudience: boolean): Promise<void> {
    return media.switchAudience(this, toAudience);
  }

  requestChangeMode(userId: string, audience: boolean): void {
    media.requestChangeMode(this, userId, audience);
  }

  onRequestChangeMode(audience: boolean): Promise<void> {
    return media.onRequestChangeMode(this, audience);
  }

  rotate(angle: number): void {
    log('rotate', angle);
    void this.cameraPublisher?.rotate(angle);
  }

  setVideoMaxBitrate(kbps: number): void {
    void this.cameraPublisher?.setVideoMaxBitrate(kbps);
  }

  scaleVideoResolutionDownBy(factor: number): void {
    void this.cameraPublisher?.scaleVideoResolutionDownBy(factor);
  }


  // ---- the call window ---------------------------------------------------------------

  closeVoipWindow(): void {
    // With the debug key present the window stays open after the call, whatever value is stored.
    if (LocalStore.getItem(LocalStoreKey.enableVoipDebug) !== null) return;
    if (isDesktop()) currentWindow.close();
    else vocadoproxy.emitToMain('close-voip-div');
  }
}
