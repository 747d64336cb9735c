/*
 * Checks the address helpers as plain string functions: adding the theme, carrying an app address
 * through a workspace window address and back, and deciding which values a tab may load.
 */
import { describe, expect, it } from 'vitest';
import { workspaceWindowUrl } from './openExternal';
import { isWebAddress, themedAddress, workspaceQueryUrl } from './workspaceAddresses';

describe('workspace addresses', () => {
  // In the third row the "?" belongs to the fragment, so the path counts as having no query: the
  // key starts with "?" and goes before "#".
  it.each([
    ['http://localhost:9/work.html', 'dark', 'http://localhost:9/work.html?theme=dark'],
    ['http://localhost:9/work.html?x=1', 'light', 'http://localhost:9/work.html?x=1&theme=light'],
    ['http://localhost:9/work.html#/a?b', 'dark', 'http://localhost:9/work.html?theme=dark#/a?b'],
    ['http://localhost:9/work.html', 'system', 'http://localhost:9/work.html'],
  ])('%s under %s opens %s', (url, theme, expected) => expect(themedAddress(url, theme)).toBe(expected));

  // `%2F` becomes `%252F` in the window address, so one decoding restores `%2F`. The raw space
  // survives because neither function normalises the app address.
  it.each(['https://a.example/p?next=%2Fhome&pct=%25&plus=%2B', 'http://b.example/', 'http://c.example/x y'])(
    'the app address %s comes back unchanged from a workspace window address',
    (url) => expect(workspaceQueryUrl(workspaceWindowUrl('http://127.0.0.1:5/index.html#/home', url))).toBe(url),
  );

  it('no query or no url key gives none', () => {
    expect(workspaceQueryUrl('http://127.0.0.1:5/index.html#/workspace')).toBeNull();
    expect(workspaceQueryUrl('http://127.0.0.1:5/index.html#/workspace?other=1')).toBeNull();
  });

  it.each([
    ['https://a.example/x', true],
    ['http://localhost:7/', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['app://./index.html', false],
    ['not an address', false],
    [undefined, false],
  ])('%s may load in a tab: %s', (value, expected) => expect(isWebAddress(value)).toBe(expected));
});
