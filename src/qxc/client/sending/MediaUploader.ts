import type { Message } from '../../messages/Message';
import { ConversationType } from '../../model/ConversationType';
import { LongUtil, type LongLike } from '../../util/LongUtil';
import { base64ToBytes } from '../../messages/base64';
import { blobToBase64 } from './bytes';
import { getContentType } from './contentTypes';
import type { HttpUploadRequest } from './httpUpload';
import type { Abortable, SendingContext } from './sendingContext';

export const TCP_SHORT_LINK_ERROR = 'TCP短连接不支持内置对象存储，请把对象存储切换到其他类型';

/** The client's own failure code. */
const CLIENT_FAILURE = -1;

/** A file object: bytes with the name they are uploaded under. */
export type UploadFile = Blob & { name?: string; path?: string };

export type UploadProgress = ((uploaded: number, total: number) => void) | null | undefined;
export type UploadSuccess = ((remoteUrl: string) => void) | null | undefined;
export type UploadFail = ((errorCode: number) => void) | null | undefined;

/** The address answer of the engine: upload address, remote URL, backup upload address, upload type. */
type UploadAddress = [string, string, string | undefined, number];

/**
 * One upload of a message's file, entered in the upload map as soon as it
 * starts, so that a cancel while it still reads or asks for an address stops
 * it as surely as one during the transfer.
 */
class UploadTask implements Abortable {
  aborted = false;
  request: Abortable | undefined;

  abort(): void {
    this.aborted = true;
    this.request?.abort();
  }
}

class Cancelled extends Error {
  constructor() {
    super('upload cancelled');
  }
}

class EngineFailure extends Error {
  constructor(readonly code: number) {
    super(`engine failure ${code}`);
  }
}

/** Calls at most one of the two, once. */
function settleOnce(success: UploadSuccess, fail: UploadFail): { success(url: string): void; fail(code: number): void } {
  let settled = false;
  return {
    success: (url) => {
      if (settled) return;
      settled = true;
      success?.(url);
    },
    fail: (code) => {
      if (settled) return;
      settled = true;
      fail?.(code);
    },
  };
}

/** Direct uploads to the object store, uploads through the engine, and the engine's media-address queries. */
export class MediaUploader {
  constructor(private readonly ctx: SendingContext) {}

  isSupportBigFilesUpload(): boolean {
    return this.ctx.invoke('isSupportBigFilesUpload') === true;
  }

  /** Whether neither the engine nor this client can upload: TCP short links without direct uploads. */
  refusesUploads(): boolean {
    return this.ctx.invoke('isTcpShortLink') === true && !this.isSupportBigFilesUpload();
  }

  async getUploadMediaUrl(
    fileName: string,
    mediaType: number,
    contentType: string,
    success?: ((...address: unknown[]) => void) | null,
    fail?: UploadFail,
  ): Promise<void> {
    this.ctx.invokeAsync(
      'getUploadMediaUrl',
      fileName,
      mediaType,
      contentType,
      (...address: unknown[]) => success?.(...address),
      (code: number) => fail?.(code),
    );
  }

  async getAuthorizedMediaUrl(
    messageUid: LongLike,
    mediaType: unknown,
    mediaPath: unknown,
    success?: ((...answer: unknown[]) => void) | null,
    fail?: ((...answer: unknown[]) => void) | null,
  ): Promise<void> {
    this.ctx.invokeAsync(
      'getAuthorizedMediaUrl',
      LongUtil.stringValue(messageUid),
      mediaType,
      mediaPath,
      (...answer: unknown[]) => success?.(...answer),
      (...answer: unknown[]) => fail?.(...answer),
    );
  }

  /** Uploads media that no message carries (portraits, the media of mixed messages); never cancellable. */
  async uploadMedia(fileName: string, data: UploadFile | string, mediaType: number, success?: UploadSuccess, fail?: UploadFail, progress?: UploadProgress): Promise<void> {
    if (this.refusesUploads()) {
      console.error(TCP_SHORT_LINK_ERROR);
      fail?.(CLIENT_FAILURE);
      return;
    }
    const body = typeof data === 'string' && data.includes('base64,') ? data.slice(data.indexOf(',') + 1) : data;
    if (this.isSupportBigFilesUpload()) {
      let file: UploadFile;
      try {
        file = typeof body === 'string' ? new File([base64ToBytes(body) as BlobPart], fileName ?? '') : body;
      } catch (error) {
        console.error('uploadMedia: data is not base64', error);
        fail?.(CLIENT_FAILURE);
        return;
      }
      this._uploadFile(undefined, file, mediaType, progress, success, fail);
      return;
    }
    // The engine takes the bytes as base64 text; a file object cannot cross to it.
    const text = typeof body === 'string' ? Promise.resolve(body) : blobToBase64(body);
    text.then(
      (base64) =>
        this.ctx.invokeAsync(
          'uploadMedia',
          fileName,
          base64,
          mediaType,
          (url: string) => success?.(url),
          (code: number) => fail?.(code),
          (uploaded: number, total: number) => progress?.(uploaded, total),
        ),
      (error: unknown) => {
        console.error('uploadMedia: cannot read the file', error);
        fail?.(CLIENT_FAILURE);
      },
    );
  }

  /** Reads the whole file at `path` into a file object named `name`. */
  readLocalFile(path: string, name: string): Promise<File> {
    return this.ctx.files.readLocalFile(path, name);
  }

  _getContentType(mediaType: number, name: string): string {
    return getContentType(mediaType, name);
  }

  /**
   * Puts `file` on the object store at an address the engine issues and
   * answers the remote URL. With a message of a secret chat the bytes are
   * encoded for it first; with a message id above 0 the upload can be
   * cancelled through the upload map while it runs.
   */
  _uploadFile(message: Message | undefined, file: UploadFile, mediaType: number, progress: UploadProgress, success: UploadSuccess, fail: UploadFail): void {
    const settle = settleOnce(success, fail);
    const messageId = message?.messageId ?? 0;
    const task = new UploadTask();
    if (messageId > 0) this.ctx.uploadingMap.set(messageId, task);
    const leave = () => {
      if (messageId > 0 && this.ctx.uploadingMap.get(messageId) === task) this.ctx.uploadingMap.delete(messageId);
    };
    this.prepareUpload(message, file, mediaType, task).then(
      ({ request, remoteUrl, encodedName }) => {
        if (!request) {
          // An address without a transfer gives nothing to send: end it rather than leave it waiting.
          console.error('upload address of type 0: nothing to transfer', encodedName);
          leave();
          settle.fail(CLIENT_FAILURE);
          return;
        }
        try {
          task.request = this._uploadHttpRequest(messageId, encodedName, remoteUrl, request, progress, (url) => {
            leave();
            settle.success(url);
          }, (code) => {
            leave();
            settle.fail(code);
          });
        } catch (error) {
          console.error('upload could not start', encodedName, error);
          leave();
          settle.fail(CLIENT_FAILURE);
          return;
        }
        if (task.aborted) task.request.abort();
      },
      (error: unknown) => {
        leave();
        if (error instanceof EngineFailure) {
          settle.fail(error.code);
          return;
        }
        if (!(error instanceof Cancelled)) console.error('upload failed', error);
        settle.fail(CLIENT_FAILURE);
      },
    );
  }

  private async prepareUpload(
    message: Message | undefined,
    file: UploadFile,
    mediaType: number,
    task: UploadTask,
  ): Promise<{ request: HttpUploadRequest | undefined; remoteUrl: string; encodedName: string }> {
    const encodedName = encodeURIComponent(file.name ?? '');
    let body: Blob = file;
    if (message && message.conversation.type === ConversationType.SecretChat) {
      const bytes = new Uint8Array(await file.arrayBuffer());
      if (task.aborted) throw new Cancelled();
      const encoded = this.ctx.invoke('encodeSecretChatMediaData', message.conversation.target, bytes) as Uint8Array;
      body = new File([encoded as BlobPart], file.name ?? '');
    }
    const contentType = this._getContentType(mediaType, encodedName);
    const [uploadUrl, remoteUrl, backupUrl, uploadType] = await this.address(encodedName, mediaType, contentType);
    if (task.aborted) throw new Cancelled();
    const url = !this.ctx.connectedToMainNetwork() && backupUrl ? backupUrl : uploadUrl;
    const disposition = `attachment; filename="${encodedName}"`;
    if (Number(uploadType) === 0) return { request: undefined, remoteUrl, encodedName };
    if (Number(uploadType) === 1) {
      const [postUrl = '', token = '', key = ''] = url.split('?');
      const form = new FormData();
      form.append('key', key);
      form.append('token', token);
      form.append('file', body, encodedName);
      return { request: { method: 'POST', url: postUrl, headers: { 'content-disposition': disposition }, body: form }, remoteUrl, encodedName };
    }
    return {
      request: { method: 'PUT', url, headers: { 'content-type': contentType, 'content-disposition': disposition }, body },
      remoteUrl,
      encodedName,
    };
  }

  private address(encodedName: string, mediaType: number, contentType: string): Promise<UploadAddress> {
    return new Promise((resolve, reject) => {
      this.getUploadMediaUrl(
        encodedName,
        mediaType,
        contentType,
        (...answer: unknown[]) => resolve(answer as UploadAddress),
        (code) => reject(new EngineFailure(code)),
      );
    });
  }

  /** Makes the HTTP request of one upload; status 200 alone is success, anything else fails with -1. */
  _uploadHttpRequest(
    messageId: number,
    encodedName: string,
    remoteUrl: string,
    request: HttpUploadRequest,
    progress: UploadProgress,
    success: (remoteUrl: string) => void,
    fail: (code: number) => void,
  ): Abortable {
    return this.ctx.http.start(request, {
      progress: (sent, total) => progress?.(sent, total),
      done: (status) => {
        if (status === 200) {
          success(remoteUrl);
          return;
        }
        console.error('upload refused', messageId, encodedName, status);
        fail(CLIENT_FAILURE);
      },
      failed: (reason) => {
        console.error('upload failed', messageId, encodedName, reason);
        fail(CLIENT_FAILURE);
      },
    });
  }
}
