/*
 * Carries out the media changes a user makes during a call: camera and microphone on or off,
 * device choice, screen sharing, and speaker or listener in a conference. The functions hold no
 * state of their own; they read and write the session passed in and work on its cameraPublisher,
 * which owns the captured stream and the senders. Most changes of input go through recapture(),
 * which puts a new capture on the existing senders. Two flags on the session, _isMuting and
 * _isSwitchAudience, are set before the first await and cleared in a finally, so an overlapping
 * change is refused and not queued.
 */
import { isDesktop } from '../../../platform/platform';
import { Conversation } from '../../model/Conversation';
import { ConversationType } from '../../model/ConversationType';
import { CallEndReason } from '../engine/callEndReason';
import { CallState } from '../engine/callState';
import { Vocado } from '../engine/Vocado';
import { ConferenceChangeModeContent } from '../messages/ConferenceChangeModeContent';
import type { CallSessionImpl } from './callSessionImpl';
import { PublisherImpl } from './publisherImpl';
import { ScreenSharingPublisherImpl } from './screenSharingPublisherImpl';
import vocadoImpl from './vocadoImpl';

const log = (...args: unknown[]) => console.log('av-c', ...args);

/** What the call views pass to `startScreenShare`: the chosen source, sizes and a frame rate. */
export interface ScreenShareOptions {
  /**
   * Used only by the desktop capture; in the browser the user picks the source in the display
   * capture dialog.
   */
  sourceId?: string;
  maxWidth?: number;
  maxHeight?: number;
  minWidth?: number;
  minHeight?: number;
  idealWidth?: number;
  idealHeight?: number;
  frameRate?: number;
}

/** The options' numbers that are finite; the others are left out of the constraints. */
function finiteSizes(options: ScreenShareOptions): Record<string, number> {
  // For example maxWidth NaN, maxHeight 720 and frameRate 30 leave maxHeight and frameRate. The
  // source id is a string and is passed on separately.
  return Object.fromEntries(Object.entries(options).filter(([key, value]) => key !== 'sourceId' && typeof value === 'number' && Number.isFinite(value)));
}

/** The desktop runtime's capture of the chosen source, or the browser's display capture. */
async function captureScreen(options: ScreenShareOptions | undefined): Promise<MediaStream> {
  const sizes = finiteSizes(options ?? {});
  if (isDesktop()) {
    // The sizes keep their option names here, as the mandatory block is flat; the browser branch
    // below has to sort them into width and height instead.
    const mandatory = { chromeMediaSource: 'desktop', ...(options?.sourceId ? { chromeMediaSourceId: options.sourceId } : {}), ...sizes };
    return navigator.mediaDevices.getUserMedia({ audio: false, video: { mandatory } } as MediaStreamConstraints);
  }
  log('await screenShareStream');
  // Drops the bounds that were not given: a lone maximum of 720 becomes { max: 720 }, and no
  // bounds at all become an empty object, which restricts nothing.
  const range = (max?: number, min?: number, ideal?: number) =>
    Object.fromEntries(Object.entries({ max, min, ideal }).filter(([, value]) => value !== undefined));
  const video = options ? {
    height: range(sizes.maxHeight, sizes.minHeight, sizes.idealHeight),
    width: range(sizes.maxWidth, sizes.minWidth, sizes.idealWidth),
    ...(sizes.frameRate !== undefined ? { frameRate: sizes.frameRate } : {}),
  } : true;
  return navigator.mediaDevices.getDisplayMedia({ audio: true, video });
}

/** A camera publisher on the session's room handle. */
function newCameraPublisher(session: CallSessionImpl): PublisherImpl {
  const publisher = new PublisherImpl(session);
  // The camera is published on the handle the session already has in the room, so no join of its
  // own is needed.
  publisher.handleId = session.handleId;
  session.cameraPublisher = publisher;
  return publisher;
}

/** The publisher's stream stopped and dropped, then captured again onto the same senders. */
async function recapture(publisher: PublisherImpl | undefined): Promise<void> {
  // Without a publisher nothing is being sent; a device choice then just stays on the session.
  if (!publisher) return;
  publisher.stopVideoStream(publisher.cameraVideoStream);
  // Cleared before the capture, so that a capture that fails does not leave the stopped stream in
  // place as if it were current.
  publisher.cameraVideoStream = undefined;
  await publisher.createMediaSenders();
}

/**
 * Resolves to true when the change was made and to false when it was refused. The checks run
 * before anything is written, so a refusal leaves the flags as they were.
 */
export async function setVideoEnabled(session: CallSessionImpl, enable: boolean): Promise<boolean> {
  if (session.status !== CallState.STATUS_CONNECTED) {
    log('connecting, can not muteVideo');
    return false;
  }
  // The two fields have opposite senses: enable true with videoMuted false means the camera is
  // already on, so there is nothing to do.
  if (session.videoMuted === !enable) {
    log('setVideoEnabled error');
    return false;
  }
  // In replace mode the video sender carries the screen, and a new camera capture would push it
  // off.
  if (session.audioOnly || (Vocado.SCREEN_SHARING_REPLACE_MODE && session.isScreenSharing())) {
    log('setVideoEnabled error audioOnly, or (isScreenSharing and replace mode)');
    return false;
  }
  if (session._isMuting) {
    log('mute operation is still in progress');
    return false;
  }
  session.videoMuted = !enable;
  // A listener has no media in the room, so the flag is kept and no device is opened.
  if (session.conference && session.audience) return true;
  session._isMuting = true;
  try {
    if (enable) {
      await recapture(session.cameraPublisher ?? newCameraPublisher(session));
    } else {
      // Ends the camera track itself, so turning the camera on again takes a new capture.
      session.cameraPublisher?.stopVideoTrack(session.cameraPublisher.cameraVideoStream);
    }
    if (session.conference) session.notifyMuteState();
    else session.sendMuteVideoMessage();
    session.sessionCallback?.didMuteStateChanged([session.selfId]);
    log('mute video end');
  } finally {
    // Runs also when the capture rejects; otherwise every later camera or microphone change would
    // be refused.
    session._isMuting = false;
  }
  return true;
}

/**
 * Shares _isMuting with the camera switch, so the two exclude each other. Muting leaves the stream
 * in place, and unmuting normally just enables its tracks again.
 */
export async function setAudioEnabled(session: CallSessionImpl, enable: boolean): Promise<boolean> {
  if (session.status !== CallState.STATUS_CONNECTED) {
    log('connecting, can not muteAudio');
    return false;
  }
  if (session.audioMuted === !enable) return false;
  if (session._isMuting) {
    log('mute operation is still in progress');
    return false;
  }
  session.audioMuted = !enable;
  if (session.conference && session.audience) return true;
  session._isMuting = true;
  log('setAudioEnabled', enable);
  try {
    const publisher = session.cameraPublisher;
    if (!enable) {
      publisher?.stopAudioTrack(publisher.cameraVideoStream);
    } else if (publisher?.cameraVideoStream) {
      for (const track of publisher.cameraVideoStream.getAudioTracks()) track.enabled = true;
    } else {
      await newCameraPublisher(session).createMediaSenders();
    }
    // Outside a conference nobody is told of a microphone change. The state is checked again
    // because the call may have ended during a capture above.
    if (session.conference && session.status === CallState.STATUS_CONNECTED) {
      session.notifyMuteState();
      session.sessionCallback?.didMuteStateChanged([session.selfId]);
    }
    log('mute audio end');
  } finally {
    session._isMuting = false;
  }
  return true;
}

/** A chosen microphone ("null": the default) goes on the senders at once. */
export async function setAudioInputDeviceId(session: CallSessionImpl, deviceId: string): Promise<void> {
  log('setInputAudioDeviceId', session.audioInputDeviceId, deviceId);
  session.audioInputDeviceId = deviceId === 'null' ? undefined : deviceId;
  // The whole stream is renewed, so a camera that is on restarts as well when only the microphone
  // was chosen.
  await recapture(session.cameraPublisher);
}

export async function setVideoInputDeviceId(session: CallSessionImpl, deviceId: string): Promise<void> {
  log('setVideoInputDeviceId', session.videoInputDeviceId, deviceId);
  session.videoInputDeviceId = deviceId === 'null' ? undefined : deviceId;
  await recapture(session.cameraPublisher);
}

/** A stream from outside is sent in place of the camera capture. */
export async function setInputStream(session: CallSessionImpl, stream: MediaStream): Promise<void> {
  session.externalStream = stream;
  await recapture(session.cameraPublisher);
}

/** Flips the facing mode where the capture knows it; matters only while no camera device is chosen. */
export function switchCamera(session: CallSessionImpl): boolean {
  if (!navigator.mediaDevices?.getSupportedConstraints?.().facingMode) return false;
  session.videoCamera = session.videoCamera === 'user' ? 'environment' : 'user';
  log('switch camera', session.videoCamera);
  const publisher = session.cameraPublisher;
  if (publisher) {
    publisher.stopVideoStream(publisher.cameraVideoStream);
    // Not awaited: the true returned below says that the switch was begun, not that the new
    // picture is there.
    void publisher.createMediaSenders();
  }
  return true;
}

/**
 * Shares the screen; nothing while sharing or in a voice call. A refused
 * capture rejects and changes nothing, and so does a camera publisher without
 * a video sender in replace mode: the screen would not be sent.
 */
export async function startScreenShare(session: CallSessionImpl, options?: ScreenShareOptions): Promise<void> {
  if (session.isScreenSharing() || session.audioOnly) return;
  log('start screen share');
  const stream = await captureScreen(options);
  // The capture belongs to this function until it is stored on the session; any exit before that
  // has to stop it, or the screen would stay captured.
  const drop = () => stream.getTracks().forEach((track) => track.stop());
  // a second start that captured meanwhile, or a call that ended, keeps nothing
  if (session.isScreenSharing() || session.status === CallState.STATUS_IDLE) return drop();
  const [screenTrack] = stream.getVideoTracks();
  const publisher = session.cameraPublisher;
  if (Vocado.SCREEN_SHARING_REPLACE_MODE) {
    log('screen share replace mode');
    // Checked before the session is touched, so a failed start leaves no share to undo.
    if (!publisher?.videoSender || !screenTrack) {
      log('screen share error, publisher.videoSender is null');
      drop();
      throw new Error('screen share error, publisher.videoSender is null');
    }
  }
  session.screenShareStream = stream;
  session.screenSharing = true;
  session.sessionCallback?.didCreateLocalVideoTrack(stream, true);
  // Fires when the capture ends from outside, such as the browser's own stop button; a track's
  // stop() does not raise it. The comparison keeps the end of an older stream from stopping a
  // newer share.
  screenTrack?.addEventListener('ended', () => {
    if (session.screenShareStream === stream) void session.stopScreenShare();
  }, { once: true });
  if (Vocado.SCREEN_SHARING_REPLACE_MODE) {
    publisher!.stopVideoTrack(publisher!.cameraVideoStream);
    // Swapping the track on the existing sender needs no new negotiation with the room.
    await publisher!.videoSender!.replaceTrack(screenTrack!);
    if (!Vocado.DISABLE_DUAL_STREAM && publisher!.smallVideoSender) {
      // The small stream gets a clone, which has a life of its own and is kept on the session so
      // that the stop can end it too.
      session.smallScreenShareVideoTrack = screenTrack!.clone();
      await publisher!.smallVideoSender.replaceTrack(session.smallScreenShareVideoTrack);
    }
    session.notifyMuteState();
    return;
  }
  log('screen share none replace mode');
  const screenPublisher = new ScreenSharingPublisherImpl(session);
  session.screenSharingPublisher = screenPublisher;
  // Not awaited: joining and publishing go on after startScreenShare() has resolved.
  screenPublisher.attachAndPublishScreenSharing();
}

/**
 * Undoes the share in the mode that is set. Replace mode has to give the senders back to the
 * camera, while a separate feed only has to leave the room.
 */
export async function stopScreenShare(session: CallSessionImpl): Promise<void> {
  log('stopScreenShare');
  // Read before the awaits, so the closing didScreenShareEnded goes to the callback the session
  // had when the stop began.
  const callback = session.sessionCallback;
  const camera = session.cameraPublisher;
  if (Vocado.SCREEN_SHARING_REPLACE_MODE) {
    session.screenShareStream?.getTracks().forEach((track) => track.stop());
    camera?.smallCameraVideoTrack?.stop();
    session.smallScreenShareVideoTrack?.stop();
    session.screenShareStream = undefined;
    session.smallScreenShareVideoTrack = undefined;
    session.screenSharing = false;
    // With the camera off nothing takes the screen's place, so the room only needs the new mute
    // state.
    if (session.videoMuted) {
      session.notifyMuteState();
    } else if (camera) {
      await recapture(camera);
      if (camera.cameraVideoStream) callback?.didCreateLocalVideoTrack(camera.cameraVideoStream, false);
    }
  } else {
    const screenPublisher = session.screenSharingPublisher;
    session.screenShareStream?.getTracks().forEach((track) => track.stop());
    if (screenPublisher) {
      // Unpublished first, while the feed still has its handle; the detach then gives that handle
      // up.
      await screenPublisher.unPublishScreenShareMedia();
      screenPublisher.deattach();
      session.screenSharingPublisher = undefined;
    }
    callback?.didParticipantLeft(session.selfId, CallEndReason.REASON_Hangup, true);
    if (camera?.cameraVideoStream && !session.videoMuted && !session.audioMuted) callback?.didCreateLocalVideoTrack(camera.cameraVideoStream, false);
    session.screenShareStream = undefined;
    session.screenSharing = false;
  }
  callback?.didScreenShareEnded();
}

/** Speaker or listener in a conference; one switch at a time, each step after the one before. */
export async function switchAudience(session: CallSessionImpl, toAudience: boolean): Promise<void> {
  if (!session.conference) return;
  log('switchAudience', toAudience);
  // The first test drops a switch while another runs, the second drops a request for the role
  // already held.
  if (session._isSwitchAudience || session.audience === toAudience) {
    log('switchAudience isSwitching ' + session._isSwitchAudience);
    return;
  }
  session._isSwitchAudience = true;
  try {
    if (toAudience) {
      // A listener may send nothing, so a screen feed is taken out of the room as well, ahead of
      // the camera.
      const screenPublisher = session.screenSharingPublisher;
      if (screenPublisher) {
        await screenPublisher.unPublishMedia();
        screenPublisher.cameraVideoStream = undefined;
      }
      const camera = session.cameraPublisher;
      if (camera) {
        await camera.unPublishMedia();
        camera.cameraVideoStream = undefined;
      }
      session.reportAudienceChanged(session.selfId, true);
      // Set only after the unpublish steps, so if one of them rejects the session still counts as
      // a speaker.
      session.audience = true;
    } else {
      await (session.cameraPublisher ?? newCameraPublisher(session)).publishMedia();
      session.reportAudienceChanged(session.selfId, false);
      session.notifyMuteState();
      session.audience = false;
    }
  } finally {
    session._isSwitchAudience = false;
  }
}

/** A host asks a member to switch; nothing for a user who is no member of the room. */
export function requestChangeMode(session: CallSessionImpl, userId: string, audience: boolean): void {
  if (!session.subscriberMap.has(userId)) return log('requestChangeMode: no member', userId);
  const content = new ConferenceChangeModeContent(session.callId, audience);
  vocadoImpl.sendSignalMessageEx(new Conversation(ConversationType.Single, userId, 0), content, session.getParticipantIds(), false, false);
}

/**
 * A host's request carried out at once. Made a speaker, the member starts with
 * microphone and camera off and turns them on itself: another member's
 * message never makes this device go live.
 */
export async function onRequestChangeMode(session: CallSessionImpl, audience: boolean): Promise<void> {
  // Repeats the conditions under which switchAudience() goes on. Without them, a request to
  // someone already speaking would mark both devices muted although no switch follows.
  if (!audience && session.conference && session.audience && !session._isSwitchAudience) {
    session.audioMuted = true;
    session.videoMuted = true;
  }
  // The flags above are set before this call, because publishing starts inside it and has to find
  // them.
  await switchAudience(session, audience);
}
