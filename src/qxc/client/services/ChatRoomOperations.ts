import { ChatroomMemberInfo } from '../../model/ChatroomMemberInfo';
import { ChatRoomInfo } from '../../model/ChatRoomInfo';
import { fillRecord } from '../../model/fillRecord';
import type { EngineServicesContext, Fail } from './engineServicesContext';

type ChatRoomsContext = Pick<EngineServicesContext, 'invokeAsync' | 'redirectUrl'>;

/** Chat rooms: joining and leaving, the room's record and its present members. */
export class ChatRoomOperations {
  constructor(private readonly ctx: ChatRoomsContext) {}

  joinChatroom(chatRoomId: string, success?: () => void, fail?: Fail): void {
    this.ctx.invokeAsync('joinChatroom', [chatRoomId], success, fail);
  }

  quitChatroom(chatRoomId: string, success?: () => void, fail?: Fail): void {
    this.ctx.invokeAsync('quitChatroom', [chatRoomId], success, fail);
  }

  /** The record carries the id that was asked for, whatever the answer holds. */
  getChatroomInfo(chatRoomId: string, number: number, success?: (room: ChatRoomInfo) => void, fail?: Fail): void {
    this.ctx.invokeAsync(
      'getChatroomInfo',
      [chatRoomId, String(number)],
      (json: string) => {
        const room = ChatRoomInfo.fromProto(chatRoomId, json);
        room.portrait = this.ctx.redirectUrl(room.portrait);
        success?.(room);
      },
      fail,
    );
  }

  getChatroomMemberInfo(chatRoomId: string, count: number, success?: (members: ChatroomMemberInfo) => void, fail?: Fail): void {
    this.ctx.invokeAsync('getChatroomMemberInfo', [chatRoomId, count], (json: string) => success?.(fillRecord(new ChatroomMemberInfo(), json || undefined)), fail);
  }
}
