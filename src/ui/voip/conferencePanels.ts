import type { ContextMenuEntry } from '../main/platform';
import type { ConferenceParticipant } from './conferenceParticipant';

/** The host's three queues: who applied to speak, to turn on the camera, or raised a hand. */
export type ConferenceQueue = 'audio' | 'video' | 'hand';

export const QUEUE_TIPS: Record<ConferenceQueue, string> = {
  audio: '正在申请解除静音',
  video: '正在申请开启摄像头',
  hand: '正在举手',
};

export const QUEUE_TITLES: Record<ConferenceQueue, string> = {
  audio: '申请解除静音列表',
  video: '申请开启摄像头列表',
  hand: '举手列表',
};

/** A queue's tip: the first record's display name, " 等" for more than one, then what they ask. */
export function queueTip(queue: ConferenceQueue, queued: number, records: readonly { displayName?: string }[]): string {
  return `${records[0]?.displayName ?? ''}${queued > 1 ? ' 等' : ''}${QUEUE_TIPS[queue]}`;
}

/** The role line of a row: the own entries, the owner's, a screen share, or nothing. */
export function roleLine(entry: Pick<ConferenceParticipant, 'uid' | '_isScreenSharing'>, selfUid: string, ownerUid: string | undefined): string {
  if (entry.uid === selfUid) return selfUid === ownerUid ? '我、主持人' : '我';
  if (entry.uid === ownerUid) return '主持人';
  return entry._isScreenSharing ? '屏幕共享' : '';
}

/** What a menu entry does; the list view carries them out. */
export interface ParticipantMenuActions {
  emitMute(event: 'muteAudio' | 'muteVideo', muted: boolean): void;
  requestMemberMute(uid: string, audio: boolean, mute: boolean): void;
  kickoff(entry: ConferenceParticipant): void;
  requestFocus(uid: string): void;
  requestCancelFocus(): void;
}

export interface ParticipantMenuViewer {
  selfUid: string;
  ownerUid?: string;
  focusUid?: string | null;
}

/** The menu entries of a row, in their order: the own media, then the host's for the row. */
export function participantMenu(entry: ConferenceParticipant, viewer: ParticipantMenuViewer, actions: ParticipantMenuActions): ContextMenuEntry[] {
  const entries: ContextMenuEntry[] = [];
  const own = entry.uid === viewer.selfUid;
  if (own && entry._isAudience) {
    if (entry._isAudioMuted) entries.push({ label: '开启音频', onClick: () => actions.emitMute('muteAudio', false) });
    if (entry._isVideoMuted) entries.push({ label: '开启视频', onClick: () => actions.emitMute('muteVideo', false) });
  } else if (own) {
    if (!entry._isAudioMuted) entries.push({ label: '关闭音频', danger: true, onClick: () => actions.emitMute('muteAudio', true) });
    if (!entry._isVideoMuted) entries.push({ label: '关闭视频', danger: true, onClick: () => actions.emitMute('muteVideo', true) });
    if (!entry._isAudioMuted && !entry._isVideoMuted) {
      entries.push({
        label: '关闭音视频',
        danger: true,
        onClick: () => {
          actions.emitMute('muteAudio', true);
          actions.emitMute('muteVideo', true);
        },
      });
    }
  }
  if (!viewer.ownerUid || viewer.selfUid !== viewer.ownerUid) return entries;
  if (!own) {
    const audioOff = entry._isAudience || entry._isAudioMuted;
    const videoOff = entry._isAudience || entry._isVideoMuted;
    entries.push(audioOff
      ? { label: '邀请发言', onClick: () => actions.requestMemberMute(entry.uid, true, false) }
      : { label: '取消发言', onClick: () => actions.requestMemberMute(entry.uid, true, true) });
    entries.push(videoOff
      ? { label: '邀请打开摄像头', onClick: () => actions.requestMemberMute(entry.uid, false, false) }
      : { label: '关闭摄像头', onClick: () => actions.requestMemberMute(entry.uid, false, true) });
    entries.push({ label: ' 移除成员', onClick: () => actions.kickoff(entry) });
  }
  entries.push(entry.uid === viewer.focusUid
    ? { label: '取消焦点用户', onClick: () => actions.requestCancelFocus() }
    : { label: '设置为焦点用户', onClick: () => actions.requestFocus(entry.uid) });
  return entries;
}
