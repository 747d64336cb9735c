// A link dropped on a conversation row with mixed-media messages switched on by the deployment opens the mixed-media
// dialog, with no file.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { keepFailure } from './appWorld';
import { paneWorld } from './paneWorld';

/**
 * Page script that yields undefined until the row exists, so it also serves as a wait condition.
 * JSON quoting makes the target a string literal inside the script.
 */
const ROW = (target: string) => `[...document.querySelectorAll('[data-view="ConversationItemView"]')].find((e) => e.dataset.target === ${JSON.stringify(target)})`;

describe('the conversation row with mixed-media messages switched on', () => {
  const p = paneWorld({ ENABLE_MIX_MEDIA_MESSAGE: true });
  beforeAll(() => p.start());
  // Runs while the page is still open, since the world is closed in afterAll.
  afterEach(async (context) => keepFailure(p.world, p.main, `conversation-row-mixed-${context.task.name}`, context.task.result?.state));
  afterAll(() => p.close());

  it('opens the mixed-media dialog with no file for a dropped link', async () => {
    await p.wait(`${ROW('u2')}`, 'the row');
    // The drop point is the middle of the row, rounded to whole pixels.
    const r = await p.run<{ x: number; y: number }>(`(() => { const r = ${ROW('u2')}.getBoundingClientRect(); return { x: Math.round(r.x + r.width / 2), y: Math.round(r.y + r.height / 2) }; })()`);
    await p.input({ type: 'drag', action: 'complete', ...r, items: [{ type: 'text/uri-list', data: 'http://127.0.0.1:1/a.mp4' }] });
    await p.wait(`document.querySelector('[data-view="SendMixMediaMessageView"]')`, 'the dialog');
    // Neither a tile nor a file entry may appear: the link must not count as an attached file.
    expect(await p.run(`document.querySelectorAll('[data-view="SendMixMediaMessageView"] .mix-tile, [data-view="SendMixMediaMessageView"] .mix-file').length`)).toBe(0);
    // The drop by itself must add no message to the current list.
    expect(await p.run(`__store.state.conversation.currentConversationMessageList.length`)).toBe(0);
  });
});
