/**
 * The flat encoded form of a content, exchanged with the engine and stored by
 * it. Optional fields stay undefined so that they are absent from its JSON.
 */
export class MessagePayload {
  type?: number;
  searchableContent = '';
  pushContent = '';
  pushData = '';
  content?: string;
  binaryContent?: string;
  localContent?: string;
  mediaType?: number;
  remoteMediaUrl?: string;
  localMediaPath?: string;
  mentionedType = 0;
  mentionedTargets: string[] = [];
  extra?: string;
  notLoaded = 0;
  /** The engine's other name for `mentionedTargets`; only ever read. */
  declare mentionedTarget?: string[];
}
