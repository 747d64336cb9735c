/*
 * Checks that the id passed by the caller replaces the record's own id, while the other fields are
 * kept.
 */
import { describe, expect, it } from 'vitest';
import { ChatRoomInfo } from './ChatRoomInfo';

describe('ChatRoomInfo.fromProto', () => {
  it('ChatRoomInfo keeps the asked id over the record', () => {
    expect(ChatRoomInfo.fromProto('room1', { chatRoomId: 'x', title: 't', memberCount: 3 })).toMatchObject({ chatRoomId: 'room1', title: 't', memberCount: 3 });
  });
});
