/*
 * Hands chat room requests to the engine and turns its JSON answers into records before the
 * caller's success callback hears them. The methods do not await the engine, so their promises
 * settle without the result; answers and failure codes arrive only through the callbacks.
 */
import { ChatroomMemberInfo } from '../../model/ChatroomMemberInfo';
import { ChatRoomInfo } from '../../model/ChatRoomInfo';
import { fillRecord } from '../../model/fillRecord';
import type { EngineServicesContext, Fail } from './engineServicesContext';

type ChatRoomsContext = Pick<EngineServicesContext, 'invokeAsync' | 'redirectUrl'>;

/** Chat rooms: joining and leaving, the room's record and its present members. */
export class ChatRoomOperations {
  constructor(private readonly ctx: ChatRoomsContext) {}

  async joinChatroom(chatRoomId: string, success?: () => void, fail?: Fail): Promise<void> {
    this.ctx.invokeAsync('joinChatroom', [chatRoomId], success, fail);
  }

  async quitChatroom(chatRoomId: string, success?: () => void, fail?: Fail): Promise<void> {
    this.ctx.invokeAsync('quitChatroom', [chatRoomId], success, fail);
  }

  /** The record carries the id that was asked for, whatever the answer holds. */
  async getChatroomInfo(chatRoomId: string, number: number, success?: (room: ChatRoomInfo) => void, fail?: Fail): Promise<void> {
    // The number goes to the engine as text, 0 as '0', unlike the count of getChatroomMemberInfo,
    // which stays a number.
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

  async getChatroomMemberInfo(chatRoomId: string, count: number, success?: (members: ChatroomMemberInfo) => void, fail?: Fail): Promise<void> {
    // An empty answer is passed on as undefined, so success still gets a record with its default
    // values.
    this.ctx.invokeAsync('getChatroomMemberInfo', [chatRoomId, count], (json: string) => success?.(fillRecord(new ChatroomMemberInfo(), json || undefined)), fail);
  }
}
