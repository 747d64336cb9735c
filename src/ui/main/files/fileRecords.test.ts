import { describe, expect, it, vi } from 'vitest';
import { Conversation } from '../../../qxc/model/Conversation';
import { ConversationInfo } from '../../../qxc/model/ConversationInfo';
import { UserInfo } from '../../../qxc/model/UserInfo';
import { emptyText, loadingIdentifier, requestPage, type FileCategory, type FileSelection } from './fileRecords';

const group = Object.assign(new ConversationInfo(), { conversation: new Conversation(1, 'g1', 0) });
const u2 = Object.assign(new UserInfo(), { uid: 'u2' });
const selection = (category: FileCategory, chosen = true): FileSelection => ({ category, conversationInfo: chosen ? group : null, user: chosen ? u2 : null });

describe('the file records of a selection', () => {
  it.each([
    ['all', true, 'all', ['getConversationFileRecords', '', '', '7', 20], '没有文件记录'],
    ['me', true, 'me', ['getMyFileRecords', '7', 20], '没有文件记录'],
    ['conversation', true, 'conversation-1-g1-0', ['getConversationFileRecords', group.conversation, '', '7', 20], '没有文件记录'],
    ['conversation', false, 'conversation', null, '没有选择会话'],
    ['sender', true, 'user-u2', ['getConversationFileRecords', '', 'u2', '7', 20], '没有文件记录'],
    ['sender', false, 'sender', null, '没有选择发送者'],
  ] as const)('%s (chosen: %s) is loaded as %s by %j; empty it reads %s', (category, chosen, identifier, call, empty) => {
    const calls: unknown[][] = [];
    const source = {
      getMyFileRecords: vi.fn((...args: unknown[]) => void calls.push(['getMyFileRecords', ...args.slice(0, 2)])),
      getConversationFileRecords: vi.fn((...args: unknown[]) => void calls.push(['getConversationFileRecords', ...args.slice(0, 4)])),
    };
    const shown = selection(category, chosen);
    expect(loadingIdentifier(shown)).toBe(identifier);
    expect(requestPage(source, shown, '7', () => undefined, () => undefined)).toBe(call !== null);
    expect(calls).toEqual(call ? [call] : []);
    expect(emptyText(shown, '')).toBe(empty);
    // while a search text is typed nothing is missing a choice
    expect(emptyText(shown, 'x')).toBe('没有文件记录');
  });
});
