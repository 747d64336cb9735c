/*
 * Sends local audio and video over one peer connection and keeps the tracks in step with the call
 * session. publishMedia creates the connection, has createMediaSenders obtain a stream and put its
 * tracks on senders, then sends the offer as a 'configure' request whose answer onConfigured
 * applies. The session holds status, mute flags and rotation angle, while the publisher holds the
 * connection, senders and stream on which rotation, bitrate, ICE restart and teardown work.
 * Existing senders get new tracks through replaceTrack, so a recapture on them needs no new offer.
 * Failing to obtain a stream or to build the offer ends the call.
 */
import { CallEndReason } from '../engine/callEndReason';
import { CallState } from '../engine/callState';
import { VideoProfile } from '../engine/videoProfile';
import { Vocado } from '../engine/Vocado';
import type { CallSessionImpl } from './callSessionImpl';
import { readRoomReply, sameRoomId } from './roomMessages';
import { RoomErrorCode } from './roomErrorCode';
import { SoundMeter } from './soundMeter';
import { sharedAudioContext } from './sharedAudioContext';
import vocadoImpl from './vocadoImpl';

const log = (...args: unknown[]) => console.log('av-c', ...args);

/** kbit/s of the small video sender, whatever the profile */
const SMALL_STREAM_KBPS = 160;
/**
 * Size asked of onRotateStream for the small sender's turned copy; the big copy passes null
 * instead. The first capture and later rotations share it, so the small picture keeps one size.
 */
export const SMALL_ROTATED_SIZE = { width: 200, height: 200 };

/** Sends the user's own camera and microphone into the room over one peer connection. */
export class PublisherImpl {
  /**
   * Goes into the configure and unpublish requests as handle_id. This class does not assign it, so
   * it has to be set before publishMedia; JSON.stringify drops the key while it is undefined.
   */
  handleId?: unknown;
  peerConnection?: RTCPeerConnection;
  dataChannel?: RTCDataChannel;
  /**
   * The stream being sent, which can also be an external or a dummy one. onAudioTrackEnded
   * compares against it to tell the current stream from an older one.
   */
  cameraVideoStream?: MediaStream;
  /**
   * The three senders belong to the connection that made them and are cleared together with it.
   * One left over would make createMediaSenders call replaceTrack on a closed connection instead
   * of addTrack on the new one.
   */
  audioSender?: RTCRtpSender;
  videoSender?: RTCRtpSender;
  smallVideoSender?: RTCRtpSender;
  /**
   * A clone or a turned copy, so it is not part of cameraVideoStream and has to be stopped
   * separately.
   */
  smallCameraVideoTrack?: MediaStreamTrack;
  soundMeter?: SoundMeter;

  constructor(readonly callSession: CallSessionImpl) {}

  /** Captures (or takes) the local stream and puts its tracks on the senders. */
  async createMediaSenders(): Promise<void> {
    const session = this.callSession;
    if (session.previewStream) {
      log('stop previewStream');
      // Releases the preview's devices before the capture below, since some platforms refuse to
      // open a camera that is already in use.
      for (const track of session.previewStream.getTracks()) track.stop();
      session.previewStream = null;
    }
    const stream = await this.localStream();
    if (!stream) {
      log('can not getUserMedia');
      session.endCall(CallEndReason.REASON_MediaError);
      return;
    }
    this.cameraVideoStream = stream;
    let audioTrack: MediaStreamTrack | undefined = stream.getAudioTracks()[0];
    // An external stream may bring video alone, so audio is then captured separately. In an
    // audio-only call this second attempt is skipped.
    if (!audioTrack && !session.audioOnly) {
      log('do not have audioTrack, create local audio track');
      audioTrack = (await session.createLocalCameraVideoStream(true, false))?.getAudioTracks()[0];
    }
    if (audioTrack) {
      // A disabled track stays on its sender and sends silence, so muting needs neither a new
      // track nor a new offer.
      audioTrack.enabled = !session.audioMuted;
      // The browser fires 'ended' when the source goes away, for example an unplugged microphone,
      // and not when code calls stop(). The stops in this class therefore do not trigger these
      // listeners.
      audioTrack.addEventListener('ended', () => this.onAudioTrackEnded(stream));
    }
    stream.getVideoTracks()[0]?.addEventListener('ended', () => {
      log('video track ended');
      session.endCall(CallEndReason.REASON_MediaError);
    });
    this.soundMeter?.stop();
    const context = sharedAudioContext();
    if (context) {
      this.soundMeter = new SoundMeter(context);
      this.soundMeter.connectToSource(stream, (error) => error && log('sound meter error', String(error)));
    }
    // Read after the awaits above, because endMedia or unPublishMedia may have cleared the
    // connection in the meantime.
    const pc = this.peerConnection;
    if (!pc) return;
    if (audioTrack) {
      if (this.audioSender) {
        // replaceTrack does not stop the track it takes off, so the old one is stopped here.
        this.audioSender.track?.stop();
        await this.audioSender.replaceTrack(audioTrack);
      } else {
        this.audioSender = pc.addTrack(audioTrack, stream);
      }
    }
    const [cameraTrack] = stream.getVideoTracks();
    if (!session.audioOnly && cameraTrack) await this.putVideoOnSenders(pc, cameraTrack, audioTrack);
    // Muting differs by kind: video tracks are stopped, so showing video again takes a new
    // capture, while audio tracks are merely disabled.
    if (session.videoMuted) this.stopVideoTrack(this.cameraVideoStream);
    if (session.audioMuted) this.stopAudioTrack(this.cameraVideoStream);
    log('Added local stream to pc');
  }

  /** The stream to send: the external one, a capture, or the stand-in clip with what audio could be kept. */
  private async localStream(): Promise<MediaStream | null> {
    const session = this.callSession;
    if (session.externalStream) {
      if (!session.videoMuted) session.sessionCallback?.didCreateLocalVideoTrack(session.externalStream, false);
      return session.externalStream;
    }
    // With the screen on the camera's senders, putVideoOnSenders leaves them alone, so a camera
    // picture would have no use.
    const audioOnly = session.audioOnly || (Vocado.SCREEN_SHARING_REPLACE_MODE && session.isScreenSharing());
    const captured = await session.createLocalCameraVideoStream(audioOnly, true);
    if (captured) return captured;
    // A request for both devices fails as a whole when one is unavailable, so the microphone is
    // tried alone. After an audio-only attempt the same request would just be repeated.
    const microphone = audioOnly ? undefined : (await session.createLocalCameraVideoStream(true, true))?.getAudioTracks()[0];
    const dummy = await session.createDummyVideoStream().catch((error: unknown) => {
      log('dummy video error', String(error));
      return null;
    });
    // The clip's own audio has to go first, because createMediaSenders takes the first audio track
    // it finds. Without a microphone the clip keeps its audio.
    if (dummy && microphone) {
      for (const track of dummy.getAudioTracks()) {
        dummy.removeTrack(track);
        track.stop();
      }
      dummy.addTrack(microphone);
    }
    return dummy;
  }

  /**
   * Fills the big sender and, unless dual stream is disabled, the small one. At angle 90 with a
   * rotate callback, both get turned copies made from the same camera track; at angle 0 the big
   * sender gets the camera track itself and the small one a clone.
   */
  private async putVideoOnSenders(pc: RTCPeerConnection, cameraTrack: MediaStreamTrack, audioTrack?: MediaStreamTrack): Promise<void> {
    const session = this.callSession;
    const profile = VideoProfile.getVideoProfile(Vocado.VIDEO_PROFILE);
    if (!(Vocado.SCREEN_SHARING_REPLACE_MODE && session.isScreenSharing())) {
      const callback = session.sessionCallback;
      const rotating = session.rotateAng !== 0 && callback?.onRotateStream !== undefined;
      let bigTrack = cameraTrack;
      if (rotating) {
        const rotated = callback.onRotateStream!(new MediaStream([cameraTrack]), session.rotateAng, null);
        bigTrack = rotated.getVideoTracks()[0] ?? cameraTrack;
        if (callback.didRotateLocalVideoTrack) {
          // Adds sound for the receiver of the callback; the senders take just the video track
          // from this stream.
          if (audioTrack) rotated.addTrack(audioTrack);
          callback.didRotateLocalVideoTrack(rotated);
        }
      }
      if (this.videoSender) await this.videoSender.replaceTrack(bigTrack);
      else this.videoSender = pc.addTrack(bigTrack);
      if (!Vocado.DISABLE_DUAL_STREAM) {
        const small = rotating
          ? callback.onRotateStream!(new MediaStream([cameraTrack]), session.rotateAng, SMALL_ROTATED_SIZE).getVideoTracks()[0]
          : cameraTrack.clone();
        if (small) {
          this.smallCameraVideoTrack = small;
          if (this.smallVideoSender) await this.smallVideoSender.replaceTrack(small);
          else this.smallVideoSender = pc.addTrack(small);
        }
      }
    }
    // Runs after the senders exist, and also when the screen occupies them, so the limits hold for
    // whichever track is sent.
    await this.setVideoMaxBitrate(profile.bitrate);
  }

  /**
   * Recaptures after the audio source is lost, unless the call is idle or the event comes from a
   * stream that has been replaced.
   */
  private onAudioTrackEnded(stream: MediaStream): void {
    const session = this.callSession;
    if (session.status === CallState.STATUS_IDLE || this.cameraVideoStream !== stream) return;
    log('audio track ended, re-createMediaSenders');
    session.audioInputDeviceId = undefined;
    for (const track of stream.getVideoTracks()) track.stop();
    this.smallCameraVideoTrack?.stop();
    // Cleared before the recapture starts, so another 'ended' event from the same stream fails the
    // check above and does not start a second one.
    this.cameraVideoStream = undefined;
    void this.createMediaSenders();
  }

  /**
   * With restart true the connection and its senders are kept, and just a new offer is made and
   * sent. The promise settles after the reply to the request has been handled.
   */
  async publishMedia(restart = false, screenSharing = false): Promise<void> {
    const session = this.callSession;
    try {
      if (!restart) {
        const pc = session.createPeerConnection(screenSharing ? session.screenSharingId() : session.selfId, true);
        this.peerConnection = pc;
        if (Vocado.ENABLE_DATA_CHANNEL) {
          // Created before the offer, so that the first negotiation already includes the channel.
          this.dataChannel = pc.createDataChannel('data_channel', { ordered: true });
          this.dataChannel.onerror = (error) => log('data channel error', String(error));
        }
        await this.createMediaSenders();
      }
      const pc = this.peerConnection;
      // Capturing can wait on a permission prompt, and the call may have ended by then.
      if (!pc || session.status === CallState.STATUS_IDLE) return;
      const offer = await pc.createOffer(restart ? session.restartPublishConstrains() : session.defaultPublishMediaConstraints());
      await pc.setLocalDescription(offer);
      await new Promise<void>((done) => {
        const data = {
          session_id: session.sessionId, handle_id: this.handleId,
          body: { request: 'configure', audio: true, video: true, pin: session.pin },
          jsep: { sdp: offer.sdp, type: 'offer' },
        };
        vocadoImpl.sendConferenceRequest(session.sessionId, session.callId, 'message', JSON.stringify(data), (error, response) => {
          void this.onConfigured(error, response).finally(done);
        });
      });
    } catch (error) {
      log('publish media error', String(error));
      session.endCall(CallEndReason.REASON_MediaError);
    }
  }

  /**
   * A request error is logged and the call goes on, and a reply for another room session is
   * dropped. For this session, a reply without an answer ends the call, with a separate reason
   * when the room has no place for another publisher.
   */
  private async onConfigured(error: number, response: unknown): Promise<void> {
    const session = this.callSession;
    if (error !== 0) return log('conference request, message, error', error);
    const reply = readRoomReply(response);
    if (!sameRoomId(reply.sessionId, session.sessionId)) return log('configure reply of another room session', reply.sessionId);
    if (reply.jsep?.type === 'answer') {
      await this.peerConnection?.setRemoteDescription({ type: 'answer', sdp: reply.jsep.sdp });
      session.notifyMuteState();
      return;
    }
    log('configure refused', reply.errorCode);
    session.endCall(reply.errorCode === RoomErrorCode.JANUS_VIDEOROOM_ERROR_PUBLISHERS_FULL
      ? CallEndReason.RoomParticipantsFull : CallEndReason.REASON_SignalError);
  }

  /**
   * Stops sending and tells the room so, whereas endMedia cleans up locally and sends no request.
   */
  async unPublishMedia(): Promise<void> {
    const session = this.callSession;
    this.stopVideoStream(this.cameraVideoStream);
    try {
      this.soundMeter?.stop();
    } catch {
      // a meter that never connected has nothing to stop
    }
    this.soundMeter = undefined;
    this.peerConnection?.close();
    this.peerConnection = undefined;
    this.audioSender = this.videoSender = this.smallVideoSender = undefined;
    await new Promise<void>((done) => {
      vocadoImpl.sendConferenceRequest(session.sessionId, session.callId, 'unpublish', JSON.stringify({ handle_id: this.handleId, pin: session.pin }),
        (error) => {
          if (error > 0) session.endCall(CallEndReason.REASON_SignalError);
          // Runs on failure too, so the awaiting caller is released either way.
          done();
        });
    });
  }

  endMedia(): void {
    const session = this.callSession;
    this.peerConnection?.close();
    this.peerConnection = undefined;
    this.stopVideoStream(this.cameraVideoStream);
    this.stopVideoStream(session.screenShareStream);
    if (session.smallScreenShareVideoTrack) {
      log('stop smallScreenShareVideoTrack');
      session.smallScreenShareVideoTrack.stop();
    }
    try {
      this.soundMeter?.stop();
    } catch {
      // nothing to release
    }
    this.soundMeter = undefined;
    this.cameraVideoStream = undefined;
    this.audioSender = this.videoSender = this.smallVideoSender = undefined;
  }

  /**
   * The given limit applies to the big sender; the small one stays at its fixed rate.
   */
  async setVideoMaxBitrate(kbps: number): Promise<void> {
    await this.setVideoSenderMaxBitrate(this.videoSender, kbps);
    await this.setVideoSenderMaxBitrate(this.smallVideoSender, SMALL_STREAM_KBPS);
  }

  async setVideoSenderMaxBitrate(sender: RTCRtpSender | undefined, kbps: number): Promise<void> {
    if (!sender) return;
    const parameters = sender.getParameters();
    if (!parameters.encodings?.length) parameters.encodings = [{}];
    // The browser counts in bits per second, so 160 kbit/s becomes 160000.
    parameters.encodings[0]!.maxBitrate = kbps * 1000;
    await sender.setParameters(parameters).catch((error: unknown) => log('set maxBitrate error', String(error)));
  }

  /**
   * The factor divides width and height on both senders: 2 turns 640x480 into 320x240. The browser
   * rejects a factor below 1, which ends up in the log.
   */
  async scaleVideoResolutionDownBy(factor: number): Promise<void> {
    log('scaleVideoResolutionDownBy', factor);
    await this.scaleVideoSenderVideoResolutionDownBy(this.videoSender, factor);
    await this.scaleVideoSenderVideoResolutionDownBy(this.smallVideoSender, factor);
  }

  async scaleVideoSenderVideoResolutionDownBy(sender: RTCRtpSender | undefined, factor: number): Promise<void> {
    if (!sender) return;
    const parameters = sender.getParameters();
    parameters.encodings ??= [{}];
    if (parameters.encodings.length === 0) return log('scaleVideoResolutionDownBy error: no encodings');
    parameters.encodings[0]!.scaleResolutionDownBy = factor;
    await sender.setParameters(parameters).catch((error: unknown) => log('scaleVideoResolutionDownBy error', String(error)));
  }

  stopVideoTrack(stream: MediaStream | null | undefined): void {
    if (!stream) return;
    for (const track of stream.getVideoTracks()) track.stop();
    this.smallCameraVideoTrack?.stop();
  }

  stopAudioTrack(stream: MediaStream | null | undefined): void {
    if (!stream) return;
    for (const track of stream.getAudioTracks()) track.enabled = false;
  }

  /**
   * Stops audio tracks as well as video, and the small camera track whichever stream is passed in.
   */
  stopVideoStream(stream: MediaStream | null | undefined): void {
    if (!stream) return;
    for (const track of stream.getTracks()) track.stop();
    this.smallCameraVideoTrack?.stop();
  }

  restartICE(screenSharing = false): void {
    if (!this.peerConnection) return;
    log('restart publish ice');
    void this.publishMedia(true, screenSharing);
  }

  /** Sends the camera turned by the angle; while the camera is off only the angle is kept for the next capture. */
  async rotate(angle: number): Promise<void> {
    const session = this.callSession;
    if (angle === session.rotateAng) return;
    session.rotateAng = angle;
    const callback = session.sessionCallback;
    const [cameraTrack] = this.cameraVideoStream?.getVideoTracks() ?? [];
    // While the screen is on the camera's senders, turning the camera must not take its place.
    const screenOnSenders = Vocado.SCREEN_SHARING_REPLACE_MODE && session.isScreenSharing();
    if (session.videoMuted || !cameraTrack || !callback?.onRotateStream || screenOnSenders) return;
    // Turned from the raw camera track rather than from the copy now being sent, so angles do not
    // add up: 90 followed by 180 gives 180, not 270.
    const rotatedTrack = callback.onRotateStream(new MediaStream([cameraTrack]), angle, null).getVideoTracks()[0];
    if (!rotatedTrack) return;
    const [audioTrack] = this.cameraVideoStream?.getAudioTracks() ?? [];
    callback.didRotateLocalVideoTrack?.(new MediaStream(audioTrack ? [rotatedTrack, audioTrack] : [rotatedTrack]));
    await this.putOnSender(this.videoSender, rotatedTrack, cameraTrack);
    if (!this.smallVideoSender) return;
    const small = callback.onRotateStream(new MediaStream([cameraTrack]), angle, SMALL_ROTATED_SIZE).getVideoTracks()[0];
    if (!small) return;
    this.smallCameraVideoTrack = small;
    await this.putOnSender(this.smallVideoSender, small, cameraTrack);
  }

  /** Replaces the sender's track; a turned copy it sent before is stopped, so that its drawing ends. */
  private async putOnSender(sender: RTCRtpSender | undefined, track: MediaStreamTrack, cameraTrack: MediaStreamTrack): Promise<void> {
    if (!sender) return;
    // Read before the replacement, after which sender.track is already the new one.
    const previous = sender.track;
    await sender.replaceTrack(track);
    // The camera track is the source of the turned copies, so stopping it would end them too.
    // Going from 0 to 90 leaves it running; going from 90 to 180 stops the 90 degree copy.
    if (previous && previous !== cameraTrack && previous !== track) previous.stop();
  }
}
