/*
 * Checks the answers given before a client registers and how a partial client is completed with
 * them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { modelClient, setModelClient } from './modelClient';
import { NullUserInfo } from './NullUserInfo';

// The registered client is module state shared by the tests, so each one ends by going back to the
// answers for nobody known.
afterEach(() => setModelClient(null));

describe('modelClient', () => {
  it('answers as nobody signed in and nobody known before a client registers', () => {
    const client = modelClient();
    expect([client.getUserId(), client.getUserDisplayName('u1'), client.getGroupMemberDisplayName('g1', 'u1')]).toEqual(['', '用户', '用户']);
    expect(client.getUserInfos(['u1', 'u2']).map((user) => [user instanceof NullUserInfo, user.uid])).toEqual([[true, 'u1'], [true, 'u2']]);
    expect(client.getSecretChatInfo('s1')).toBeNull();
  });

  it('fills what a client lacks and reads its operations when they are called', () => {
    // The operation reads its own this, so the call returns Bob only if it is applied to the
    // client object itself.
    const client = { name: 'Bob', getUserDisplayName(this: { name: string }) { return this.name; } };
    setModelClient(client);
    expect(modelClient().getUserDisplayName('u1')).toBe('Bob');
    client.getUserDisplayName = () => 'Alice';
    expect([modelClient().getUserDisplayName('u1'), modelClient().getGroupMemberDisplayName('g1', 'u1')]).toEqual(['Alice', '用户']);
  });
});
