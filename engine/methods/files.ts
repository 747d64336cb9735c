// File records of conversations and of the user, from the hub.
import { readInt, readString, readUid } from '../../service/wire/sanitize';
import type { EngineCore } from '../EngineCore';
import type { Failure, ProtoEngine } from '../protoEngine';

/**
 * Asks the hub for file records and hands them to the success callback as one JSON string. The
 * four queries share one helper, which takes the hub operation and a function that builds its
 * arguments, and another that adds the paging fields. Nothing is kept in the replica, so a
 * repeated query goes to the hub again.
 */
type Json = (json: string) => void;

export function fileMethods(core: EngineCore) {
  // The arguments come as a function so that they are checked inside the async work. A bad value
  // then rejects the same promise as a failed hub call instead of throwing while the call is being
  // set up.
  const list = (method: string, op: string, args: () => Record<string, unknown>, success?: Json, failure?: Failure) =>
    core.answer(
      method,
      async () => {
        const { files } = (await core.hub(op, args(), method)) as { files: unknown[] };
        return [JSON.stringify(files)];
      },
      success,
      failure,
    );
  // Missing or null values get defaults: with none given, the page is beforeUid '0', order 0 and
  // count 20.
  const paging = (beforeUid: unknown, order: unknown, count: unknown) => ({
    beforeUid: readUid(beforeUid ?? '0', 'beforeUid'),
    order: readInt(order ?? 0, 'order'),
    count: readInt(count ?? 20, 'count'),
  });
  return {
    getConversationFiles(conversation: string, fromUser: string, beforeUid: string, order: number, count: number, success?: Json, failure?: Failure) {
      list('getConversationFiles', 'files', () => ({ conversation, fromUser: readString(fromUser ?? '', 'fromUser', 64), ...paging(beforeUid, order, count) }), success, failure);
    },
    getMyFiles(beforeUid: string, order: number, count: number, success?: Json, failure?: Failure) {
      list('getMyFiles', 'myFiles', () => paging(beforeUid, order, count), success, failure);
    },
    searchFiles(keyword: string, conversation: string, fromUser: string, beforeUid: string, order: number, count: number, success?: Json, failure?: Failure) {
      // Uses the same hub operation as getConversationFiles; the keyword is what turns it into a
      // search.
      list(
        'searchFiles',
        'files',
        () => ({ keyword: readString(keyword, 'keyword', 256), conversation, fromUser: readString(fromUser ?? '', 'fromUser', 64), ...paging(beforeUid, order, count) }),
        success,
        failure,
      );
    },
    searchMyFiles(keyword: string, beforeUid: string, order: number, count: number, success?: Json, failure?: Failure) {
      list('searchMyFiles', 'myFiles', () => ({ keyword: readString(keyword, 'keyword', 256), ...paging(beforeUid, order, count) }), success, failure);
    },
    deleteFileRecord(messageUid: string, success?: () => void, failure?: Failure) {
      core.answer(
        'deleteFileRecord',
        async () => {
          await core.hub('deleteFile', { uid: readUid(messageUid, 'messageUid') }, 'deleteFileRecord');
          return [];
        },
        success,
        failure,
      );
    },
  } satisfies Partial<ProtoEngine>;
}
