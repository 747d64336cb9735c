import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Conversation } from '../model/Conversation';
import { ConversationType } from '../model/ConversationType';
import { fillRecord } from '../model/fillRecord';
import { setModelClient } from '../model/modelClient';
import { SecretChatInfo } from '../model/SecretChatInfo';
import { DeleteMessageNotification } from './DeleteMessageNotification';
import { FriendAddedNotificationContent } from './FriendAddedNotificationContent';
import { FriendGreetingNotificationContent } from './FriendGreetingNotificationContent';
import { Message } from './Message';
import { NotificationMessageContent } from './NotificationMessageContent';
import { RecallMessageNotification } from './RecallMessageNotification';
import { RichNotificationMessageContent } from './RichNotificationMessageContent';
import { StartSecretChatNotificationContent } from './StartSecretChatNotificationContent';
import { TipNotificationContent } from './TipNotificationContent';

/**
 * Maps the target id of a secret conversation to the state the client reports for it. The state 9
 * lies outside SecretChatState and so reaches the wording for any other state.
 */
const SECRET_STATES: Record<string, number> = { s0: 0, s1: 1, s2: 2, s3: 3, s9: 9 };

const single = new Conversation(ConversationType.Single, 'o1');
const group = new Conversation(ConversationType.Group, 'g1');
const secret = (target: string) => new Conversation(ConversationType.SecretChat, target);

/**
 * Each row holds the case name, the content, its conversation and the expected sentence. The rows
 * are built while the module loads, before beforeEach installs a client, so the constructors used
 * here have to work without one.
 */
const SENTENCES: [string, NotificationMessageContent, Conversation, string][] = [
  ['base', new NotificationMessageContent(), single, '..nofication..'],
  ['recall by me, not marked from self', new RecallMessageNotification('me', 5), group, '你撤回了一条消息'],
  ['recall by a member of a group', new RecallMessageNotification('o1', 5), group, 'o1@g1撤回了一条消息'],
  ['recall in a one-to-one chat', new RecallMessageNotification('o1', 5), single, 'o1!撤回了一条消息'],
  ['recall marked from self by another', Object.assign(new RecallMessageNotification('o1'), { fromSelf: true }), single, 'o1!撤回了一条消息'],
  ['tip', new TipNotificationContent('提示'), single, '提示'],
  ['empty tip', new TipNotificationContent(), single, ''],
  ['rich', Object.assign(new RichNotificationMessageContent(), { title: '账单', desc: 'd' }), single, '账单'],
  ['rich without title', new RichNotificationMessageContent(), single, ''],
  ['friend greeting', new FriendGreetingNotificationContent(), single, '以上是打招呼的内容'],
  ['friend added', new FriendAddedNotificationContent(), single, '你们已经是好友了，可以开始聊天了。'],
  ['secret chat starting', new StartSecretChatNotificationContent(), secret('s0'), '等待对方响应'],
  ['secret chat accepting', new StartSecretChatNotificationContent(), secret('s1'), '密聊会话建立中'],
  ['secret chat established', new StartSecretChatNotificationContent(), secret('s2'), '密聊会话已建立'],
  ['secret chat canceled', new StartSecretChatNotificationContent(), secret('s3'), '密聊会话已取消'],
  ['secret chat in another state', new StartSecretChatNotificationContent(), secret('s9'), '密聊会话不可用'],
  ['secret chat the client does not know', new StartSecretChatNotificationContent(), secret('gone'), ''],
];

describe('notification sentences', () => {
  beforeEach(() => {
    // The digest logs what it catches, so the spy keeps the output quiet and lets the last test
    // inspect the call.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    setModelClient({
      getUserId: () => 'me',
      // The two name lookups answer in different shapes: o1 becomes o1! as a user and o1@g1 as a
      // member of g1. A sentence therefore proves which lookup was used and with which group.
      getUserDisplayName: (uid) => `${uid}!`,
      getGroupMemberDisplayName: (groupId, uid) => `${uid}@${groupId}`,
      // A target outside the table, such as gone, yields null, the case of a chat the client does
      // not know.
      getSecretChatInfo: (targetId) =>
        targetId in SECRET_STATES ? fillRecord(new SecretChatInfo(), { targetId, state: SECRET_STATES[targetId] }) : null,
    });
  });
  afterEach(() => {
    // The client is set through a module-level setter and would otherwise stay in place for the
    // next test.
    setModelClient(null);
    vi.restoreAllMocks();
  });

  it.each(SENTENCES)('%s', (_case, content, conversation, sentence) => {
    const message = new Message(conversation, content);
    expect(content.digest(message)).toBe(sentence);
  });

  // The digest of a deletion does not go through formatNotification, so the two texts differ and
  // both are pinned here.
  it('words the deletion, which previews as a plain content', () => {
    const content = new DeleteMessageNotification('o1', 5);
    expect([content.formatNotification(), content.digest()]).toEqual(['消息已删除', '...digest...']);
  });

  it('previews a secret chat as unknown while nobody is signed in', () => {
    // Undoes the client set by beforeEach. Composing the sentence then raises an Error, which
    // digest catches, logs and turns into an empty preview. The log label is compared literally,
    // spelling included.
    setModelClient(null);
    expect(new StartSecretChatNotificationContent().digest(new Message(secret('s2')))).toBe('');
    expect(console.error).toHaveBeenCalledWith('disgest', expect.any(Error));
  });
});
