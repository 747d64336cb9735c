/*
 * Checks which embedded frames get a ticket for the relay, by calling the script's onCall directly
 * with made-up frames and windows. The relay and ticket store are real and shared by all tests, so
 * the order matters: the first test needs the relay still stopped, and the nested group starts it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OpRelay } from '../oprelay/OpRelay';
import { OpTickets } from '../oprelay/OpTickets';
import type { PageFrame } from '../runtime';
import { bridgeFrameScript, type BridgeWindow } from './bridgeFrameScript';

const APP = 'http://127.0.0.1:5000';
const tickets = new OpTickets();
const relay = new OpRelay({ tickets, log: { info: () => undefined, error: () => undefined } });
/**
 * Windows 1 and 2 show the two routes that count as workspace pages, and window 3 shows another
 * page of the app. Id 9, used below, is left out on purpose to stand for a closed window.
 */
const windows = new Map<number, BridgeWindow>([
  [1, { isDestroyed: () => false, getMediaSourceId: () => 'window:1:0', webContents: { getURL: () => `${APP}/index.html#/workspace?url=x` } }],
  [2, { isDestroyed: () => false, getMediaSourceId: () => 'window:2:0', webContents: { getURL: () => `${APP}/index.html#/home/h-wp` } }],
  [3, { isDestroyed: () => false, getMediaSourceId: () => 'window:3:0', webContents: { getURL: () => `${APP}/index.html#/home/conversation` } }],
]);
const script = bridgeFrameScript({ relay, tickets, appOrigin: () => APP, windowById: (id) => windows.get(id) });
const frame = (windowId: number, url: string) => ({ windowId, url, pageId: 'p', sessionId: 's', frameId: 'f', contextId: 1 }) as PageFrame;

describe('the admission of embedded web apps to the relay', () => {
  it('is refused while the relay does not run', () => {
    // The frame itself would be admitted, so the error can only come from the stopped relay.
    expect(() => script.onCall!(frame(1, 'http://localhost:6000/work.html'), {})).toThrow('the relay does not run');
  });

  describe('once the relay runs', () => {
    beforeAll(() => relay.start(0));
    afterAll(() => relay.close());

    it.each([
      ['a workspace window', 1, 'window:1:0'],
      ["the main window's workspace tab", 2, 'window:2:0'],
    ])('gives a frame of another origin in %s a token bound to its window and origin', (_case, windowId, mediaSourceId) => {
      const ticket = script.onCall!(frame(windowId, 'http://localhost:6000/work.html?x=1'), {}) as { windowId: string; port: number; token: string };
      expect(ticket).toMatchObject({ windowId: mediaSourceId, port: relay.port });
      // The ticket is stored under the media source id, not the numeric window id, and the origin
      // drops path and query: '/work.html?x=1' is gone.
      expect(tickets.find(ticket.token)).toEqual({ role: 'page', windowId: mediaSourceId, origin: 'http://localhost:6000' });
    });

    // The first two cases pair an acceptable address with a wrong window, the last two a workspace
    // window with a wrong address, so each message has one cause.
    it.each([
      ['a frame in a page that is not a workspace', 3, 'http://localhost:6000/work.html', 'not a workspace page'],
      ['a window that is gone', 9, 'http://localhost:6000/work.html', 'not a workspace page'],
      ["a frame of the app's own origin", 1, `${APP}/index.html`, 'not an embedded web app'],
      ['a frame that is not an http or https page', 1, 'data:text/html,hi', 'not an embedded web app'],
    ])('refuses %s', (_case, windowId, url, reason) => {
      expect(() => script.onCall!(frame(windowId, url), {})).toThrow(reason);
    });
  });
});
