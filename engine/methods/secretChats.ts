// Secret chats: the chat records, their media encryption (AES-256-GCM with
// the chat's key: 12 bytes of nonce, 16 of tag, then the cipher text) and the
// burning of received messages once they are read.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import type { ConversationKey, WireSecretChat, WireSetting } from '../../service/wire/protocol';
import { readBool, readInt, readString } from '../../service/wire/sanitize';
import type { EngineCore } from '../EngineCore';
import type { Failure, ProtoEngine } from '../protoEngine';
import type { Replica } from '../Replica';

/**
 * Keeps the secret chats of the replica in step with the hub, encrypts and decrypts their media on
 * this device, and deletes received messages a set time after they are read. A burn lives in the
 * burns table as a message id and a deadline: startBurns writes the rows and sets a timer, burnNow
 * deletes message and row together, and scheduleBurns sets timers again from the rows the replica
 * holds. The timers are therefore only a wake-up, and the table decides what still has to burn.
 */
type Ok = () => void;

/**
 * The setting under this scope records the opt-out, not the opt-in: '1' means disabled, so a user
 * who never set it counts as enabled.
 */
const disableSecretChatScope = 24;

/**
 * A typed array is wrapped with its own offset and length, so a view of 10 bytes into a larger
 * buffer gives those 10 bytes and not the whole buffer. Plain arrays are checked element by
 * element because Buffer.from would wrap 256 to 0 instead of refusing it.
 */
function bytesOf(data: unknown): Buffer {
  if (data instanceof Uint8Array) return Buffer.from(data.buffer, data.byteOffset, data.byteLength);
  if (data instanceof ArrayBuffer) return Buffer.from(data);
  if (Array.isArray(data) && data.every((b) => Number.isInteger(b) && b >= 0 && b < 256)) return Buffer.from(data as number[]);
  throw new Error('data must be bytes');
}

function burnNow(core: EngineCore, replica: Replica, due: number[]): void {
  // A timer can outlive the replica it was set for. If another one is current by then, nothing is
  // deleted and no event fires; the rows stay in the old replica for scheduleBurns.
  if (core.replica !== replica) return;
  // a burn may have been scheduled again after a reconnect: each burns once
  const ids = due.filter((id) => replica.db.prepare('SELECT 1 FROM burns WHERE message_id = ?').get(id) !== undefined);
  if (ids.length === 0) return;
  // The message and its burn row go in one transaction, so that neither is left without the other,
  // and the event fires only after it has returned.
  replica.transaction(() => {
    for (const id of ids) {
      replica.deleteMessages('id = ?', [id]);
      replica.db.prepare('DELETE FROM burns WHERE message_id = ?').run(id);
    }
  });
  core.fire('secretMessageBurned', JSON.stringify(ids));
}

/** Sets timers for the burns the replica holds; overdue ones burn at once. */
export function scheduleBurns(core: EngineCore, replica: Replica): void {
  // One reading of the clock splits the rows, so no row falls into both groups or into neither.
  // With now at 10000, a deadline of 9000 burns at once and one of 12500 gets a timer of 2500 ms.
  // The timers are unref'd so that they don't keep the process alive.
  const rows = replica.db.prepare('SELECT message_id AS id, deadline FROM burns ORDER BY deadline').all() as { id: number; deadline: number }[];
  const now = core.now();
  burnNow(core, replica, rows.filter((r) => r.deadline <= now).map((r) => r.id));
  for (const r of rows.filter((row) => row.deadline > now)) setTimeout(() => burnNow(core, replica, [r.id]), r.deadline - now).unref();
}

/** Received messages of secret chats that were just read start to burn. */
export function startBurns(core: EngineCore, touched: { conversation: ConversationKey; readDt: number }[]): void {
  const replica = core.replica;
  if (!replica) return;
  for (const { conversation: c, readDt } of touched) {
    // Type 5 is the secret chat conversation. A burn time of 0 means that its messages stay.
    const chat = c.type === 5 ? replica.secretChat(c.target) : undefined;
    if (!chat || chat.burnTime <= 0) continue;
    // Only received messages (direction 1) up to the read time count. Leaving out those already in
    // burns keeps a second read from postponing a deadline.
    const ids = (
      replica.db
        .prepare(
          'SELECT id FROM messages WHERE conv_type = 5 AND target = ? AND line = ? AND direction = 1 AND timestamp <= ? AND id NOT IN (SELECT message_id FROM burns)',
        )
        .all(c.target, c.line, readDt) as { id: number }[]
    ).map((r) => r.id);
    // The time runs from this call, not from readDt: with now at 100000 and a burn time of 30000
    // the whole batch gets the deadline 130000 and shares one timer.
    const deadline = core.now() + chat.burnTime;
    replica.transaction(() => {
      const insert = replica.db.prepare('INSERT INTO burns (message_id, deadline) VALUES (?, ?)');
      for (const id of ids) insert.run(id, deadline);
    });
    for (const id of ids) core.fire('secretMessageStartBurn', id, deadline);
    if (ids.length > 0) setTimeout(() => burnNow(core, replica, ids), chat.burnTime).unref();
  }
}

export function secretChatMethods(core: EngineCore) {
  const r = () => core.replica;
  const target = (value: unknown) => readString(value, 'targetId', 64);
  const chatFor = (method: string, targetId: string): WireSecretChat | undefined => {
    const chat = r()?.secretChat(target(targetId));
    if (!chat) core.log(`[engine] ${method}: no secret chat ${targetId}`);
    return chat;
  };
  return {
    createSecretChat(userId: string, success?: (targetId: string) => void, failure?: Failure) {
      core.answer(
        'createSecretChat',
        async () => {
          const { chat } = (await core.hub('createSecretChat', { userId: readString(userId, 'userId', 64) }, 'createSecretChat')) as { chat: WireSecretChat };
          // Stored before the success callback gets the id, so that getSecretChatInfo can find the
          // chat by then.
          core.replica?.putSecretChats([chat]);
          return [chat.targetId];
        },
        success,
        failure,
      );
    },
    getSecretChatInfo(targetId: string): string {
      const chat = r()?.secretChat(target(targetId));
      if (!chat) return '';
      // The record names a creator and a peer, and this user may be either; the client is given
      // the other one.
      const other = chat.creator === core.userId ? chat.peer : chat.creator;
      return JSON.stringify({ targetId: chat.targetId, userId: other, state: chat.state, burnTime: chat.burnTime, createTime: chat.createTime });
    },
    destroySecretChat(targetId: string, success?: Ok, failure?: Failure) {
      core.answer(
        'destroySecretChat',
        async () => {
          await core.hub('destroySecretChat', { targetId: target(targetId) }, 'destroySecretChat');
          return [];
        },
        success,
        failure,
      );
    },
    setSecretChatBurnTime(targetId: string, burnTime: number): void {
      const id = target(targetId);
      // Negative times become 0, which startBurns takes as no burning.
      const ms = Math.max(readInt(burnTime, 'burnTime'), 0);
      const chat = r()?.secretChat(id);
      if (!chat) return;
      // The new time holds locally at once, without waiting for the hub. Deadlines already written
      // to burns keep their old value.
      r()?.putSecretChats([{ ...chat, burnTime: ms }]);
      void core.hub('setSecretChatBurnTime', { targetId: id, burnTime: ms }, 'setSecretChatBurnTime').catch(() => undefined);
    },
    encodeSecretChatMediaData(targetId: string, data: Uint8Array): Uint8Array {
      const chat = chatFor('encodeSecretChatMediaData', targetId);
      const bytes = bytesOf(data);
      if (!chat) return new Uint8Array(0);
      // GCM loses its protection if a nonce repeats under the same key, so each call draws a new
      // one.
      const nonce = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', Buffer.from(chat.key, 'base64'), nonce);
      const body = Buffer.concat([cipher.update(bytes), cipher.final()]);
      // The tag exists only after final() has run, which is why body is built first. 100 bytes of
      // data come out as 128.
      return new Uint8Array(Buffer.concat([nonce, cipher.getAuthTag(), body]));
    },
    decodeSecretChatMediaData(targetId: string, data: Uint8Array): Uint8Array {
      const chat = chatFor('decodeSecretChatMediaData', targetId);
      const bytes = bytesOf(data);
      // 28 is the nonce plus the tag; input of exactly that length is valid and decodes to empty
      // data.
      if (!chat || bytes.length < 28) return new Uint8Array(0);
      try {
        const decipher = createDecipheriv('aes-256-gcm', Buffer.from(chat.key, 'base64'), bytes.subarray(0, 12));
        decipher.setAuthTag(bytes.subarray(12, 28));
        // final() throws when the tag does not match, so altered data or a wrong key ends in the
        // catch and no partly decrypted bytes are returned.
        return new Uint8Array(Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]));
      } catch {
        core.log(`[engine] decodeSecretChatMediaData: the data of ${targetId} does not decode`);
        return new Uint8Array(0);
      }
    },
    isEnableSecretChat: () => true,
    isUserEnableSecretChat: () => r()?.setting(disableSecretChatScope, '') !== '1',
    setUserEnableSecretChat(enable: boolean, success?: Ok, failure?: Failure) {
      core.answer(
        'setUserEnableSecretChat',
        async () => {
          // Inverted, because the scope stores the opt-out: enabling writes '0'.
          const value = readBool(enable, 'enable') ? '0' : '1';
          const { setting } = (await core.hub('setUserSetting', { scope: disableSecretChatScope, key: '', value }, 'setUserEnableSecretChat')) as { setting: WireSetting };
          core.replica?.putSettings([setting]);
          return [];
        },
        success,
        failure,
      );
    },
  } satisfies Partial<ProtoEngine>;
}
