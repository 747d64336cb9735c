/*
 * Checks the window request built for a rich notification, for a page address with a fragment and
 * for one without.
 */
import { describe, expect, it } from 'vitest';
import { richNotificationWorkspaceRequest } from './richNotification';

const EX_URL = 'https://app.test/x?a=1&b=é';

describe('the workspace request of a rich notification', () => {
  // With a fragment the path after "#" is replaced; without one, the last path segment,
  // index.html, gives way to workspace.
  it.each([
    ['a page with a fragment', 'http://127.0.0.1:5000/index.html#/home', 'http://127.0.0.1:5000/index.html#/workspace?url='],
    ['a page without one', 'http://127.0.0.1:5000/index.html', 'http://127.0.0.1:5000/workspace?url='],
  ])('from %s names the page as host and opens the workspace on exUrl', (_case, page, start) => {
    const { hostUrl, url } = richNotificationWorkspaceRequest(page, EX_URL);
    expect(hostUrl).toBe(page);
    expect(url.startsWith(start)).toBe(true);
    const query = url.slice(start.length);
    // Encoded twice: ":" becomes %3A and then %253A, and "é" becomes %C3%A9 and then %25C3%25A9.
    expect(query).toBe('https%253A%252F%252Fapp.test%252Fx%253Fa%253D1%2526b%253D%25C3%25A9');
    expect(decodeURIComponent(decodeURIComponent(query))).toBe(EX_URL);
  });
});
