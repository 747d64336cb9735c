/*
 * Builds a file message from a picked file or from a remote address, and carries its name in the
 * searchable text and its size as decimal text in the content field.
 */
import { MediaMessageContent, type PickedFile } from './MediaMessageContent';
import { MessageContentMediaType } from './MessageContentMediaType';
import { MessageContentType } from './MessageContentType';
import type { MessagePayload } from './MessagePayload';
import { optText } from './payloadValues';

/** A file message; its name is what local search finds. */
export class FileMessageContent extends MediaMessageContent {
  name = '';
  /** In bytes. */
  size = 0;

  constructor(fileOrLocalPath?: PickedFile | string, remotePath?: string, name?: string, size?: number) {
    super(MessageContentType.File, MessageContentMediaType.File, fileOrLocalPath, remotePath);
    // A picked file brings its own name and size. A local path given as text, without a remote
    // path, leaves both at their defaults.
    if (typeof fileOrLocalPath === 'object' && fileOrLocalPath?.name) {
      this.name = fileOrLocalPath.name;
      this.size = fileOrLocalPath.size;
    } else if (remotePath) {
      // Without a name the last path segment serves: "a/b/c.txt" gives "c.txt", and text without a
      // slash is taken whole.
      this.name = name || remotePath.slice(remotePath.lastIndexOf('/') + 1);
      this.size = size ?? 0;
    }
  }

  override digest(_message?: unknown): string {
    return '[文件]' + this.name;
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    payload.searchableContent = this.name;
    payload.content = String(this.size);
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    const name = optText(payload.searchableContent, 'searchableContent');
    if (!name) return;
    const size = Number(optText(payload.content, 'content') ?? 0);
    // Checked before either field is set, so a bad size leaves the old name and size together.
    if (!Number.isFinite(size)) throw new TypeError('file size is not a number');
    this.name = name;
    this.size = size;
  }
}
