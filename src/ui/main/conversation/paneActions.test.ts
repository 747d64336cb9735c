/*
 * Pins the pure helpers behind the conversation pane: which dropped or voice addresses pass, how
 * the pointer becomes a list height, and how ongoing-call notices are merged and expire. Each case
 * calls a helper directly with literal inputs, so no component or store is needed. Only the
 * console is replaced, where a refused address logs a warning.
 */
import { describe, expect, it, vi } from 'vitest';
import { MultiCallOngoingMessageContent } from '../../../qxc/av/messages/MultiCallOngoingMessageContent';
import { Message } from '../../../qxc/messages/Message';
import { dividerHeight, droppedImageAddress, voiceAddress, withOngoingCall, youngCalls } from './paneActions';

/**
 * The timestamp is assigned as a plain number, which is enough because youngCalls passes it
 * through Number().
 */
const notice = (callId: string, timestamp: number) => Object.assign(new Message(undefined, new MultiCallOngoingMessageContent(callId, 'u2')), { timestamp });

describe('a dropped image address', () => {
  // The suffix test is case-sensitive, so e.JPG is refused although its scheme is http.
  it.each([
    ['http://127.0.0.1:8080/a.jpeg', 'http://127.0.0.1:8080/a.jpeg'],
    ['https://pics.example.org/b.png', 'https://pics.example.org/b.png'],
    ['http://127.0.0.1/c.jpg', 'http://127.0.0.1/c.jpg'],
    ['http://127.0.0.1/d.gif', null],
    ['http://127.0.0.1/e.JPG', null],
    ['', null],
    ['file:///x.jpg', null],
    ['local-resource:///home/u/x.png', null],
    ['x.jpg', null],
  ])('%j is sent as %j', (url, sent) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(droppedImageAddress(url)).toBe(sent);
    warn.mockRestore();
  });

  it('logs the scheme of an address it refuses', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    droppedImageAddress('file:///x.jpg');
    // toContain on the argument list needs an element equal to "file:", so the scheme must stay an
    // argument of its own.
    expect(warn.mock.calls[0]).toContain('file:');
    warn.mockRestore();
  });
});

describe('the address of a voice', () => {
  it.each([
    ['http://127.0.0.1:9/files/a.amr', false, 'http://127.0.0.1:9/files/a.amr'],
    ['http://127.0.0.1:9/files/a.amr?next=http://x', true, 'https://127.0.0.1:9/files/a.amr?next=http://x'],
    ['https://cdn.example.org/a.amr', true, 'https://cdn.example.org/a.amr'],
    ['file:///home/u/a.amr', false, null],
    ['', false, null],
    [undefined, false, null],
  ])('%j (over https: %j) plays from %j', (remotePath, overHttps, address) => {
    expect(voiceAddress(remotePath, overHttps)).toBe(address);
  });
});

describe('the divider height', () => {
  // 100 is raised to the minimum of 150, and 300.6 rounds to 301.
  it.each([
    [100 + 80, 80, 150],
    [400 + 80, 80, 400],
    [300.6 + 80, 80, 301],
  ])('pointer %d over a content top of %d gives %d', (pointer, top, height) => {
    expect(dividerHeight(pointer, top)).toBe(height);
  });
});

describe('ongoing calls', () => {
  it('keeps one entry per call, the newest notice in its place', () => {
    const first = notice('c1', 1);
    const other = notice('c2', 2);
    const newer = notice('c1', 3);
    expect(withOngoingCall(withOngoingCall(withOngoingCall([], first), other), newer)).toEqual([newer, other]);
  });

  it('keeps the notices younger than 3 s on the server-corrected clock', () => {
    const calls = [notice('a', 10_000), notice('b', 12_001)];
    // the server is 500 ms ahead: a notice stamped 12 001 was sent at local 11 501
    expect(youngCalls(calls, 14_500, 500)).toEqual([calls[1]]);
    // One millisecond later the age is 14 501 - 11 501 = 3000, and the limit itself no longer
    // counts as young.
    expect(youngCalls(calls, 14_501, 500)).toEqual([]);
  });
});
