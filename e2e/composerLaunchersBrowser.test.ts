// The composer's launchers in the browser build of the whole application: the built app in a plain browser tab over a
// runtime window's transport, u1 signed in there; the pages open as in-page sub windows. Real clicks.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectPainted } from './harnessPage';
import { GLOBALS, open, shown, tabWorld, TOOLBAR } from './composerLaunchersTab';

describe('the composer launchers in the browser build', () => {
  let current: Awaited<ReturnType<typeof tabWorld>>;
  beforeAll(async () => {
    current = await tabWorld({});
  });
  afterAll(async () => {
    await current?.browser.close();
    await current?.world.close();
  });

  it('with a search server: history opens the conversation search, collection and poll their pages, as sub windows; no dictation, no capture', async () => {
    const { tab, gid } = current;
    await open(tab, 1, gid);
    expect(await shown(tab)).toEqual(['emoji-button', 'file-button', 'voice-button', 'ptt-button', 'collection-button', 'poll-button', 'audio-call-button', 'video-call-button', 'history-button']);
    expectPainted(await tab.screenshot(), (await tab.locator(TOOLBAR).boundingBox())!);
    for (const [at, ref] of ['history-button', 'collection-button', 'poll-button'].entries()) {
      await tab.locator(`${TOOLBAR} [data-ref="${ref}"]`).click();
      await tab.waitForFunction(`window.__opened.length === ${at + 1}`);
      // The host's page covers the conversation until it is closed.
      await tab.evaluate(`(${GLOBALS}.$eventBus.emit('sub-window-close'), true)`);
    }
    expect(await tab.evaluate(`window.__opened.slice(0, 3)`)).toEqual([
      { route: '/conversation-search', query: { type: 1, target: gid, line: 0 } },
      { route: '/collection/create', query: { groupId: gid } },
      { route: '/poll', query: { groupId: gid } },
    ]);
  });
});
