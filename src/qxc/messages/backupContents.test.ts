/*
 * Checks the requests and responses for backup and restore, whose fields travel as JSON in the
 * binary content. The JSON is compared as text, so key names, key order and left-out keys all
 * count. Decoding is checked with missing keys and, for the requests, with unreadable content.
 */
import { describe, expect, it } from 'vitest';
import { b64_to_utf8, utf8_to_b64 } from './base64';
import { BackupRequestNotificationContent } from './BackupRequestNotificationContent';
import { BackupResponseNotificationContent } from './BackupResponseNotificationContent';
import type { MessagePayload } from './MessagePayload';
import { RestoreRequestNotificationContent } from './RestoreRequestNotificationContent';
import { RestoreResponseNotificationContent } from './RestoreResponseNotificationContent';

/**
 * Works for payloads with binary content; without it b64_to_utf8 throws and the test fails.
 */
const json = (p: MessagePayload) => b64_to_utf8(p.binaryContent!);

describe('backup and restore contents', () => {
  it('a backup request carries its counts and reads absent keys as 0 and false', () => {
    const request = Object.assign(new BackupRequestNotificationContent(), { conversationCount: 12, messageCount: 3400 });
    const payload = request.encode();
    // The keys m and t are written although they were not set, with their defaults false and 0.
    expect(json(payload)).toBe('{"cc":12,"mc":3400,"m":false,"t":0}');
    const back = new BackupRequestNotificationContent();
    back.decode(payload);
    expect(back).toMatchObject({ conversationCount: 12, messageCount: 3400, includeMedia: false });
    // The same object is decoded a second time, so the old 3400 must give way to 0 and not linger.
    back.decode({ type: 613, binaryContent: utf8_to_b64('{"cc":1}') } as MessagePayload);
    expect(back).toMatchObject({ conversationCount: 1, messageCount: 0, includeMedia: false, timestamp: 0 });
    expect(back.digest()).toBe('请求备份到电脑端');
  });

  // Neither row may throw: '{cc' arrives as valid Base64 around broken JSON, and the other payload
  // has no binary content.
  it.each([
    ['not JSON', { binaryContent: utf8_to_b64('{cc') }],
    ['no binary content', {}],
  ])('a request whose content is %s keeps the defaults', (_what, fields) => {
    const backup = new BackupRequestNotificationContent();
    backup.decode({ type: 613, ...fields } as MessagePayload);
    expect(backup).toMatchObject({ conversationCount: 0, messageCount: 0, includeMedia: false, timestamp: 0 });
    const restore = new RestoreRequestNotificationContent();
    restore.decode({ type: 610, ...fields } as MessagePayload);
    expect(restore.timestamp).toBe(0);
  });

  it('a restore request carries its time', () => {
    expect(json(new RestoreRequestNotificationContent(5).encode())).toBe('{"t":5}');
    // A request built without a time writes 0 and does not leave the key out.
    expect(json(new RestoreRequestNotificationContent().encode())).toBe('{"t":0}');
    expect(new RestoreRequestNotificationContent().digest()).toBe('请求从电脑端恢复备份');
  });

  // Both response classes have the same factories and the same JSON, so one body tests them, given
  // the type and the two digests.
  it.each([
    [BackupResponseNotificationContent, 612, '已同意备份请求', '已拒绝备份请求'],
    [RestoreResponseNotificationContent, 611, '已同意从电脑端恢复', '已拒绝从电脑端恢复'],
  ])('%o: a rejection writes only "a", an approval the address too', (Clazz, type, yes, no) => {
    const rejected = Clazz.createRejectedResponse();
    expect(rejected.encode().type).toBe(type);
    expect(json(rejected.encode())).toBe('{"a":false}');
    expect(rejected.digest()).toBe(no);
    const back = new Clazz();
    back.decode(rejected.encode());
    // A rejection has no address, which reads back as undefined.
    expect(back).toMatchObject({ approved: false, serverIP: undefined, serverPort: undefined });

    const approved = Clazz.createApprovedResponse('192.168.1.5', 8000);
    expect(json(approved.encode())).toBe('{"a":true,"ip":"192.168.1.5","p":8000}');
    expect(approved.digest()).toBe(yes);
    // The object held a rejection until now. An approval without an address gives '' and 0, unlike
    // the undefined of a rejection.
    back.decode({ type, binaryContent: utf8_to_b64('{"a":true}') } as MessagePayload);
    expect(back).toMatchObject({ approved: true, serverIP: '', serverPort: 0 });
  });
});
