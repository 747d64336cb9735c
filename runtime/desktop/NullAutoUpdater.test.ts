/*
 * Checks that setting a feed leaves the updater unconfigured with an empty URL, and that a check
 * throws at once instead of emitting an event.
 */
import { describe, expect, it } from 'vitest';
import { NullAutoUpdater } from './NullAutoUpdater';

describe('NullAutoUpdater', () => {
  it('reports the updater unconfigured and refuses a check', () => {
    const updater = new NullAutoUpdater();
    updater.setFeedURL({ url: 'http://127.0.0.1/feed' });
    expect([updater.isConfigured, updater.getFeedURL()]).toEqual([false, '']);
    expect(() => updater.checkForUpdates()).toThrow('no update feed is configured');
  });
});
