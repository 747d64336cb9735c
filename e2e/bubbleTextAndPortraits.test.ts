/*
 * Mounts single views on a harness page and measures what Chromium laid out. One suite reads the
 * rendered rectangles of each word in a text bubble to see where the lines break; the other gives
 * a conversation row a peer's unusable portrait address and reads back the image source. Each
 * suite has a harness window of its own, and each test mounts its view and waits for the element
 * before it reads or captures anything.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PORTRAIT_URL } from '../src/config/defaultPictures';
import { expectPainted, harnessWindow } from './harnessPage';
import type { MessageSpec } from './harness/messages';

// Layout and outside addresses of single views on the harness page in the runtime, headless.

/** Addresses a peer's record may carry that no page may request. */
const HOSTILE = ['javascript:alert(1)', 'vbscript:msgbox(1)', 'mailto:a@b.example', 'local-resource://x/etc/passwd'];

describe('text bubble lines', () => {
  const w = harnessWindow('bubble-text', { width: 800, height: 600 });
  // Two copies of a 45-letter word make 90 letters without a break opportunity, meant to be wider
  // than the bubble whatever the font. If the bubble grew wide enough to hold it, the check for
  // more than one line would fail.
  const LONG_WORD = 'Pneumonoultramicroscopicsilicovolcanoconiosis'.repeat(2);
  const TEXT = `Please read this again before the bubble wraps around the edge of the pane, again and again ${LONG_WORD} end`;
  const text = (content: string): MessageSpec => ({ type: 1, content: { content } });

  /** Per word of the paragraph: the number of lines it takes and its widest line. */
  const wordLines = () =>
    w.h.run<Array<{ word: string; lines: number; widest: number }>>(`(() => {
      const p = document.querySelector('[data-view="TextMessageContentView"] .text');
      const node = [...p.childNodes].find((n) => n.nodeType === 3 && n.textContent.trim());
      const out = [];
      for (const match of node.textContent.matchAll(/\\S+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        out.push({ word: match[0], lines: tops.size, widest: Math.max(...[...range.getClientRects()].map((r) => r.width)) });
      }
      return out;
    })()`);

  it('breaks between words, and inside a word only when it alone is wider than the bubble', async () => {
    await w.h.mount('MessagesFixture', { view: 'TextMessageContentView', messages: [text(TEXT)] });
    await w.h.until(`document.querySelector('[data-view="TextMessageContentView"] .text')`);
    const words = await wordLines();
    const width = await w.h.run<number>(`document.querySelector('[data-view="TextMessageContentView"] .text').clientWidth`);
    // Comparing the filtered list with an empty one makes a failure print the broken words with
    // their line counts and widths.
    expect(words.filter((x) => x.word !== LONG_WORD && x.lines !== 1)).toEqual([]);
    const long = words.find((x) => x.word === LONG_WORD)!;
    expect(long.lines).toBeGreaterThan(1);
    // clientWidth is a whole number while rectangle widths are fractional, so half a pixel of
    // rounding is allowed.
    expect(long.widest).toBeLessThanOrEqual(width + 0.5);
    // The ordinary words still fill lines: the paragraph wraps at its full width, not at every word.
    const lines = await w.h.run<number>(`Math.round(document.querySelector('[data-view="TextMessageContentView"] .text').getBoundingClientRect().height / parseFloat(getComputedStyle(document.querySelector('[data-view="TextMessageContentView"] .text')).lineHeight))`);
    // The text has 19 words, so the limit is 19 / 3 = 6.33 and at most 6 lines pass.
    expect(lines).toBeLessThan(words.length / 3);
    await w.h.saveScreenshot('bubble-text-long-word');
    expectPainted(await w.h.capture(), await w.h.box('[data-view="TextMessageContentView"]'));
  });
});

describe('portraits from outside', () => {
  const w = harnessWindow('outside-portraits', { width: 400, height: 300 });
  // Reads the attribute as written, not the resolved address the src property would give; a
  // missing element gives null.
  const src = (selector: string) => w.h.run<string | null>(`document.querySelector(${JSON.stringify(selector)})?.getAttribute('src') ?? null`);

  it.each(HOSTILE)('a conversation row shows the built-in picture for %j and never requests it', async (portrait) => {
    const entry = { conversation: { type: 0, target: 'u9', line: 0 }, top: 0, isSilent: false, unreadCount: { unread: 0, unreadMention: 0, unreadMentionAll: 0 }, _timeStr: '12:00' };
    // The entry carries no portrait: the address under test comes in only with the prepared answer
    // to ensureConversationTarget.
    await w.h.mount('ConversationItemView', { source: entry }, {
      store: { conv: { currentConversationInfo: null, contextMenuConversationInfo: null } },
      answers: { ensureConversationTarget: { _displayName: 'Peer', portrait } },
    });
    // Without the element the expression is undefined, so the wait goes on until the picture
    // exists and has finished loading.
    await w.h.until(`document.querySelector('[data-view="ConversationItemView"] .portrait')?.complete`);
    expect(await src('[data-view="ConversationItemView"] .portrait')).toBe(DEFAULT_PORTRAIT_URL);
    await w.h.run('new Promise((done) => setTimeout(done, 100))');
    expectPainted(await w.h.capture(), await w.h.box('[data-view="ConversationItemView"]'));
  });
});
