/*
 * Feeds ChatRoomOperations scripted engine answers and checks the records and codes its callbacks
 * hear. Nothing is awaited, so these cases rely on the scripted context answering before the call
 * returns.
 */
import { describe, expect, it } from 'vitest';
import { ChatroomMemberInfo } from '../../model/ChatroomMemberInfo';
import { ChatRoomInfo } from '../../model/ChatRoomInfo';
import { ChatRoomOperations } from './ChatRoomOperations';
import { scriptedContext } from './testing/scriptedContext';

// Joining, sending and quitting against the engine and the hub: e2e/clientGroupsChatRoom.test.ts.
describe('chat room records from the engine’s answers', () => {
  it('the record takes the id that was asked for, whatever the answer holds, and its picture is fixed', () => {
    const heard: ChatRoomInfo[] = [];
    new ChatRoomOperations(scriptedContext({ getChatroomInfo: { answer: '{"chatRoomId":"other","title":"Hall","portrait":"p.png"}' } })).getChatroomInfo(
      'room1',
      0,
      (room) => heard.push(room),
    );
    // The answer's 'other' gives way to the requested 'room1', and 'p.png' gains the prefix that
    // the scripted redirectUrl adds.
    expect(heard).toEqual([Object.assign(new ChatRoomInfo(), { chatRoomId: 'room1', title: 'Hall', portrait: 'redirected:p.png' })]);
  });

  // The empty answer must still call success once, with a member record left at its defaults.
  it.each([
    ['a list', '{"memberCount":2,"members":["a","b"]}', { memberCount: 2, members: ['a', 'b'] }],
    ['an empty answer', '', {}],
  ])('the members of %s', (_case, answer, expected) => {
    const heard: ChatroomMemberInfo[] = [];
    new ChatRoomOperations(scriptedContext({ getChatroomMemberInfo: { answer } })).getChatroomMemberInfo('room1', 10, (m) => heard.push(m));
    expect(heard).toEqual([Object.assign(new ChatroomMemberInfo(), expected)]);
  });

  it('a failure reports the engine’s code', () => {
    const codes: number[] = [];
    // The success callback is left out on purpose: a failure has to reach fail without it.
    new ChatRoomOperations(scriptedContext({ joinChatroom: { fail: 4 } })).joinChatroom('room1', undefined, (code) => codes.push(code));
    expect(codes).toEqual([4]);
  });
});
