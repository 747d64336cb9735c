/*
 * Checks how recall and delete notifications carry the operator and the message uid, and how a
 * recall reads the description of the recalled message from extra. The uid has to survive at full
 * 64-bit size, and a malformed description must not cost the operator or the uid.
 */
import Long from 'long';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { b64_to_utf8, utf8_to_b64 } from './base64';
import { DeleteMessageNotification } from './DeleteMessageNotification';
import type { MessagePayload } from './MessagePayload';
import { RecallMessageNotification } from './RecallMessageNotification';

/**
 * The largest signed 64-bit integer. A JavaScript number is exact only up to 2^53 - 1, so a uid
 * that passed through one would come back changed.
 */
const UID = '9223372036854775807';

describe('recall and delete notifications', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [RecallMessageNotification, 80],
    [DeleteMessageNotification, 81],
  ])('%o carries the operator in content and the uid as Base64 of its decimal text', (Clazz, type) => {
    const payload = new Clazz('u1', Long.fromString(UID)).encode();
    expect(payload).toMatchObject({ type, content: 'u1' });
    expect(b64_to_utf8(payload.binaryContent!)).toBe(UID);
    const back = new Clazz();
    back.decode(payload);
    expect(back.operatorId).toBe('u1');
    expect(back.messageUid.toString()).toBe(UID);
    // The binary content has to be the bare decimal text. A JSON object in its place raises and
    // does not turn into some other uid.
    expect(() => back.decode({ type, binaryContent: utf8_to_b64('{"u":1}') } as MessagePayload)).toThrow();
  });

  it('reads the server description of the recalled message, raw line feeds included', () => {
    const recall = new RecallMessageNotification();
    // The \n in this literal is a real line feed inside a JSON string, which JSON.parse rejects
    // unless it is escaped first.
    const extra = '{"s":"u2","t":1,"sc":"第一行\n第二行","c":"c","e":"e","ts":1700000000123}';
    recall.decode({ type: 80, content: 'u2', binaryContent: utf8_to_b64('5'), extra } as MessagePayload);
    expect(recall).toMatchObject({ originalSender: 'u2', originalContentType: 1, originalSearchableContent: '第一行\n第二行', originalContent: 'c', originalExtra: 'e' });
    expect(recall.originalMessageTimestamp!.toString()).toBe('1700000000123');
    // Escaping works on a copy of the text, so the extra written back still holds the raw line
    // feed.
    expect(recall.encode().extra).toBe(extra);
  });

  it('logs and ignores a malformed description, keeping operator and uid', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const recall = new RecallMessageNotification();
    recall.decode({ type: 80, content: 'u2', binaryContent: utf8_to_b64('5'), extra: '{"s":' } as MessagePayload);
    // The description fails to parse before any original field is assigned, while the operator has
    // already been read.
    expect(recall).toMatchObject({ operatorId: 'u2', originalSender: undefined });
    expect(recall.messageUid.toString()).toBe('5');
    expect(console.error).toHaveBeenCalledWith('decode recallMessage extra error', expect.anything());
  });

  it('the delete notification says so but previews like a plain content', () => {
    const del = new DeleteMessageNotification();
    expect(del.formatNotification()).toBe('消息已删除');
    expect(del.digest()).toBe('...digest...');
  });
});
