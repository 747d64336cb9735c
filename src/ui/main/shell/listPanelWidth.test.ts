/*
 * Checks how a list-panel width is clamped, read and applied, with storage emptied before each
 * test so that no width carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { applyStoredListPanelWidth, clampListPanelWidth, readListPanelWidth } from './listPanelWidth';

describe('list-panel width', () => {
  beforeEach(() => localStorage.clear());

  // 0 and '0' give the default 261, not the lower bound 200; '280px' parses up to its first
  // non-digit.
  it.each([
    [150, 200],
    [500, 400],
    [311, 311],
    ['abc', 261],
    [0, 261],
    ['0', 261],
    [Number.NaN, 261],
    ['280px', 280],
  ])('clamps %s to %s', (given, width) => {
    expect(clampListPanelWidth(given)).toBe(width);
  });

  it('reads 261 when nothing is stored, and applies the stored width to the document element', () => {
    expect(readListPanelWidth()).toBe(261);
    localStorage.setItem('listPanelWidth', '150');
    applyStoredListPanelWidth();
    expect(document.documentElement.style.getPropertyValue('--list-panel-width')).toBe('200px');
  });
});
