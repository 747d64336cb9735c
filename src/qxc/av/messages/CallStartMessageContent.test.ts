/*
 * Pins down the wire form of a call invitation: exact body text, push fields, preview wording and
 * how sparse payloads are read. The first case goes through `encode` and back, the others decode
 * handmade payloads.
 */
import { describe, expect, it } from 'vitest';
import { b64_to_utf8, utf8_to_b64 } from '../../messages/base64';
import type { MessagePayload } from '../../messages/MessagePayload';
import { CallStartMessageContent } from './CallStartMessageContent';

describe('CallStartMessageContent', () => {
  it('writes its keys in order, without unset times, and the push fields', () => {
    const content = new CallStartMessageContent();
    Object.assign(content, { callId: 'c1', targetIds: ['u1', 'u2'], audioOnly: true, pin: '123456' });
    const payload = content.encode();
    expect(payload).toMatchObject({ type: 400, content: 'c1', pushContent: '音视频通话邀请' });
    // Compared as text, so key order counts too. The unset `c` and `e` vanish, true becomes 1, and
    // `t` repeats the first of `ts`.
    expect(b64_to_utf8(payload.binaryContent!)).toBe('{"s":0,"a":1,"ts":["u1","u2"],"t":"u1","p":"123456","ty":0}');
    expect(JSON.parse(payload.pushData)).toEqual({ callId: 'c1', audioOnly: true, participants: ['u1', 'u2'] });
    const back = new CallStartMessageContent();
    back.decode(payload);
    expect(back).toMatchObject({ callId: 'c1', targetIds: ['u1', 'u2'], audioOnly: true, pin: '123456', status: 0 });
  });

  it.each([
    [1, '[语音通话]'],
    [0, '[视频通话]'],
  ])('with "a" %i previews %s', (a, digest) => {
    const content = new CallStartMessageContent();
    // There is no `ts` here, so the single `t` must become the whole target list, ["u1"].
    content.decode({ type: 400, content: 'c', binaryContent: utf8_to_b64(JSON.stringify({ a, t: 'u1' })) } as MessagePayload);
    expect(content.digest()).toBe(digest);
    expect(content.targetIds).toEqual(['u1']);
  });

  it('keeps the call id when the rest of the payload is missing', () => {
    const content = new CallStartMessageContent();
    // No body at all: the id comes from `content` and the targets fall back to an empty list.
    content.decode({ type: 400, content: 'c9' } as MessagePayload);
    expect(content).toMatchObject({ callId: 'c9', targetIds: [] });
  });
});
