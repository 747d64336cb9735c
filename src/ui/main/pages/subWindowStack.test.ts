/*
 * Checks the stack functions of the in-page host as plain state changes, without mounting a page.
 * Entries are made from a small registry whose components are mere strings, then go through
 * `open`, `push`, `back` and `close`, which change the given state in place and return nothing.
 * The assertions therefore read the state object after the call, mostly as its `visible` flag and
 * its list of routes.
 */
import { describe, expect, it } from 'vitest';
import { back, close, isCentered, makeEntry, open, push, type SubWindowState } from './subWindowStack';

const registry = new Map([
  ['/poll', 'PollHome'],
  ['/poll/detail', 'PollDetail'],
  ['/conversation-search', 'Search'],
  ['/message-context', 'Context'],
]);
const entry = (route: string, query?: unknown) => makeEntry(registry, { route, query });
const routes = (state: SubWindowState<string>) => state.stack.map((e) => e.route);
const hidden = (): SubWindowState<string> => ({ visible: false, stack: [] });

/**
 * Builds the state through `push` itself: the first route finds a hidden state and falls through
 * to `open`, the later ones stack on top. Without routes the state stays hidden and empty.
 */
function shown(...stack: string[]): SubWindowState<string> {
  const state = hidden();
  for (const route of stack) push(state, entry(route));
  return state;
}

describe('the in-page host stack', () => {
  it('marks the caller\'s query as shown in the host, replacing a value of its own', () => {
    // The marker is spread in after the caller's query, so '0' becomes '1' while `groupId`
    // survives.
    expect(entry('/poll', { groupId: 'g1', _inAppSubWindow: '0' })!.query).toEqual({ groupId: 'g1', _inAppSubWindow: '1' });
    expect(entry('/poll')!.query).toEqual({ _inAppSubWindow: '1' });
    expect(makeEntry(registry, { route: '/poll' }, 42, 0.5)!.id).toBe('/poll-42-0.5');
  });

  it.each([
    ['open', (s: SubWindowState<string>) => open(s, entry('/nowhere'))],
    ['push', (s: SubWindowState<string>) => push(s, entry('/nowhere'))],
    ['open without a route', (s: SubWindowState<string>) => open(s, makeEntry(registry, undefined))],
  ])('%s of a route outside the registry changes nothing', (_name, act) => {
    // An unregistered or absent route makes a null entry, which must leave a hidden host hidden
    // and an open one with both its pages.
    for (const state of [hidden(), shown('/poll', '/poll/detail')]) {
      // A deep copy is needed, since the action works on `state` itself and a second reference
      // would change with it.
      const before = structuredClone(state);
      act(state);
      expect(state).toEqual(before);
    }
  });

  it.each([
    ['push while hidden opens with that entry', hidden(), (s: SubWindowState<string>) => push(s, entry('/poll')), true, ['/poll']],
    ['push stacks on top', shown('/poll'), (s: SubWindowState<string>) => push(s, entry('/poll/detail')), true, ['/poll', '/poll/detail']],
    ['open replaces three pages with one', shown('/poll', '/poll/detail', '/poll/detail'), (s: SubWindowState<string>) => open(s, entry('/poll')), true, ['/poll']],
    ['back removes the top', shown('/poll', '/poll/detail'), back, true, ['/poll']],
    ['back at the last page hides', shown('/poll'), back, false, []],
    ['back while hidden does nothing', hidden(), back, false, []],
    ['close empties everything', shown('/poll', '/poll/detail'), close, false, []],
  ])('%s', (_name, state, act, visible, stack) => {
    act(state as SubWindowState<string>);
    expect([state.visible, routes(state)]).toEqual([visible, stack]);
  });

  it('gives two entries of one route distinct ids', () => {
    const state = shown('/poll/detail', '/poll/detail');
    // Both entries may be made in the same millisecond; the random part of the id still tells them
    // apart.
    expect(new Set(state.stack.map((e) => e.id)).size).toBe(2);
  });

  // Only the top entry decides: with '/poll' above '/conversation-search' the host is not centred,
  // and an empty stack has no top, which gives false.
  it.each([
    [['/conversation-search'], true],
    [['/conversation-search', '/message-context'], true],
    [['/poll', '/poll/detail'], false],
    [['/conversation-search', '/poll'], false],
    [[], false],
  ])('%j is centred: %s', (stack, centered) => {
    expect(isCentered(shown(...stack))).toBe(centered);
  });
});
