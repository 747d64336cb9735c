// Drops on the conversation pane with mixed-media messages switched on by the deployment: every drop opens the
// mixed-media dialog with the dropped files.
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { keepFailure } from './appWorld';
import { files, paneWorld } from './paneWorld';

/**
 * Vue keeps the mounted application on its root element, which lets a test call global helpers
 * such as `$modal` from outside any component.
 */
const GLOBALS = `document.getElementById('app').__vue_app__.config.globalProperties`;

describe('the pane with mixed-media messages switched on', () => {
  const p = paneWorld({ ENABLE_MIX_MEDIA_MESSAGE: true });
  beforeAll(() => p.start());
  afterEach(async (context) => keepFailure(p.world, p.main, `pane-mixed-${context.task.name}`, context.task.result?.state));
  afterAll(() => p.close());

  it('opens the mixed-media dialog with the dropped files, whatever their number', async () => {
    // The rounds differ in number and kind: a picture with a text file, then six text files. Each
    // round's files go to a folder named after its first file.
    for (const names of [['m1.png', 'm2.txt'], ['a.txt', 'b.txt', 'c.txt', 'd.txt', 'e.txt', 'f.txt']]) {
      await p.drop(files(join(p.dir, names[0]!), names));
      await p.wait(`document.querySelector('[data-view="SendMixMediaMessageView"]')`, 'the dialog');
      expect(await p.run(`[...document.querySelectorAll('[data-view="SendMixMediaMessageView"] .mix-file-name')].map((e) => e.textContent)`)).toEqual(names);
      // The dialog has to be gone before the next round, or that round's wait would be met by the
      // old one.
      await p.run(`(${GLOBALS}.$modal.hide('send-mix-multi-media-message-modal'), true)`);
      await p.wait(`!document.querySelector('[data-view="SendMixMediaMessageView"]')`, 'the dialog closed');
    }
    // Neither drop sent anything by itself; both only opened the dialog.
    expect(await p.run(`__store.state.conversation.currentConversationMessageList.length`)).toBe(0);
  });
});
