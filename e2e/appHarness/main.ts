// The whole application page, started as src/ui/main/main.ts starts it, plus one hook for tests: mount a view of the
// app (or a fixture here) inside the running app, with the app's context (its store, client, router, dialogs, texts);
// and the page's settings.
import '../../src/ui/main/main';
import { Config } from '../../src/config/Config';
import { createVNode, render, type App, type Component } from 'vue';
import { chatRecords } from './chatRecords';

const views = import.meta.glob<{ default: Component }>(['./*.vue', '../../src/ui/main/**/*.vue']);

let host: HTMLElement | null = null;

async function mount(name: string, props: Record<string, unknown> = {}): Promise<void> {
  unmount();
  const path = Object.keys(views).find((file) => file.endsWith(`/${name}.vue`));
  if (!path) throw new Error(`No view named ${name}`);
  const view = (await views[path]()).default;
  const app = (document.getElementById('app') as HTMLElement & { __vue_app__: App }).__vue_app__;
  host = document.createElement('div');
  host.dataset.appHarness = name;
  document.getElementById('app-main')!.appendChild(host);
  const vnode = createVNode(view, props);
  vnode.appContext = app._context;
  render(vnode, host);
}

function unmount(): void {
  if (!host) return;
  render(null, host);
  host.remove();
  host = null;
}

// `config`: the page's settings, which a test turns as a deployment would have built them; `chatRecords`: chat
// records built and sent as the views that make them do
const appHarness = { mount, unmount, config: Config, chatRecords };

declare global {
  interface Window {
    appHarness: typeof appHarness;
  }
}

window.appHarness = appHarness;
