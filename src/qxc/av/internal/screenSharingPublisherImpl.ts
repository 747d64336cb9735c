import { CallEndReason } from '../engine/callEndReason';
import { CallState } from '../engine/callState';
import { VideoProfile } from '../engine/videoProfile';
import { Vocado } from '../engine/Vocado';
import { PublisherImpl, SMALL_ROTATED_SIZE } from './publisherImpl';
import { RoomErrorCode } from './roomErrorCode';
import { readRoomReply } from './roomMessages';
import vocadoImpl from './vocadoImpl';

const log = (...args: unknown[]) => console.log('av-c', ...args);

const REATTACH_DELAY_MS = 5000;
/** A feed id the room keeps taken for a minute of tries: the share stops, the call goes on. */
const REATTACH_TRIES = 12;

/** Publishes the shared screen as a feed of its own ("screen_sharing_" + the user id) on a room handle of its own. */
export class ScreenSharingPublisherImpl extends PublisherImpl {
  private reattachTries = 0;

  /** Puts the screen on the senders: video only, even when the capture carries audio. */
  override async createMediaSenders(): Promise<void> {
    const session = this.callSession;
    const stream = session.screenShareStream;
    if (!stream) return;
    this.cameraVideoStream = stream;
    const pc = this.peerConnection;
    const [screenTrack] = stream.getVideoTracks();
    if (!pc || !screenTrack) return;
    const callback = session.sessionCallback;
    const rotate = session.rotateAng !== 0 ? callback?.onRotateStream?.bind(callback) : undefined;
    let bigTrack = screenTrack;
    if (rotate) {
      bigTrack = rotate(stream, session.rotateAng, null).getVideoTracks()[0] ?? screenTrack;
      callback?.didRotateLocalVideoTrack?.(new MediaStream([bigTrack]));
    }
    this.videoSender = pc.addTrack(bigTrack);
    if (!Vocado.DISABLE_DUAL_STREAM) {
      const small = rotate ? rotate(stream, session.rotateAng, SMALL_ROTATED_SIZE).getVideoTracks()[0] : screenTrack.clone();
      if (small) {
        this.smallCameraVideoTrack = small;
        this.smallVideoSender = pc.addTrack(small);
        log('screen sharing small video track added', small.label);
      }
    }
    await this.setVideoMaxBitrate(Vocado.SCREEN_SHARE_MAX_BITRATE || VideoProfile.getVideoProfile(Vocado.VIDEO_PROFILE).bitrate);
  }

  /** Joins the room as the screen feed and publishes it. */
  attachAndPublishScreenSharing(): void {
    const session = this.callSession;
    const data = {
      session_id: session.sessionId,
      ...(this.handleId !== undefined ? { handle_id: this.handleId } : {}),
      user_id: session.screenSharingId(),
      pin: session.pin,
      ...(session.callExtra ? { extra: session.callExtra } : {}),
    };
    vocadoImpl.sendConferenceRequest(session.sessionId, session.callId, 'join_pub_ss', JSON.stringify(data), (error, response) => {
      if (error !== 0) return log('conference request, join_pub_ss, error', error);
      // a share that stopped meanwhile, or a call that ended, publishes nothing
      if (session.status === CallState.STATUS_IDLE || session.screenSharingPublisher !== this) return;
      const reply = readRoomReply(response);
      this.handleId = reply.handleId ?? this.handleId;
      session.screenSharingHandleId = this.handleId;
      switch (reply.errorCode) {
        case 0:
          this.reattachTries = 0;
          return void this.publishMedia(false, true);
        case RoomErrorCode.JANUS_VIDEOROOM_ERROR_NO_SUCH_ROOM:
          return session.endCall(CallEndReason.RoomNotExist);
        case RoomErrorCode.JANUS_VIDEOROOM_ERROR_ID_EXISTS:
          return this.reattachAndPublish();
        default:
          log('conference request, join_pub_ss refused', reply.errorCode);
          return session.endCall(CallEndReason.REASON_SignalError);
      }
    });
  }

  /** Tries the join again 5000 ms later, while the call and this share last. */
  reattachAndPublish(): void {
    const session = this.callSession;
    if (++this.reattachTries > REATTACH_TRIES) {
      log('join_pub_ss, the screen feed id stays taken: screen sharing stops');
      void session.stopScreenShare();
      return;
    }
    setTimeout(() => {
      if (session.status === CallState.STATUS_IDLE || session.screenSharingPublisher !== this) return;
      this.attachAndPublishScreenSharing();
    }, REATTACH_DELAY_MS);
  }

  /** Stops the screen stream and closes the connection; the room is told by `deattach`. */
  async unPublishScreenShareMedia(): Promise<void> {
    this.stopVideoStream(this.cameraVideoStream);
    this.peerConnection?.close();
    this.peerConnection = undefined;
  }

  /** Releases the room handle of the screen feed. */
  deattach(): void {
    const session = this.callSession;
    const data = { session_id: session.sessionId, handle_id: this.handleId, pin: session.pin };
    vocadoImpl.sendConferenceRequest(session.sessionId, session.callId, 'deattach', JSON.stringify(data), (error) => {
      if (error === 0) return;
      log('conference request, ss-deattach, error', error);
      session.endCall(CallEndReason.REASON_SignalError);
    });
  }
}
