/*
 * Runs the launch helpers against temporary folders, with no Chromium started. What they write is
 * read back from disk, and a small executable script stands in for the browser in the lookup. The
 * environment is passed in as an object and the user id is mocked, so the results do not depend on
 * the machine.
 */
import { mkdirSync, mkdtempSync, readFileSync, chmodSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { closedNetworkSwitches, findChromium, sandboxSwitches, writeClosedNetworkPreferences } from './closedNetwork';

describe('closedNetworkSwitches', () => {
  it('keeps a single --disable-features switch and an empty manifest', () => {
    const dir = mkdtempSync(join(tmpdir(), 'qx-switch-'));
    const switches = closedNetworkSwitches(dir, ['Translate', 'NetworkTimeServiceQuerying']);
    const features = switches.filter((s) => s.startsWith('--disable-features='));
    // Three built-in features plus two extras give four names: the repeated
    // NetworkTimeServiceQuerying collapses in the set and keeps its first position.
    expect(features).toEqual(['--disable-features=NetworkTimeServiceQuerying,OptimizationHints,AutofillServerCommunication,Translate']);
    const manifest = switches.find((s) => s.startsWith('--optimization-guide-manifest-override='))!.split('=')[1]!;
    expect(readFileSync(manifest, 'utf8')).toBe('{}');
    expect(switches).toContain('--disable-background-networking');
    expect(switches.at(-1)).toBe('--disable-gpu');
  });
});

describe('writeClosedNetworkPreferences', () => {
  it.each([
    ['a new profile', undefined],
    ['a profile Chromium wrote, keeping the rest', JSON.stringify({ browser: { enable_spellchecking: true, window_placement: { top: 3 } }, spellcheck: { dictionaries: ['en-US'] }, other: 1 })],
    ['a profile whose file cannot be read', '{"browser": '],
  ])('turns spell checking and its downloads off in %s', (_case, before) => {
    const profile = mkdtempSync(join(tmpdir(), 'qx-prefs-'));
    // The new-profile case leaves out even the Default folder, so the function has to create it.
    if (before !== undefined) {
      mkdirSync(join(profile, 'Default'));
      writeFileSync(join(profile, 'Default', 'Preferences'), before);
    }
    writeClosedNetworkPreferences(profile);
    const written = JSON.parse(readFileSync(join(profile, 'Default', 'Preferences'), 'utf8'));
    expect(written.browser.enable_spellchecking).toBe(false);
    // Only plain objects are merged; an array is replaced whole, so ["en-US"] becomes [].
    expect(written.spellcheck).toEqual({ dictionaries: [], dictionary: '', use_spelling_service: false });
    if (before?.includes('other')) expect([written.other, written.browser.window_placement]).toEqual([1, { top: 3 }]);
  });
});

describe('findChromium', () => {
  it('prefers QX_CHROMIUM, then PATH, and says what to do when there is none', () => {
    const dir = mkdtempSync(join(tmpdir(), 'qx-bin-'));
    const fake = join(dir, 'chromium');
    writeFileSync(fake, '#!/bin/sh\n');
    // The lookup tests for execute permission, so without this the file would be passed over.
    chmodSync(fake, 0o755);
    expect(findChromium({ QX_CHROMIUM: fake, PATH: '' })).toBe(fake);
    expect(findChromium({ PATH: dir })).toBe(fake);
    // An empty PATH splits into one empty entry, which is skipped rather than taken as the current
    // folder.
    expect(() => findChromium({ PATH: '' })).toThrow(/QX_CHROMIUM/);
    // PATH does hold a usable chromium here: a wrong setting throws and never falls back to it.
    expect(() => findChromium({ QX_CHROMIUM: join(dir, 'missing'), PATH: dir })).toThrow(/not an executable/);
  });
});

describe('sandboxSwitches', () => {
  it.each([[0, ['--no-sandbox']], [1000, []]])('for user id %i gives %j', (uid, expected) => {
    const getuid = vi.spyOn(process, 'getuid').mockReturnValue(uid);
    try {
      expect(sandboxSwitches()).toEqual(expected);
    } finally {
      // Restored even when the expectation fails, so the mocked id cannot leak into the next case.
      getuid.mockRestore();
    }
  });
});
