import { createApp, h, reactive, type App, type Component, type ComponentPublicInstance } from 'vue';
import { outsideRequests } from './outsideRequests';
import { standIn, type StandInCall } from './standIn';
import {
  ToastHost,
  createEventBus,
  hideAllPopovers,
  installContextMenu,
  installGlobals,
  installMediaLightbox,
  installModal,
  installPopovers,
  installToasts,
  installVirtualList,
  installVisibilityDirective,
  notify,
  type EventBus,
  type ModalService,
  type ModalStack,
} from '../../src/ui/main/platform';
import { xss } from '../../src/ui/main/platform/xss';
import { installDialogServices } from '../../src/ui/main/shell/dialogServices';
import { textToHtml } from '../../src/store/textToHtml';
import { subWindowUrl } from '../../src/platform/subWindowOpeners';
import store from '../../src/store/index';
import { pickStore } from '../../src/store/storeSlices';
import { LocalStore } from '../../src/store/LocalStore';
import { activeLanguage, createTextCatalogue } from '../../src/locales';

export interface MountOptions {
  /** Fields of a `qxc` stand-in, provided as "qxc". */
  qxc?: Record<string, unknown>;
  /** Fields of a store stand-in, provided as "conversationActiveStore" with a fresh "conversationEventBus". */
  store?: Record<string, unknown>;
  /** Answers of stand-in methods by name. */
  answers?: Record<string, unknown>;
  /** Mount the toast host beside the component. */
  toastHost?: boolean;
  /** Give the window's store (`harness.store`) an empty pick slice, as views that pick use it, without a client. */
  pickSlice?: boolean;
}

const views = import.meta.glob<{ default: Component }>(['./fixtures/*.vue', '../../src/ui/main/**/*.vue', '!../../src/ui/main/platform/**']);

function viewLoader(name: string): (() => Promise<{ default: Component }>) | undefined {
  const path = Object.keys(views).find((file) => file.endsWith(`/${name}.vue`));
  return path ? views[path] : undefined;
}

/** Chosen once, when the window's page starts, as start-up chooses it. */
const language = activeLanguage(LocalStore.getItem('lang'));

/** The layer as start-up installs it, in its order. */
function installLayer(app: App): { modal: ModalService; eventBus: EventBus } {
  installMediaLightbox(app);
  installPopovers(app);
  installContextMenu(app);
  installVirtualList(app);
  const modal = installModal(app);
  installVisibilityDirective(app);
  installDialogServices(app);
  app.use(createTextCatalogue(language, { development: import.meta.env.DEV }));
  installToasts(app);
  const eventBus = installGlobals(app);
  return { modal, eventBus };
}

let app: App | null = null;
let layer: { modal: ModalService; eventBus: EventBus } | null = null;
let instance: ComponentPublicInstance | null = null;
const calls: StandInCall[] = [];
const events: Array<{ name: string; args: unknown[] }> = [];

async function mount(name: string, props: Record<string, unknown> = {}, options: MountOptions = {}): Promise<boolean> {
  unmount();
  const load = viewLoader(name);
  if (!load) throw new Error(`No view named ${name}`);
  const view = (await load()).default;
  const state = reactive({ props });
  // Every component event is recorded for the test: onX handlers for the names the view declares.
  const emits = (view as { emits?: string[] | Record<string, unknown> }).emits;
  const names = Array.isArray(emits) ? emits : Object.keys(emits ?? {});
  const listeners = Object.fromEntries(names.map((event) => [`on${event[0].toUpperCase()}${event.slice(1)}`, (...args: unknown[]) => events.push({ name: event, args })]));
  app = createApp({
    render: () => [
      h(view, { ...state.props, ...listeners, ref: (component: unknown) => (instance = component as ComponentPublicInstance | null) }),
      options.toastHost ? h(ToastHost) : null,
    ],
  });
  layer = installLayer(app);
  if (options.pickSlice) store.state.pick = pickStore();
  if (options.qxc) app.provide('qxc', standIn('qxc', options.qxc, options.answers ?? {}, calls));
  if (options.store) {
    app.provide('conversationActiveStore', standIn('store', reactive(options.store), options.answers ?? {}, calls));
    app.provide('conversationEventBus', createEventBus());
  }
  app.mount('#harness-root');
  harness.props = state.props;
  return true;
}

function unmount(): void {
  // Dialogs live beside the view; none may outlast it.
  const modal = layer?.modal as ModalStack | undefined;
  while (modal && modal.open.length > 0) modal.closeTop();
  app?.unmount();
  app = null;
  layer = null;
  instance = null;
  calls.length = 0;
  events.length = 0;
}

const harness = {
  mount,
  unmount,
  /** The props of the mounted view; assigning to them re-renders it. */
  props: {} as Record<string, unknown>,
  get instance() {
    return instance;
  },
  get modal() {
    return layer?.modal ?? null;
  },
  get eventBus() {
    return layer?.eventBus ?? null;
  },
  /** The app's global properties (`$alert`, `$modal` …) as views reach them. */
  get globals() {
    return app?.config.globalProperties ?? null;
  },
  /** The window's store. */
  store,
  language,
  notify,
  xss,
  textToHtml,
  subWindowUrl,
  hideAllPopovers,
  /** Vue's h, for slots a test hands to a dialog. */
  h,
  calls,
  events,
  outsideRequests,
  view: viewLoader,
};

declare global {
  interface Window {
    harness: typeof harness;
  }
}

window.harness = harness;
document.title = 'harness ready';
