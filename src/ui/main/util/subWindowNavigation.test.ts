/*
 * Runs the same navigation calls against a fake view in three surroundings and compares what
 * reaches the router, the bus and the window. The platform module is mocked around one shared
 * object, which each navigating test sets before its calls; the view records router and bus calls
 * in one list, so their order is checked as well.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Mock factories are hoisted above ordinary declarations, so the state they share must be hoisted
 * too.
 */
const desktop = vi.hoisted(() => ({ on: false, closed: 0 }));
vi.mock('../../../platform/platform', () => ({
  // Reads the flag at each call, so a test can switch the platform after the import.
  isDesktop: () => desktop.on,
  currentWindow: { close: () => void desktop.closed++ },
}));

const { closeSubWindow, getSubWindowQuery, isInAppSubWindow, openSubWindowRoute, pushSubWindowRoute, subWindowBack } = await import('./subWindowNavigation');

/** A view as a page is: its query where the host or the route puts it, and recorders for router and bus. */
function view(where: 'host' | 'route', query: Record<string, unknown>) {
  const seen: unknown[] = [];
  // In the host case the route carries a different query, so reading the route first would lose
  // "groupId" and fail the test.
  return {
    seen,
    subWindowQuery: where === 'host' ? query : undefined,
    $route: { query: where === 'route' ? query : { ignored: '1' } },
    $router: { push: (to: unknown) => seen.push(['push', to]), back: () => seen.push(['back']) },
    $eventBus: { emit: (name: string, payload?: unknown) => seen.push(payload === undefined ? [name] : [name, payload]) },
  };
}

/**
 * The desktop row carries the in-app mark as well, yet expects router calls and a closed window:
 * the platform is asked before the mark. In a browser the mark decides only back and close, while
 * open and push go over the bus either way.
 */
const CASES = [
  {
    name: 'desktop runtime',
    desktop: true,
    where: 'route',
    query: { groupId: 'g1', _inAppSubWindow: '1' },
    open: ['push', { path: '/poll/detail', query: { pollId: 'p1' } }],
    push: ['push', { path: '/poll/detail', query: { pollId: 'p1' } }],
    back: ['back'],
    close: 'window',
  },
  {
    name: 'browser, inside the host',
    desktop: false,
    where: 'host',
    query: { groupId: 'g1', _inAppSubWindow: 1 },
    open: ['sub-window-open', { route: '/poll/detail', query: { pollId: 'p1' } }],
    push: ['sub-window-push', { route: '/poll/detail', query: { pollId: 'p1' } }],
    back: ['sub-window-back'],
    close: ['sub-window-close'],
  },
  {
    name: 'browser, elsewhere',
    desktop: false,
    where: 'route',
    query: { groupId: 'g1' },
    open: ['sub-window-open', { route: '/poll/detail', query: { pollId: 'p1' } }],
    push: ['sub-window-push', { route: '/poll/detail', query: { pollId: 'p1' } }],
    back: ['back'],
    close: ['back'],
  },
] as const;

describe('sub-window navigation', () => {
  beforeEach(() => {
    desktop.closed = 0;
  });

  it.each(CASES.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    desktop.on = c.desktop;
    const page = view(c.where, c.query);
    expect(getSubWindowQuery(page).groupId).toBe('g1');
    expect(isInAppSubWindow(page)).toBe('_inAppSubWindow' in c.query);
    openSubWindowRoute(page, '/poll/detail', { pollId: 'p1' });
    pushSubWindowRoute(page, '/poll/detail', { pollId: 'p1' });
    subWindowBack(page);
    closeSubWindow(page);
    // Closing a desktop window touches neither router nor bus, so that row expects three entries
    // here and one counted close below.
    expect(page.seen).toEqual([c.open, c.push, c.back, ...(c.close === 'window' ? [] : [c.close])]);
    expect(desktop.closed).toBe(c.close === 'window' ? 1 : 0);
  });

  it('reads the host’s query first, then the route’s, else nothing; the mark only as the text "1"', () => {
    expect(getSubWindowQuery({})).toEqual({});
    expect(getSubWindowQuery({ subWindowQuery: null, $route: { query: { a: '1' } } })).toEqual({ a: '1' });
    // The mark is compared after String(), so the number 1 passes, while true becomes "true" and
    // "01" keeps its zero.
    expect([1, '1', true, '01', undefined].map((mark) => isInAppSubWindow({ subWindowQuery: { _inAppSubWindow: mark } }))).toEqual([true, true, false, false, false]);
  });

  it('opens with an empty query when given none', () => {
    desktop.on = false;
    const page = view('route', {});
    openSubWindowRoute(page, '/collection/create');
    expect(page.seen).toEqual([['sub-window-open', { route: '/collection/create', query: {} }]]);
  });
});
