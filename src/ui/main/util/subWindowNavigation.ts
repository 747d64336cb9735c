import type { LocationQueryRaw, RouteLocationRaw } from 'vue-router';
import { currentWindow, isDesktop } from '../../../platform/platform';

export type SubWindowQuery = Record<string, unknown>;

/**
 * What the helpers reach through the calling view: its own `subWindowQuery` (filled by the in-page host), its route,
 * its router and the window's bus. A component's public instance has all of them.
 */
export interface SubWindowView {
  subWindowQuery?: SubWindowQuery | null;
  $route?: { query?: SubWindowQuery } | null;
  $router?: { push(to: RouteLocationRaw): unknown; back(): void } | null;
  $eventBus?: { emit(name: string, payload?: unknown): void } | null;
}

/** Set by the in-page host on every page it shows. */
const IN_APP_SUB_WINDOW = '_inAppSubWindow';

export function getSubWindowQuery(view: SubWindowView): SubWindowQuery {
  return view.subWindowQuery ?? view.$route?.query ?? {};
}

export function isInAppSubWindow(view: SubWindowView): boolean {
  return String(getSubWindowQuery(view)[IN_APP_SUB_WINDOW]) === '1';
}

function router(view: SubWindowView): NonNullable<SubWindowView['$router']> {
  if (!view.$router) throw new Error('sub-window navigation: the view has no router');
  return view.$router;
}

function bus(view: SubWindowView): NonNullable<SubWindowView['$eventBus']> {
  if (!view.$eventBus) throw new Error('sub-window navigation: the view has no event bus');
  return view.$eventBus;
}

/** Shows the page alone: its own window's route in the desktop build, the host's only page in a browser. */
export function openSubWindowRoute(view: SubWindowView, path: string, query: LocationQueryRaw = {}): void {
  if (isDesktop()) void router(view).push({ path, query });
  else bus(view).emit('sub-window-open', { route: path, query });
}

/** Goes one page deeper. */
export function pushSubWindowRoute(view: SubWindowView, path: string, query: LocationQueryRaw = {}): void {
  if (isDesktop()) void router(view).push({ path, query });
  else bus(view).emit('sub-window-push', { route: path, query });
}

export function subWindowBack(view: SubWindowView): void {
  if (!isDesktop() && isInAppSubWindow(view)) bus(view).emit('sub-window-back');
  else router(view).back();
}

/** Closes the page: its window in the desktop build, the host inside it, else a step back in the history. */
export function closeSubWindow(view: SubWindowView): void {
  if (isDesktop()) currentWindow.close();
  else if (isInAppSubWindow(view)) bus(view).emit('sub-window-close');
  else router(view).back();
}
