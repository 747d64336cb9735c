import { MessageContentType } from '../../../qxc/messages/MessageContentType';
import type { RecallMessageNotification } from '../../../qxc/messages/RecallMessageNotification';
import { LongUtil } from '../../../qxc/util/LongUtil';

/** A message time as a number of milliseconds; NaN when it is none. */
function millis(timestamp: unknown): number {
  if (typeof timestamp === 'number') return timestamp;
  return LongUtil.isConvertible(timestamp) ? LongUtil.longValue(timestamp as string).toNumber() : Number.NaN;
}

/**
 * Whether the user may still take back the text they recalled: measured on the
 * server's clock (`serverDelta` = server minus local), within `limitSeconds` of
 * the message's time. A recall without a usable time never is.
 */
export function isRecallReeditable(
  content: Pick<RecallMessageNotification, 'originalContentType' | 'fromSelf'>,
  timestamp: unknown,
  localNow: number,
  serverDelta: number,
  limitSeconds: number,
): boolean {
  const time = millis(timestamp);
  if (!Number.isFinite(time) || time <= 0) return false;
  if (content.originalContentType !== MessageContentType.Text || !content.fromSelf) return false;
  const delta = Number.isFinite(serverDelta) ? serverDelta : 0;
  return localNow - (time - delta) < 1000 * limitSeconds;
}
