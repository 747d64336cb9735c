/*
 * Feeds the media lightbox and keeps the list of running downloads, both in the store's
 * conversation state. Opening the lightbox first revokes the object URLs made for the previous
 * list, then builds the new items, which may create fresh URLs, and last swaps in the list and
 * index; a watcher revokes them again on closing. A download begins as an entry found by message
 * uid, takes progress records, and is dropped when the file arrives and its path is written into
 * the message.
 */
import { markRaw, watch } from 'vue';
import type { Message } from '../qxc/messages/Message';
import { MessageContentType } from '../qxc/messages/MessageContentType';
import { LongUtil, type LongLike } from '../qxc/util/LongUtil';
import type { Store } from './Store';
import { isSameMessage } from './storeHelpers';
import { contentType, uidOf } from './storeRecords';
import type { DownloadingMessage, PreviewMediaItem } from './storeSlices';

/** What a download's total reads until the main process reports the real size. */
const UNKNOWN_TOTAL = Number.MAX_SAFE_INTEGER;

/**
 * A missing thumbnail still gives a non-empty string, so a caller that wants to detect "no
 * thumbnail" must test the base64 text itself, as _previewMediaItemOf does.
 */
function thumbnailDataUrl(base64: string | undefined): string {
  return `data:image/png;base64,${base64 ?? ''}`;
}

function isByteCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

/** The media lightbox's list and the files being downloaded. */
export class StorePreviews {
  previewMedia(this: Store, src: string, thumbUrl: string, thumbnailBase64: string, autoplay = true): void {
    this._revokePreviewUrls();
    this._showPreview([{ src, thumb: thumbUrl || thumbnailDataUrl(thumbnailBase64), autoplay }], 0);
  }

  previewMedias(this: Store, items: PreviewMediaItem[], index: number): void {
    const list = Array.isArray(items) ? items : [];
    this._revokePreviewUrls();
    // With three items, index 2 is kept, while 3, -1 and 1.5 all open the first one.
    this._showPreview(list, Number.isInteger(index) && index >= 0 && index < list.length ? index : 0);
  }

  previewMessage(this: Store, message: Message, continuous: boolean): void {
    const window = this.conv.currentConversationMessageList;
    // Has to run before _previewMediaItemOf, which records new URLs in the same array; revoking
    // afterwards would break the items about to be shown.
    this._revokePreviewUrls();
    if (continuous && window.length > 0) {
      const media = window.filter((m) => contentType(m) === MessageContentType.Image || contentType(m) === MessageContentType.Video);
      // The index counts media only: in text, picture, text, video, the video is message 3 but
      // item 1. A message outside the loaded list falls through to a lightbox of its own.
      const index = media.findIndex((m) => isSameMessage(m, message));
      if (index >= 0) return this._showPreview(media.map((m) => this._previewMediaItemOf(m)), index);
    }
    this._showPreview([this._previewMediaItemOf(message)], 0);
  }

  /** The lightbox of the pictures and videos inside a chat record, opened at the one of `messageUid`. */
  previewCompositeMessage(this: Store, compositeMessage: Message, messageUid: LongLike): void {
    this._revokePreviewUrls();
    const inner = (compositeMessage.messageContent as { messages?: Message[] }).messages ?? [];
    const media = inner.filter((m) => contentType(m) === MessageContentType.Image || contentType(m) === MessageContentType.Video);
    this._showPreview(
      media.map((m) => this._previewMediaItemOf(m)),
      Math.max(0, media.findIndex((m) => LongUtil.eq(m.messageUid, messageUid))),
    );
  }

  _previewMediaItemOf(this: Store, message: Message): PreviewMediaItem {
    const content = message.messageContent as { thumbnail?: string; remotePath?: string; file?: Blob };
    const thumb = content.thumbnail ? thumbnailDataUrl(content.thumbnail) : '';
    // The remote file wins, then a local Blob, then the thumbnail as the last resort.
    let src = content.remotePath || thumb;
    if (!content.remotePath && content.file instanceof Blob) {
      src = URL.createObjectURL(content.file);
      this._previewObjectUrls.push(src);
    }
    return { src, thumb, autoplay: true };
  }

  /** The lightbox list's contents are replaced in place: the root view holds on to the array. */
  _showPreview(this: Store, items: PreviewMediaItem[], index: number): void {
    const conv = this.conv;
    conv.previewMediaItems.splice(0, conv.previewMediaItems.length, ...items);
    conv.previewMediaIndex = index;
  }

  /** Before the list is replaced or closed: the object URLs this store made for it. */
  _revokePreviewUrls(this: Store): void {
    // splice(0) empties the array while handing back its contents, so a URL is revoked once and a
    // repeated call does nothing.
    for (const url of this._previewObjectUrls.splice(0)) URL.revokeObjectURL(url);
  }

  /** The root view closes the lightbox by setting the index to null; the URLs made for it go then. */
  _watchPreviewClose(this: Store): void {
    this._stopPreviewWatch = watch(
      () => this.conv.previewMediaIndex,
      (index) => {
        // The sync flush runs this inside the assignment itself; a deferred watcher would miss a
        // null that is overwritten in the same tick.
        if (index === null) this._revokePreviewUrls();
      },
      { flush: 'sync' },
    );
  }

  _endPreviewWatch(this: Store): void {
    this._stopPreviewWatch?.();
    this._stopPreviewWatch = null;
    this._revokePreviewUrls();
  }

  addDownloadingMessage(this: Store, messageUid: LongLike): void {
    this.conv.downloadingMessages.push({ messageUid, progress: 0, total: UNKNOWN_TOTAL });
  }

  getDownloadingMessageStatus(this: Store, messageUid: LongLike): DownloadingMessage | undefined {
    return this.conv.downloadingMessages.find((r) => LongUtil.eq(r.messageUid as LongLike, messageUid));
  }

  isDownloadingMessage(this: Store, messageUid: LongLike): boolean {
    return this.host.isDesktop() && this.getDownloadingMessageStatus(messageUid) !== undefined;
  }

  _forgetDownload(this: Store, messageUid: LongLike): void {
    this.conv.downloadingMessages = this.conv.downloadingMessages.filter((r) => !LongUtil.eq(r.messageUid as LongLike, messageUid));
  }

  /** A progress record of the main process: counts that are not byte counts leave the entry as it was. */
  _onFileDownloadProgress(this: Store, record: unknown): void {
    const { messageUid, receivedBytes, totalBytes } = (record ?? {}) as { messageUid?: LongLike; receivedBytes?: unknown; totalBytes?: unknown };
    // Both counts are checked before either is written, so 512 received with a NaN total changes
    // neither.
    if (!isByteCount(receivedBytes) || !isByteCount(totalBytes)) return;
    const entry = this.getDownloadingMessageStatus(messageUid as LongLike);
    if (!entry) return;
    entry.progress = receivedBytes;
    entry.total = totalBytes;
  }

  _onFileDownloaded(this: Store, { messageUid, filePath }: { messageUid: string; filePath: string }): void {
    // Comes before the lookup, so the download entry goes even when the client no longer finds the
    // message.
    this._forgetDownload(messageUid);
    const message = this.client.getMessageByUid(LongUtil.longValue(messageUid));
    if (!message) return;
    (message.messageContent as { localPath?: string }).localPath = filePath;
    this.client.updateMessageContent(message.messageId, message.messageContent);
    const list = this.conv.currentConversationMessageList;
    list.forEach((entry, i) => {
      // One entry replaces one at the same index, so the running forEach is not thrown off.
      // markRaw keeps Vue from making the content deeply reactive.
      if (LongUtil.eq(uidOf(entry), messageUid)) list.splice(i, 1, Object.assign(entry, { messageContent: markRaw(message.messageContent) }));
    });
  }
}
