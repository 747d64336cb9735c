import type { ConferencePageManager, ConferencePageState, ConferenceSession } from './conferencePageState';

/** A source chosen in the screen picker. */
export interface CaptureSourceChoice {
  id: string;
}

export interface ConferenceMediaContext {
  state: ConferencePageState;
  manager: ConferencePageManager;
  desktop: boolean;
  /** The confirmation dialog: its text, its confirm button and what confirming does. */
  confirm(content: string, confirmText: string, onConfirm: () => void): void;
  /** The screen picker; none when it closed without a source. */
  pickSource(): Promise<CaptureSourceChoice | null | undefined>;
  /** Tells the main process that sharing began (desktop build). */
  sharingStarted(): void;
}

const UNMUTE_DENIED = {
  audio: '主持人不允许解除静音，您可以向主持人申请解除静音',
  video: '主持人不允许打开摄像头，您可以向主持人申请打开摄像头',
};

/** Microphone, camera and screen sharing of the own entry, as the action bar and the event bus ask. */
export class ConferenceMediaControl {
  /** A microphone or camera change is running; another one meanwhile changes nothing. */
  private changing = false;

  constructor(private readonly context: ConferenceMediaContext) {}

  private get session(): ConferenceSession | null {
    return this.context.state.session;
  }

  private setOwnAudience(session: ConferenceSession): void {
    const self = this.context.state.participantUserInfos[0];
    if (self) self._isAudience = session.audience;
  }

  /** The microphone button: a toggle, unless a listener of a conference that does not let listeners switch. */
  muteAudio(): Promise<void> {
    return this.toggle(true);
  }

  /** The camera button, by the microphone's rule. */
  muteVideo(): Promise<void> {
    return this.toggle(false);
  }

  private async toggle(audio: boolean): Promise<void> {
    const session = this.session;
    if (!session) return;
    const muted = audio ? session.audioMuted : session.videoMuted;
    const { manager } = this.context;
    if (!muted || !session.audience || manager.isOwner() || manager.conferenceInfo.allowSwitchMode) {
      await this.enable(audio, muted);
      return;
    }
    await this.requestUnmute(audio);
  }

  /** A listener asks to turn on: at once when the host allows it, else by an application after confirming. */
  async requestUnmute(audio: boolean): Promise<void> {
    const { manager } = this.context;
    if (audio ? manager.allowUnmuteAudio : manager.allowUnmuteVideo) {
      await this.enable(audio, true);
      return;
    }
    this.context.confirm(audio ? UNMUTE_DENIED.audio : UNMUTE_DENIED.video, '申请', () => manager.applyUnmute(audio, false));
  }

  /** "muteAudio" / "muteVideo" of the bus: the wanted muted state, applied only when it differs. */
  async onWantedMuted(audio: boolean, wantedMuted: boolean): Promise<void> {
    const session = this.session;
    if (!session || (audio ? session.audioMuted : session.videoMuted) === wantedMuted) return;
    await this.enable(audio, !wantedMuted);
  }

  enableAudio(enable: boolean): Promise<void> {
    return this.enable(true, enable);
  }

  enableVideo(enable: boolean): Promise<void> {
    return this.enable(false, enable);
  }

  private async enable(audio: boolean, enable: boolean): Promise<void> {
    const session = this.session;
    if (!session || this.changing) return;
    this.changing = true;
    try {
      const accepted = audio ? await session.setAudioEnabled(enable) : await session.setVideoEnabled(enable);
      if (!accepted) return;
      const self = this.context.state.participantUserInfos[0];
      if (self) {
        if (audio) self._isAudioMuted = !enable;
        else self._isVideoMuted = !enable;
      }
      const otherMuted = audio ? session.videoMuted : session.audioMuted;
      if (enable && session.audience) {
        await session.switchAudience(false);
        this.setOwnAudience(session);
      } else if (!enable && otherMuted && !session.screenSharing && !session.audience) {
        await session.switchAudience(true);
        this.setOwnAudience(session);
      }
    } finally {
      this.changing = false;
    }
  }

  /** The screen-sharing button: stops a running share, else picks a source (desktop) and shares it as a speaker. */
  async screenShare(): Promise<void> {
    const session = this.session;
    if (!session) return;
    if (session.screenSharing) {
      await session.stopScreenShare();
      if (session.videoMuted && session.audioMuted) {
        await session.switchAudience(true);
        this.setOwnAudience(session);
      }
      return;
    }
    if (this.context.desktop) {
      const source = await this.context.pickSource();
      if (!source) return;
      if (!(await this.toSpeaker(session))) return;
      await session.startScreenShare({ sourceId: source.id, maxWidth: 1280, maxHeight: 720 });
      this.context.sharingStarted();
      return;
    }
    if (!(await this.toSpeaker(session))) return;
    await session.startScreenShare({ frameRate: 30 });
  }

  private async toSpeaker(session: ConferenceSession): Promise<boolean> {
    if (!session.audience) return true;
    try {
      await session.switchAudience(false);
      this.setOwnAudience(session);
      return true;
    } catch (error) {
      console.log('switchAudience error', error);
      return false;
    }
  }
}
