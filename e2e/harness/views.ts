import type { Component } from 'vue';

const views = import.meta.glob<{ default: Component }>(['./fixtures/*.vue', '../../src/ui/main/**/*.vue', '../../src/ui/voip/**/*.vue', '!../../src/ui/main/platform/**']);

/** The loader of a fixture or a view of the app, by its file name. */
export function viewLoader(name: string): (() => Promise<{ default: Component }>) | undefined {
  const path = Object.keys(views).find((file) => file.endsWith(`/${name}.vue`));
  return path ? views[path] : undefined;
}
