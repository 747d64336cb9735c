import { fillRecord } from './fillRecord';

/** A chat room as the engine describes it. */
export class ChatRoomInfo {
  declare chatRoomId?: string;
  declare title?: string;
  declare desc?: string;
  declare portrait?: string;
  declare extra?: string;
  declare state?: number;
  declare memberCount?: number;
  declare createDt?: number;
  declare updateDt?: number;

  /** The general rule; the id is the one that was asked for, whatever the record says. */
  static fromProto(chatRoomId: string, json: unknown): ChatRoomInfo {
    const room = fillRecord(new ChatRoomInfo(), json);
    room.chatRoomId = chatRoomId;
    return room;
  }
}
