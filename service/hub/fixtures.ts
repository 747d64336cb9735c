// Fixtures: a small declarative form of hub data for tests and the demo seed.
import type { NewAccount } from './Accounts';
import type { Hub } from './Hub';
import { PersistFlag, type ConversationKey, type WirePayload } from '../wire/protocol';
import { createChatroom, type NewChatroom } from './areas/chatrooms';
import { makeFriends, storeFriendRequest, type NewFriendRequest } from './areas/friends';
import { storeJoinRequest, type NewJoinRequest } from './areas/joinRequests';
import { deliverMessage } from './areas/messages';
import { storeSetting } from './areas/settings';

export interface FixtureMessage {
  from: string;
  /** a single chat with this user, unless `conversation` is given (in the sender's view) */
  to?: string;
  conversation?: ConversationKey;
  text?: string;
  payload?: WirePayload;
  flag?: number;
}

export interface HubFixture {
  /** recorded in the hub once applied, so restarting with the same fixture adds nothing */
  name: string;
  users: (NewAccount & { uid: string })[];
  friends?: [string, string][];
  /** pending requests, as if each sender had asked */
  friendRequests?: NewFriendRequest[];
  settings?: { userId: string; scope: number; key: string; value: string }[];
  messages?: FixtureMessage[];
  chatrooms?: NewChatroom[];
  /** pending requests to join groups that exist by then, as if each asker had sent them */
  joinRequests?: NewJoinRequest[];
}

export function textPayload(text: string): WirePayload {
  return { type: 1, searchableContent: text, mentionedType: 0, mentionedTargets: [] };
}

export function applyFixture(hub: Hub, fixture: HubFixture): boolean {
  const key = `fixture:${fixture.name}`;
  if (hub.db.prepare('SELECT 1 FROM meta WHERE key = ?').get(key)) return false;
  hub.transact((ctx) => {
    for (const user of fixture.users) if (!hub.accounts.getUser(user.uid)) hub.accounts.createUser(user);
    for (const [a, b] of fixture.friends ?? []) makeFriends(ctx, a, b);
    for (const request of fixture.friendRequests ?? []) storeFriendRequest(ctx, request);
    for (const s of fixture.settings ?? []) storeSetting(ctx, s.userId, s.scope, s.key, s.value);
    for (const room of fixture.chatrooms ?? []) createChatroom(ctx, room);
    for (const m of fixture.messages ?? []) {
      const conversation = m.conversation ?? { type: 0, target: m.to ?? '', line: 0 };
      deliverMessage(ctx, {
        conversation,
        from: m.from,
        payload: m.payload ?? textPayload(m.text ?? ''),
        toUsers: [],
        flag: m.flag ?? PersistFlag.persistAndCount,
      });
    }
    for (const request of fixture.joinRequests ?? []) storeJoinRequest(ctx, request);
    ctx.db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(key, String(ctx.now()));
  });
  return true;
}

/** The AI assistant of the demo seed: the client's default `AI_ROBOT`. */
export const DEMO_ROBOT_ID = 'ZintRobot';

/** The demo accounts of `npm start`; every one but the robot signs in with `password`. */
export function demoFixture(password: string): HubFixture {
  const people: [string, string, string][] = [
    ['zhangsan', '张三', '13800000001'],
    ['lisi', '李四', '13800000002'],
    ['wangwu', '王五', '13800000003'],
    ['zhaoliu', '赵六', '13800000004'],
    ['qianqi', '钱七', '13800000005'],
  ];
  return {
    name: 'demo',
    users: [
      ...people.map(([uid, displayName, mobile]) => ({ uid, name: uid, displayName, mobile, password })),
      // The assistant that the client's default configuration names; user type 1 is a robot.
      { uid: DEMO_ROBOT_ID, name: DEMO_ROBOT_ID, displayName: 'AI 助理', type: 1 },
    ],
    friends: [
      ['zhangsan', 'lisi'],
      ['zhangsan', 'wangwu'],
      ['zhangsan', 'zhaoliu'],
      ['lisi', 'wangwu'],
    ],
    messages: [
      { from: 'lisi', to: 'zhangsan', text: '你好，张三！' },
      { from: 'zhangsan', to: 'lisi', text: '你好，李四，最近怎么样？' },
      { from: 'wangwu', to: 'zhangsan', text: '明天的会议别忘了。' },
    ],
    // the test chat rooms that the contacts page lists
    chatrooms: [1, 2, 3].map((n) => ({ chatRoomId: `chatroom${n}`, title: `OrvaneIM聊天室${n}` })),
  };
}
