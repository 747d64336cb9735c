import { createApp, h, reactive, type App, type ComponentPublicInstance } from 'vue';
import { createRouter, createWebHashHistory, type Router } from 'vue-router';
import { decodeAmrFrames } from '../../src/platform/amr/amrCodec';
import { AmrRecorder } from '../../src/platform/amr/AmrRecorder';
import { AmrStreamPlayer } from '../../src/platform/amr/AmrStreamPlayer';
import { installFakeClock, type FakeClock } from './fakeClock';
import { outsideRequests } from './outsideRequests';
import { standIn, type StandInCall } from './standIn';
import { viewLoader } from './views';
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
import { MosaicLayout } from '../../src/ui/main/composer/MosaicLayout';
import * as subWindowNavigation from '../../src/ui/main/util/subWindowNavigation';
import store from '../../src/store/index';
import { pickStore } from '../../src/store/storeSlices';
import { LocalStore } from '../../src/store/LocalStore';
import { activeLanguage, createTextCatalogue } from '../../src/locales';
import { Config } from '../../src/config/Config';
import vocadoImpl from '../../src/qxc/av/internal/vocadoImpl';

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
  /** Install a router with one empty route for every address (`harness.router`). */
  router?: boolean;
  /** Start the page's fake clock (`harness.clock`) at this time before mounting. */
  clock?: number;
  /** With `clock`: timeouts of 100 ms or more follow the fake clock too. */
  clockTimeouts?: boolean;
  /** Fields of an application-server client stand-in, provided as "appServerApi" (`harness.appServerApi`). */
  appServerApi?: Record<string, unknown>;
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
let storeStandIn: Record<string, unknown> | null = null;
let appServerApi: Record<string, unknown> | null = null;
const calls: StandInCall[] = [];
const events: Array<{ name: string; args: unknown[] }> = [];

async function mount(name: string, props: Record<string, unknown> = {}, options: MountOptions = {}): Promise<boolean> {
  unmount();
  if (options.clock !== undefined) clock = installFakeClock(options.clock, { timeouts: options.clockTimeouts });
  const load = viewLoader(name);
  if (!load) throw new Error(`No view named ${name}`);
  const view = (await load()).default;
  // A fixture that shows a view by name loads it lazily; loading it first lets the mount answer once it is drawn.
  if (typeof props.view === 'string') await viewLoader(props.view)?.();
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
  router = options.router ? createRouter({ history: createWebHashHistory(), routes: [{ path: '/:any(.*)*', component: { render: () => null } }] }) : null;
  if (router) app.use(router);
  if (options.qxc) app.provide('qxc', standIn('qxc', options.qxc, options.answers ?? {}, calls));
  if (options.appServerApi) {
    appServerApi = standIn('appServerApi', options.appServerApi, options.answers ?? {}, calls);
    app.provide('appServerApi', appServerApi);
  }
  if (options.store) {
    storeStandIn = standIn('store', reactive(options.store), options.answers ?? {}, calls);
    app.provide('conversationActiveStore', storeStandIn);
    app.provide('conversationEventBus', createEventBus());
  }
  app.mount('#harness-root');
  harness.props = state.props;
  // Async components resolve and render on queued jobs; one macrotask lets them finish.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return true;
}

let clock: FakeClock | null = null;
let router: Router | null = null;

function unmount(): void {
  // Dialogs live beside the view; none may outlast it.
  const modal = layer?.modal as ModalStack | undefined;
  while (modal && modal.open.length > 0) modal.closeTop();
  app?.unmount();
  clock?.uninstall();
  clock = null;
  router = null;
  app = null;
  layer = null;
  instance = null;
  storeStandIn = null;
  appServerApi = null;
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
  /** The store stand-in of the mounted view; changing its fields re-renders the view. */
  get standInStore() {
    return storeStandIn;
  },
  /** The application-server client stand-in; a test puts a method of its own in place (a failing one, say). */
  get appServerApi() {
    return appServerApi;
  },
  get modal() {
    return layer?.modal ?? null;
  },
  get eventBus() {
    return layer?.eventBus ?? null;
  },
  /** The page's settings, for a test to set one (`harness.config.OPEN_LINK_POLICY = 2`). */
  config: Config,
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
  /** The mosaic's tiles for sizes [w, h], as the page computes them. */
  mosaic: (sizes: Array<[number, number]>, maxWidth: number, minWidth: number, spacing: number, maxHeight?: number) =>
    new MosaicLayout(sizes.map(([w, h]) => ({ w, h })), maxWidth, minWidth, spacing, maxHeight).layout(),
  subWindowNavigation,
  /** The push-to-talk recorder, streaming player and decoder, on the page's microphone and audio output. */
  amr: { AmrRecorder, AmrStreamPlayer, decodeAmrFrames },
  hideAllPopovers,
  /** Vue's h, for slots a test hands to a dialog. */
  h,
  calls,
  events,
  /** The fake clock of `MountOptions.clock`: the page's `Date.now` and repeating timers follow its `tick`, until the next unmount. */
  get clock(): FakeClock | null {
    return clock;
  },
  get router(): Router | null {
    return router;
  },
  outsideRequests,
  view: viewLoader,
  /** The page's call engine, whose callback a mounted call view installs. */
  vocado: vocadoImpl,
};

declare global {
  interface Window {
    harness: typeof harness;
  }
}

window.harness = harness;
document.title = 'harness ready';
