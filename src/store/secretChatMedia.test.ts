import { describe, expect, it } from 'vitest';
import { readSecretMediaToken, secretChatMediaUrl } from './secretChatMedia';

describe('secret-chat media addresses', () => {
  it.each([
    ['a remote URL with "&", "#" and spaces', 'https://cdn.example/a b.jpg?x=1&y=2#p', 'http://127.0.0.1:7982?target=s%261&url=https%3A%2F%2Fcdn.example%2Fa+b.jpg%3Fx%3D1%26y%3D2%23p&token=t%2B'],
    ['a local path', '/tmp/a.jpg', null],
    ['an address of the local server already', 'http://127.0.0.1:7982?target=x', null],
  ])('for %s', (_case, remote, expected) => {
    const url = secretChatMediaUrl(7982, 't+', 's&1', remote);
    expect(url).toBe(expected);
    if (url) expect(Object.fromEntries(new URL(url).searchParams)).toEqual({ target: 's&1', url: remote, token: 't+' });
  });

  it('asks the token of the main process, and is empty without a runtime', () => {
    expect(readSecretMediaToken({ sendSync: (channel) => (channel === 'get-secret-server-token' ? 'tok' : 'x') })).toBe('tok');
    expect(readSecretMediaToken({ sendSync: () => { throw new Error('no runtime'); } })).toBe('');
    expect(readSecretMediaToken({})).toBe('');
  });
});
