// The whole application page, started as src/ui/main/main.ts starts it, plus one hook for tests: mount a view of the
// app (or a fixture here) inside the running app, with the app's context (its store, client, router, dialogs, texts);
// and the page's settings.
import '../../src/ui/main/main';
import { Config } from '../../src/config/Config';
import { createVNode, render, type App, type Component } from 'vue';
import type { ModalOptions } from '../../src/ui/main/platform';
import { chatRecords } from './chatRecords';
import * as searchRecord from '../../src/ui/main/search/searchRecord';
import { asrApi } from '../../src/ui/main/speech/AsrApi';
import { pollApi } from '../../src/api/PollApi';
import { AsrInputManager } from '../../src/ui/main/speech/AsrInputManager';
import { AsrStreamClient } from '../../src/ui/main/speech/AsrStreamClient';
import { pickCaptureSource, type PickCaptureSourceOptions } from '../../src/ui/voip/pickCaptureSource';

const views = import.meta.glob<{ default: Component }>(['./*.vue', '../../src/ui/main/**/*.vue', '../../src/ui/voip/**/*.vue']);

let host: HTMLElement | null = null;

async function viewNamed(name: string): Promise<Component> {
  const path = Object.keys(views).find((file) => file.endsWith(`/${name}.vue`));
  if (!path) throw new Error(`No view named ${name}`);
  return (await views[path]()).default;
}

async function mount(name: string, props: Record<string, unknown> = {}): Promise<void> {
  unmount();
  const view = await viewNamed(name);
  const app = (document.getElementById('app') as HTMLElement & { __vue_app__: App }).__vue_app__;
  host = document.createElement('div');
  host.dataset.appHarness = name;
  document.getElementById('app-main')!.appendChild(host);
  const vnode = createVNode(view, props);
  vnode.appContext = app._context;
  render(vnode, host);
}

/** Shows a view of the app in the window's dialogs, as the view's callers show it. */
async function showModal(name: string, props: Record<string, unknown>, options: ModalOptions): Promise<void> {
  const view = await viewNamed(name);
  const app = (document.getElementById('app') as HTMLElement & { __vue_app__: App }).__vue_app__;
  app.config.globalProperties.$modal.show(view, props, null, options);
}

/** The screen and window picker, as a call view opens it; resolves with the chosen source's id and name, or null. */
async function pickSource(options: PickCaptureSourceOptions): Promise<{ id: string; name: string } | null> {
  const app = (document.getElementById('app') as HTMLElement & { __vue_app__: App }).__vue_app__;
  const source = await pickCaptureSource(app.config.globalProperties.$modal, options);
  return source ? { id: source.id, name: source.name } : null;
}

function unmount(): void {
  if (!host) return;
  render(null, host);
  host.remove();
  host = null;
}

// `config`: the page's settings, which a test turns as a deployment would have built them; `chatRecords`: chat
// records built and sent as the views that make them do; `showModal`: a dialog view shown as its callers show it;
// `searchRecord`: the conversion of search-server records, run in the page with its client and sanitiser;
// `speech`: the window's speech-recognition client and the dictation classes, driven as the composer drives them;
// `pollApi`: the window's poll-server client; `pickSource`: the screen and window picker of the call views
const appHarness = { mount, unmount, showModal, config: Config, chatRecords, searchRecord, speech: { asrApi, AsrStreamClient, AsrInputManager }, pollApi, pickSource };

declare global {
  interface Window {
    appHarness: typeof appHarness;
  }
}

window.appHarness = appHarness;
