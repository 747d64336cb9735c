import Long from 'long';
import { LongUtil } from '../util/LongUtil';
import { Conversation } from './Conversation';

interface ProtoFileRecord {
  userId?: string;
  conversationType?: number;
  target?: string;
  line?: number;
  messageUid?: string | number;
  name?: string;
  url?: string;
  size?: number;
  downloadCount?: number;
  timestamp?: number;
}

/** A file sent in a conversation. */
export class FileRecord {
  /** Who sent it. */
  userId = '';
  conversation: Conversation;
  messageUid: Long;
  name = '';
  url = '';
  /** Bytes. */
  size = 0;
  downloadCount = 0;
  timestamp = 0;

  constructor(conversation: Conversation, messageUid: Long) {
    this.conversation = conversation;
    this.messageUid = messageUid;
  }

  /** Only the file's own fields are taken; other keys of the engine's object are dropped. */
  static fromProto(json: ProtoFileRecord): FileRecord {
    const uid = LongUtil.isConvertible(json.messageUid) ? LongUtil.longValue(json.messageUid!) : Long.ZERO;
    const record = new FileRecord(new Conversation(json.conversationType ?? 0, json.target ?? '', json.line ?? 0), uid);
    record.userId = json.userId ?? '';
    record.name = json.name ?? '';
    record.url = json.url ?? '';
    record.size = json.size ?? 0;
    record.downloadCount = json.downloadCount ?? 0;
    record.timestamp = json.timestamp ?? 0;
    return record;
  }
}
