// The browser build of the whole application without a message-search server: the composer offers no chat history.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { open, shown, tabWorld } from './composerLaunchersTab';

describe('the composer launchers in the browser build without a search server', () => {
  let current: Awaited<ReturnType<typeof tabWorld>>;
  beforeAll(async () => {
    current = await tabWorld({ SEARCH_SERVER: null });
  });
  afterAll(async () => {
    await current?.browser.close();
    await current?.world.close();
  });

  it('hides the history button and keeps the calls', async () => {
    await open(current.tab, 0, 'u2');
    expect(await shown(current.tab)).not.toContain('history-button');
    expect(await shown(current.tab)).toContain('audio-call-button');
  });
});
