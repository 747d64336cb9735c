/** The tabs of the rail, top to bottom; settings stands at the bottom. */
export type HomeTabKey = 'conversation' | 'contact' | 'fav' | 'files' | 'workspace' | 'conference' | 'ai' | 'setting';

export interface HomeTab {
  key: HomeTabKey;
  /** The route the tab shows; the file-records tab opens a window instead. */
  path?: string;
  /** Whether choosing the tab marks the settings tab as the last one chosen; absent leaves the mark as it was. */
  setting?: boolean;
}

export interface HomeTabConditions {
  desktop: boolean;
  workspace: boolean;
  aiPortal: boolean;
  /** The route path shown now. */
  path: string;
}

export const AI_PATH = '/home/ai';
export const HOME_PATH = '/home';

const TABS: readonly (HomeTab & { shown?: (c: HomeTabConditions) => boolean })[] = [
  { key: 'conversation', path: HOME_PATH, setting: false },
  { key: 'contact', path: '/home/contact', setting: false },
  { key: 'fav', path: '/home/fav', setting: false },
  { key: 'files', shown: (c) => c.desktop },
  { key: 'workspace', path: '/home/h-wp', setting: false, shown: (c) => c.workspace },
  { key: 'conference', path: '/home/conference', setting: false },
  { key: 'ai', path: AI_PATH, setting: false, shown: (c) => c.aiPortal },
  { key: 'setting', path: '/home/setting', setting: true, shown: (c) => c.path !== AI_PATH },
];

/** The tabs the rail shows under these conditions, in their order. */
export function homeTabs(conditions: HomeTabConditions): HomeTab[] {
  return TABS.filter((tab) => tab.shown?.(conditions) ?? true).map(({ key, path, setting }) => ({ key, path, setting }));
}
