// The stack of the in-page host: which pages are open, and the one on top.

export interface SubWindowEntry<Page = unknown> {
  /** the route, the time and a random fraction: distinct also for two entries of one route */
  id: string;
  route: string;
  component: Page;
  /** the caller's query, marked as shown inside the host */
  query: Record<string, unknown>;
}

export interface SubWindowRequest {
  route?: unknown;
  query?: unknown;
}

export interface SubWindowState<Page> {
  visible: boolean;
  stack: SubWindowEntry<Page>[];
}

export const CENTERED_ROUTES: readonly string[] = ['/conversation-search', '/message-context'];

export function makeEntry<Page>(registry: ReadonlyMap<string, Page>, request: SubWindowRequest | undefined, now = Date.now(), random = Math.random()): SubWindowEntry<Page> | null {
  const route = request?.route;
  if (typeof route !== 'string') return null;
  const component = registry.get(route);
  if (component === undefined) return null;
  const given = request?.query && typeof request.query === 'object' ? (request.query as Record<string, unknown>) : {};
  return { id: `${route}-${now}-${random}`, route, component, query: { ...given, _inAppSubWindow: '1' } };
}

export function open<Page>(state: SubWindowState<Page>, entry: SubWindowEntry<Page> | null): void {
  if (!entry) return;
  state.stack = [entry];
  state.visible = true;
}

export function push<Page>(state: SubWindowState<Page>, entry: SubWindowEntry<Page> | null): void {
  if (!entry) return;
  if (state.visible && state.stack.length > 0) state.stack = [...state.stack, entry];
  else open(state, entry);
}

export function back<Page>(state: SubWindowState<Page>): void {
  if (!state.visible) return;
  if (state.stack.length > 1) state.stack = state.stack.slice(0, -1);
  else close(state);
}

export function close<Page>(state: SubWindowState<Page>): void {
  state.stack = [];
  state.visible = false;
}

export function isCentered(state: SubWindowState<unknown>): boolean {
  const active = state.stack.at(-1);
  return !!active && CENTERED_ROUTES.includes(active.route);
}
