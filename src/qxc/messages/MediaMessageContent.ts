import { Config } from '../../config/Config';
import { MessageContent } from './MessageContent';
import type { MessagePayload } from './MessagePayload';
import { optNumber, optText } from './payloadValues';

/** A file the user picked; the desktop runtime adds its file-system `path`. */
export type PickedFile = Blob & { name?: string; path?: string };

/** The base of the contents that carry a medium: a local file or an uploaded URL. */
export class MediaMessageContent extends MessageContent {
  file?: PickedFile | string;
  remotePath = '';
  localPath = '';
  mediaType: number;

  // The URL as it travels. `remotePath` shows its rewrite; keeping both lets a
  // re-encode write the original instead of rewriting a rewrite.
  #remoteUrl = '';
  #shownUrl = '';

  constructor(type?: number, mediaType = 0, fileOrLocalPath?: PickedFile | string, remotePath?: string) {
    super(type);
    this.mediaType = mediaType;
    if (fileOrLocalPath === undefined || fileOrLocalPath === null || fileOrLocalPath === '') {
      this.remotePath = remotePath ?? '';
    } else if (typeof fileOrLocalPath === 'string' && !fileOrLocalPath.startsWith('http')) {
      this.localPath = fileOrLocalPath;
      this.remotePath = remotePath ?? '';
    } else {
      this.file = fileOrLocalPath;
      if (typeof fileOrLocalPath !== 'string' && fileOrLocalPath.path) {
        const { path, name } = fileOrLocalPath;
        this.localPath = name && !path.includes(name) ? path + name : path;
      }
    }
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    // A remotePath that still shows the rewrite stands for the original URL;
    // anything else was written by the sender (an upload) and is taken as it is.
    const shown = this.remotePath === this.#shownUrl;
    const url = shown ? this.#remoteUrl : (this.remotePath ?? '');
    payload.localMediaPath = this.localPath;
    payload.remoteMediaUrl = url;
    payload.mediaType = this.mediaType;
    // what is shown stays shown (a local address included)
    if (!shown) this.#setRemote(url);
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.localPath = optText(payload.localMediaPath, 'localMediaPath') ?? '';
    this.#setRemote(optText(payload.remoteMediaUrl, 'remoteMediaUrl') ?? '');
    this.mediaType = optNumber(payload.mediaType, 'mediaType') ?? this.mediaType;
  }

  /**
   * Shows and fetches the medium at a local address (the secret-chat media
   * server) while the content keeps travelling with its remote URL.
   */
  showRemoteAt(address: string): void {
    this.#shownUrl = address;
    this.remotePath = address;
  }

  #setRemote(url: string): void {
    this.#remoteUrl = url;
    this.#shownUrl = Config.urlRedirect(url);
    this.remotePath = this.#shownUrl;
  }
}
