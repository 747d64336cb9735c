/*
 * Checks that undefined, empty text and the JSON text null give no record, and that targetId comes
 * from the argument when the JSON lacks it.
 */
import { describe, expect, it } from 'vitest';
import { SecretChatInfo } from './SecretChatInfo';

describe('SecretChatInfo.fromProto', () => {
  it.each([undefined, '', 'null'])('SecretChatInfo of %j is nothing', (json) => {
    expect(SecretChatInfo.fromProto('s1', json)).toBeUndefined();
  });

  it('SecretChatInfo of a record has the asked id', () => {
    expect(SecretChatInfo.fromProto('s1', '{"userId":"bob","state":2,"burnTime":10000}')).toMatchObject({ targetId: 's1', userId: 'bob', burnTime: 10000 });
  });
});
