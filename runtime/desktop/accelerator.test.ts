/*
 * Checks that different spellings of an accelerator meet in one canonical text per platform, with
 * the modifiers in a fixed order, and that malformed texts are refused with a TypeError.
 */
import { describe, expect, it } from 'vitest';
import { normalizeAccelerator } from './accelerator';

describe('normalizeAccelerator', () => {
  it.each([
    ['CommandOrControl+shift+a', 'linux', 'Control+Shift+A'],
    ['CommandOrControl+shift+a', 'darwin', 'Command+Shift+A'],
    ['ctrl+shift+i', 'linux', 'Control+Shift+I'],
    ['Shift+Ctrl+I', 'linux', 'Control+Shift+I'],
    ['Control+F5', 'win32', 'Control+F5'],
    ['Alt+Command+I', 'darwin', 'Command+Alt+I'],
    ['Alt+Command+I', 'linux', 'Alt+Super+I'],
    ['Cmd+,', 'darwin', 'Command+,'],
    ['Ctrl++', 'linux', 'Control++'],
    ['Ctrl+Plus', 'linux', 'Control+Plus'],
    ['CmdOrCtrl+enter', 'linux', 'Control+Return'],
    ['F24', 'linux', 'F24'],
  ] as const)('%s on %s is %s', (text, platform, canonical) => {
    expect(normalizeAccelerator(text, platform)).toBe(canonical);
  });

  // "Ctrl+Shift" fails because the last word is looked up only as a key, and "F25" because
  // function keys end at F24.
  it.each(['', 'Ctrl+', 'Ctrl+Shift', 'Hyper+A', 'Ctrl+AB', 'F25'])('refuses %j', (text) => {
    expect(() => normalizeAccelerator(text, 'linux')).toThrow(TypeError);
  });
});
