/*
 * Checks the preview texts of tip, friend and rich notifications, and the trip of their fields
 * through a payload. A tip uses the plain content field, while a rich notification spreads its
 * fields over pushContent, content and Base64 JSON in binaryContent. The last case feeds peer JSON
 * with a harmful key and then a malformed one.
 */
import { describe, expect, it } from 'vitest';
import { b64_to_utf8, utf8_to_b64 } from './base64';
import { FriendAddedNotificationContent } from './FriendAddedNotificationContent';
import { FriendGreetingNotificationContent } from './FriendGreetingNotificationContent';
import type { MessagePayload } from './MessagePayload';
import { RichNotificationMessageContent } from './RichNotificationMessageContent';
import { TipNotificationContent } from './TipNotificationContent';

describe('tip, friend and rich notifications', () => {
  it.each([
    [new FriendGreetingNotificationContent(), '以上是打招呼的内容'],
    [new FriendAddedNotificationContent(), '你们已经是好友了，可以开始聊天了。'],
    [new TipNotificationContent('群已满'), '群已满'],
    [new TipNotificationContent(), ''],
  ])('%o reads %j', (content, text) => {
    expect(content.digest()).toBe(text);
  });

  it('a tip travels in content', () => {
    const back = new TipNotificationContent();
    back.decode(new TipNotificationContent('t').encode());
    expect(back.tip).toBe('t');
  });

  it('a rich notification puts its title in the push text and the card fields in Base64 JSON', () => {
    const rich = Object.assign(new RichNotificationMessageContent(), {
      title: '账单', desc: '本月', remark: 'r', exName: '服务号', exUrl: 'https://x', datas: [{ key: '金额', value: '5', color: 'red' }],
    });
    const payload = rich.encode();
    expect(payload).toMatchObject({ type: 12, content: '本月', pushContent: '账单' });
    // Comparing the exact text pins the key order too, and shows that title and desc are not
    // repeated in the JSON.
    expect(b64_to_utf8(payload.binaryContent!)).toBe('{"remark":"r","exName":"服务号","exUrl":"https://x","datas":[{"key":"金额","value":"5","color":"red"}]}');
    const back = new RichNotificationMessageContent();
    back.decode(payload);
    expect(back).toMatchObject({ title: '账单', desc: '本月', exName: '服务号', datas: [{ key: '金额', value: '5', color: 'red' }] });
    expect(back.digest()).toBe('账单');
  });

  it('rich rows never take keys that reach the prototype', () => {
    const back = new RichNotificationMessageContent();
    // The JSON has to be given as text: JSON.parse makes "__proto__" an ordinary own key, whereas
    // in an object literal it would set the prototype. Copying such a key by plain assignment
    // would then replace the row's prototype.
    back.decode({ type: 12, binaryContent: utf8_to_b64('{"datas":[{"key":"k","__proto__":{"polluted":1}}]}') } as MessagePayload);
    expect(Object.getPrototypeOf(back.datas![0])).toBe(Object.prototype);
    // Reading polluted would also find it through a replaced prototype, so undefined rules out
    // both ways in.
    expect((back.datas![0] as Record<string, unknown>).polluted).toBeUndefined();
    // Malformed binary content raises here, unlike in assignBinaryJson, which logs the error and
    // keeps the old values.
    expect(() => back.decode({ type: 12, binaryContent: 'x' } as MessagePayload)).toThrow();
  });
});
