/*
 * Checks which addresses from a message may be opened and which may be loaded as a picture. The
 * first check answers with a boolean and warns on refusal; the second returns the address or
 * undefined.
 */
import { describe, expect, it, vi } from 'vitest';
import { isOpenableWebAddress, remotePictureSource } from './messageAddresses';

describe('addresses from messages', () => {
  // Here the second column matters only as defined or undefined: a refused address must give false
  // and exactly one warning, an accepted one no warning.
  it.each([
    ['https://app.test/x?a=1', 'https://app.test/x?a=1'],
    ['http://app.test/', 'http://app.test/'],
    ['javascript:alert(1)', undefined],
    ['file:///bin/sh', undefined],
    ['\\\\host\\share\\a.exe', undefined],
    ['qxc://conversation?target=1', undefined],
    ['mailto:a@b.test', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('opens %s: %s', (url, expected) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(isOpenableWebAddress(url, 'openArticle')).toBe(expected !== undefined);
    expect(warn).toHaveBeenCalledTimes(expected ? 0 : 1);
    warn.mockRestore();
  });

  it('logs the refused scheme', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    isOpenableWebAddress('file:///etc/passwd', 'openArticle');
    expect(warn).toHaveBeenCalledWith('openArticle: scheme not allowed', 'file:');
    warn.mockRestore();
  });

  // Inline data passes only with an image type; data:text/html falls through to the web scheme
  // check and is refused there.
  it.each([
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['data:text/html,<b>x</b>', undefined],
    ['file:///etc/passwd', undefined],
    ['local-resource://x', undefined],
    ['a.png', undefined],
    [42, undefined],
  ])('shows the picture %s as %s', (url, expected) => {
    expect(remotePictureSource(url)).toBe(expected);
  });
});
