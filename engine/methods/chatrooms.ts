// Chat rooms: joining, leaving and reading them, through the hub.
import { readInt, readString, readUid } from '../../service/wire/sanitize';
import type { EngineCore } from '../EngineCore';
import type { Failure, ProtoEngine } from '../protoEngine';

type Ok = () => void;
type Json = (json: string) => void;

export function chatroomMethods(core: EngineCore) {
  // args is a function so that it runs inside the async callback: an invalid argument then rejects
  // that promise and does not throw out of joinChatroom or the others.
  const ask = (method: string, args: () => Record<string, unknown>, json: boolean, success?: unknown, failure?: Failure) =>
    core.answer(
      method,
      async () => {
        const result = await core.hub(method, args(), method);
        // The array holds the arguments for success, so it must fit the method's ok list in the
        // table: one JSON text for the two getters, nothing for joining and quitting.
        return json ? [JSON.stringify(result)] : [];
      },
      success,
      failure,
    );
  const room = (id: unknown) => readString(id, 'chatRoomId', 64);
  return {
    joinChatroom(chatRoomId: string, success?: Ok, failure?: Failure) {
      ask('joinChatroom', () => ({ chatRoomId: room(chatRoomId) }), false, success, failure);
    },
    quitChatroom(chatRoomId: string, success?: Ok, failure?: Failure) {
      ask('quitChatroom', () => ({ chatRoomId: room(chatRoomId) }), false, success, failure);
    },
    getChatroomInfo(chatRoomId: string, updateDt: string, success?: Json, failure?: Failure) {
      ask('getChatroomInfo', () => ({ chatRoomId: room(chatRoomId), updateDt: readUid(updateDt ?? '0', 'updateDt') }), true, success, failure);
    },
    getChatroomMemberInfo(chatRoomId: string, count: number, success?: Json, failure?: Failure) {
      // Only null or undefined becomes 50; a count of 0 is passed on as 0.
      ask('getChatroomMemberInfo', () => ({ chatRoomId: room(chatRoomId), count: readInt(count ?? 50, 'count') }), true, success, failure);
    },
  } satisfies Partial<ProtoEngine>;
}
