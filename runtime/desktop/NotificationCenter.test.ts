/*
 * Checks both sides of the notification log: the status that list() reports and which callbacks
 * reach the page. Every notification is shown with its own pair of spies, so a call delivered to
 * the wrong page, or a close the page should not hear, shows up in the counts.
 */
import { describe, expect, it, vi } from 'vitest';
import { NotificationCenter } from './NotificationCenter';

const delivery = () => ({ click: vi.fn(), close: vi.fn() });

describe('NotificationCenter', () => {
  it('records what a page shows and delivers a click back to that page only', () => {
    const center = new NotificationCenter();
    const a = delivery();
    const b = delivery();
    const first = center.show({ windowId: 1, pageId: 'p1', frameUrl: 'http://127.0.0.1/' }, { title: '有人@你', body: 'x', requireInteraction: true }, a);
    center.show({ windowId: 2, pageId: 'p2' }, { title: '新消息来了' }, b);
    center.click(first.id);
    expect(a.click).toHaveBeenCalledOnce();
    expect(b.click).not.toHaveBeenCalled();
    // Records come back oldest first. The second was given no body, so the empty string is the
    // filled-in default.
    expect(center.list()).toMatchObject([
      { id: first.id, title: '有人@你', body: 'x', requireInteraction: true, status: 'clicked', source: { windowId: 1 } },
      { title: '新消息来了', body: '', status: 'shown' },
    ]);
  });

  it('replaces an open notification of the same tag and page, telling the page', () => {
    const center = new NotificationCenter();
    const old = delivery();
    const first = center.show({ pageId: 'p1' }, { title: 'a', tag: 't' }, old);
    center.show({ pageId: 'p2' }, { title: 'other page', tag: 't' }, delivery());
    center.show({ pageId: 'p1' }, { title: 'b', tag: 't' }, delivery());
    expect(old.close).toHaveBeenCalledOnce();
    // Only the first record has both the same tag and the same page as the third; page p2 uses the
    // tag too and stays open.
    expect(center.list().map((n) => n.status)).toEqual(['closed', 'shown', 'shown']);
    expect(() => center.click(first.id)).toThrow(`notification ${first.id} is closed`);
  });

  it('closes by the control API (the page hears it), by the page, and when the page goes', () => {
    const center = new NotificationCenter();
    const d = [delivery(), delivery(), delivery()];
    const ids = d.map((x, i) => center.show({ pageId: i === 2 ? 'gone' : 'p' }, { title: String(i) }, x).id);
    center.close(ids[0]!);
    center.close(ids[1]!, true);
    center.closeAllFrom('gone');
    // Only the close through the control API is told to the page. The second was closed by the
    // page itself, and the third belonged to a page that is gone.
    expect(d.map((x) => x.close.mock.calls.length)).toEqual([1, 0, 0]);
    expect(center.list().every((n) => n.status === 'closed')).toBe(true);
    // An id that was not handed out fails with a different message from a closed one.
    expect(() => center.click(99)).toThrow('there is no notification 99');
  });
});
