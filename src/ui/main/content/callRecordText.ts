import { CallEndReason as R } from '../../../qxc/av/engine/callEndReason';
import { LongUtil } from '../../../qxc/util/LongUtil';

/** What a call record reads. */
export interface CallRecord {
  connectTime?: unknown;
  endTime?: unknown;
  status?: unknown;
}

// How a call that never connected ended; any other reason reads "voip.desc".
const STATUS_TEXTS = new Map<number, { key: string } | string>([
  [R.REASON_Unknown, { key: 'voip.not_answer' }],
  [R.REASON_Busy, '线路忙'],
  [R.REASON_SignalError, '网络错误'],
  [R.REASON_Hangup, '已取消'],
  [R.REASON_RemoteHangup, '对方已取消'],
  [R.REASON_OpenCameraFailure, '网络错误'],
  [R.REASON_Timeout, '未接听'],
  [R.REASON_AcceptByOtherClient, '已在其他端接听'],
  [R.REASON_AllLeft, '通话已结束'],
  [R.RemoteBusy, '对方忙'],
  [R.RemoteTimeout, '对方未接听'],
  [R.RemoteNetworkError, '对方网络错误'],
  [R.RoomDestroyed, '通话已结束'],
  [R.RoomNotExist, '通话已结束'],
  [R.RoomParticipantsFull, ' 已达最大通话人数'],
]);

/** A time of the record as ms; 64-bit values from the engine become numbers, anything unreadable 0. */
function millis(value: unknown): number {
  const number = Number(LongUtil.numberValue(value ?? 0));
  return Number.isFinite(number) ? number : 0;
}

/** "h:mm:ss" from an hour on, else "m:ss", of whole seconds; a negative length (clocks apart) reads as none. */
export function callLength(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const sec = String(s % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${sec}` : `${m}:${sec}`;
}

/** The record's line: its length once it ended, "通话中" while it runs, else how it ended. */
export function callRecordText(record: CallRecord, t: (key: string) => string): string {
  const connectTime = millis(record.connectTime);
  const endTime = millis(record.endTime);
  if (connectTime > 0 && endTime > 0) return `通话时长：${callLength(endTime - connectTime)}`;
  if (connectTime > 0) return '通话中';
  const text = STATUS_TEXTS.get(Number(record.status)) ?? { key: 'voip.desc' };
  return typeof text === 'string' ? text : t(text.key);
}
