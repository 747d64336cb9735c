/*
 * Checks that a remote medium of a secret chat gets a loopback address with its query fully
 * encoded, and that the server's port and token are accepted only together. The ipc objects are
 * plain stubs, so no main process takes part.
 */
import { describe, expect, it } from 'vitest';
import { readSecretMediaServer, secretChatMediaUrl } from './secretChatMedia';

describe('secret-chat media addresses', () => {
  it.each([
    ['a remote URL with "&", "#" and spaces', 'https://cdn.example/a b.jpg?x=1&y=2#p', 'http://127.0.0.1:40123?target=s%261&url=https%3A%2F%2Fcdn.example%2Fa+b.jpg%3Fx%3D1%26y%3D2%23p&token=t%2B'],
    ['a local path', '/tmp/a.jpg', null],
    ['an address of the local server already', 'http://127.0.0.1:40123?target=x', null],
  ])('for %s', (_case, remote, expected) => {
    const url = secretChatMediaUrl({ port: 40123, token: 't+' }, 's&1', remote);
    expect(url).toBe(expected);
    // Reading the query back proves the encoding loses nothing: unencoded, "s&1" would split into
    // two parameters and the "+" of "t+" would come back as a blank.
    if (url) expect(Object.fromEntries(new URL(url).searchParams)).toEqual({ target: 's&1', url: remote, token: 't+' });
  });

  it.each([
    ['the listening server', { port: 40123, token: 'tok' }, { port: 40123, token: 'tok' }],
    ['no server listening', null, null],
    ['an answer without a port', { token: 'tok' }, null],
    ['an answer without a token', { port: 40123, token: '' }, null],
  ])('asks the main process where its server listens: %s', (_case, answer, expected) => {
    expect(readSecretMediaServer({ sendSync: (channel) => (channel === 'get-secret-server-token' ? answer : 'x') })).toEqual(expected);
  });

  it('knows no server without a runtime', () => {
    expect(readSecretMediaServer({ sendSync: () => { throw new Error('no runtime'); } })).toBeNull();
    // Without `sendSync` the optional call gives undefined, which ends as null like the throwing
    // case above.
    expect(readSecretMediaServer({})).toBeNull();
  });
});
