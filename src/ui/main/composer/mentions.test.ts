/*
 * Runs the mention helpers on plain data: candidates become picks through pickOf, and the picks
 * then go with a text into handleMention, draftMentions and draftTextEnd. The picks and the group
 * are built once and shared, which works because these helpers only read them. The last block
 * checks the menu's markup builders, where names and picture addresses have to come out escaped.
 */
import { describe, expect, it } from 'vitest';
import { Conversation } from '../../../qxc/model/Conversation';
import { draftMentions, draftTextEnd, everyoneCandidate, handleMention, mentionInsertMarkup, mentionRowMarkup, pickOf, userCandidate, type PickedMention } from './mentions';

const group = new Conversation(1, 'g1', 0);
/**
 * The two names differ on purpose: "Bob (friend)" is the key shown in the menu, while "Bob" is
 * what lands in the text, so a text holding only "Bob" matches through the second name.
 */
const u2 = pickOf(userCandidate({ uid: 'u2', _displayName: 'Bob (friend)', _displayNameIgnoreFriendAlias: 'Bob' }, 'p'));
const u3 = pickOf(userCandidate({ uid: 'u3', _displayName: 'Carol' }, 'p'));
const all = pickOf(everyoneCandidate('g1', '所有人', 'p'));
const otherAll = pickOf(everyoneCandidate('g9', '所有人', 'p'));
/**
 * Without keyIgnoreFriendAlias the pick can match by its key alone.
 */
const sender: PickedMention = { key: 'Dan', value: '@u4' };

describe('handleMention', () => {
  it.each([
    ['nothing picked', 'hi', [], 0, []],
    ['a member by the inserted name', 'hi @Bob', [u2], 1, ['u2']],
    ['the "@" deleted, the name kept', 'hi Bob', [u2], 1, ['u2']],
    ['the name deleted', 'hi @', [u2], 0, []],
    ['a member then everyone', '@Bob @所有人', [u2, all], 2, ['u2']],
    ['everyone then a member', '@所有人 @Bob', [all, u2], 2, []],
    ['the same member twice', '@Bob @Bob', [u2, u2], 1, ['u2', 'u2']],
    ['a sender mentioned from the pane', '@Dan x', [sender, u3], 1, ['u4']],
    ["another group's everyone", '@所有人', [otherAll], 0, []],
  ] as const)('%s', (_case, text, picks, type, targets) => {
    const content = handleMention(text, picks, group);
    expect([content.content, content.mentionedType, content.mentionedTargets]).toEqual([text, type, targets]);
  });

  it('never takes a robot chatted with alone for everyone', () => {
    const robot = pickOf(userCandidate({ uid: 'ZintRobot', _displayName: 'Robot' }, 'p', true));
    const content = handleMention('@Robot hi', [robot], new Conversation(0, 'ZintRobot', 0));
    expect([content.mentionedType, content.mentionedTargets]).toEqual([1, ['ZintRobot']]);
  });
});

describe('draft mentions', () => {
  it('finds the first "@" and name of each pick; everyone as the group', () => {
    expect(draftMentions('x @所有人 @Bob @Bob', [all, u2, u3], group)).toEqual([
      { start: 2, end: 6, isMentionAll: true, uid: 'g1' },
      { start: 7, end: 11, isMentionAll: false, uid: 'u2' },
    ]);
  });

  it.each([
    ['the blank after a final mention stays', 'hi @Bob ', [u2], 'hi @Bob '],
    ['other trailing blanks go', 'hi  ', [u2], 'hi'],
    ['without picks every trailing blank goes', 'hi @Bob ', [], 'hi @Bob'],
  ] as const)('%s', (_case, text, picks, kept) => {
    expect(draftTextEnd(text, picks)).toBe(kept);
  });
});

describe('the menu templates', () => {
  it('escape names and portraits, and mark only the robot', () => {
    // The picture comes from the second argument; the record's own empty portrait is not
    // consulted.
    const named = userCandidate({ uid: 'x', _displayName: '<b>x</b>', portrait: '' }, 'http://h/a.png?a=1&b="2"');
    expect(mentionRowMarkup(named)).toBe('<div class="mention-row"><img class="mention-avatar" src="http://h/a.png?a=1&amp;b=&quot;2&quot;" alt="" draggable="false"><span class="mention-name">&lt;b&gt;x&lt;/b&gt;</span></div>');
    expect(mentionRowMarkup(userCandidate({ uid: 'r' }, 'p', true))).toContain('<span class="mention-robot">AI</span>');
    expect([mentionInsertMarkup(named), mentionInsertMarkup(undefined)]).toEqual([' @&lt;b&gt;x&lt;/b&gt;', null]);
  });
});
