/*
 * Receives one remote feed: the room sends an offer, this side answers it, and later requests
 * change which video stream arrives. `streams` has to fill the mid lists before `subscribe`, which
 * picks from them; the join reply then brings the handle that later requests carry.
 * `subscribeMedia` handles the offers from joining, updating and restarting ICE alike. `videoType`
 * is the wanted stream and `currentVideoType` the one last asked for, while `ready` holds back a
 * new change until the running one is answered.
 */
import { Subscriber } from '../engine/Subscriber';
import { VideoType } from '../engine/videoType';
import { Vocado } from '../engine/Vocado';
import type { CallSessionImpl } from './callSessionImpl';
import { readRoomReply, sameRoomId, type Jsep, type RoomReply, type RoomStream } from './roomMessages';
import vocadoImpl from './vocadoImpl';

const log = (...args: unknown[]) => console.log('av-c', ...args);

const SCREEN_FEED_PREFIX = 'screen_sharing_';
/** a candidate line of the UDP transport: "a=candidate:" foundation, component id, "udp", with its line end */
const UDP_CANDIDATE_LINE = /^a=candidate:\d+ \d+ udp .*\r\n?/gm;

/** The offer without its UDP candidate lines, for calls whose media must go over TCP. */
export function withoutUdpCandidates(sdp: string): string {
  // The pattern takes the line end along, so no blank line is left in the SDP: "a=candidate:1 1
  // udp ..." goes entirely, "a=candidate:2 1 tcp ..." stays.
  return sdp.replace(UDP_CANDIDATE_LINE, '');
}

/** One remote feed of the room: which of its streams this side receives, over one peer connection. */
export class SubscriberImpl extends Subscriber {
  /**
   * Order matters: index 0 is used as the big stream and index 1, if present, as the small one.
   */
  availableVideoMids: string[] = [];
  availableAudioMids: string[] = [];
  availableDataMids: string[] = [];
  /**
   * While false, `setVideoType` only records the wish; `setReady(true)` applies it afterwards.
   */
  ready = false;
  subscribedVideoMid = '';
  videoType: number;
  handleId?: unknown;
  peerConnection?: RTCPeerConnection;
  soundMeter?: { instant: number; stop(): void };

  constructor(userId: string, readonly callSession: CallSessionImpl) {
    super(userId, userId.startsWith(SCREEN_FEED_PREFIX));
    this.videoType = callSession.defaultVideoType;
    this.currentVideoType = callSession.defaultVideoType;
  }

  private get screenFeed(): boolean {
    return this.userId.startsWith(SCREEN_FEED_PREFIX);
  }

  private request(request: string, data: Record<string, unknown>, callback: (error: number, reply: RoomReply) => void): void {
    const session = this.callSession;
    vocadoImpl.sendConferenceRequestEx(session.sessionId, session.callId, request, JSON.stringify(data), session.advance,
      (error, response) => callback(error, readRoomReply(response)));
  }

  subscribe(): void {
    // A handle means the join was already answered, and stream changes then go through
    // `setVideoType`.
    if (this.handleId) return;
    this.ready = false;
    const feed = this.userId;
    const streams: { feed: string; mid: string }[] = [];
    if (this.availableAudioMids[0] !== undefined) streams.push({ feed, mid: this.availableAudioMids[0] });
    if (this.availableDataMids[0] !== undefined) streams.push({ feed, mid: this.availableDataMids[0] });
    const videoMid = this.callSession.audioOnly ? undefined : this.initialVideoMid();
    if (videoMid !== undefined) streams.push({ feed, mid: videoMid });
    this.request('join_sub', { feed, pin: this.callSession.pin, streams }, (error, reply) => {
      if (error !== 0) return log('join_sub error', feed, error);
      if (!sameRoomId(reply.sessionId, this.callSession.sessionId)) return log('join response, unknown sessionId', feed);
      this.handleId = reply.handleId;
      // Must be recorded before any switch, because `switchTo` names the stream to replace by this
      // mid.
      this.parseSubscribedVideoMid(reply);
      void this.subscribeMedia(reply.jsep);
    });
  }

  /**
   * Chooses the video to join with. A lone video stream is taken whatever the wanted type; with
   * two, the type decides, and NONE joins without video if the feed has audio.
   */
  private initialVideoMid(): string | undefined {
    const [big, small] = this.availableVideoMids;
    if (big === undefined) return undefined;
    if (small === undefined) return big;
    if (this.availableAudioMids.length === 0) {
      log('subscribe screen share stream', this.userId);
      if (this.videoType === VideoType.BIG_STREAM) return big;
      // A feed without audio counts as a screen share here, so any type but big becomes small.
      // Both fields change together, so that `setReady` later sees no difference and sends no
      // switch.
      this.videoType = VideoType.SMALL_STREAM;
      this.currentVideoType = VideoType.SMALL_STREAM;
      return small;
    }
    if (this.videoType === VideoType.BIG_STREAM) return big;
    if (this.videoType === VideoType.SMALL_STREAM) return small;
    return undefined;
  }

  async subscribeMedia(jsep: Jsep | undefined): Promise<void> {
    log('subscribeMedia', this.userId);
    if (!jsep) return;
    try {
      if (!this.peerConnection) {
        // The connection is read back from `this.peerConnection`, so this call has to store it
        // there; otherwise the method stops before answering.
        this.callSession.createPeerConnection(this.userId, this.isInitiator);
        if (Vocado.ENABLE_DATA_CHANNEL && this.peerConnection) this.openDataChannel(this.peerConnection);
      }
      const pc = this.peerConnection;
      if (!pc) return;
      const sdp = Vocado.FORCE_MEDIA_OVER_TCP ? withoutUdpCandidates(jsep.sdp) : jsep.sdp;
      // The offer has to be set first, since an answer can only be created against a remote offer.
      await pc.setRemoteDescription({ type: jsep.type as RTCSdpType, sdp });
      const answer = await pc.createAnswer(this.callSession.defaultSubscribeMediaConstraints());
      await pc.setLocalDescription(answer);
      const session = this.callSession;
      this.request('message', {
        session_id: session.sessionId, handle_id: this.handleId, body: { request: 'start', room: session.callId },
        jsep: { sdp: answer.sdp, type: 'answer' },
      }, (error) => {
        // Only an accepted answer opens the gate, which also applies a type chosen during the
        // negotiation.
        if (error === 0) this.setReady(true);
        else log('conference request, message error', this.userId, error);
      });
    } catch (error) {
      log('subscribeMedia error', this.userId, String(error));
    }
  }

  private openDataChannel(pc: RTCPeerConnection): void {
    // The channel created here is not kept; messages are read from the one that `ondatachannel`
    // delivers.
    pc.createDataChannel('data_channel', { ordered: true });
    pc.ondatachannel = (event) => {
      this.dataChannel = event.channel;
      event.channel.onmessage = (message) => this.callSession.onDataChannelMessage(this.userId, message.data);
    };
  }

  /**
   * Replaces all three lists, so an empty list clears them, while undefined keeps the previous
   * ones.
   */
  streams(list: RoomStream[] | undefined): void {
    if (!list) return;
    log('streams', this.userId, JSON.stringify(list));
    this.availableVideoMids = list.filter((s) => s.type === 'video').map((s) => s.mid);
    this.availableAudioMids = list.filter((s) => s.type === 'audio').map((s) => s.mid);
    this.availableDataMids = list.filter((s) => s.type === 'data').map((s) => s.mid);
  }

  /**
   * Adds or drops a stream on the existing handle. A reply with an offer goes through
   * `subscribeMedia`, which sets `ready` again once the answer is accepted.
   */
  subscribeStream(subMid: string | undefined, unsubMid: string | undefined): void {
    const feed = this.userId;
    const data: Record<string, unknown> = { handle_id: this.handleId, feed };
    if (subMid !== undefined) data.subscribe = [{ feed, mid: subMid }];
    if (unsubMid !== undefined) data.unsubscribe = this.screenFeed ? [{ feed }] : [{ feed, mid: unsubMid }];
    log('update request', JSON.stringify(data));
    this.request('update', data, (error, reply) => {
      if (error !== 0) return log('conference request, message error', feed, error);
      this.parseSubscribedVideoMid(reply);
      if (reply.jsep) void this.subscribeMedia(reply.jsep);
    });
  }

  /**
   * Swaps the source of the video already received, without a new offer and answer, so success
   * sets `ready` directly.
   */
  switchTo(mid: string): void {
    const feed = this.userId;
    const streams = [{ feed, mid, sub_mid: this.screenFeed ? '0' : this.subscribedVideoMid }];
    this.request('switch', { handle_id: this.handleId, feed, streams }, (error) => {
      if (error === 0) this.setReady(true);
      else log('conference request, switch error', feed, error);
    });
  }

  setReady(ready: boolean): void {
    this.ready = ready;
    if (ready) this.setVideoType(this.videoType);
  }

  /**
   * Example: big is showing and small is requested, so a switch goes out and `ready` drops. If
   * NONE is requested meanwhile, only `videoType` changes; the switch reply calls
   * `setReady(true)`, which comes back here, finds small still current and unsubscribes it.
   */
  setVideoType(type: number): void {
    log('av setVideoType', this.userId, this.videoType, this.currentVideoType, type);
    const mids = this.availableVideoMids;
    // Both must match: a wish that is recorded but not yet applied differs from `currentVideoType`
    // and has to get past this check.
    if (type === this.videoType && type === this.currentVideoType) return;
    if (this.callSession.audioOnly || mids.length === 0) return;
    // With a single stream there is no small one, so the request is dropped before it is recorded.
    if (mids.length === 1 && type === VideoType.SMALL_STREAM) return;
    this.videoType = type;
    if (!this.handleId || !this.ready) return;
    this.ready = false;
    // Nothing to send; `setReady` calls back in here, but both types now match, so the recursion
    // ends at the first check.
    if (this.currentVideoType === type) return this.setReady(true);
    log('av setVideoType to', this.userId, type);
    const midOf = (t: number) => (t === VideoType.BIG_STREAM ? mids[0] : mids[1]);
    if (this.currentVideoType === VideoType.NONE) {
      this.subscribeStream(midOf(type), undefined);
      this.currentVideoType = type;
    } else if (type === VideoType.NONE) {
      this.subscribeStream(undefined, midOf(this.currentVideoType));
      this.currentVideoType = VideoType.NONE;
    } else {
      // Set before the request, so that the reply's `setReady(true)` compares against the new
      // type. The mid exists for big and small, as the length checks above returned otherwise.
      this.currentVideoType = type;
      this.switchTo(midOf(type)!);
    }
  }

  /**
   * The reply's offer is answered on the existing connection, which `subscribeMedia` reuses.
   */
  restartICE(): void {
    if (this.audience || !this.peerConnection) return;
    log('restart subscribe ice', this.userId);
    this.request('restart_ice', { handle_id: this.handleId }, (error, reply) => {
      if (error !== 0) return log('restart ice error', this.userId, error);
      this.parseSubscribedVideoMid(reply);
      void this.subscribeMedia(reply.jsep);
    });
  }

  parseSubscribedVideoMid(reply: RoomReply): void {
    // Takes the first video stream; a reply without video keeps the earlier mid.
    const video = reply.streams.find((s) => s.type === 'video');
    if (!video) return;
    this.subscribedVideoMid = video.mid;
    log('parseSubscribedVideoMid ' + video.mid);
  }

  /** Closes the connection; a later publication of the feed subscribes anew. */
  closeConnection(): void {
    this.peerConnection?.close();
    // Clearing the field makes the next `subscribeMedia` build a new connection instead of using
    // the closed one.
    this.peerConnection = undefined;
    this.soundMeter?.stop();
    this.soundMeter = undefined;
  }
}
