/*
 * Two users on separate devices join a hub-made chat room, talk in it, read its record and leave
 * it. The tests share one world and run in order: the member count and the final message list
 * depend on the joins and the chat of the first test. Requests are awaited through `done` or a
 * promise of their own, while sent messages are observed by polling what the other window has
 * heard.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { qxcEvent } from '../src/qxc/client/qxcEvent';
import { servicesWindow, type ServicesWindow } from '../src/qxc/client/services/testing/servicesWindow';
import type { Message } from '../src/qxc/messages/Message';
import { TextMessageContent } from '../src/qxc/messages/TextMessageContent';
import type { ChatroomMemberInfo } from '../src/qxc/model/ChatroomMemberInfo';
import type { ChatRoomInfo } from '../src/qxc/model/ChatRoomInfo';
import { Conversation } from '../src/qxc/model/Conversation';
import { ConversationType } from '../src/qxc/model/ConversationType';
import { OpsWorld, until, type OpsWindow } from './clientOpsDevices';

let world: OpsWorld;
let ann: OpsWindow;
let bob: OpsWindow;
let annServices: ServicesWindow;
let bobServices: ServicesWindow;
const room = new Conversation(ConversationType.ChatRoom, 'lobby', 0);

// The room is created on the hub before anyone signs in, as joining doesn't create one.
beforeAll(async () => {
  world = await new OpsWorld().start(['ann', 'bob'].map((uid) => ({ uid, name: uid })));
  world.hub.control.createChatroom({ chatRoomId: 'lobby', title: 'Lobby', portrait: 'https://pics.localhost/lobby.png' });
  world.hub.control.makeFriends('ann', 'bob');
  ann = await world.device('desk-ann').signIn('ann');
  bob = await world.device('desk-bob').signIn('bob');
  annServices = servicesWindow(ann);
  bobServices = servicesWindow(bob);
});
afterAll(() => world?.close());

const done = (run: (ok: () => void, fail: (code: number) => void) => void) => new Promise<void>((resolve, reject) => run(resolve, reject));
/**
 * Reads everything the window has heard since it opened, with no mark between tests, so results
 * build up. A direct message is filed under the other person: what ann sends to 'bob' appears in
 * bob's window under 'ann'.
 */
const texts = (window: OpsWindow, target: string) =>
  window
    .heardOf(qxcEvent.ReceiveMessage)
    .map(([, message]) => message as Message)
    .filter((m) => (m.conversation as Conversation).target === target && m.messageContent instanceof TextMessageContent)
    .map((m) => (m.messageContent as TextMessageContent).content);
/**
 * Doesn't wait for delivery; callers poll `texts` on the receiving side.
 */
const say = (services: ServicesWindow, conversation: Conversation, text: string) => services.send(conversation, new TextMessageContent(text));

describe('a chat room, against the engine and the hub', () => {
  it('joining lets the members present hear each other', async () => {
    // Both joins must be finished before ann speaks, or bob might not yet be in the room when her
    // message goes out.
    await done((ok, fail) => annServices.services.chatRooms.joinChatroom('lobby', ok, fail));
    await done((ok, fail) => bobServices.services.chatRooms.joinChatroom('lobby', ok, fail));
    say(annServices, room, 'anyone here?');
    await until(() => texts(bob, 'lobby').includes('anyone here?'), 'bob to hear ann');
    say(bobServices, room, 'me');
    await until(() => texts(ann, 'lobby').includes('me'), 'ann to hear bob');
  });

  it('the room’s record carries the id asked for and a fixed picture; the members are counted', async () => {
    const info = await new Promise<ChatRoomInfo>((resolve, reject) => bobServices.services.chatRooms.getChatroomInfo('lobby', 0, resolve, reject));
    expect([info.chatRoomId, info.title, info.portrait]).toEqual(['lobby', 'Lobby', 'https://pics.localhost/lobby.png']);
    // The engine receives its arguments as strings, so the number 0 passed above is recorded as
    // '0'.
    expect(bobServices.lastArgs('getChatroomInfo')).toEqual(['lobby', '0']);
    const members = await new Promise<ChatroomMemberInfo>((resolve, reject) => bobServices.services.chatRooms.getChatroomMemberInfo('lobby', 10, resolve, reject));
    // ann and bob are both still in the room from the first test.
    expect(members.memberCount).toBe(2);
  });

  it('after quitting, the room’s messages no longer reach the member', async () => {
    // The quit is confirmed before ann writes again, so her next message clearly falls after bob's
    // leaving.
    await done((ok, fail) => bobServices.services.chatRooms.quitChatroom('lobby', ok, fail));
    say(annServices, room, 'still there?');
    // A direct message sent after it arrives after it would have: then the room's silence is settled.
    say(annServices, new Conversation(ConversationType.Single, 'bob', 0), 'hello bob');
    await until(() => texts(bob, 'ann').includes('hello bob'), 'the direct message');
    // The one text left is from the first test. bob's own 'me' isn't in the list either, since a
    // window's own messages don't come back to it as received ones.
    expect(texts(bob, 'lobby')).toEqual(['anyone here?']);
  });

  it('a room nobody set up cannot be joined', async () => {
    // Success would resolve to 0, so either outcome settles the promise and the comparison with 4
    // decides.
    const code = await new Promise<number>((resolve) => annServices.services.chatRooms.joinChatroom('nowhere', () => resolve(0), resolve));
    expect(code).toBe(4);
  });
});
