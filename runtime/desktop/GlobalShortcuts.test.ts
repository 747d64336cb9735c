/*
 * Checks that differently spelled accelerators share one registration on Linux, and that listing,
 * clearing and rejecting bad input work.
 */
import { describe, expect, it, vi } from 'vitest';
import { GlobalShortcuts } from './GlobalShortcuts';

describe('GlobalShortcuts', () => {
  it('keeps one owner per chord, whatever the spelling', () => {
    const shortcuts = new GlobalShortcuts('linux');
    const first = vi.fn();
    expect(shortcuts.register('CommandOrControl+G', first)).toBe(true);
    // Both spellings normalize to the same chord, so the second callback is refused and the first
    // stays the owner.
    expect(shortcuts.register('ctrl+g', vi.fn())).toBe(false);
    expect(shortcuts.isRegistered('Control+G')).toBe(true);
    expect(shortcuts.press('Ctrl+G')).toBe(true);
    shortcuts.unregister('CmdOrCtrl+g');
    // The press after unregistering reports false and runs nothing, which is why the callback
    // count stays at one.
    expect([shortcuts.isRegistered('Control+G'), shortcuts.press('Ctrl+G')]).toEqual([false, false]);
    expect(first).toHaveBeenCalledOnce();
  });

  it('registers several, lists them as written, and refuses what is not an accelerator', () => {
    const shortcuts = new GlobalShortcuts('linux');
    shortcuts.registerAll(['Control+F5', 'ctrl+shift+i'], vi.fn());
    expect(shortcuts.list()).toEqual(['Control+F5', 'ctrl+shift+i']);
    shortcuts.unregisterAll();
    expect(shortcuts.list()).toEqual([]);
    expect(() => shortcuts.register('Ctrl+Nope', vi.fn())).toThrow(TypeError);
  });
});
